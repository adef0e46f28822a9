// `npm run bench:h5`: the H5 app's first screen against a bare uni-app page, and the login-to-home
// round against the service's own time on its critical path. Chromium, phone viewport, cache off,
// loopback only. Options: --runs N (default 5, at least 5), --detail (first-screen requests).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { PHONE, launchChromium, findChromium, missingChromium } from '../e2e/chromium.ts'
import { buildH5, freePort } from '../e2e/global-setup.ts'
import { submitLogin, waitForScreen } from '../e2e/page.ts'

const root = resolve(import.meta.dirname, '..')
const argv = process.argv.slice(2)
const RUNS = Math.max(5, Number(argv[argv.indexOf('--runs') + 1]) || 5)
const DETAIL = argv.includes('--detail')
const DEMO = { phone: '13800000001', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }
// The login screen waits this long after a successful login before it opens the home screen.
const LOGIN_PAUSE_MS = 1500

interface ServedRequest {
  url: string
  start: number
  end: number
}

/** A service instance serving one build, recording how long it took over every request. */
async function serve(h5Dir: string, dbFile: string, port: number) {
  const app = await buildServer({ dbFile, demo: true, h5Dir, log: false })
  const served: ServedRequest[] = []
  app.server.on('request', (req, res) => {
    const entry = { url: req.url ?? '', start: performance.now(), end: Number.NaN }
    res.once('finish', () => {
      entry.end = performance.now()
      served.push(entry)
    })
  })
  await app.listen({ host: '127.0.0.1', port })
  return { app, served, origin: `http://127.0.0.1:${port}` }
}

/**
 * The heaviest chain of requests each of which started after the previous one was answered. The
 * service cannot see why a request waited, so two independent requests sent one after the other
 * chain too: the figure is an upper bound of the floor, and the overhead over it a lower bound.
 */
export function criticalPath(requests: ServedRequest[]): { ms: number; chain: ServedRequest[] } {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const best: { ms: number; prev: number }[] = []
  sorted.forEach((r, i) => {
    let top = { ms: 0, prev: -1 }
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start && best[j].ms > top.ms) top = { ms: best[j].ms, prev: j }
    best.push({ ms: top.ms + (r.end - r.start), prev: top.prev })
  })
  let at = best.reduce((m, b, i) => (b.ms > (best[m]?.ms ?? -1) ? i : m), -1)
  const ms = at < 0 ? 0 : best[at].ms
  const chain: ServedRequest[] = []
  while (at >= 0) {
    chain.unshift(sorted[at])
    at = best[at].prev
  }
  return { ms, chain }
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return Number.NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

interface Transfer {
  url: string
  bytes: number
  encoding: string
  type: string
  size: number
  done: boolean
}

/** Watches the network of one page through the DevTools protocol, with the cache off. */
async function watchNetwork(context: BrowserContext, page: Page) {
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const byId = new Map<string, Transfer>()
  let inFlight = 0
  let lastChange = performance.now()
  cdp.on('Network.requestWillBeSent', (e: any) => {
    if (e.request.url.startsWith('data:')) return
    if (!byId.has(e.requestId)) inFlight++
    byId.set(e.requestId, { url: e.request.url, bytes: 0, encoding: '', type: e.type ?? '', size: 0, done: false })
    lastChange = performance.now()
  })
  cdp.on('Network.responseReceived', (e: any) => {
    const t = byId.get(e.requestId)
    if (!t) return
    const h = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]))
    t.encoding = h['content-encoding'] ?? ''
    t.size = Number(h['content-length'] ?? 0)
  })
  const finish = (e: any, bytes: number) => {
    const t = byId.get(e.requestId)
    if (!t || t.done) return
    t.done = true
    t.bytes = bytes
    inFlight--
    lastChange = performance.now()
  }
  cdp.on('Network.dataReceived', (e: any) => {
    const t = byId.get(e.requestId)
    if (t) t.size += e.dataLength
  })
  cdp.on('Network.loadingFinished', (e: any) => finish(e, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e: any) => finish(e, 0))
  return {
    snapshot: () => [...byId.values()].filter((t) => t.done).map((t) => ({ ...t })),
    /** Resolves once nothing has been in flight for `quietMs`. */
    async idle(quietMs = 600, timeoutMs = 15000) {
      const until = performance.now() + timeoutMs
      while (performance.now() < until) {
        if (inFlight <= 0 && performance.now() - lastChange >= quietMs) return true
        await new Promise((r) => setTimeout(r, 50))
      }
      return false
    },
  }
}

