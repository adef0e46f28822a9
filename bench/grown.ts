// `npm run bench:service -- --scale`: the service with the demo data and with a kindergarten's
// history grown to real size (server/grow.ts: one class with 20,000 news items and 20,000 class
// notices, 10,000 album pictures, 3 years of attendance and recipes, 2,000 leave requests,
// instructions and suggestions), side by side: the home round (50 connections), every list's first
// and last page, the unread counts for a guardian who keeps up and for one who read nothing, and
// the album page holding an album of 1,000 pictures. `--data FILE` keeps the grown data file there
// (or reuses it when it exists), so that two versions of the service can be measured on the same
// data. Each data set is served by a process of its own.
import { type ChildProcess, spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildServer, serviceOf } from '../server/app.ts'
import { dateText } from '../server/core.ts'
import { HOME_ROUND, autocannon, type Result } from './load.ts'
import { OPERATIONS } from '../protocol/index.ts'


const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200)
const HOME_SHARE = 0.7
const HOME_P99_MS = 100
const LAST_PAGE_FACTOR = 2
const PAGE = 10

// Every paged list of the first child and guardian, with the SQL that counts its rows.
const LISTS: { name: string; path: string; params: string; count: string }[] = [
  { name: 'news (parknoticeList 2)', path: OPERATIONS.parknoticeList.path, params: 'type=2', count: 'SELECT COUNT(*) AS n FROM news WHERE garden_id = 1 AND class_id IS NULL' },
  { name: 'class notices (parknoticeList 3)', path: OPERATIONS.parknoticeList.path, params: 'type=3', count: 'SELECT COUNT(*) AS n FROM news WHERE garden_id = 1 AND class_id = 1' },
  { name: 'instructions (parknoticeList 4)', path: OPERATIONS.parknoticeList.path, params: 'type=4', count: 'SELECT COUNT(*) AS n FROM exhorts WHERE student_id = 1' },
  { name: 'notices (noticeList 1)', path: OPERATIONS.noticeList.path, params: 'type=1', count: 'SELECT COUNT(*) AS n FROM news WHERE garden_id = 1 AND class_id = 1' },
  { name: 'news (noticeList 2)', path: OPERATIONS.noticeList.path, params: 'type=2', count: 'SELECT COUNT(*) AS n FROM news WHERE garden_id = 1 AND class_id IS NULL' },
  { name: 'recipes (mealList)', path: OPERATIONS.mealList.path, params: '', count: 'SELECT COUNT(*) AS n FROM recipes WHERE garden_id = 1 AND mealdate <= @today' },
  { name: 'albums (classalbum)', path: OPERATIONS.albumList.path, params: '', count: 'SELECT COUNT(*) AS n FROM albums WHERE class_id = 1' },
  { name: 'leave (leaveList)', path: OPERATIONS.leaveList.path, params: '', count: 'SELECT COUNT(*) AS n FROM leaves WHERE student_id = 1' },
  { name: 'attendance (attendRecordPage)', path: OPERATIONS.attendRecordPage.path, params: '', count: 'SELECT COUNT(*) AS n FROM attendance WHERE student_id = 1' },
  { name: 'suggestions (findAdvice)', path: OPERATIONS.findAdvice.path, params: '', count: 'SELECT COUNT(*) AS n FROM advice WHERE guardian_id = 1' },
]

interface Facts {
  counts: number[]
  bigAlbumPage: number
  /** The grown data's guardian who read nothing. */
  newcomer: string
}

if (process.env.BENCH_ROLE === 'grown-service') {
  // The service's own process: open (and grow) the data, tell the bench its sizes, listen.
  const dbFile = join(process.env.BENCH_DIR!, 'bench.sqlite')
  if (process.env.BENCH_FROM) copyFileSync(process.env.BENCH_FROM, dbFile)
  const app = await buildServer({ dbFile, demo: false })
  const { db } = serviceOf(app)
  let bigAlbumPage = 0
  let newcomer = ''
  if (process.env.BENCH_GROW === '1') {
    const started = performance.now()
    const { NEWCOMER, growClass } = await import('../server/grow.ts')
    bigAlbumPage = growClass(db, { now: Date.now() }).bigAlbumPage
    newcomer = NEWCOMER.phone
    console.error(`grown in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    db.pragma('wal_checkpoint(TRUNCATE)')
    if (process.env.BENCH_SAVE) await db.backup(process.env.BENCH_SAVE)
  } else if (process.env.BENCH_FROM) {
    const big = db.prepare("SELECT id, filmingtime FROM albums WHERE title = '毕业典礼全记录'").get() as { id: number; filmingtime: string } | undefined
    if (big) {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM albums WHERE class_id = 1 AND (filmingtime > ? OR (filmingtime = ? AND id > ?))').get(big.filmingtime, big.filmingtime, big.id) as { n: number }
      bigAlbumPage = Math.floor(n / 10) + 1
    }
    // The grower's newcomer is the last account it made.
    newcomer = (db.prepare('SELECT phone FROM guardians ORDER BY id DESC LIMIT 1').get() as { phone: string }).phone
  }
  const today = dateText(Date.now())
  const counts = LISTS.map((l) => (db.prepare(l.count).get(...(l.count.includes('@today') ? [{ today }] : [])) as { n: number }).n)
  console.log('facts ' + JSON.stringify({ counts, bigAlbumPage, newcomer } satisfies Facts))
  console.log('listening ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)))
  process.stdin.resume()
}

async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; address: string; facts: Facts; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-'))
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, ...env, BENCH_ROLE: 'grown-service', BENCH_DIR: dir },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let facts: Facts | undefined
  const address = await new Promise<string>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`service exited (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('facts ')) facts = JSON.parse(line.slice(6)) as Facts
      if (line.startsWith('listening ')) done(line.slice('listening '.length))
    })
  })
  return { child, address, facts: facts!, dir }
}

