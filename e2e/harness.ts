// One Chromium per test file, one fresh phone context per test, and the guards every test gets:
// a console error, an uncaught page error, a failed request or a request to another host fails it.
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest'
import { mkdirSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { IPHONE_UA, PHONE, launchChromium } from './chromium'
import { type Guardian, service, storageValue, submitLogin, waitForScreen } from './helpers'

export const ARTIFACTS = resolve(import.meta.dirname, 'artifacts')

export interface OpenOptions {
  /** A route with an optional query, e.g. "pages/help/help"; default: the app's entry. */
  route?: string
  /** Storage the app finds on its first start (values as the app stores them). */
  storage?: Record<string, unknown>
  /** Wait for this screen before returning (default: the route's own screen, if a route is given). */
  waitFor?: string | false
}

export interface App {
  readonly origin: string
  /** The service's SQLite file (for fixtures no development endpoint can make). */
  readonly dataFile: string
  readonly page: Page
  readonly context: BrowserContext
  /** Opens the app in this test's page. */
  open(options?: OpenOptions): Promise<Page>
  /** Logs the guardian in through the login screen and waits for the home screen. */
  loginAs(who: Guardian): Promise<Page>
  /** Lets guard findings matching the pattern pass for the rest of this test. */
  allow(pattern: RegExp): void
  /** The guard findings so far in this test. */
  findings(): string[]
  /** Saves a screenshot as e2e/artifacts/<file>--<test>[--label].png and returns its path. */
  shot(label?: string): Promise<string>
  /** Waits until no request of the page has been in flight for `quietMs`. */
  idle(quietMs?: number): Promise<void>
}

export interface UseAppOptions {
  ios?: boolean
}

const slug = (s: string) =>
  s
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 120)

export function useApp(options: UseAppOptions = {}): App {
  const env = inject('wrenfold')
  const appOrigin = env.origin
  let browser: Browser | undefined
  let context: BrowserContext | undefined
  let page: Page | undefined
  let findings: string[] = []
  let allowed: RegExp[] = []
  let testName = ''
  let fileName = ''

  const note = (what: string) => {
    if (!allowed.some((p) => p.test(what))) findings.push(what)
  }
  const describeRequest = (r: Request) => `${r.method()} ${r.url()}`
  const inFlight = new Set<Request>()

  function watch(p: Page) {
    p.on('request', (r) => inFlight.add(r))
    p.on('requestfinished', (r) => inFlight.delete(r))
    p.on('console', (msg) => {
      if (msg.type() === 'error') note(`console error: ${msg.text()}`)
    })
    p.on('pageerror', (err) => note(`page error: ${err.message}`))
    p.on('requestfailed', (r) => {
      inFlight.delete(r)
      if (new URL(r.url()).origin !== appOrigin) return // reported as a foreign request already
      note(`request failed: ${describeRequest(r)} (${r.failure()?.errorText ?? 'unknown'})`)
    })
    p.on('response', (res) => {
      if (res.status() >= 400) note(`request failed: ${describeRequest(res.request())} answered ${res.status()}`)
    })
  }

  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    await browser?.close()
  })

  beforeEach(async (ctx) => {
    findings = []
    allowed = []
    inFlight.clear()
    testName = ctx.task.name
    fileName = basename(ctx.task.file?.name ?? 'e2e').replace(/\.test\.ts$/, '')
    // The served app's Content-Security-Policy would also block the audit's injected script and
    // the probe of requests to other hosts; the browser tests check the app, not the policy.
    context = await browser!.newContext({ ...PHONE, ...(options.ios ? { userAgent: IPHONE_UA } : {}), baseURL: appOrigin, bypassCSP: true })
    // Nothing leaves the machine: a request to another host is recorded and refused.
    await context.route(
      (url) => url.origin !== appOrigin && (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:'),
      (route) => {
        note(`request to another host: ${describeRequest(route.request())}`)
        return route.abort('blockedbyclient')
      },
    )
    context.setDefaultTimeout(10000)
    context.on('page', watch)
    page = await context.newPage()
  })

  afterEach(async (ctx) => {
    try {
      if (ctx.task.result?.state === 'fail' && page && !page.isClosed()) await app.shot('failed').catch(() => {})
    } finally {
      await context?.close()
      context = undefined
      page = undefined
    }
    if (findings.length) throw new Error(`browser guards:\n  ${findings.join('\n  ')}`)
  })

  const app: App = {
    origin: appOrigin,
    dataFile: env.dataFile,
    get page() {
      if (!page) throw new Error('no page: use the app inside a test')
      return page
    },
    get context() {
      if (!context) throw new Error('no browser context: use the app inside a test')
      return context
    },
    async open(opts: OpenOptions = {}) {
      const p = app.page
      if (opts.storage) {
        // Once per tab, before the app's scripts run: a reload must not put it back.
        const entries = Object.entries(opts.storage).map(([k, v]) => [k, storageValue(v)])
        await p.addInitScript((pairs: string[][]) => {
          if (sessionStorage.getItem('e2e-storage-set')) return
          for (const [k, v] of pairs) localStorage.setItem(k, v)
          sessionStorage.setItem('e2e-storage-set', '1')
        }, entries)
      }
      const route = opts.route?.replace(/^\/+/, '')
      await p.goto(route ? `/#/${route}` : '/')
      const wait = opts.waitFor ?? (route ? route.split('?')[0] : false)
      if (wait) await waitForScreen(p, wait)
      return p
    },
    async loginAs(who: Guardian) {
      const p = app.page
      await p.goto('/#/pages/login/login')
      await waitForScreen(p, 'pages/login/login')
      if (!(await submitLogin(p, who))) {
        // The login screen is not built yet: start the session the way it would.
        const token = await service.login(who)
        await p.evaluate(
          ([t, name]) => {
            localStorage.setItem('token', t)
            localStorage.setItem('loginName', name)
          },
          [token, who.phone],
        )
        await p.goto('/#/pages/main/main')
      }
      await waitForScreen(p, 'pages/main/main')
      return p
    },
    allow(pattern: RegExp) {
      allowed.push(pattern)
      findings = findings.filter((f) => !pattern.test(f))
    },
    findings: () => [...findings],
    async idle(quietMs = 400) {
      // A screen's loads start one after another, so the page must stay quiet for a while.
      const deadline = Date.now() + 10000
      let quietSince = Date.now()
      while (Date.now() - quietSince < quietMs) {
        if (Date.now() > deadline) throw new Error(`still loading: ${[...inFlight].map(describeRequest).join(', ')}`)
        if (inFlight.size) quietSince = Date.now()
        await new Promise((r) => setTimeout(r, 50))
      }
    },
    async shot(label?: string) {
      mkdirSync(ARTIFACTS, { recursive: true })
      const file = join(ARTIFACTS, [fileName, slug(testName), label && slug(label)].filter(Boolean).join('--') + '.png')
      await app.page.screenshot({ path: file })
      return file
    },
  }
  return app
}
