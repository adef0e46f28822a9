// `npm run bench:service -- --scale`: the service with the demo data and with a kindergarten's
// history grown to real size (server/grow.ts: one class with 20,000 news items and 20,000 class
// notices, 10,000 album pictures, 3 years of attendance and recipes, 2,000 leave requests,
// instructions and suggestions), side by side: the home round (50 connections), every list's first
// and last page, the unread counts for a guardian who keeps up and for one who read nothing, and
// the album page holding an album of 1,000 pictures. `--data FILE` keeps the grown data file there
// (or reuses it when it exists), so that two versions of the service can be measured on the same
// data. Each data set is served by a process of its own. `schoolRounds` is the home round of the
// whole grown school (2,000 guardians over 60 classes, 2 % never reading) that `npm run
// bench:service` prints; `--against DIR` measures the service of another checkout beside this one,
// on the same data.
import type { ChildProcess } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type * as AppModule from '../server/app.ts'
import { dateText } from '../server/core.ts'
import { OPERATIONS } from '../protocol/index.ts'
import { type Asker, HOME_ROUND, autocannon, homeRequests, roundRequest, spawnService, type Result } from './load.ts'


const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200)
const HOME_SHARE = 0.7
const HOME_P99_MS = 100
const LAST_PAGE_FACTOR = 2
const PAGE = 10
const WARM_UP_S = 3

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
  /** The grown school's guardians, each with a session. */
  school: (Asker & { neverReads: boolean })[]
}

