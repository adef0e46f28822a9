// Screen-stack words and the record hand-over between screens.
import type { Navigation } from '../platform/types'
import { HOME, ROOT_ROUTES, routePath, type Route, type RouteUrl } from '../routes'

export { withQuery } from '../routes'

export interface Nav {
  open(url: RouteUrl): void
  redirect(url: RouteUrl): void
  relaunch(url: RouteUrl): void
  switchTab(url: Route): void
  back(): void
  currentRoute(): string
}

/** Takes any address (relative "../<name>/<name>", "pages/<name>/<name>" or absolute) to the absolute form uni-app wants. */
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
      else if (ROOT_ROUTES.some((r) => routePath(r) === nav.currentRoute())) return
      else if (!stackSurvivesReload) nav.reLaunch(HOME)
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
export function decodeRecord<T = unknown>(value: unknown): T | undefined {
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
