// `npm run bench:lists`: the long lists at grown size in Chromium (phone viewport). The demo
// guardian's class is grown straight in the service's database (hundreds of albums of photos,
// notices, leave requests, suggestions, instructions and recipe days); then, per list screen, the
// page is drawn, paged on to page 25 with the CPU slowed 4x, and the drawn elements, the JS heap and
// the longest task while a next page was drawn are compared with those after the first page. The
// album's first page also reports what was transferred and how many pictures were asked for.
// Options: --pages N (default 25), --screens album,suggest (only the screens whose names hold one),
// --photo WxH (the album's pictures' size, default 1600x1200).
import { mkdtempSync, rmSync, writeFileSync, linkSync, mkdirSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import type { CDPSession, Page } from 'playwright-core'
import { PHONE, launchChromium, findChromium, missingChromium } from '../e2e/chromium.ts'
import { buildH5, freePort, startService, stopService } from '../e2e/global-setup.ts'
import { crc32, deflateSync } from 'node:zlib'
import { OPERATIONS } from '../protocol/operations.ts'
import { makeVariants } from '../server/pictures.ts'

const argv = process.argv.slice(2)
const PAGES = Math.max(2, Number(argv[argv.indexOf('--pages') + 1]) || 25)
const ONLY = argv.includes('--screens') ? (argv[argv.indexOf('--screens') + 1] ?? '').split(',').filter(Boolean) : []
const DEMO = { phone: '13800000001', password: process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026' }
const ROWS = PAGES * 10 + 5
// --photo 320x240: the album's pictures at another size (default a large photo's stand-in).
const [PHOTO_W, PHOTO_H] = (argv.includes('--photo') ? argv[argv.indexOf('--photo') + 1] : '1600x1200').split('x').map(Number)
const PHOTOS_PER_ALBUM = 9
// Scrolling stays smooth on a slow phone: no task of the page's main thread runs longer than this.
const TASK_MS = 50
// --trace: what the longest tasks while paging were made of.
const TRACE = argv.includes('--trace')
// --profile: the functions that took the most time while the next pages were drawn.
const PROFILE = argv.includes('--profile')
const log = (...a: unknown[]) => console.error('[bench:lists]', ...a)

interface Screen {
  name: string
  route: string
  op: keyof typeof OPERATIONS
}

const ALL_SCREENS: Screen[] = [
  { name: 'album', route: 'pages/album/album', op: 'albumList' },
  { name: 'class notices', route: 'pages/gardennews/gardennews?index=1', op: 'parknoticeList' },
  { name: 'message tab', route: 'pages/message/message', op: 'noticeList' },
  { name: 'leave history', route: 'pages/leavehistory/leavehistory', op: 'leaveList' },
  { name: 'suggestions', route: 'pages/suggest/suggest', op: 'findAdvice' },
  { name: 'instructions', route: 'pages/exhort/exhort', op: 'parknoticeList' },
  { name: 'recipes', route: 'pages/recipe/recipe', op: 'mealList' },
]
const SCREENS = ALL_SCREENS.filter((s) => !ONLY.length || ONLY.some((w) => s.name.includes(w)))

/** An RGB PNG whose pixels come from `pixel(x, y)`. */
function png(width: number, height: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4)
    head.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc32(body))
    return Buffer.concat([head, body, sum])
  }
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 3)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Grows the demo guardian's first child's class: every list gets ROWS records. */
async function grow(dataFile: string): Promise<void> {
  const db = new Database(dataFile)
  try {
    const uploads = join(dirname(dataFile), 'uploads')
    mkdirSync(uploads, { recursive: true })
    const guardian = (db.prepare('SELECT id FROM guardians WHERE phone = ?').get(DEMO.phone) as { id: number }).id
    const child = db.prepare('SELECT s.id, s.class_id, c.garden_id FROM links l JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id WHERE l.guardian_id = ? AND l.status = 1 ORDER BY s.id LIMIT 1').get(guardian) as { id: number; class_id: number; garden_id: number }
    const now = Date.now()
    // A phone photo's stand-in: a large picture with fine detail, stored once and linked under a
    // name of its own for every album picture, so that each is fetched (or not) on its own.
    const photo = png(PHOTO_W, PHOTO_H, (x, y) => [(x * 7 + y * 3) & 255, (x ^ y) & 255, (x * y) & 255])
    const photoFile = join(uploads, 'bench-photo.png')
    writeFileSync(photoFile, photo)
    // The smaller copies the service makes of every uploaded picture, made once here and linked for
    // each picture as the service would have stored them; marked as made, so the service's start
    // does not set about making them again while the screens are measured.
    const variants = await makeVariants(uploads, 'bench-photo.png')
    const variant = db.prepare('INSERT INTO file_variants (file_id, long_side, name) VALUES (?, ?, ?)')
    const checked = db.prepare('INSERT INTO variant_checks (file_id) VALUES (?)')
    const file = db.prepare("INSERT INTO files (public_id, name, kind, mime, size, created_at, attached_at) VALUES (?, ?, 1, 'image/png', ?, ?, ?)")
    const day = (i: number) => new Date(now - (i + 1) * 86_400_000).toISOString().slice(0, 10)
    db.transaction(() => {
      const album = db.prepare('INSERT INTO albums (class_id, title, filmingtime, file_ids) VALUES (?, ?, ?, ?)')
      for (let a = 0; a < ROWS; a++) {
        const ids: number[] = []
        for (let p = 0; p < PHOTOS_PER_ALBUM; p++) {
          const name = randomBytes(16).toString('hex') + '.png'
          linkSync(photoFile, join(uploads, name))
          const id = Number(file.run(randomBytes(12).toString('hex'), name, photo.length, now, now).lastInsertRowid)
          for (const v of variants) {
            const copy = `${name.replace(/\.png$/, '')}-${v.longSide}.jpg`
            linkSync(join(uploads, v.name), join(uploads, copy))
            variant.run(id, v.longSide, copy)
          }
          checked.run(id)
          ids.push(id)
        }
        album.run(child.class_id, `成长相册 ${a + 1}`, `${day(a)} 10:00:00`, ids.join(','))
      }
      const body = '<p>' + '小朋友们今天在园里度过了愉快的一天。'.repeat(40) + '</p>'
      const news = db.prepare('INSERT INTO news (garden_id, class_id, title, synopsis, author, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      for (let i = 0; i < ROWS; i++) news.run(child.garden_id, child.class_id, `班级通知 ${i + 1}`, '请家长留意', '班主任', body, '', now - 3_600_000 - i * 60_000)
      const leave = db.prepare('INSERT INTO leaves (student_id, guardian_id, type, starttime, endtime, day, content, picture_url, created_at) VALUES (?, ?, 2, ?, ?, 1, ?, ?, ?)')
      for (let i = 0; i < ROWS; i++) leave.run(child.id, guardian, day(i + 1), day(i), '家中有事', '', now - i * 60_000)
      const advice = db.prepare("INSERT INTO advice (guardian_id, student_id, advice_type, advice_content, created_at) VALUES (?, ?, '建议', ?, ?)")
      for (let i = 0; i < ROWS; i++) advice.run(guardian, child.id, `第${i + 1}条建议：希望午睡时间可以适当延长一些`, now - i * 60_000)
      const exhort = db.prepare('INSERT INTO exhorts (student_id, guardian_id, content, created_at) VALUES (?, ?, ?, ?)')
      for (let i = 0; i < ROWS; i++) exhort.run(child.id, guardian, `第${i + 1}条叮嘱：午饭后请提醒孩子喝水`, now - i * 60_000)
      const recipe = db.prepare("INSERT INTO recipes (garden_id, mealdate, breakfast, lunch, noonpoint, noonpoint2, dinner) VALUES (?, ?, '小米粥', '米饭 番茄炒蛋', '苹果', '饼干', '面条')")
      for (let i = 0; i < ROWS; i++) recipe.run(child.garden_id, day(i + 400))
    })()
  } finally {
    db.close()
  }
}

async function login(origin: string): Promise<{ token: string; studentId: number }> {
  const call = async (path: string, params: Record<string, string>, token = '') => {
    const res = await fetch(origin + '/new_api' + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token }, body: new URLSearchParams(params) })
    return (await res.json()) as { code: string; data: unknown }
  }
  const env = await call(OPERATIONS.login.path, { loginName: DEMO.phone, password: DEMO.password })
  const token = String(env.data)
  const children = (await call(OPERATIONS.findStudent.path, {}, token)).data as { id: number }[]
  return { token, studentId: children[0].id }
}

