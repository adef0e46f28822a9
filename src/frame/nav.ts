// Screen-stack words and the record hand-over between screens.
import type { Navigation } from '../platform/types'

/** Root screens: the back key there leaves the app. */
export const ROOT_ROUTES = ['pages/splash/splash', 'pages/main/main', 'pages/message/message', 'pages/mine/mine'] as const
export const TAB_ROUTES = ['pages/main/main', 'pages/message/message', 'pages/mine/mine'] as const

export interface Nav {
  open(url: string): void
  redirect(url: string): void
  relaunch(url: string): void
  switchTab(url: string): void
  back(): void
  currentRoute(): string
}

/** Takes any address ("../login/login", "pages/x/x", "/pages/x/x") to the absolute form uni-app wants. */
export function absolute(url: string): string {
  if (url.startsWith('/')) return url
  if (url.startsWith('../')) return '/pages/' + url.substring(3)
  return '/' + url
}

/**
 * `stackSurvivesReload`: false on the web, where a reload empties the screen stack; a back from a
 * screen left alone there goes home instead of doing nothing, so it is never a dead control.
 */
export function createNav(nav: Navigation, stackSurvivesReload = true): Nav {
  return {
    open: (url) => nav.navigateTo(absolute(url)),
    redirect: (url) => nav.redirectTo(absolute(url)),
    relaunch: (url) => nav.reLaunch(absolute(url)),
    switchTab: (url) => nav.switchTab(absolute(url).split('?')[0]),
    back() {
      // Only the back key leaves the app from a root screen; a programmatic back there (a delayed
      // back that fires after the guardian already went back to a tab) does nothing.
      if (nav.stackDepth() > 1) nav.navigateBack(1)
      else if ((ROOT_ROUTES as readonly string[]).includes(nav.currentRoute())) return
      else if (!stackSurvivesReload) nav.reLaunch('/pages/main/main')
    },
    currentRoute: () => nav.currentRoute(),
  }
}

/** A record as one query value: its JSON text, URI-encoded. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record ?? null))
}

/**
 * The record handed over in a query value, or undefined when it is missing or unparsable.
 * Screens receive values as the caller encoded them; a value that arrives already decoded (a link
 * typed by hand) is taken too: a URI-encoded JSON text never parses as JSON unless encoding left
 * it unchanged, so trying the plain form first is unambiguous.
 */
export function decodeRecord<T = any>(value: unknown): T | undefined {
  if (typeof value !== 'string' || value === '') return undefined
  for (const attempt of [() => value, () => decodeURIComponent(value)]) {
    try {
      const parsed = JSON.parse(attempt())
      return parsed === null ? undefined : (parsed as T)
    } catch {
      // try the next form
    }
  }
  return undefined
}

/**
 * An address handed over URI-encoded (`webUrl`, `videoUrl`); one already decoded is taken as it is.
 * Encoding turns every "/" and ":" into an escape, so a value without either is still encoded,
 * relative addresses ("%2Ffiles%2Fa.mp4") included; a decoded address always keeps one of them.
 */
export function decodeAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  if (/^[a-z][a-z0-9+.-]*%3A/i.test(value) || !/[/:]/.test(value)) {
    try {
      return decodeURIComponent(value)
    } catch {
      return ''
    }
  }
  return value
}

/** A text handed over URI-encoded (`textdata`); absent reads as empty, a broken encoding as it came. */
export function decodeText(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Route plus query pairs; every value is URI-encoded once. */
export function withQuery(route: string, query: Record<string, string | number | boolean>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