if (process.env.BENCH_ROLE === 'grown-service') {
  // The service's own process: open (and grow) the data, tell the bench its sizes, listen. The
  // service may be another checkout's (BENCH_APP); the data is grown by this one's code.
  const dbFile = join(process.env.BENCH_DIR!, 'bench.sqlite')
  if (process.env.BENCH_FROM) copyFileSync(process.env.BENCH_FROM, dbFile)
  const { buildServer, serviceOf } = (await import(process.env.BENCH_APP ? pathToFileURL(process.env.BENCH_APP).href : '../server/app.ts')) as typeof AppModule
  // The request log on, to a file, as `npm start` runs it.
  const app = await buildServer({ dbFile, demo: false, log: join(process.env.BENCH_DIR!, 'service.log') })
  const { db } = serviceOf(app)
  const { NEWCOMER, growClass, growSchool, schoolSessions } = await import('../server/grow.ts')
  let bigAlbumPage = 0
  let newcomer = ''
  if (process.env.BENCH_GROW === '1') {
    const started = performance.now()
    bigAlbumPage = growClass(db, { now: Date.now() }).bigAlbumPage
    growSchool(db, { now: Date.now() })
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
    newcomer = NEWCOMER.phone
  }
  const today = dateText(Date.now())
  const counts = LISTS.map((l) => (db.prepare(l.count).get(...(l.count.includes('@today') ? [{ today }] : [])) as { n: number }).n)
  const school = schoolSessions(db, Date.now())
  console.log('facts ' + JSON.stringify({ counts, bigAlbumPage, newcomer, school } satisfies Facts))
  console.log('listening ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)))
  process.stdin.resume()
}

async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; address: string; facts: Facts; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-'))
  let facts: Facts | undefined
  const { child, address } = await spawnService(import.meta.url, { ...env, BENCH_ROLE: 'grown-service', BENCH_DIR: dir }, (line) => {
    if (line.startsWith('facts ')) facts = JSON.parse(line.slice(6)) as Facts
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

type Envelope = { code: string; data: unknown }
async function ask(address: string, who: Asker, path: string, params = ''): Promise<{ env: Envelope; bytes: number }> {
  const req = roundRequest(path, params, who)
  const res = await fetch(address + req.path, { method: 'POST', headers: { ...req.headers, 'accept-encoding': 'identity' }, body: req.body })
  const text = await res.text()
  return { env: JSON.parse(text) as Envelope, bytes: Buffer.byteLength(text) }
}

/** A guardian who logs in: the popups open the first unread items, or the newest ones. */
export async function askerOf(address: string, phone: string, student: number): Promise<Asker> {
  const who: Asker = { token: await login(address, phone), student, notice: 0, news: 0 }
  const first = async (count: string, list: string) => {
    const unread = ((await ask(address, who, count)).env.data as { noticeViewOperateList: { noticeId: number }[] }).noticeViewOperateList
    return unread[0]?.noticeId ?? ((await ask(address, who, OPERATIONS.parknoticeList.path, list)).env.data as { id: number }[])[0].id
  }
  who.notice = await first(OPERATIONS.findMessageCount.path, 'type=3&pageSize=1&pageNumber=1')
  who.news = await first(OPERATIONS.findMessageCount2.path, 'type=2&pageSize=1&pageNumber=1')
  return who
}

/** Tallies the replies of a round: a 200 with the envelope, or a compressed 200 (checked before, decoded). */
export function replyTally() {
  const t = { good: 0, bad: 0, compressed: 0, samples: [] as string[] }
  const check = (status: number, body: string, headers: Record<string, string>) => {
    const packed = !!headers['content-encoding']
    if (status === 200 && (packed || body.startsWith('{"code":"0"'))) {
      t.good++
      if (packed) t.compressed++
    } else {
      t.bad++
      if (t.samples.length < 3) t.samples.push(`${status} ${body.slice(0, 120)}`)
    }
  }
  return { t, check }
}

/** Every request of the round once for each of these guardians, decoded: all must be envelopes with code "0". */
export async function verifyRound(address: string, askers: readonly Asker[]): Promise<string[]> {
  const failures: string[] = []
  for (const who of askers)
    for (const [path, params] of HOME_ROUND) {
      const req = roundRequest(path, params(who), who)
      const res = await fetch(address + req.path, { method: 'POST', headers: req.headers, body: req.body })
      const env = (await res.json().catch(() => ({}))) as { code?: string; msg?: string }
      if (res.status !== 200 || env.code !== '0') failures.push(`${path}: ${res.status} ${env.code} ${env.msg ?? ''}`)
    }
  return failures
}

export function roundOf(address: string, askers: readonly Asker[], check: ReturnType<typeof replyTally>['check']): Promise<Result> {
  return autocannon({ url: address, connections: CONNECTIONS, duration: DURATION, requests: homeRequests(askers, check) })
}

interface Timing {
  p50: number
  p90: number
  bytes: number
  ok: boolean
}

/** One request asked again and again on one connection: median and 90th percentile, reply size. */
async function timed(address: string, who: Asker, path: string, params: string): Promise<Timing> {
  const once = async () => {
    try {
      const r = await ask(address, who, path, params)
      return { bytes: r.bytes, ok: r.env.code === '0' }
    } catch {
      return { bytes: 0, ok: false }
    }
  }
  for (let i = 0; i < 10; i++) await once()
  const ms: number[] = []
  let last = { bytes: 0, ok: true }
  let ok = true
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now()
    last = await once()
    ms.push(performance.now() - t)
    ok &&= last.ok
  }
  ms.sort((a, b) => a - b)
  return { p50: ms[Math.floor(ms.length / 2)], p90: ms[Math.floor(ms.length * 0.9)], bytes: last.bytes, ok }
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
    const a = await askerOf(address, '13800000001', 1)
    const tally = replyTally()
    console.error(`${label}: home round`)
    const home = await roundOf(address, [a], tally.check)
    console.error(`${label}: lists`)
    const lists = []
    for (const [i, l] of LISTS.entries()) {
      const lastPage = Math.max(1, Math.ceil(facts.counts[i] / PAGE))
      const at = (n: number) => `${l.params ? l.params + '&' : ''}pageSize=${PAGE}&pageNumber=${n}`
      lists.push({ first: await timed(address, a, l.path, at(1)), last: await timed(address, a, l.path, at(lastPage)), lastPage })
    }
    const counts = (who: Asker) => Promise.all([OPERATIONS.findMessageCount.path, OPERATIONS.findMessageCount2.path].map((p) => timed(address, who, p, '')))
    const unread = await counts(a)
    const newcomerAsker = facts.newcomer ? await askerOf(address, facts.newcomer, 1) : null
    const newcomer = newcomerAsker ? await counts(newcomerAsker) : null
    const newcomerHome = newcomerAsker ? await roundOf(address, [newcomerAsker], tally.check) : null
    const bigAlbum = facts.bigAlbumPage ? await timed(address, a, OPERATIONS.albumList.path, `pageSize=${PAGE}&pageNumber=${facts.bigAlbumPage}`) : null
    return { home, homeBad: tally.t.bad, newcomerHome, lists, unread: { a: unread, newcomer }, bigAlbum, facts }
  } finally {
    child.stdin!.end()
    await new Promise((done) => child.once('exit', done))
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The grown data file: `--data FILE` when it exists, else grown now (into FILE when given, or a temporary one). */
async function grownData(): Promise<{ file: string; done: () => void }> {
  const at = process.argv.indexOf('--data')
  const data = at > 0 ? resolve(process.argv[at + 1]) : ''
  if (data && existsSync(data)) return { file: data, done: () => {} }
  const tmp = data ? '' : mkdtempSync(join(tmpdir(), 'wrenfold-grown-'))
  const file = data || join(tmp, 'grown.sqlite')
  console.error('growing the school (about a minute)')
  const { child, dir } = await startService({ BENCH_GROW: '1', BENCH_SAVE: file })
  child.stdin!.end()
  await new Promise((done) => child.once('exit', done))
  rmSync(dir, { recursive: true, force: true })
  return { file, done: () => tmp && rmSync(tmp, { recursive: true, force: true }) }
}

/** The services measured: this checkout's, and with `--against DIR` that checkout's too. */
function versions(): { label: string; env: Record<string, string> }[] {
  const at = process.argv.indexOf('--against')
  const own = { label: 'this service', env: {} }
  if (at < 0) return [own]
  const dir = resolve(process.argv[at + 1])
  return [{ label: `service of ${dir}`, env: { BENCH_APP: join(dir, 'server/app.ts') } }, own]
}

export interface SchoolRound {
  label: string
  rounds: { what: string; r: Result; bad: number; compressed: number }[]
  /** the never-reading guardian's two unread replies, uncompressed */
  unreadBytes: number[]
  failures: string[]
}

/**
 * The home round on the grown school, per service version: one guardian who keeps up, all 2,000
 * guardians (each connection takes the next at every round), and the never-reading ones alone.
 */
export async function schoolRounds(given?: string): Promise<SchoolRound[]> {
  const data = given ? { file: given, done: () => {} } : await grownData()
  const out: SchoolRound[] = []
  try {
    for (const v of versions()) {
      console.error(`${v.label}: starting on the grown school`)
      const { child, address, facts, dir } = await startService({ ...v.env, BENCH_FROM: data.file })
      try {
        const one = await askerOf(address, '13800000001', 1)
        const never = facts.school.filter((g) => g.neverReads)
        const failures = await verifyRound(address, [one, facts.school[facts.school.length - 1], never[0]])
        const unreadBytes = []
        for (const p of [OPERATIONS.findMessageCount.path, OPERATIONS.findMessageCount2.path]) unreadBytes.push((await ask(address, never[0], p)).bytes)
        // Unmeasured first: the service's code warms up, and the smaller copies it looks for at start are done with.
        await autocannon({ url: address, connections: CONNECTIONS, duration: WARM_UP_S, requests: homeRequests(facts.school, () => {}) })
        const rounds = []
        for (const [what, askers] of [
          ['one guardian', [one]],
          [`${facts.school.length} guardians, ${never.length} never reading`, facts.school],
          [`the ${never.length} never reading alone`, never],
        ] as const) {
          console.error(`${v.label}: ${what}`)
          const tally = replyTally()
          const r = await roundOf(address, askers, tally.check)
          rounds.push({ what, r, bad: tally.t.bad, compressed: tally.t.compressed / Math.max(1, tally.t.good + tally.t.bad) })
        }
        out.push({ label: v.label, rounds, unreadBytes, failures })
      } finally {
        child.stdin!.end()
        await new Promise((done) => child.once('exit', done))
        rmSync(dir, { recursive: true, force: true })
      }
    }
  } finally {
    data.done()
  }
  return out
}

export function printSchoolRounds(all: SchoolRound[]): void {
  const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx
  console.log('')
  console.log(`home-screen round on the grown school, ${HOME_ROUND.length} requests as the browser sends them (gzip and br accepted, request log on), ${CONNECTIONS} connections, ${DURATION} s each`)
  for (const v of all) {
    console.log(`  ${v.label}`)
    for (const { what, r, bad, compressed } of v.rounds)
      console.log(
        `    ${what.padEnd(36)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(5)} ms   errors ${errorsOf(r) + bad}   ${(compressed * 100).toFixed(0)}% compressed`,
      )
    console.log(`    a never-reading guardian's unread replies: ${v.unreadBytes.map((b) => `${(b / 1024).toFixed(1)} KB`).join(' and ')} (uncompressed)`)
    for (const f of v.failures) console.log(`    NOT AN ENVELOPE: ${f}`)
  }
}

export async function scaleBench(): Promise<void> {
  const small = await measure('demo data', {})
  const data = await grownData()
  const grown = await measure('grown data', { BENCH_FROM: data.file })
  const school = await schoolRounds(data.file)
  data.done()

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

  printSchoolRounds(school)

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
