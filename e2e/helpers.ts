// Helpers for browser tests: the service (plain HTTP from the test process) and the page (what a
// guardian sees: screens, toasts, dialogs, storage).
import { inject } from 'vitest'
import type { Locator, Page } from 'playwright-core'

export interface Guardian {
  phone: string
  password: string
}

/** The seeded demo guardians: A has two approved children and one waiting; B has one child. */
export const GUARDIAN_A: Guardian = { phone: '13800000001', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }
export const GUARDIAN_B: Guardian = { phone: '13800000002', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }

export const SESSION_KEYS = ['token', 'studentId', 'profile'] as const

export function origin(): string {
  return inject('wrenfold').origin
}

export interface Envelope<T = unknown> {
  code: string
  msg?: string
  data: T
}

type Params = Record<string, string | number | boolean | null | undefined>

function form(params: Params): URLSearchParams {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) body.set(k, String(v))
  return body
}

/** The service as the school and the operator see it, over HTTP from the test process. */
export const service = {
  /** Calls an app operation (`/new_api` + path) as the app would, form-encoded. */
  async call<T = unknown>(path: string, params: Params = {}, token = ''): Promise<Envelope<T>> {
    const res = await fetch(origin() + '/new_api' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token },
      body: form(params),
    })
    return (await res.json()) as Envelope<T>
  },

  /** Logs a guardian in over HTTP and returns the session token. */
  async login(who: Guardian): Promise<string> {
    const env = await service.call<string>('/app/parent/postLogin', { loginName: who.phone, password: who.password })
    if (String(env.code) !== '0' || typeof env.data !== 'string') throw new Error(`login of ${who.phone} refused: ${env.msg}`)
    return env.data
  },

  /** A development endpoint under /dev/ (GET with a query, POST with a JSON body); unwraps `data`. */
  async dev<T = unknown>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}): Promise<T> {
    const url = new URL(origin() + '/dev/' + path.replace(/^\/?(dev\/)?/, ''))
    const init: RequestInit = { method }
    if (method === 'GET') {
      for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) url.searchParams.set(k, String(v))
    } else {
      init.headers = { 'content-type': 'application/json' }
      init.body = JSON.stringify(params)
    }
    const res = await fetch(url, init)
    const env = (await res.json()) as Envelope<T>
    if (String(env.code) !== '0') throw new Error(`${method} /dev/${path} refused (${res.status}): ${env.msg}`)
    return env.data
  },

  /** The last SMS code sent to a phone, or null when none was sent. */
  async smsCode(phone: string): Promise<string | null> {
    try {
      const data = await service.dev<{ code: string } | null>('GET', 'sms', { phone })
      return data?.code ?? null
    } catch {
      return null
    }
  },

  /** Ends every session of the guardian on the service side. */
  revoke(phone: string): Promise<{ revoked: number }> {
    return service.dev('POST', 'revoke', { phone })
  },
}

// ---- the page -------------------------------------------------------------------------------

const screenSelector = (route: string) => `uni-page[data-page="${route.replace(/^\//, '').split('?')[0]}"]`

/** Waits until the screen with this route (e.g. "pages/main/main") is the visible one. */
export async function waitForScreen(page: Page, route: string, timeout = 10000): Promise<Locator> {
  const screen = page.locator(screenSelector(route))
  await screen.waitFor({ state: 'visible', timeout })
  return screen
}

/** The route of the visible screen (the top of the stack), from the page as drawn. */
export function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('uni-page[data-page]')].filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).display !== 'none')
    return shown.length ? shown[shown.length - 1].getAttribute('data-page') : null
  })
}

/** The text of the toast (or loading indicator) showing now, or null. */
export async function readToast(page: Page): Promise<string | null> {
  const toast = page.locator('uni-toast:visible')
  if ((await toast.count()) === 0) return null
  return (await toast.first().innerText()).trim()
}

/** Waits for a toast, optionally one with exactly this text, and returns its text. */
export async function waitForToast(page: Page, text?: string, timeout = 10000): Promise<string> {
  const toast = text
    ? page.locator('uni-toast:visible', { has: page.getByText(text, { exact: true }) })
    : page.locator('uni-toast:visible')
  await toast.first().waitFor({ state: 'visible', timeout })
  return (await toast.first().innerText()).trim()
}

export interface Dialog {
  title: string
  content: string
  buttons: string[]
}

const modal = (page: Page) => page.locator('uni-modal:visible .uni-modal')

/** The dialog showing now, or null. */
export async function readDialog(page: Page): Promise<Dialog | null> {
  if ((await modal(page).count()) === 0) return null
  return dialogOf(modal(page).first())
}

async function dialogOf(box: Locator): Promise<Dialog> {
  const title = box.locator('.uni-modal__title')
  const content = box.locator('.uni-modal__bd')
  return {
    title: (await title.count()) ? (await title.innerText()).trim() : '',
    content: (await content.count()) ? (await content.innerText()).trim() : '',
    buttons: (await box.locator('.uni-modal__btn').allInnerTexts()).map((s) => s.trim()),
  }
}

/** Waits for a dialog to show and returns what it says. */
export async function waitForDialog(page: Page, timeout = 10000): Promise<Dialog> {
  await modal(page).first().waitFor({ state: 'visible', timeout })
  return dialogOf(modal(page).first())
}

/** Answers the dialog showing now with its confirm or cancel button, and waits for it to close. */
export async function answerDialog(page: Page, answer: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const box = modal(page).first()
  await box.waitFor({ state: 'visible' })
  await box.locator(answer === 'confirm' ? '.uni-modal__btn_primary' : '.uni-modal__btn_default').tap()
  await page.locator('uni-modal:visible').waitFor({ state: 'hidden' })
}

/** Reads a storage key as the app sees it (uni-app keeps non-strings as {type, data} JSON). */
export function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return null
    try {
      const v = JSON.parse(raw)
      if (v && typeof v === 'object' && 'type' in v && 'data' in v && Object.keys(v).length === 2) return v.data
    } catch {
      /* a plain string */
    }
    return raw
  }, key)
}

/** Storage values as uni-app writes them: strings as they are, everything else wrapped. */
export function storageValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

/** The text field whose placeholder is `placeholder` (uni-app draws placeholders as elements). */
export function field(page: Page, placeholder: string): Locator {
  return page
    .locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    .or(page.locator('uni-input, uni-textarea').filter({ has: page.getByText(placeholder, { exact: true }) }).locator('input, textarea'))
    .first()
}

/** Encodes a query value the way a screen hands it over and the web router then wants it. */
export function handOver(value: string): string {
  return encodeURIComponent(encodeURIComponent(value))
}
