// `npm run bench:h5`: the H5 app's first screen against the framework floor (the same framework and
// screen registry with every page empty) and a bare one-page project; what the app's entry chunk
// holds, by source; the login-to-home round against the service's own time on its critical path;
// and Lighthouse (mobile, slow 4G, 4x CPU) on the tab screens and the heaviest screens. Chromium,
// phone viewport, cache off, gzip, loopback only. Options: --runs N (default 5, at least 5),
// --detail (first-screen requests), --all-rows (the whole composition table), --no-lighthouse,
// --lh-runs N (Lighthouse runs per screen, default 3; the median is reported), --screens a,b.
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { PHONE, launchChromium, findChromium, missingChromium } from '../e2e/chromium.ts'
import { buildH5, cleanEnv, freePort, startService, stopService } from '../e2e/global-setup.ts'
import { field, handOver, loginButton, submitLogin, waitForScreen } from '../e2e/page.ts'
import { GRAPH_ENV, compose, liveLabels, order, priced, readRecorded } from './composition.ts'
import { writeFloor } from './floor.ts'
import { Auditor, type Audit } from './lighthouse.ts'

const root = resolve(import.meta.dirname, '..')
const argv = process.argv.slice(2)
/**
 * Without `--runs`, indexOf gives -1 and the lookup reads the first argument instead; an option
 * name turns into NaN there and the default of 5 applies. `--runs 9` gives 9, `--runs 2` is lifted
 * to 5.
 */
const RUNS = Math.max(5, Number(argv[argv.indexOf('--runs') + 1]) || 5)
const DETAIL = argv.includes('--detail')
const ALL_ROWS = argv.includes('--all-rows')
const LIGHTHOUSE = !argv.includes('--no-lighthouse')
/**
 * Read the same way as RUNS, but one run is allowed. Zero is falsy, so `--lh-runs 0` means 3, not
 * 0.
 */
const LH_RUNS = Math.max(1, Number(argv[argv.indexOf('--lh-runs') + 1]) || 3)
// --screens home,album: Lighthouse on the screens whose names hold one of these words only.
const ONLY_SCREENS = argv.includes('--screens') ? (argv[argv.indexOf('--screens') + 1] ?? '').split(',').filter(Boolean) : []
/**
 * Used by both sign-ins: the timed round through submitLogin and Lighthouse's signIn. An empty
 * environment value falls back as well, because of `||`.
 */
const DEMO = { phone: '13800000001', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }
// The login screen waits this long after a successful login before it opens the home screen.
const LOGIN_PAUSE_MS = 1500

/**
 * Times are milliseconds on this process's own clock, so they can be compared with `from` and `to`
 * in loginRound but not with times read inside the page.
 */
interface ServedRequest {
  url: string
  start: number
  end: number
}

/** A service instance serving one build, recording how long it took over every request. */
async function serve(h5Dir: string, dbFile: string, port: number) {
  const app = await buildServer({ dbFile, demo: true, h5Dir, log: false })
  const served: ServedRequest[] = []
  // An entry joins the list only when its response finishes, so `end` is a number in all recorded
  // entries and a response that is cut off never shows up. The list is therefore in order of
  // completion, not of start. The listener is attached before `listen`, so the first request is
  // recorded too.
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
  // Sorts a copy, as the caller's list is in completion order. Once sorted by start, a request
  // that ended before another began stands ahead of it, so the loop below needs to look only at
  // smaller indexes.
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  // `best[i]` holds the total of the heaviest chain that ends with request i, and the index of the
  // request before it, or -1 when the chain begins there.
  const best: { ms: number; prev: number }[] = []
  sorted.forEach((r, i) => {
    let top = { ms: 0, prev: -1 }
    // Spans 0-10, 5-25, 12-20 and 26-30 as an example: the totals become 10, 20 (nothing ended by
    // 5), 18 (10 + 8) and 24 (the best finished predecessor is 5-25 with 20). The path is 24 ms
    // through the second and the fourth request.
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start && best[j].ms > top.ms) top = { ms: best[j].ms, prev: j }
    best.push({ ms: top.ms + (r.end - r.start), prev: top.prev })
  })
  // Finds the end of the heaviest chain. The -1 fallback lets even a zero-length first request
  // win, while an empty list leaves `at` at -1 and so gives 0 ms and an empty chain.
  let at = best.reduce((m, b, i) => (b.ms > (best[m]?.ms ?? -1) ? i : m), -1)
  const ms = at < 0 ? 0 : best[at].ms
  const chain: ServedRequest[] = []
  // Walks the `prev` links from the last request to the first, hence unshift to get the chain in
  // time order. It holds the caller's own objects, which the detailed listing relies on to mark
  // them.
  while (at >= 0) {
    chain.unshift(sorted[at])
    at = best[at].prev
  }
  return { ms, chain }
}

/**
 * Drops NaN and infinite values before taking the middle, so a figure missing from one run does
 * not spoil the rest: 3, 1, NaN, 2, 10 gives (2 + 3) / 2 = 2.5. With nothing left the result is
 * NaN, which `ms` and `score` print as n/a.
 */