const common = `os=android&timestamp=${Date.now()}&versionNum=232&versionStr=2.3.2&myOS=android`
const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function login(address: string, phone: string): Promise<string> {
  const res = await fetch(`${address}/new_api/app/parent/postLogin`, {
    method: 'POST',
    headers: form,
    body: `loginName=${phone}&password=${encodeURIComponent(process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026')}&studentId=&${common}`,
  })
  return ((await res.json()) as { data: string }).data
}

interface Timing {
  p50: number
  p90: number
  bytes: number
  ok: boolean
}

/** One request asked again and again on one connection: median and 90th percentile, reply size. */
async function timed(address: string, token: string, path: string, params: string): Promise<Timing> {
  const ask = async () => {
    const res = await fetch(`${address}/new_api${path}`, { method: 'POST', headers: { ...form, token }, body: `${params ? params + '&' : ''}studentId=1&${common}` })
    const text = await res.text()
    return { text, ok: res.status === 200 && (JSON.parse(text) as { code: string }).code === '0' }
  }
  for (let i = 0; i < 10; i++) await ask()
  const ms: number[] = []
  let last = { text: '', ok: true }
  let ok = true
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now()
    last = await ask()
    ms.push(performance.now() - t)
    ok &&= last.ok
  }
  ms.sort((a, b) => a - b)
  return { p50: ms[Math.floor(ms.length / 2)], p90: ms[Math.floor(ms.length * 0.9)], bytes: Buffer.byteLength(last.text), ok }
}

interface Round {
  home: Result
  homeBad: number
  /** The same round for the guardian who read nothing (no target: its two count replies list every item). */
  newcomerHome: Result | null
  lists: { first: Timing; last: Timing; lastPage: number }[]
  unread: { a: Timing[]; newcomer: Timing[] | null }
  bigAlbum: Timing | null
  facts: Facts
}