interface Snapshot {
  elements: number
  heapMB: number
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return { elements, heapMB: heap / 1048576 }
}

/** Scrolls to the bottom from a little above it, as a finger does, and waits for the next page. */
async function nextPage(page: Page, path: string): Promise<boolean> {
  const reply = page.waitForResponse((r) => r.url().includes(path), { timeout: 8000 }).catch(() => null)
  for (let i = 0; i < 12; i++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 400))
    await page.waitForTimeout(60)
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    const got = await Promise.race([reply, page.waitForTimeout(450).then(() => undefined)])
    if (got !== undefined) break
  }
  const got = await reply
  if (!got) return false
  // Drawn: two frames after the reply.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await page.waitForTimeout(150)
  return true
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  pid: number
  args?: { name?: string }
}

/**
 * The three longest tasks and what they spent their time on, and how much of the tasks over
 * TASK_MS was major garbage collection. The page's long-task entries leave out a collection that
 * the engine runs as a task of its own; the trace shows it. Of a collection, the C++ heap's weak
 * callbacks are told apart: with the network domain of developer tools on, they copy the content
 * of every picture let go since the last collection, which no phone does.
 */
function printTrace(name: string, events: TraceEvent[]): void {
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > TASK_MS * 1000 && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => b.dur! - a.dur!)
  const within = (t: TraceEvent) => events.filter((e) => e.ph === 'X' && e.tid === t.tid && e.pid === t.pid && e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!)
  const sum = (list: TraceEvent[], n: string) => list.filter((e) => e.name === n).reduce((s, e) => s + (e.dur ?? 0) / 1000, 0)
  console.log(`\n${name}: the longest tasks while paging`)
  let gcTasks = 0
  tasks.forEach((t, i) => {
    const inside = within(t)
    const gc = sum(inside, 'MajorGC')
    if (gc > t.dur! / 2000) gcTasks++
    if (i >= 3) return
    const by = new Map<string, number>()
    for (const e of inside) by.set(e.name, (by.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    const top = [...by].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([n, ms]) => `${n} ${ms.toFixed(0)}`)
    const weak = sum(inside, 'CppGC.CustomCallbacksProcessing')
    const share = gc ? ` [major GC ${gc.toFixed(0)} ms, of it C++ heap weak callbacks ${weak.toFixed(0)} ms]` : ''
    console.log(`  ${(t.dur! / 1000).toFixed(0)} ms${share}: ${top.join(', ')}`)
  })
  console.log(`  main-thread tasks over ${TASK_MS} ms in the trace: ${tasks.length}, ${gcTasks} of them mostly major GC`)
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

/** The profile's heaviest functions by their own time. */
function printProfile(name: string, profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const self = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const f = byId.get(samples[i])!.callFrame
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000)
  }
  console.log(`\n${name}: the heaviest functions while paging (own time, ms)`)
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(ms.toFixed(0).padStart(7), k)
}