const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return Number.NaN
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/**
 * One network request of a page. `bytes` is the encoded length the browser reports at the end; it
 * is 0 until then and stays 0 for a failed load.
 */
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
  // The session must be enabled before the page navigates, otherwise the document request and the
  // first scripts are not counted; entryRun calls this right after opening the page.
  const cdp: CDPSession = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Byte figures are gzip figures, whatever else the browser and the service could agree on.
  await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'gzip' } })
  const byId = new Map<string, Transfer>()
  let inFlight = 0
  let lastChange = performance.now()
  cdp.on('Network.requestWillBeSent', (e: any) => {
    // Inline `data:` URLs cost no transfer. Their later events find no entry in `byId` and are
    // ignored by the other handlers.
    if (e.request.url.startsWith('data:')) return
    // A redirect comes in again under the same request id. It must not raise the counter twice,
    // because only one finish event follows; the entry is simply replaced by one for the new URL.
    if (!byId.has(e.requestId)) inFlight++
    byId.set(e.requestId, { url: e.request.url, bytes: 0, encoding: '', type: e.type ?? '', size: 0, done: false })
    lastChange = performance.now()
  })
  cdp.on('Network.responseReceived', (e: any) => {
    const t = byId.get(e.requestId)
    if (!t) return
    // Header names arrive in whatever case the server used, so they are lowered before the lookups
    // below.
    const h = Object.fromEntries(Object.entries(e.response.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]))
    t.encoding = h['content-encoding'] ?? ''
    t.size = Number(h['content-length'] ?? 0)
  })
  // Closes a request once, whether it succeeded or failed. The `done` check keeps `inFlight` from
  // being lowered twice for one request, which would make `idle` report quiet too early.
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
    // Hands out copies of the finished transfers, so what was captured when the screen drew cannot
    // change as later events arrive. Requests still under way are left out.
    snapshot: () => [...byId.values()].filter((t) => t.done).map((t) => ({ ...t })),
    /** Resolves once nothing has been in flight for `quietMs`. */
    async idle(quietMs = 600, timeoutMs = 15000) {
      const until = performance.now() + timeoutMs
      while (performance.now() < until) {
        // Both conditions are needed: between a response and the request it triggers there is a
        // moment with nothing in flight. Polling every 50 ms, a last change at 1000 with `quietMs`
        // 300 resolves at about 1300 to 1350. A timeout returns false instead of throwing, and
        // loginRound carries on in that case.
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

/**
 * One load of a build's first screen: what had finished arriving when the screen drew, and when
 * that was in page time.
 */
interface EntryRun {
  bytes: number
  drawnMs: number
  transfers: Transfer[]
}

/**
 * Opens the origin in a new page and captures its network at the moment `route` draws. The page is
 * left open because the app's run continues with the login round; closing the context is up to the
 * caller.
 */
async function entryRun(context: BrowserContext, origin: string, route: string): Promise<{ page: Page; run: EntryRun; net: Awaited<ReturnType<typeof watchNetwork>> }> {
  const page = await context.newPage()
  const net = await watchNetwork(context, page)
  let atDrawn: Transfer[] | null = null
  const drawn = new Promise<void>((done) => {
    // The page calls this from its draw mark. The snapshot is taken here, inside the callback,
    // rather than after the awaits below, so transfers that finish in the meantime are not added
    // to the first screen.
    void page.exposeFunction('__wfReport', (r: string) => {
      if (r === route && !atDrawn) {
        atDrawn = net.snapshot()
        done()
      }
    })
  })
  // An init script runs before the page's own scripts, so the observer is in place before the
  // framework inserts anything. It has to be registered before `goto` to act on this load.
  await page.addInitScript(`${DRAWN_SCRIPT}; window.__wfWatch(${JSON.stringify(route)})`)
  await page.goto(origin + '/')
  // When the screen draws in time, the timer still fires later, but its rejection is already
  // handled by the race and does no harm.
  await Promise.race([drawn, new Promise((_, fail) => setTimeout(() => fail(new Error(`${route} was not drawn within 15 s`)), 15000))])
  // The page's clock starts at its navigation, so this mark is already the time from navigation to
  // drawing and excludes the delay of the report reaching this process.
  const drawnMs = (await page.evaluate((r) => (window as any).__wfDrawn[r], route)) as number
  const transfers = atDrawn as unknown as Transfer[]
  return { page, net, run: { bytes: transfers.reduce((s, t) => s + t.bytes, 0), drawnMs, transfers } }
}

/**
 * Figures of one login round. `floorMs` is the length of `chain`, the critical path through
 * `served`, and the overhead reported later is `roundMs` minus `floorMs`.
 */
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
  // Only the hash changes, so the document is not reloaded: the app routes to the login screen
  // itself, its scripts stay loaded, and `__wfWatch` is still there for the next step.
  await page.goto(page.url().split('#')[0] + '#/pages/login/login')
  await waitForScreen(page, 'pages/login/login')
  // Lets the login screen's own requests finish first, so that they do not fall into the round.
  await net.idle(300)
  // The marks are cleared because the watcher records a route only once; an old mark for the home
  // screen would hide the draw that follows the login. `??=` keeps the earliest event, so the
  // click that comes after a touch does not move the start. Listening in the capture phase on the
  // document runs ahead of handlers on the button.
  await page.evaluate(() => {
    const w = window as any
    w.__wfDrawn = {}
    w.__wfWatch('pages/main/main')
    document.addEventListener('touchstart', () => (w.__wfTap ??= performance.now()), { capture: true, once: true })
    document.addEventListener('click', () => (w.__wfTap ??= performance.now()), { capture: true, once: true })
  })
  const from = performance.now()
  // The recorded list only grows, so its length now marks where this round's entries can begin.
  const firstServed = served.length
  // False means the form could not be sent; null makes `measure` skip the round in the remaining
  // runs and print n/a.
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
    // The 0 keeps Math.max from returning -Infinity when no resource was requested after the tap.
    return { tap, drawn: w.__wfDrawn['pages/main/main'] as number, lastEnd: Math.max(0, ...ends) }
  })) as { tap: number; drawn: number; lastEnd: number }
  // Keeps requests that lie wholly between `from` and `to`, both on the server's clock. One that
  // began before the login was sent is dropped even if it finished during the round.
  const round = served.slice(firstServed).filter((r) => r.start >= from && r.end <= to)
  const path = criticalPath(round)
  // The round ends with the later of the draw and the last response, both in page time: a tap at
  // 5000, a draw at 5900 and a last response at 6200 make 1200 ms. Page times and service times
  // are each subtracted only within their own clock, so the two clocks need no alignment.
  return {
    roundMs: Math.max(times.drawn, times.lastEnd) - times.tap,
    floorMs: path.ms,
    requests: round.length,
    served: round,
    chain: path.chain,
  }
}

