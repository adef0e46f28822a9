// `npm run bench:service`: the home-screen round as the browser sends it (14 requests, gzip and br
// accepted) against the service on loopback with its request log on, 50 connections for 10 s: one
// guardian on the demo data, first quiet, then under attack: a flood of wrong logins, a flood of
// forms with a hundred thousand parameters, uploads trickling in from many loopback addresses and
// 10 MB JPEGs made of restart markers run beside it. The service runs in a process of its
// own so that the load generators do not share its main thread. Then the same round on a grown
// school (bench/grown.ts): one guardian, 2,000 guardians of whom 2 % never read, and those alone.
// Reports requests/s, p50 and p99 latency, errors and non-envelope replies against their targets.
import { type Socket, connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.ts'
import { printSchoolRounds, replyTally, roundOf, schoolRounds, askerOf, verifyRound } from './grown.ts'
import { HOME_ROUND, autocannon, spawnService, type Result } from './load.ts'


const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const P99_TARGET_MS = 50
// Under attack: at least half the quiet throughput, and p99 under 100 ms.
const ATTACK_SHARE = 0.5
const ATTACK_P99_MS = 100
const LOGIN_FLOOD_CONNECTIONS = 20
const PARAM_FLOOD_CONNECTIONS = 4
// Slow uploads: this many open at once, each from an address of its own, 10 bytes every 2 s; a
// refused or dropped one comes back at once.
const SLOW_UPLOADS = Number(process.env.BENCH_SLOW_UPLOADS ?? 300)
const MARKER_JPEG_CONNECTIONS = 2
// The grown school: many guardians (the never-reading among them) cost about what one does.
const SCHOOL_P99_MS = 100
const SCHOOL_SHARE = 0.8

if (process.env.BENCH_ROLE === 'service') {
  // The service's own process: listen, print the address, stay until the bench closes stdin.
  // The request log on, to a file, as `npm start` runs it.
  const app = await buildServer({ dbFile: join(process.env.BENCH_DIR!, 'bench.sqlite'), demo: false, log: join(process.env.BENCH_DIR!, 'service.log') })
  console.log('listening ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)))
  process.stdin.resume()
} else if (process.argv.includes('--scale')) {
  // The grown-data round, a bench of its own (bench/grown.ts).
  await (await import('./grown.ts')).scaleBench()
} else {
  await bench()
}

function startService(dir: string) {
  return spawnService(import.meta.url, { BENCH_ROLE: 'service', BENCH_DIR: dir })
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
  const headers = { ...form, token: ((await login.json()) as { data: string }).data }

  // The home screen's round for the demo guardian, current child 1.
  const who = await askerOf(address, '13800000001', 1)
  const failures = await verifyRound(address, [who])
  let tally = replyTally()
  const homeRound = () => roundOf(address, [who], tally.check)
  const quiet = await homeRound()
  const quietBad = tally.t.bad
  const quietTotal = tally.t.good + tally.t.bad

  // The attackers: wrong passwords for the demo account, and 1 MB forms of 100,000 keys.
  const wrongLogin = `loginName=13800000001&password=wrong1234&studentId=&${common}`
  const paramFlood = Array.from({ length: 100_000 }, (_, i) => `k${i}=${'v'.repeat(3)}`).join('&').slice(0, 1024 * 1024)
  let refusedLogins = 0
  const port = Number(new URL(address).port)
  const slow = slowUploads(port, SLOW_UPLOADS)
  const markerJpeg = multipartBody(restartMarkerJpeg(10 * 1024 * 1024))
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
    autocannon({
      url: address,
      connections: MARKER_JPEG_CONNECTIONS,
      duration: DURATION,
      requests: [{ method: 'POST', path: '/new_admin/system/files/upload', headers: markerJpeg.headers, body: markerJpeg.body as unknown as string }],
    }),
  ])
  tally = replyTally()
  const attacked = await homeRound()
  const [logins, params, jpegs] = await attackers
  const trickled = slow.stop()
  // Still up: the process is alive and answers.
  const up =
    child.exitCode === null &&
    (await fetch(`${address}/new_api/wxPay/onTheShelf`, { method: 'POST', headers: form, body: common })
      .then((r) => r.ok)
      .catch(() => false))

  child.stdin!.end()
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })

  const school = process.argv.includes('--demo-only') ? [] : await schoolRounds()

  const errorsOf = (r: Result) => r.errors + r.timeouts + r.non2xx
  const line = (label: string, r: Result) =>
    `${label.padEnd(14)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p50 ${String(r.latency.p50).padStart(4)} ms   p99 ${String(r.latency.p99).padStart(4)} ms   errors ${errorsOf(r)}`
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT MET')

  console.log('')
  console.log(`home-screen round on the demo data, one guardian, ${HOME_ROUND.length} requests as the browser sends them (gzip and br accepted, request log on), ${CONNECTIONS} connections, ${DURATION} s each`)
  console.log(line('quiet', quiet))
  console.log(line('under attack', attacked))
  console.log(`  beside it: ${LOGIN_FLOOD_CONNECTIONS} connections of wrong logins (${logins.requests.total} sent, ${refusedLogins} refused as too many tries),`)
  console.log(`             ${PARAM_FLOOD_CONNECTIONS} connections of 1 MB forms with 100,000 keys (${params.requests.total} sent)`)
  console.log(`             ${SLOW_UPLOADS} slow uploads from as many addresses (${trickled.opened} opened, ${trickled.refused} refused at once, ${trickled.open} still trickling at the end)`)
  console.log(`             ${MARKER_JPEG_CONNECTIONS} connections of 10 MB restart-marker JPEGs (${jpegs.requests.total} sent)`)
  console.log(`non-envelope or refused replies: quiet ${quietBad} of ${quietTotal}, under attack ${tally.t.bad} of ${tally.t.good + tally.t.bad}`)
  for (const s of tally.t.samples) console.log('  e.g. ' + s)
  for (const f of failures) console.log('  not an envelope: ' + f)
  printSchoolRounds(school)

  const share = attacked.requests.average / Math.max(1, quiet.requests.average)
  const targets = [
    [`quiet p99 < ${P99_TARGET_MS} ms`, quiet.latency.p99 < P99_TARGET_MS],
    ['quiet: no errors, every reply an envelope', errorsOf(quiet) === 0 && quietBad === 0 && failures.length === 0],
    [`under attack: throughput >= ${ATTACK_SHARE * 100}% of quiet (${(share * 100).toFixed(0)}%)`, share >= ATTACK_SHARE],
    [`under attack: p99 < ${ATTACK_P99_MS} ms`, attacked.latency.p99 < ATTACK_P99_MS],
    ['under attack: no errors, every reply an envelope', errorsOf(attacked) === 0 && tally.t.bad === 0],
    ['the service is still up after the attack', up],
    ...school.flatMap((v) => {
      const [one, many, never] = v.rounds
      const p99 = Math.max(...v.rounds.map((x) => x.r.latency.p99))
      return [
        [`${v.label}, grown school: every round's p99 < ${SCHOOL_P99_MS} ms (worst ${p99} ms)`, p99 < SCHOOL_P99_MS],
        [`${v.label}, grown school: ${many.what} keep >= ${SCHOOL_SHARE * 100}% of one guardian's throughput (${((many.r.requests.average / one.r.requests.average) * 100).toFixed(0)}%)`, many.r.requests.average >= SCHOOL_SHARE * one.r.requests.average],
        [`${v.label}, grown school: ${never.what} keep >= ${SCHOOL_SHARE * 100}% of one guardian's throughput (${((never.r.requests.average / one.r.requests.average) * 100).toFixed(0)}%)`, never.r.requests.average >= SCHOOL_SHARE * one.r.requests.average],
        [`${v.label}, grown school: no errors, every reply an envelope`, v.failures.length === 0 && v.rounds.every((x) => errorsOf(x.r) + x.bad === 0)],
      ] as const
    }),
  ] as const
  console.log('')
  for (const [what, ok] of targets) console.log(`${verdict(ok).padEnd(8)} ${what}`)
  const pass = targets.every(([, ok]) => ok)
  console.log(pass ? 'PASS' : 'FAIL')
  process.exit(pass ? 0 : 1)
}