// Marks, in page time, the first frame in which a screen's body has drawn content.
const DRAWN_SCRIPT = `(() => {
  window.__wfDrawn = {};
  const watch = (route) => {
    const sel = 'uni-page[data-page="' + route + '"] uni-page-body > *';
    const seen = () => { const el = document.querySelector(sel); return el && el.getBoundingClientRect().height > 0 };
    const mark = () => requestAnimationFrame(() => setTimeout(() => {
      if (!(route in window.__wfDrawn)) { window.__wfDrawn[route] = performance.now(); window.__wfReport && window.__wfReport(route) }
    }, 0));
    const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); mark() } });
    mo.observe(document, { childList: true, subtree: true, attributes: true });
  };
  window.__wfWatch = watch;
})()`

interface EntryRun {
  bytes: number
  drawnMs: number
  transfers: Transfer[]
}

async function entryRun(context: BrowserContext, origin: string, route: string): Promise<{ page: Page; run: EntryRun; net: Awaited<ReturnType<typeof watchNetwork>> }> {
  const page = await context.newPage()
  const net = await watchNetwork(context, page)
  let atDrawn: Transfer[] | null = null
  const drawn = new Promise<void>((done) => {
    void page.exposeFunction('__wfReport', (r: string) => {
      if (r === route && !atDrawn) {
        atDrawn = net.snapshot()
        done()
      }
    })
  })
  await page.addInitScript(`${DRAWN_SCRIPT}; window.__wfWatch(${JSON.stringify(route)})`)
  await page.goto(origin + '/')
  await Promise.race([drawn, new Promise((_, fail) => setTimeout(() => fail(new Error(`${route} was not drawn within 15 s`)), 15000))])
  const drawnMs = (await page.evaluate((r) => (window as any).__wfDrawn[r], route)) as number
  const transfers = atDrawn as unknown as Transfer[]
  return { page, net, run: { bytes: transfers.reduce((s, t) => s + t.bytes, 0), drawnMs, transfers } }
}

interface RoundRun {
  roundMs: number
  floorMs: number
  requests: number
  served: ServedRequest[]
  chain: ServedRequest[]
}

/** From the login button's tap to the home screen drawn with every request of the round answered. */
async function loginRound(page: Page, net: Awaited<ReturnType<typeof watchNetwork>>, served: ServedRequest[]): Promise<RoundRun | null> {
  await waitForScreen(page, 'pages/main/main', 10000) // the entry screen has handed over
  await page.goto(page.url().split('#')[0] + '#/pages/login/login')
  await waitForScreen(page, 'pages/login/login')
  await net.idle(300)
  await page.evaluate(() => {
    const w = window as any
    w.__wfDrawn = {}
    w.__wfWatch('pages/main/main')
    document.addEventListener('touchstart', () => (w.__wfTap ??= performance.now()), { capture: true, once: true })
    document.addEventListener('click', () => (w.__wfTap ??= performance.now()), { capture: true, once: true })
  })
  const from = performance.now()
  const firstServed = served.length
  if (!(await submitLogin(page, DEMO))) return null
  await waitForScreen(page, 'pages/main/main', 15000)
  await net.idle(800)
  const to = performance.now()
  const times = (await page.evaluate(() => {
    const w = window as any
    const tap = w.__wfTap as number
    const ends = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tap)
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
    return { tap, drawn: w.__wfDrawn['pages/main/main'] as number, lastEnd: Math.max(0, ...ends) }
  })) as { tap: number; drawn: number; lastEnd: number }
  const round = served.slice(firstServed).filter((r) => r.start >= from && r.end <= to)
  const path = criticalPath(round)
  return {
    roundMs: Math.max(times.drawn, times.lastEnd) - times.tap,
    floorMs: path.ms,
    requests: round.length,
    served: round,
    chain: path.chain,
  }
}

function checkVersions() {
  const req = createRequire(join(root, 'package.json'))
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  const bare = JSON.parse(readFileSync(join(root, 'bench/bare/package.json'), 'utf8'))
  for (const [name, want] of Object.entries({ ...bare.dependencies, ...bare.devDependencies } as Record<string, string>)) {
    const pinned = app.dependencies[name] ?? app.devDependencies[name]
    const installed = JSON.parse(readFileSync(req.resolve(name + '/package.json'), 'utf8')).version
    if (pinned !== want || installed !== want) throw new Error(`bench/bare pins ${name}@${want}, the app ${pinned}, installed ${installed}`)
  }
}

const kb = (b: number) => (b / 1024).toFixed(1) + ' KB'
const ms = (x: number) => (Number.isFinite(x) ? Math.round(x) + ' ms' : 'n/a')