/**
 * The comparison against the bare page holds only when both use the same packages. Three versions
 * must agree as exact strings: the bare project's, the app's, and the one installed where the app
 * resolves it. A range such as `^1.2.0` would fail, since an installed version is an exact number.
 */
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

/**
 * The app's build, as `buildH5` makes it, with the bench's config on top (the app's own config plus
 * the plugin that records the entry chunk's composition into `graphFile`).
 */
function buildApp(origin: string, outDir: string, logFile: string, graphFile: string): Promise<void> {
  const env = cleanEnv({ UNI_OUTPUT_DIR: outDir, WRENFOLD_SERVICE_ORIGIN: origin, WRENFOLD_WEB_ORIGIN: origin, [GRAPH_ENV]: graphFile })
  return new Promise((done, fail) => {
    // Output and errors of the build go to one file opened for appending, so a failure can quote
    // the last 30 lines of it.
    const log = openSync(logFile, 'a')
    const child = spawn(join(root, 'node_modules', '.bin', 'uni'), ['build', '-c', join(root, 'bench', 'app.vite.config.ts')], { cwd: root, env, stdio: ['ignore', log, log] })
    // `error` covers a command that could not be started at all, `exit` one that ran; a non-zero
    // code or a signal both reject.
    child.on('error', fail)
    child.on('exit', (code) => {
      if (code === 0) return done()
      fail(new Error(`the app's build failed (${code}):\n` + readFileSync(logFile, 'utf8').split('\n').slice(-30).join('\n')))
    })
  })
}

/** `buildH5` hands this process's environment to the build: set the graph file for that one call. */
function withGraph<T>(graphFile: string, start: () => T): T {
  const before = process.env[GRAPH_ENV]
  process.env[GRAPH_ENV] = graphFile
  try {
    return start() // the build is spawned synchronously, so it has taken its environment by now
  } finally {
    // A variable that was not set has to be deleted: assigning undefined to an environment entry
    // would store the text "undefined".
    if (before === undefined) delete process.env[GRAPH_ENV]
    else process.env[GRAPH_ENV] = before
  }
}

type Row = string[]
function printTable(rows: Row[]) {
  // The header row decides the number of columns; each is as wide as its longest cell over all
  // rows, header included.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  const line = (r: Row) => '| ' + r.map((cell, c) => (cell ?? '').padEnd(widths[c])).join(' | ') + ' |'
  console.log(line(rows[0]))
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|')
  for (const r of rows.slice(1)) console.log(line(r))
}

const yes = (ok: boolean) => (ok ? 'yes' : 'NO')

/** First-screen transfers by what they are, so the bytes outside the entry chunk have names too. */
function byKind(transfers: Transfer[], entryFiles: string[]): Map<string, number> {
  const out = new Map<string, number>()
  for (const t of transfers) {
    const path = new URL(t.url).pathname
    // The first match wins, and the entry's files must be tested first because they are scripts
    // and style sheets themselves. The slash in front demands a whole file name: `index.js`
    // matches `/assets/index.js` but not `/assets/myindex.js`.
    const kind = entryFiles.some((f) => path.endsWith('/' + f))
      ? 'entry chunk and its style sheets'
      : /\.js$/.test(path)
        ? 'other script chunks'
        : /\.css$/.test(path)
          ? 'other style sheets'
          : /\.(png|jpe?g|gif|webp|svg|avif|ico)$/.test(path)
            ? 'pictures'
            : path === '/' || /\.html$/.test(path)
              ? 'index.html'
              : /^\/new_api\/|^\/api\//.test(path)
                ? 'service calls'
                : 'other'
    // Kinds with no transfer get no key, so readers of the map use `?? 0`.
    out.set(kind, (out.get(kind) ?? 0) + t.bytes)
  }
  return out
}

/**
 * A ratio to the framework floor's bytes, not to the bare page's: with a floor of 100 KB the app
 * may load 150 KB.
 */
const BYTES_TARGET = 1.5
const SCORE_TARGET = 0.95
/** Every measured screen is fully accessible. */
const A11Y_TARGET = 1
/**
 * Also a ratio to the floor, measured on its empty home tab: 2500 ms there allows 3000 ms.
 */
const LCP_TARGET = 1.2
/** Home's blocking time may exceed the floor's by this much. */
const TBT_OVER_FLOOR_MS = 100
/**
 * Travels in the `detail` query of the notice screen's route. This is why routes are cut at `?`
 * before they are compared with the name of the screen that opened.
 */
