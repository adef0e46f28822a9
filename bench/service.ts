// `npm run bench:service`: a guardian's home-screen round against the service on loopback,
// 50 connections for 10 s, first quiet, then under attack: a flood of wrong logins and a flood of
// forms with a hundred thousand parameters run beside it. The service runs in a process of its
// own so that the load generators do not share its main thread. Reports requests/s, p50 and p99
// latency, errors and non-envelope replies, and the figures under attack against their targets.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { buildServer } from '../server/app.ts'

// The load generator ships no types: the part used here, typed.
interface Result {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
interface Req {
  method: string
  path: string
  headers: Record<string, string>
  body: string
  onResponse?: (status: number, body: string) => void
}
type Autocannon = (opts: { url: string; connections: number; duration: number; requests: Req[] }) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const P99_TARGET_MS = 50
// Under attack: at least half the quiet throughput, and p99 under 100 ms.
const ATTACK_SHARE = 0.5
const ATTACK_P99_MS = 100
const LOGIN_FLOOD_CONNECTIONS = 20
const PARAM_FLOOD_CONNECTIONS = 4

if (process.env.BENCH_ROLE === 'service') {
  // The service's own process: listen, print the address, stay until the bench closes stdin.
  const app = await buildServer({ dbFile: join(process.env.BENCH_DIR!, 'bench.sqlite'), demo: false })
  console.log('listening ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)))
  process.stdin.resume()
} else if (process.argv.includes('--scale')) {
  // The grown-data round, a bench of its own (bench/grown.ts).
  await (await import('./grown.ts')).scaleBench()
} else {
  await bench()
}

async function startService(dir: string): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, BENCH_ROLE: 'service', BENCH_DIR: dir },
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`service exited (${code})`)))
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line.startsWith('listening ')) resolve(line.slice('listening '.length))
    })
  })
  return { child, address }
}

async function bench() {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-'))
  const { child, address } = await startService(dir)

  const common = `os=android&timestamp=${Date.now()}&versionNum=232&versionStr=2.3.2&myOS=android`
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const login = await fetch(`${address}/new_api/app/parent/postLogin`, {
    method: 'POST',
    headers: form,
    body: `loginName=13800000001&password=${encodeURIComponent(process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026')}&studentId=&${common}`,
  })
  const token = ((await login.json()) as { data: string }).data
  const headers = { ...form, token }

  // What the home screen asks for each time it becomes visible, for the current child 1.
  const round: [string, string][] = [
    ['/app/parent/profile', ''],
    ['/app/guardianstudent/findStudent', ''],
    ['/banner/banner/findByStatusUsed', ''],
    ['/app/baby/recipe/mealList', 'pageSize=3&pageNumber=1'],
    ['/app/baby/news/parknoticeList', 'type=2&pageSize=5&pageNumber=1'],
    ['/app/baby/classalbum/mealList', 'pageSize=3&pageNumber=1'],
    ['/app/baby/video/videoStudentList', ''],
    ['/app/baby/news/findMessage', ''],
    ['/app/baby/news/findListByGuardentIdAndStudentId', ''],
    ['/app/baby/news/findListByGuardentIdAndStudentId2', ''],
    ['/wxPay/onTheShelf', ''],
  ]

  const tally = { envelopes: 0, bad: 0, samples: [] as string[] }
  const check = (status: number, body: string) => {
    let ok = false
    try {
      const env = JSON.parse(body) as { code?: unknown; msg?: unknown }
      ok = status === 200 && env.code === '0' && typeof env.msg === 'string'
    } catch {
      ok = false
    }
    if (ok) tally.envelopes++
    else {
      tally.bad++
      if (tally.samples.length < 3) tally.samples.push(`${status} ${body.slice(0, 120)}`)
    }
  }
  const homeRound = () =>
    autocannon({
      url: address,
      connections: CONNECTIONS,
      duration: DURATION,
      requests: round.map(([path, params]) => ({
        method: 'POST',
        path: '/new_api' + path,
        headers,
        body: `${params ? params + '&' : ''}studentId=1&${common}`,
        onResponse: check,
      })),
    })

  const quiet = await homeRound()
  const quietBad = tally.bad
  const quietTotal = tally.envelopes + tally.bad

  // The attackers: wrong passwords for the demo account, and 1 MB forms of 100,000 keys.
  const wrongLogin = `loginName=13800000001&password=wrong1234&studentId=&${common}`
  const paramFlood = Array.from({ length: 100_000 }, (_, i) => `k${i}=${'v'.repeat(3)}`).join('&').slice(0, 1024 * 1024)
  let refusedLogins = 0
  const attackers = Promise.all([
    autocannon({
      url: address,
      connections: LOGIN_FLOOD_CONNECTIONS,
      duration: DURATION,
      requests: [{ method: 'POST', path: '/new_api/app/parent/postLogin', headers: form, body: wrongLogin, onResponse: (_s, body) => void (body.includes('尝试次数过多') && refusedLogins++) }],
    }),
    autocannon({
      url: address,
      connections: PARAM_FLOOD_CONNECTIONS,
      duration: DURATION,
      requests: [{ method: 'POST', path: '/new_api/app/baby/news/parkurge', headers, body: paramFlood }],
    }),
  ])
  tally.envelopes = 0
  tally.bad = 0
  tally.samples = []
  const attacked = await homeRound()
  const [logins, params] = await attackers

  child.stdin!.end()
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })

  const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx
  const line = (label: string, r: Result) =>
    `${label.padEnd(14)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${errorsOf(r)}`
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET')

  console.log('')
  console.log(`home-screen round, ${round.length} operations, ${CONNECTIONS} connections, ${DURATION} s each`)
  console.log(line('quiet', quiet))
  console.log(line('under attack', attacked))
  console.log(`  beside it: ${LOGIN_FLOOD_CONNECTIONS} connections of wrong logins (${logins.requests.total} sent, ${refusedLogins} refused as too many tries),`)
  console.log(`             ${PARAM_FLOOD_CONNECTIONS} connections of 1 MB forms with 100,000 keys (${params.requests.total} sent)`)
  console.log(`non-envelope or refused replies: quiet ${quietBad} of ${quietTotal}, under attack ${tally.bad} of ${tally.envelopes + tally.bad}`)
  for (const s of tally.samples) console.log('  e.g. ' + s)

  const share = attacked.requests.average / Math.max(1, quiet.requests.average)
  const targets = [
    [`quiet p99 < ${P99_TARGET_MS} ms`, quiet.latency.p99 < P99_TARGET_MS],
    ['quiet: no errors, every reply an envelope', errorsOf(quiet) === 0 && quietBad === 0],
    [`under attack: throughput >= ${ATTACK_SHARE * 100}% of quiet (${(share * 100).toFixed(0)}%)`, share >= ATTACK_SHARE],
    [`under attack: p99 < ${ATTACK_P99_MS} ms`, attacked.latency.p99 < ATTACK_P99_MS],
    ['under attack: no errors, every reply an envelope', errorsOf(attacked) === 0 && tally.bad === 0],
  ] as const
  console.log('')
  for (const [what, ok] of targets) console.log(`${verdict(ok).padEnd(8)} ${what}`)
  const pass = targets.every(([, ok]) => ok)
  console.log(pass ? 'PASS' : 'FAIL')
  process.exit(pass ? 0 : 1)
}