async function main() {
  if (!findChromium()) throw missingChromium()
  checkVersions()
  const work = mkdtempSync(join(tmpdir(), 'wrenfold-bench-'))
  const [appPort, barePort] = [await freePort(), await freePort()]
  const appOrigin = `http://127.0.0.1:${appPort}`
  console.error('building the app and the bare page ...')
  await Promise.all([
    buildH5(appOrigin, join(work, 'app'), join(work, 'app-build.log')),
    buildH5(`http://127.0.0.1:${barePort}`, join(work, 'bare'), join(work, 'bare-build.log'), join(root, 'bench/bare')),
  ])
  const appSrv = await serve(join(work, 'app'), join(work, 'data', 'bench.sqlite'), appPort)
  const bareSrv = await serve(join(work, 'bare'), ':memory:', barePort)
  const browser = await launchChromium()
  const app: EntryRun[] = []
  const bare: EntryRun[] = []
  const rounds: RoundRun[] = []
  let loginMissing = false
  try {
    for (let i = 0; i < RUNS; i++) {
      console.error(`run ${i + 1} of ${RUNS}`)
      {
        const context = await browser.newContext(PHONE)
        const { run } = await entryRun(context, bareSrv.origin, 'pages/index/index')
        bare.push(run)
        await context.close()
      }
      {
        const context = await browser.newContext(PHONE)
        const { page, run, net } = await entryRun(context, appSrv.origin, 'pages/splash/splash')
        app.push(run)
        if (!loginMissing) {
          const round = await loginRound(page, net, appSrv.served)
          if (round) rounds.push(round)
          else loginMissing = true
        }
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await appSrv.app.close()
    await bareSrv.app.close()
    rmSync(work, { recursive: true, force: true })
  }

  const appBytes = median(app.map((r) => r.bytes))
  const bareBytes = median(bare.map((r) => r.bytes))
  const ratio = appBytes / bareBytes
  const text = app[0].transfers.filter((t) => /\.(js|css|html)(\?|$)|\/$/.test(t.url) && t.size > 1024)
  const compressed = text.filter((t) => t.encoding).length
  const round = median(rounds.map((r) => r.roundMs))
  const floor = median(rounds.map((r) => r.floorMs))
  const overhead = median(rounds.map((r) => r.roundMs - r.floorMs))
  const noRound = loginMissing ? 'n/a (no login form)' : 'n/a'
  const yes = (ok: boolean) => (ok ? 'yes' : 'NO')
  const rows: string[][] = [
    ['figure (median of ' + RUNS + ' runs)', 'app', 'bare page', 'target', 'met'],
    ['first-screen bytes (as served)', kb(appBytes), kb(bareBytes), '<= 1.5 x bare', `${yes(ratio <= 1.5)} (${ratio.toFixed(2)} x)`],
    ['navigation to entry screen drawn', ms(median(app.map((r) => r.drawnMs))), ms(median(bare.map((r) => r.drawnMs))), '', ''],
    ['compressed text responses > 1 KB', `${compressed} of ${text.length}`, '', 'all', yes(compressed === text.length)],
    ['login tap to home loaded', rounds.length ? ms(round) : noRound, '', '', ''],
    ['service time on its critical path', rounds.length ? ms(floor) : noRound, '', '', ''],
    ['app overhead over that floor', rounds.length ? ms(overhead) : noRound, '', '<= 300 ms', rounds.length ? yes(overhead <= 300) : ''],
    [`  of which the login screen's fixed pause`, rounds.length ? ms(LOGIN_PAUSE_MS) : '', '', '', ''],
    ['  overhead without that pause', rounds.length ? ms(overhead - LOGIN_PAUSE_MS) : '', '', '<= 300 ms', rounds.length ? yes(overhead - LOGIN_PAUSE_MS <= 300) : ''],
    ['requests in the round', rounds.length ? String(median(rounds.map((r) => r.requests))) : '', '', '', ''],
  ]
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r: string[]) => '| ' + r.map((cell, c) => cell.padEnd(widths[c])).join(' | ') + ' |'
  console.log(line(rows[0]))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const r of rows.slice(1)) console.log(line(r))
  if (DETAIL) {
    for (const [name, runs] of [['app', app], ['bare page', bare]] as const) {
      console.log(`\nfirst screen of the ${name} (run 1):`)
      for (const t of [...runs[0].transfers].sort((a, b) => b.bytes - a.bytes)) {
        console.log(`  ${String(t.bytes).padStart(8)}  ${(t.encoding || '-').padEnd(4)}  ${new URL(t.url).pathname}`)
      }
    }
    if (rounds.length) {
      const r = rounds[0]
      const t0 = Math.min(...r.served.map((x) => x.start))
      console.log('\nlogin round (run 1), service handling in ms, * on the critical path:')
      for (const x of [...r.served].sort((a, b) => a.start - b.start)) {
        const at = `${(x.start - t0).toFixed(0).padStart(6)} +${(x.end - x.start).toFixed(1).padStart(6)}`
        console.log(`  ${r.chain.includes(x) ? '*' : ' '} ${at}  ${x.url.split('?')[0]}`)
      }
    }
  }
}

main().catch((err) => {
  console.error(err?.stack ?? String(err))
  process.exit(1)
})