const NOTICE = handOver(
  JSON.stringify({
    id: 1,
    title: '园内新闻',
    content: '<p>本周五上午九点举行亲子运动会，请家长准时到园。</p><p><b>注意：</b>请孩子穿运动鞋。</p>',
    gmt_create: '2026-12-20 09:00:00',
  }),
)
/** The screens Lighthouse measures: the tabs, then the heaviest screens. */
const SCREENS: { name: string; route: string; skipWhenEmpty?: boolean }[] = [
  { name: 'home tab', route: 'pages/main/main' },
  { name: 'messages tab', route: 'pages/message/message' },
  { name: 'mine tab', route: 'pages/mine/mine' },
  { name: 'attendance', route: 'pages/attendance/attendance' },
  { name: 'album', route: 'pages/album/album' },
  { name: 'leave form', route: 'pages/leave/leave' },
  { name: 'notice detail', route: `pages/newsdetail/newsdetail?detail=${NOTICE}` },
  { name: 'camera details', route: 'pages/videoDetail/videoDetail', skipWhenEmpty: true },
]

/**
 * A first visit (no session, nothing kept), with the service reachable and with its address
 * failing at once as on a phone opened without network: the screen must draw as fast either way.
 */
const FIRST_VISIT: { name: string; route: string }[] = [
  { name: 'splash', route: 'pages/splash/splash' },
  { name: 'home tab', route: 'pages/main/main' },
  { name: 'album', route: 'pages/album/album' },
  { name: 'login', route: 'pages/login/login' },
]
/**
 * Patterns passed to the auditor as blocked addresses for the runs without a service; the page's
 * own files are not under these paths and still load.
 */
const SERVICE_PATHS = ['*/new_api/*', '*/new_admin/*']

/**
 * The login form filled and sent with mouse clicks: the browser Lighthouse drives is a plain
 * desktop one until Lighthouse emulates the phone, so playwright's taps are not on offer there.
 */
async function signIn(page: Page) {
  const screen = page.locator('uni-page[data-page="pages/login/login"]')
  const phone = field(screen, '请输入手机号')
  // `count()` does not wait, so the login screen must already be shown when this is called;
  // lighthouseRows waits for it first.
  if ((await phone.count()) === 0) throw new Error('the login screen has no login form')
  await phone.fill(DEMO.phone)
  await field(screen, '请输入密码').fill(DEMO.password)
  const agree = screen.locator('uni-checkbox, .wd-checkbox, [role="checkbox"]').first()
  // A click toggles the box, so one that is already ticked must be left alone.
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  await loginButton(page).click()
}

/** Each figure's median over the runs; the notes of the run with the median performance score. */
function medianAudit(runs: Audit[]): Audit {
  // Sorts a copy and takes the lower middle: index 1 of 3 runs, and also index 1 of 4. Since the
  // figures are medians taken one by one, they may come from different runs, while the notes and
  // the route belong to this single run.
  const mid = [...runs].sort((x, y) => x.performance - y.performance)[(runs.length - 1) >> 1]
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
    lcpMs: median(runs.map((r) => r.lcpMs)),
    fcpMs: median(runs.map((r) => r.fcpMs)),
    tbtMs: median(runs.map((r) => r.tbtMs)),
    shownRoute: mid.shownRoute,
    notes: mid.notes,
  }
}

/** True when the screen, opened and settled, shows nothing: no text, no picture, no player. */
async function screenIsEmpty(page: Page, origin: string, route: string): Promise<boolean> {
  await page.goto(`${origin}/#/${route}`)
  // Screens are identified by route without the query, hence the split.
  const screen = await waitForScreen(page, route.split('?')[0], 15000)
  // A page that never goes quiet is no error here; it is judged by what it shows when the wait
  // gives up.
  await page.waitForLoadState('networkidle').catch(() => {})
  return screen.locator('uni-page-body').evaluate((body) => {
    const text = (body as HTMLElement).innerText.trim()
    const media = body.querySelectorAll('img, video, canvas, iframe, uni-image, uni-video').length
    return !text && !media
  })
}

/** Median Lighthouse figures of one page of a build served on its own development service. */
async function referenceAudit(name: string, dir: string, port: number, route: string, work: string): Promise<Audit> {
  mkdirSync(join(work, `lh-${name}`), { recursive: true })
  const svc = await startService({ port, h5Dir: dir, dataFile: join(work, `lh-${name}`, 'lh.sqlite'), logFile: join(work, `lh-${name}.log`) })
  try {
    const auditor = await Auditor.start()
    try {
      const runs: Audit[] = []
      // The reference builds get at least 3 runs even with `--lh-runs 1`, because the targets are
      // computed from their medians and a single outlier would shift the verdict on all screens.
      const n = Math.max(3, LH_RUNS)
      for (let i = 0; i < n; i++) {
        console.error(`lighthouse: ${name}, run ${i + 1} of ${n}`)
        // With BENCH_KEEP set, a path in the work directory is passed for each run. `main` leaves
        // that directory in place under the same variable; otherwise it is deleted at the end.
        const keepAs = process.env.BENCH_KEEP ? join(work, `lighthouse-${name.replaceAll(' ', '-')}-${i + 1}.json`) : undefined
        // An empty route gives the plain root address, which suits the one-page bare project;
        // other routes go into the hash.
        runs.push(await auditor.audit(`http://127.0.0.1:${port}/${route ? '#/' + route : ''}`, keepAs))
      }
      return medianAudit(runs)
    } finally {
      await auditor.stop()
    }
  } finally {
    await stopService(svc)
  }
}

