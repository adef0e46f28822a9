// Lighthouse (mobile: simulated slow 4G and a 4x slower CPU) against the system Chromium. One
// browser per origin, launched here with a debugging port; Lighthouse drives it and playwright-core
// only logs in (so the screens see a guardian's session).
import { writeFileSync } from 'node:fs'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import * as constants from 'lighthouse/core/config/constants.js'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, missingChromium } from '../e2e/chromium.ts'

/** How a load differs from a returning guardian's with the service up. */
export interface LoadKind {
  /** A first visit: local storage and the databases are emptied too, so no session or kept content. */
  firstVisit?: boolean
  /** Requests to these address patterns fail at once, as on a phone without network. */
  blocked?: string[]
}

export interface Audit {
  performance: number
  accessibility: number
  lcpMs: number
  fcpMs: number
  tbtMs: number
  /** The route of the screen Lighthouse ended on (the app may have sent it elsewhere). */
  shownRoute: string
  /** The failed accessibility audits and the biggest performance opportunities, for the report. */
  notes: string[]
}

// The browser talks to the loopback service only; see e2e/chromium.ts for the same set.
const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--disable-breakpad',
  '--no-first-run',
  '--no-default-browser-check',
  '--password-store=basic',
  '--use-mock-keychain',
  '--disable-dev-shm-usage',
  '--lang=zh-CN',
  '--disable-features=Translate,OptimizationHints,MediaRouter,AutofillServerCommunication,CertificateTransparencyComponentUpdater',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
]

export class Auditor {
  private constructor(
    private chrome: LaunchedChrome,
    private browser: Browser,
  ) {}

  static async start(): Promise<Auditor> {
    const chromePath = findChromium()
    if (!chromePath) throw missingChromium()
    const chromeFlags = [...FLAGS]
    if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox')
    // chrome-launcher gives the browser a fresh temporary profile and removes it on kill().
    const chrome = await launch({ chromePath, chromeFlags, logLevel: 'silent' })
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    return new Auditor(chrome, browser)
  }

  /** Runs `signIn` in a tab of this browser; what it stores stays for the audits that follow. */
  async prepare(signIn: (page: Page) => Promise<void>): Promise<void> {
    const context = this.browser.contexts()[0]
    const page = await context.newPage()
    try {
      await signIn(page)
    } finally {
      await page.close()
    }
  }

  /** Lighthouse's whole report for one load of `url`. */
  async report(url: string, kind: LoadKind = {}) {
    const result = await lighthouse(
      url,
      { port: this.chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          screenEmulation: constants.screenEmulationMetrics.mobile,
          emulatedUserAgent: constants.userAgents.mobile,
          throttlingMethod: 'simulate',
          throttling: constants.throttling.mobileSlow4G,
          // Before every load Lighthouse empties the HTTP cache and these stores; local storage (the
          // guardian's session from the sign-in) is not among them, so it survives.
          disableStorageReset: false,
          clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage', ...(kind.firstVisit ? (['local_storage', 'indexeddb', 'websql'] as const) : [])],
          blockedUrlPatterns: kind.blocked ?? null,
          locale: 'en-US',
        },
      },
    )
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    return lhr
  }

  /** A trace Lighthouse could not read (NO_NAVSTART and the like) is a fault of the run, not of the page: try again. */
  private async reportWithRetry(url: string, kind: LoadKind, attempts = 3) {
    for (let i = 1; ; i++) {
      try {
        return await this.report(url, kind)
      } catch (err) {
        if (i >= attempts || !String((err as Error).message).startsWith('Lighthouse: ')) throw err
        console.error(`${(err as Error).message.split('\n')[0]}; trying again (${i + 1} of ${attempts})`)
      }
    }
  }

  /** One load of `url`, summed up; with `keepAs`, Lighthouse's whole report is written there too. */
  async audit(url: string, keepAs?: string, kind: LoadKind = {}): Promise<Audit> {
    const lhr = await this.reportWithRetry(url, kind)
    if (keepAs) writeFileSync(keepAs, JSON.stringify(lhr))
    const notes: string[] = []
    for (const ref of lhr.categories.accessibility.auditRefs) {
      const a = lhr.audits[ref.id]
      if (ref.weight > 0 && a.score !== null && a.score < 1) {
        const items = ((a.details as any)?.items ?? []).map((i: any) => i.node?.snippet ?? i.node?.selector).filter(Boolean).slice(0, 3)
        notes.push(`a11y ${ref.id}: ${items.join(' ')}`.trim())
      }
    }
    const perf = lhr.categories.performance.auditRefs
      .map((r) => lhr.audits[r.id])
      .filter((a) => a.details?.type === 'opportunity' && ((a.details as any).overallSavingsMs ?? 0) >= 50)
      .sort((a, b) => ((b.details as any).overallSavingsMs ?? 0) - ((a.details as any).overallSavingsMs ?? 0))
      .slice(0, 3)
    for (const a of perf) notes.push(`perf ${a.id}: saves ~${Math.round((a.details as any).overallSavingsMs)} ms`)
    const lcpItems = (lhr.audits['largest-contentful-paint-element']?.details as any)?.items
    const lcpEl = lcpItems?.[0]?.items?.[0]?.node?.snippet
    if (lcpEl) notes.push(`LCP element: ${String(lcpEl).slice(0, 120)}`)
    const phases = (lcpItems?.[1]?.items ?? []) as { phase: string; timing: number }[]
    if (phases.length) notes.push('LCP phases: ' + phases.map((p) => `${p.phase} ${Math.round(p.timing)} ms`).join(', '))
    // What total blocking time is made of: the main thread's long tasks, when they start and how long they run.
    const tasks = ((lhr.audits['long-tasks']?.details as any)?.items ?? []) as { startTime: number; duration: number }[]
    if (tasks.length)
      notes.push('long tasks (start + length, simulated): ' + [...tasks].sort((a, b) => a.startTime - b.startTime).map((t) => `${Math.round(t.startTime)} + ${Math.round(t.duration)} ms`).join(', '))
    for (const id of ['largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'first-contentful-paint']) {
      const a = lhr.audits[id]
      if (a && a.score !== null && a.score < 0.9) notes.push(`perf ${id}: ${a.displayValue} (score ${a.score})`)
    }
    const hash = new URL(lhr.finalDisplayedUrl).hash
    return {
      shownRoute: hash.replace(/^#\/?/, '').split('?')[0],
      performance: lhr.categories.performance.score ?? Number.NaN,
      accessibility: lhr.categories.accessibility.score ?? Number.NaN,
      lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
      notes,
    }
  }

  async stop(): Promise<void> {
    await this.browser.close().catch(() => {})
    this.chrome.kill()
  }
}