async function measure(label: string, env: Record<string, string>): Promise<Round> {
  console.error(`${label}: starting the service`)
  const { child, address, facts, dir } = await startService(env)
  try {
    const token = await login(address, '13800000001')
    let homeBad = 0
    const check = (status: number, body: string) => {
      if (status !== 200 || !body.startsWith('{"code":"0"')) homeBad++
    }
    console.error(`${label}: home round`)
    const round = (t: string) =>
      autocannon({
        url: address,
        connections: CONNECTIONS,
        duration: DURATION,
        requests: HOME_ROUND.map(([path, params]) => ({ method: 'POST', path: '/new_api' + path, headers: { ...form, token: t }, body: `${params ? params + '&' : ''}studentId=1&${common}`, onResponse: check })),
      })
    const home = await round(token)
    console.error(`${label}: lists`)
    const lists = []
    for (const [i, l] of LISTS.entries()) {
      const lastPage = Math.max(1, Math.ceil(facts.counts[i] / PAGE))
      const at = (n: number) => `${l.params ? l.params + '&' : ''}pageSize=${PAGE}&pageNumber=${n}`
      lists.push({ first: await timed(address, token, l.path, at(1)), last: await timed(address, token, l.path, at(lastPage)), lastPage })
    }
    const counts = (t: string) => Promise.all([OPERATIONS.findMessageCount.path, OPERATIONS.findMessageCount2.path].map((p) => timed(address, t, p, '')))
    const a = await counts(token)
    const newcomerToken = facts.newcomer ? await login(address, facts.newcomer) : ''
    const newcomer = newcomerToken ? await counts(newcomerToken) : null
    const newcomerHome = newcomerToken ? await round(newcomerToken) : null
    const bigAlbum = facts.bigAlbumPage ? await timed(address, token, OPERATIONS.albumList.path, `pageSize=${PAGE}&pageNumber=${facts.bigAlbumPage}`) : null
    return { home, homeBad, newcomerHome, lists, unread: { a, newcomer }, bigAlbum, facts }
  } finally {
    child.stdin!.end()
    await new Promise((done) => child.once('exit', done))
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function scaleBench(): Promise<void> {
  const at = process.argv.indexOf('--data')
  const data = at > 0 ? resolve(process.argv[at + 1]) : ''
  const grownEnv: Record<string, string> = data && existsSync(data) ? { BENCH_FROM: data } : { BENCH_GROW: '1', ...(data ? { BENCH_SAVE: data } : {}) }
  const small = await measure('demo data', {})
  const grown = await measure('grown data', grownEnv)

  const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(9)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`.padStart(9)
  const col = (s: string, w: number) => s.padEnd(w)
  const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx
  console.log('')
  console.log(`home-screen round, ${HOME_ROUND.length} operations, ${CONNECTIONS} connections, ${DURATION} s each`)
  console.log(`${col('', 12)} ${'req/s'.padStart(8)} ${'p50'.padStart(7)} ${'p99'.padStart(7)}  errors`)
  const homeLine = (label: string, r: Result, bad = 0) =>
    console.log(`${col(label, 12)} ${r.requests.average.toFixed(0).padStart(8)} ${`${r.latency.p50} ms`.padStart(7)} ${`${r.latency.p99} ms`.padStart(7)}  ${errorsOf(r) + bad}`)
  homeLine('demo data', small.home, small.homeBad)
  homeLine('grown data', grown.home, grown.homeBad)
  if (grown.newcomerHome) homeLine('  (a guardian who read nothing, no target)', grown.newcomerHome)

  console.log('')
  console.log(`lists, pages of ${PAGE}, median (90th percentile) of ${SAMPLES} requests on one connection`)
  console.log(`${col('list', 32)} ${col('demo: first', 20)} ${col('last', 20)} ${col('grown: first', 20)} ${col('last (page)', 28)} last/first`)
  const cell = (t: Timing) => col(`${ms(t.p50)} (${t.p90.toFixed(2)})`, 20)
  const ratios: number[] = []
  for (const [i, l] of LISTS.entries()) {
    const s = small.lists[i]
    const g = grown.lists[i]
    const ratio = g.last.p50 / g.first.p50
    ratios.push(ratio)
    console.log(`${col(l.name, 32)} ${cell(s.first)} ${cell(s.last)} ${cell(g.first)} ${col(`${ms(g.last.p50)} (${g.last.p90.toFixed(2)}) p.${g.lastPage}`, 28)} ${ratio.toFixed(2)}`)
  }

  console.log('')
  console.log('unread counts: median, reply size')
  const names = ['findMessageCount', 'findMessageCount2']
  for (const [k, name] of names.entries()) {
    const parts = [`demo ${ms(small.unread.a[k].p50)} ${kb(small.unread.a[k].bytes)}`, `grown, keeping up ${ms(grown.unread.a[k].p50)} ${kb(grown.unread.a[k].bytes)}`]
    if (grown.unread.newcomer) parts.push(`grown, read nothing ${ms(grown.unread.newcomer[k].p50)} ${kb(grown.unread.newcomer[k].bytes)}`)
    console.log(`${col(name, 20)} ${parts.join('   ')}`)
  }
  if (grown.bigAlbum) console.log(`${col('album of 1,000', 20)} page ${grown.facts.bigAlbumPage}: ${ms(grown.bigAlbum.p50)} ${kb(grown.bigAlbum.bytes)}`)

  const share = grown.home.requests.average / Math.max(1, small.home.requests.average)
  const worst = Math.max(...ratios)
  const allOk = [...small.lists, ...grown.lists].every((l) => l.first.ok && l.last.ok)
  const targets = [
    [`grown: home round keeps >= ${HOME_SHARE * 100}% of the demo throughput (${(share * 100).toFixed(0)}%)`, share >= HOME_SHARE],
    [`grown: home round p99 < ${HOME_P99_MS} ms (${grown.home.latency.p99} ms)`, grown.home.latency.p99 < HOME_P99_MS],
    [`grown: every list's last page within ${LAST_PAGE_FACTOR} x its first (worst ${worst.toFixed(2)})`, worst <= LAST_PAGE_FACTOR],
    ['no errors, every reply an envelope', errorsOf(small.home) + errorsOf(grown.home) + small.homeBad + grown.homeBad === 0 && allOk],
  ] as const
  console.log('')
  for (const [what, ok] of targets) console.log(`${(ok ? 'met' : 'NOT MET').padEnd(8)} ${what}`)
  const pass = targets.every(([, ok]) => ok)
  console.log(pass ? 'PASS' : 'FAIL')
  process.exit(pass ? 0 : 1)
}