async function lighthouseRows(dirs: { app: string; bare: string; floor: string }, ports: { appPort: number; barePort: number; floorPort: number }, work: string) {
  // A row carries one outcome: an audit, a reason for skipping, or an error. The table printed
  // later relies on `audit` being absent in the other two cases.
  const rows: { name: string; route: string; audit?: Audit; skipped?: string; error?: string }[] = []
  // The audits run strictly one after another, with the service of one build stopped before the
  // next starts, so they do not compete for the processor.
  const bareAudit = await referenceAudit('bare page', dirs.bare, ports.barePort, '', work)
  const bareLcp = bareAudit.lcpMs
  // What the framework alone costs on a slow phone: the floor's home tab, an empty screen.
  const floorAudit = await referenceAudit('framework floor', dirs.floor, ports.floorPort, SCREENS[0].route, work)
  const [appDir, appPort] = [dirs.app, ports.appPort]
  const mkdata = (n: string) => (mkdirSync(join(work, n), { recursive: true }), join(work, n, 'lh.sqlite'))
  const appSvc = await startService({ port: appPort, h5Dir: appDir, dataFile: mkdata('lh-app'), logFile: join(work, 'lh-app.log') })
  const origin = `http://127.0.0.1:${appPort}`
  try {
    const auditor = await Auditor.start()
    try {
      const empty = new Set<string>()
      // Signs in once, and the audits of SCREENS below go through the same auditor. The check for
      // empty screens comes last, after the home screen has shown that the login worked.
      await auditor.prepare(async (page) => {
        await page.setViewportSize({ width: 390, height: 844 })
        await page.goto(`${origin}/#/pages/login/login`)
        await waitForScreen(page, 'pages/login/login', 15000)
        await signIn(page)
        await waitForScreen(page, 'pages/main/main', 15000)
        for (const s of SCREENS) if (s.skipWhenEmpty && (await screenIsEmpty(page, origin, s.route))) empty.add(s.route)
      })
      for (const s of SCREENS) {
        // The words are matched as parts of names, so `--screens home` selects the home tab here
        // and both first visits to the home tab below.
        if (ONLY_SCREENS.length && !ONLY_SCREENS.some((w) => s.name.includes(w))) continue
        if (empty.has(s.route)) {
          rows.push({ ...s, skipped: 'skipped: the screen is still empty (being built)' })
          continue
        }
        try {
          const runs: Audit[] = []
          for (let i = 0; i < LH_RUNS; i++) {
            console.error(`lighthouse: ${s.name}, run ${i + 1} of ${LH_RUNS}`)
            const keepAs = process.env.BENCH_KEEP ? join(work, `lighthouse-${s.name.replaceAll(' ', '-')}-${i + 1}.json`) : undefined
            runs.push(await auditor.audit(`${origin}/#/${s.route}`, keepAs))
          }
          // Looks for a run that ended on another screen, for example after a redirect to the
          // login. Its figures would describe the wrong page, so a single such run turns the whole
          // row into an error. An empty route is reported as "no screen".
          const shown = runs.map((r) => r.shownRoute).find((r) => r !== s.route.split('?')[0])
          if (shown !== undefined) throw new Error(`opened ${shown || 'no screen'} instead`)
          rows.push({ ...s, audit: medianAudit(runs) })
        } catch (err) {
          // A failing screen becomes a row with the first line of its message, and the remaining
          // screens are still measured.
          rows.push({ ...s, error: String((err as Error).message ?? err).split('\n')[0] })
        }
      }
    } finally {
      await auditor.stop()
    }
    // A browser of its own that never signs in.
    const visitor = await Auditor.start()
    try {
      for (const s of FIRST_VISIT) {
        // Doubles the list: 4 screens with and without the service make 8 rows. `--screens
        // service` selects only the 4 rows without it, as the word appears in no other name.
        for (const offline of [false, true]) {
          const name = `first visit${offline ? ', no service' : ''}: ${s.name}`
          if (ONLY_SCREENS.length && !ONLY_SCREENS.some((w) => name.includes(w))) continue
          try {
            const runs: Audit[] = []
            for (let i = 0; i < LH_RUNS; i++) {
              console.error(`lighthouse: ${name}, run ${i + 1} of ${LH_RUNS}`)
              // Runs of characters other than a-z become one dash, so "first visit, no service:
              // home tab" turns into "first-visit-no-service-home-tab", free of the comma and
              // colon.
              const keepAs = process.env.BENCH_KEEP ? join(work, `lighthouse-${name.replace(/[^a-z]+/g, '-')}-${i + 1}.json`) : undefined
              runs.push(await visitor.audit(`${origin}/#/${s.route}`, keepAs, { firstVisit: true, blocked: offline ? SERVICE_PATHS : undefined }))
            }
            rows.push({ name, route: s.route, audit: medianAudit(runs) })
          } catch (err) {
            rows.push({ name, route: s.route, error: String((err as Error).message ?? err).split('\n')[0] })
          }
        }
      }
    } finally {
      await visitor.stop()
    }
  } finally {
    await stopService(appSvc)
  }
  return { bareLcp, bareAudit, floorAudit, rows }
}

