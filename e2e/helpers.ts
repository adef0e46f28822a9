// Helpers for browser tests: the service (plain HTTP from the test process) and the page (what a
// guardian sees: screens, toasts, dialogs, storage).
import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import type { Guardian } from './page'

export * from './page'

/** The seeded demo guardians: A has two approved children and one waiting; B has one child. */
export const GUARDIAN_A: Guardian = { phone: '13800000001', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }
export const GUARDIAN_B: Guardian = { phone: '13800000002', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }

export const SESSION_KEYS = ['token', 'studentId', 'profile'] as const

/** Taps a choice of the action sheet showing now and waits until the sheet has gone. */
export async function pickAction(page: Page, text: string): Promise<void> {
  await page.locator('.wf-actionsheet button', { hasText: text }).tap()
  await page.locator('.wf-actionsheet').waitFor({ state: 'detached' })
}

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

