// `npm run bench:service`: a guardian's home-screen round against the service on loopback,
// 50 connections for 10 s. Reports requests/s, p50 and p99 latency, errors and non-envelope replies.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.ts'

// The load generator ships no types: the part used here, typed.
interface Result {
  requests: { average: number; total: number }
  latency: { p50: number; p99: number }
  errors: number
  timeouts: number
  non2xx: number
}
type Autocannon = (opts: {
  url: string
  connections: number
  duration: number
  requests: { method: string; path: string; headers: Record<string, string>; body: string; onResponse: (status: number, body: string) => void }[]
}) => Promise<Result>
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const P99_TARGET_MS = 50

const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bench-'))
const app = await buildServer({ dbFile: join(dir, 'bench.sqlite'), demo: false })
const address = await app.listen({ host: '127.0.0.1', port: 0 })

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

let envelopes = 0
let bad = 0
const badSamples: string[] = []
const check = (status: number, body: string) => {
  let ok = false
  try {
    const env = JSON.parse(body) as { code?: unknown; msg?: unknown }
    ok = status === 200 && env.code === '0' && typeof env.msg === 'string'
  } catch {
    ok = false
  }
  if (ok) envelopes++
  else {
    bad++
    if (badSamples.length < 3) badSamples.push(`${status} ${body.slice(0, 120)}`)
  }
}

const result = await autocannon({
  url: address,
  connections: CONNECTIONS,
  duration: DURATION,
  requests: round.map(([path, params]) => ({
    method: 'POST',
    path: '/new_api' + path,
    headers,
    body: `${params ? params + '&' : ''}studentId=1&${common}`,
    onResponse: (status: number, body: string) => check(status, body),
  })),
})

await app.close()
rmSync(dir, { recursive: true, force: true })

const p99 = result.latency.p99
const errors = result.errors + result.timeouts + result.non2xx
console.log('')
console.log(`home-screen round, ${round.length} operations, ${CONNECTIONS} connections, ${DURATION} s`)
console.log(`requests/s: ${result.requests.average.toFixed(0)} (total ${result.requests.total})`)
console.log(`latency p50: ${result.latency.p50} ms, p99: ${p99} ms (target < ${P99_TARGET_MS} ms)`)
console.log(`errors: ${errors} (transport ${result.errors}, timeouts ${result.timeouts}, non-2xx ${result.non2xx})`)
console.log(`non-envelope or refused replies: ${bad} of ${envelopes + bad}`)
for (const s of badSamples) console.log('  e.g. ' + s)
const pass = errors === 0 && bad === 0 && p99 < P99_TARGET_MS
console.log(pass ? 'PASS' : 'FAIL')
process.exit(pass ? 0 : 1)