async function main() {
  // Checked before anything is built, so a missing browser fails at once and not after three
  // builds.
  if (!findChromium()) throw missingChromium()
  checkVersions()
  const work = mkdtempSync(join(tmpdir(), 'wrenfold-bench-'))
  const floorProject = writeFloor()
  // The app and the floor are both timed on this route, the first in the floor project's list.
  const entryRoute = floorProject.routes[0]
  // The ports are chosen before the builds because each build is given the address of its service.
  // The services started later must listen on these same ports.
  const [appPort, barePort, floorPort] = [await freePort(), await freePort(), await freePort()]
  const appOrigin = `http://127.0.0.1:${appPort}`
  const graphs = { app: join(work, 'app-entry.json'), floor: join(work, 'floor-entry.json') }
  const dirs = { app: join(work, 'app'), bare: join(work, 'bare'), floor: join(work, 'floor') }
  console.error(`building the app, the framework floor (${floorProject.routes.length} empty screens) and the bare page ...`)
  try {
    // The builds may share the processor because nothing is timed until all three are done.
    await Promise.all([
      buildApp(appOrigin, dirs.app, join(work, 'app-build.log'), graphs.app),
      buildH5(`http://127.0.0.1:${barePort}`, dirs.bare, join(work, 'bare-build.log'), join(root, 'bench/bare')),
      withGraph(graphs.floor, () => buildH5(`http://127.0.0.1:${floorPort}`, dirs.floor, join(work, 'floor-build.log'), floorProject.dir)),
    ])
    await measure(work, dirs, graphs, { appPort, barePort, floorPort }, entryRoute)
  } finally {
    if (process.env.BENCH_KEEP) console.error(`bench files kept in ${work}`)
    else rmSync(work, { recursive: true, force: true })
  }
}