/** A JPEG of the given size made of nothing but restart markers between its start and end. */
function restartMarkerJpeg(size: number): Buffer {
  const b = Buffer.alloc(size)
  for (let i = 0; i < size; i += 2) b.writeUInt16BE(0xffd0 + ((i / 2) % 8), i)
  b.writeUInt16BE(0xffd8, 0)
  b.writeUInt16BE(0xffd9, size - 2)
  return b
}

function multipartBody(file: Buffer): { headers: Record<string, string>; body: Buffer } {
  const boundary = 'benchmarkerjpeg'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
}

/**
 * Uploads that trickle: `count` sockets, each from its own loopback address, sending a multipart
 * head and then 10 bytes every 2 s; one that is answered or dropped is opened again.
 */
function slowUploads(port: number, count: number) {
  let stopped = false
  const tally = { opened: 0, refused: 0 }
  const open = new Set<Socket>()
  const head =
    'POST /new_admin/system/files/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=slow\r\nContent-Length: 10000000\r\n\r\n' +
    '--slow\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n'
  const start = (slot: number) => {
    if (stopped) return
    const socket = connect({ port, host: '127.0.0.1', localAddress: `127.1.${(slot / 250) | 0}.${(slot % 250) + 1}` })
    tally.opened++
    open.add(socket)
    let answered = false
    const drip = setInterval(() => socket.write('0123456789'), 2000)
    socket.on('connect', () => socket.write(head))
    socket.on('data', () => {
      if (!answered) tally.refused++
      answered = true
    })
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(drip)
      open.delete(socket)
      setTimeout(() => start(slot), 50)
    })
  }
  for (let i = 0; i < count; i++) start(i)
  return {
    stop() {
      stopped = true
      const still = open.size
      for (const s of open) s.destroy()
      return { ...tally, open: still }
    },
  }
}