async function main() {
  if (!findChromium()) throw missingChromium()
  const work = mkdtempSync(join(tmpdir(), 'wrenfold-bench-lists-'))
  const h5Dir = join(work, 'h5')
  const dataFile = join(work, 'data', 'wrenfold.sqlite')
  const port = await freePort()
  const origin = `http://127.0.0.1:${port}`
  log('building the H5 app (thumbnail template {url}?thumb={size})')
  await buildH5(origin, h5Dir, join(work, 'build.log'))
  const service = await startService({ port, h5Dir, dataFile, logFile: join(work, 'service.log') })
  const browser = await launchChromium()
  try {
    log(`growing the demo class to ${ROWS} rows a list`)
    await grow(dataFile)
    const session = await login(origin)
    const rows: string[][] = []
    let albumFirst: { bytes: number; pictureBytes: number; pictures: number; thumbs: number } | undefined
    for (const screen of SCREENS) {
      log('screen', screen.name)
      const context = await browser.newContext({ ...PHONE, baseURL: origin })
      await context.addInitScript((s: { token: string; studentId: number }) => {
        localStorage.setItem('token', s.token)
        localStorage.setItem('studentId', String(s.studentId))
        localStorage.setItem('first', 'ok')
        const w = window as unknown as { __longTasks: number[] }
        w.__longTasks = []
        new PerformanceObserver((list) => list.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
      }, session)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await cdp.send('Network.enable')
      let bytes = 0
      let pictureBytes = 0
      const pictures = new Set<string>()
      const isPicture = new Set<string>()
      cdp.on('Network.requestWillBeSent', (e) => e.request.url.includes('/files/') && isPicture.add(e.requestId))
      cdp.on('Network.loadingFinished', (e) => {
        bytes += e.encodedDataLength
        if (isPicture.has(e.requestId)) pictureBytes += e.encodedDataLength
      })
      page.on('request', (r) => {
        if (r.resourceType() === 'image' && r.url().includes('/files/')) pictures.add(r.url())
      })
      const path = OPERATIONS[screen.op].path
      const first = page.waitForResponse((r) => r.url().includes(path))
      await page.goto(`/#/${screen.route}`)
      await first
      await page.waitForLoadState('networkidle').catch(() => {})
      await page.waitForTimeout(800)
      if (screen.name === 'album') albumFirst = { bytes, pictureBytes, pictures: pictures.size, thumbs: [...pictures].filter((u) => u.includes('thumb=320')).length }
      // The bytes are counted for the first page only. Left on, this session's network domain would
      // have developer tools copy every picture let go while paging, inside the collector's pause:
      // work no phone does, on top of the copy Playwright's own network domain already costs.
      await cdp.send('Network.disable')
      const start = await snapshot(page, cdp)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []))
      if (PROFILE) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.start')
      }
      const events: TraceEvent[] = []
      if (TRACE) {
        cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
        // With the collector's own categories, a long collection shows its phases (the C++ heap's too).
        await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,disabled-by-default-v8.gc,cppgc', transferMode: 'ReportEvents' })
      }
      let reached = 1
      const perPage: number[] = []
      const longestSoFar = () => page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks))
      for (; reached < PAGES; reached++) {
        const before = await longestSoFar()
        if (!(await nextPage(page, path))) break
        const now = await longestSoFar()
        perPage.push(now > before ? now : 0)
      }
      if (TRACE || PROFILE) console.log(`${screen.name}: the longest new task on reaching pages 2..${reached}: ${perPage.map((n) => n.toFixed(0)).join(' ')}`)
      if (TRACE) {
        const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
        await cdp.send('Tracing.end')
        await done
        printTrace(screen.name, events)
        if (process.env.BENCH_KEEP) writeFileSync(join(work, `trace-${screen.name.replace(/ /g, '-')}.json`), JSON.stringify(events))
      }
      if (PROFILE) printProfile(screen.name, (await cdp.send('Profiler.stop')).profile)
      const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
      const longest = Math.max(0, ...tasks)
      const over = tasks.filter((t) => t > TASK_MS).length
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const end = await snapshot(page, cdp)
      const ratio = (a: number, b: number) => (b ? a / b : 0).toFixed(2)
      const met = end.elements <= 2 * start.elements && end.heapMB <= 2 * start.heapMB && longest <= TASK_MS
      rows.push([
        screen.name,
        String(reached),
        String(start.elements),
        String(end.elements),
        ratio(end.elements, start.elements),
        start.heapMB.toFixed(1),
        end.heapMB.toFixed(1),
        ratio(end.heapMB, start.heapMB),
        longest.toFixed(0),
        String(over),
        met ? 'met' : 'not met',
      ])
      await context.close()
    }
    const head = ['screen', 'pages', 'elements p1', `elements p${PAGES}`, 'x', 'heap p1 MB', `heap p${PAGES} MB`, 'x', 'longest task ms (4x CPU)', `tasks > ${TASK_MS} ms`, 'target']
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)))
    const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ')
    console.log(`\nLong lists after ${PAGES} pages (target: elements and heap <= 2 x page 1, no task over ${TASK_MS} ms while paging)\n`)
    console.log(line(head))
    for (const r of rows) console.log(line(r))
    if (albumFirst) {
      const mb = (n: number) => (n / 1048576).toFixed(2)
      console.log(`\nAlbum, first page: ${mb(albumFirst.bytes)} MB transferred, ${mb(albumFirst.pictureBytes)} MB of them pictures: ${albumFirst.pictures} pictures asked for (${albumFirst.thumbs} at 320 px).`)
    }
  } finally {
    await browser.close()
    await stopService(service)
    if (process.env.BENCH_KEEP) log('kept', work)
    else rmSync(work, { recursive: true, force: true })
  }
}

await main()