async function measure(
  work: string,
  dirs: { app: string; bare: string; floor: string },
  graphs: { app: string; floor: string },
  ports: { appPort: number; barePort: number; floorPort: number },
  entryRoute: string,
) {
  const appSrv = await serve(dirs.app, join(work, 'data', 'bench.sqlite'), ports.appPort)
  const bareSrv = await serve(dirs.bare, ':memory:', ports.barePort)
  const floorSrv = await serve(dirs.floor, ':memory:', ports.floorPort)
  const browser = await launchChromium()
  const app: EntryRun[] = []
  const bare: EntryRun[] = []
  const floor: EntryRun[] = []
  const rounds: RoundRun[] = []
  let loginMissing = false
  try {
    for (let i = 0; i < RUNS; i++) {
      console.error(`first screen and login round, run ${i + 1} of ${RUNS}`)
      // Bare page, floor and app take turns within a run instead of being measured in blocks, so a
      // slow spell of the machine touches all three. A new context each time leaves no storage or
      // session from an earlier load.
      for (const [srv, route, into] of [[bareSrv, 'pages/index/index', bare], [floorSrv, entryRoute, floor]] as const) {
        const context = await browser.newContext(PHONE)
        const { run } = await entryRun(context, srv.origin, route)
        into.push(run)
        await context.close()
      }
      {
        const context = await browser.newContext(PHONE)
        const { page, run, net } = await entryRun(context, appSrv.origin, entryRoute)
        app.push(run)
        // The login round continues in the page whose first screen was just measured. After one
        // run without a login form, the later runs measure the first screen only.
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
    await floorSrv.app.close()
  }

  const appBytes = median(app.map((r) => r.bytes))
  const bareBytes = median(bare.map((r) => r.bytes))
  const floorBytes = median(floor.map((r) => r.bytes))
  const ratio = appBytes / floorBytes
  // Scripts, style sheets and HTML, with or without a query; an address that ends in a slash is
  // the document itself. An empty `encoding` means the response came without compression.
  const text = app[0].transfers.filter((t) => /\.(js|css|html)(\?|$)|\/$/.test(t.url) && t.size > 1024)
  const compressed = text.filter((t) => t.encoding).length
  const round = median(rounds.map((r) => r.roundMs))
  const floorMs = median(rounds.map((r) => r.floorMs))
  // The median of the differences, which is not the difference of the medians: rounds of 1000,
  // 1100 and 1300 ms over floors of 200, 500 and 400 give 800, 600 and 900, so 800, while the
  // medians alone would give 1100 - 400 = 700.
  const overhead = median(rounds.map((r) => r.roundMs - r.floorMs))
  const noRound = loginMissing ? 'n/a (no login form)' : 'n/a'
  console.log(`\nfirst screen (gzip, from navigation until ${entryRoute} is drawn) and the login round, median of ${RUNS} runs`)
  // What a run counts is what had arrived when the screen drew: a transfer that lands about then is in some runs only.
  console.log(`first-screen bytes of the app per run: ${app.map((r) => kb(r.bytes)).join(', ')}`)
  const heaviest = app.reduce((a, b) => (b.bytes > a.bytes ? b : a))
  // Compares by address with run 1 to name the late transfers behind a heavier run. If run 1 is
  // the heaviest, nothing is left and no line is printed.
  const inFirst = new Set(app[0].transfers.map((t) => t.url))
  const extra = heaviest.transfers.filter((t) => !inFirst.has(t.url))
  if (extra.length) console.log(`  in the heaviest run but not in run 1: ${extra.map((t) => `${t.url.replace(/^https?:\/\/[^/]+/, '')} (${kb(t.bytes)})`).join(', ')}`)
  printTable([
    ['figure', 'app', 'framework floor', 'bare page', 'target', 'met'],
    ['first-screen bytes (gzip)', kb(appBytes), kb(floorBytes), kb(bareBytes), `<= ${BYTES_TARGET} x floor`, `${yes(ratio <= BYTES_TARGET)} (${ratio.toFixed(2)} x)`],
    ['navigation to entry screen drawn', ms(median(app.map((r) => r.drawnMs))), ms(median(floor.map((r) => r.drawnMs))), ms(median(bare.map((r) => r.drawnMs))), '', ''],
    ['compressed text responses > 1 KB', `${compressed} of ${text.length}`, '', '', 'all', yes(compressed === text.length)],
    ['login tap to home loaded', rounds.length ? ms(round) : noRound, '', '', '', ''],
    ['service time on its critical path', rounds.length ? ms(floorMs) : noRound, '', '', '', ''],
    ['app overhead over that floor', rounds.length ? ms(overhead) : noRound, '', '', '<= 300 ms', rounds.length ? yes(overhead <= 300) : ''],
    [`  of which the login screen's fixed pause`, rounds.length ? ms(LOGIN_PAUSE_MS) : '', '', '', '', ''],
    ['  overhead without that pause', rounds.length ? ms(overhead - LOGIN_PAUSE_MS) : '', '', '', '<= 300 ms', rounds.length ? yes(overhead - LOGIN_PAUSE_MS <= 300) : ''],
    ['requests in the round', rounds.length ? String(median(rounds.map((r) => r.requests))) : '', '', '', '', ''],
  ])

  // Where the first-screen bytes over the floor are: first by kind of transfer, then inside the entry.
  const appRec = readRecorded(graphs.app)
  const floorRec = readRecorded(graphs.floor)
  const floorLabels = liveLabels(floorRec)
  // Both builds are split with the floor's labels, so the same source gets the same row name in
  // each and the rows can be subtracted.
  const appC = compose(appRec, floorLabels)
  const floorC = compose(floorRec, floorLabels)
  const appKinds = byKind(app[0].transfers, appC.files)
  const floorKinds = byKind(floor[0].transfers, floorC.files)
  // Takes the kinds found in either build and sorts them by bytes over the floor, largest first; a
  // kind the floor alone has ends up negative, at the bottom.
  const kinds = [...new Set([...appKinds.keys(), ...floorKinds.keys()])].sort((a, b) => (appKinds.get(b) ?? 0) - (floorKinds.get(b) ?? 0) - ((appKinds.get(a) ?? 0) - (floorKinds.get(a) ?? 0)))
  console.log(`\nfirst-screen transfers by kind (gzip as served, run 1; over floor = app - floor; budget over the floor at ${BYTES_TARGET} x: ${kb(floorBytes * (BYTES_TARGET - 1))})`)
  printTable([
    ['kind', 'app', 'floor', 'over floor'],
    ...kinds.map((k) => [k, kb(appKinds.get(k) ?? 0), kb(floorKinds.get(k) ?? 0), kb((appKinds.get(k) ?? 0) - (floorKinds.get(k) ?? 0))]),
    ['total', kb(app[0].bytes), kb(floor[0].bytes), kb(app[0].bytes - floor[0].bytes)],
  ])
  // The floor and the app are priced in the same order, the floor's. What a source adds to a gzip
  // stream depends on what came before it, so different orders would make the rows incomparable.
  const f = priced(floorC, dirs.floor, order(floorC))
  const a = priced(appC, dirs.app, order(floorC))
  const names = [...new Set([...a.rows.keys(), ...f.rows.keys()])]
  // A source missing from one build counts as 0 there, so a row found only in the floor comes out
  // negative.
  const over = (n: string) => (a.rows.get(n)?.gzip ?? 0) - (f.rows.get(n)?.gzip ?? 0)
  names.sort((x, y) => over(y) - over(x))
  // Keeps sources that differ from the floor by 100 bytes or more in either direction, or that
  // weigh at least 1 KB in the app. One of 900 bytes in both builds is folded into the row of
  // remaining sources, so the totals still add up.
  const shown = ALL_ROWS ? names : names.filter((n) => Math.abs(over(n)) >= 100 || (a.rows.get(n)?.gzip ?? 0) >= 1024)
  const rest = names.filter((n) => !shown.includes(n))
  const sumOf = (ns: string[], m: typeof a.rows) => ns.reduce((s, n) => s + (m.get(n)?.gzip ?? 0), 0)
  console.log(`\nthe entry chunk and its style sheets by source (${appC.files.length} files: ${appC.files.join(', ')}), gzip;`)
  console.log("the runtime split against the floor's: what the floor keeps alive too is one row, the rest goes to the control, API or")
  console.log('export that alone keeps it (or to the few that share it); each source minified and priced by what it adds to one gzip')
  console.log("stream that holds the floor's sources first, so a row's bytes over the floor are what it costs on top of the floor")
  printTable([
    ['source', 'kind', 'app', 'floor', 'over floor'],
    ...shown.map((n) => [n, a.rows.get(n)?.kind ?? f.rows.get(n)?.kind ?? '', kb(a.rows.get(n)?.gzip ?? 0), kb(f.rows.get(n)?.gzip ?? 0), kb(over(n))]),
    ...(rest.length ? [[`${rest.length} more sources, each under 0.1 KB over the floor (--all-rows)`, '', kb(sumOf(rest, a.rows)), kb(sumOf(rest, f.rows)), kb(sumOf(rest, a.rows) - sumOf(rest, f.rows))]] : []),
    ['rest: the files as emitted, against the sources minified apart', '', kb(a.rest), kb(f.rest), kb(a.rest - f.rest)],
    ['total (the files as emitted, gzip)', '', kb(a.total), kb(f.total), kb(a.total - f.total)],
  ])
  const byGroupKind = new Map<string, number>()
  for (const n of names) {
    const k = a.rows.get(n)?.kind ?? f.rows.get(n)?.kind ?? ''
    // Sums over all the sources, including those folded away in the table above.
    byGroupKind.set(k, (byGroupKind.get(k) ?? 0) + over(n))
  }
  console.log('  over floor by kind: ' + [...byGroupKind].sort((x, y) => y[1] - x[1]).map(([k, v]) => `${k} ${kb(v)}`).join(', '))

  if (DETAIL) {
    for (const [name, runs] of [['app', app], ['framework floor', floor], ['bare page', bare]] as const) {
      console.log(`\nfirst screen of the ${name} (run 1):`)
      for (const t of [...runs[0].transfers].sort((x, y) => y.bytes - x.bytes)) {
        console.log(`  ${String(t.bytes).padStart(8)}  ${(t.encoding || '-').padEnd(4)}  ${new URL(t.url).pathname}`)
      }
    }
    if (rounds.length) {
      const r = rounds[0]
      // Start times are printed relative to the earliest request of the round.
      const t0 = Math.min(...r.served.map((x) => x.start))
      console.log('\nlogin round (run 1), service handling in ms, * on the critical path:')
      for (const x of [...r.served].sort((p, q) => p.start - q.start)) {
        const at = `${(x.start - t0).toFixed(0).padStart(6)} +${(x.end - x.start).toFixed(1).padStart(6)}`
        // `includes` compares by identity, which works because criticalPath returns the very
        // objects of `served`.
        console.log(`  ${r.chain.includes(x) ? '*' : ' '} ${at}  ${x.url.split('?')[0]}`)
      }
    }
  }

  if (!LIGHTHOUSE) return
  const lh = await lighthouseRows(dirs, ports, work)
  const score = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : 'n/a')
  console.log(`\nLighthouse 12, mobile, simulated slow 4G and 4x CPU slowdown, logged in as a demo guardian, median of ${LH_RUNS} runs per screen;`)
  for (const [name, r] of [['bare page', lh.bareAudit], ['framework floor, home tab (empty)', lh.floorAudit]] as const) {
    console.log(`${name}: performance ${score(r.performance)}, accessibility ${score(r.accessibility)}, first contentful paint ${ms(r.fcpMs)}, largest contentful paint ${ms(r.lcpMs)} (${(r.lcpMs / lh.bareLcp).toFixed(2)} x bare), total blocking time ${ms(r.tbtMs)}; median of ${Math.max(3, LH_RUNS)}`)
    // Notes are printed for the floor only; the bare page is here just as a reference.
    if (r !== lh.bareAudit) for (const n of r.notes) console.log(`    ${n}`)
  }
  const floorLcp = lh.floorAudit.lcpMs
  const floorTbt = lh.floorAudit.tbtMs
  // Targets stand against the floor measured in the same run: what the app adds to the framework's
  // own empty home tab. "x bare" stays as information.
  const tbtTarget = floorTbt + TBT_OVER_FLOOR_MS
  const isHome = (route: string) => route.split('?')[0] === 'pages/main/main'
  // Must agree with the "met" columns filled in below. A NaN figure fails its comparison and so
  // counts as a miss. Blocking time is judged on the home screen alone, since the floor's value
  // was measured on that tab.
  const meets = (route: string, a: NonNullable<(typeof lh.rows)[number]['audit']>) =>
    a.performance >= SCORE_TARGET && a.accessibility >= A11Y_TARGET && a.lcpMs <= floorLcp * LCP_TARGET && (!isHome(route) || a.tbtMs <= tbtTarget)
  const rows: Row[] = [['screen', 'performance', 'met', 'accessibility', 'met', 'LCP', 'x floor', 'met', 'x bare', 'FCP', 'TBT', 'met']]
  const t = `(targets: performance >= ${SCORE_TARGET}, accessibility >= ${A11Y_TARGET.toFixed(2)}, LCP <= ${LCP_TARGET} x floor = ${ms(floorLcp * LCP_TARGET)}; home TBT <= floor + ${TBT_OVER_FLOOR_MS} ms = ${ms(tbtTarget)}; x bare: information)`
  for (const r of lh.rows) {
    const label = `${r.name} (${r.route.split('?')[0]})`
    if (!r.audit) {
      // The reason takes the performance column and ten empty cells fill the rest, to match the
      // twelve columns of the header.
      rows.push([label, r.skipped ?? `failed: ${r.error}`, '', '', '', '', '', '', '', '', '', ''])
      continue
    }
    const x = r.audit.lcpMs / floorLcp
    rows.push([
      label,
      score(r.audit.performance),
      yes(r.audit.performance >= SCORE_TARGET),
      score(r.audit.accessibility),
      yes(r.audit.accessibility >= A11Y_TARGET),
      ms(r.audit.lcpMs),
      x.toFixed(2),
      yes(x <= LCP_TARGET),
      (r.audit.lcpMs / lh.bareLcp).toFixed(2),
      ms(r.audit.fcpMs),
      ms(r.audit.tbtMs),
      isHome(r.route) ? yes(r.audit.tbtMs <= tbtTarget) : '',
    ])
  }
  console.log(t)
  printTable(rows)
  // Skipped and failed screens are not repeated here, as they have no notes; the table already
  // gives their reason.
  const misses = lh.rows.filter((r) => r.audit && !meets(r.route, r.audit))
  // A missed target is only printed and leaves the exit status untouched, so a script that calls
  // the bench has to read the output.
  if (misses.length) {
    console.log('\nwhat holds the screens below target:')
    for (const r of misses) {
      console.log(`  ${r.name}:`)
      for (const n of r.audit!.notes) console.log(`    ${n}`)
    }
  }
}

main().catch((err) => {
  // Reached when a step of `main` throws, after its `finally` blocks have closed the services and
  // dealt with the work directory; the status 1 tells the caller that the bench did not complete.
  console.error(err?.stack ?? String(err))
  process.exit(1)
})
