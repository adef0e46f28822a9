// `npm run bench:attack`: the service under the floods that used to hurt it, run for real against
// a service in a process of its own (default password hashing, the request log off), from many
// loopback addresses. Each flood runs beside the home round (50 connections, 10 s) and beside an
// honest guardian doing what the flood aims at:
//   1. 100 connections of wrong logins on random unknown phones from 100 addresses; the honest
//      guardian logs in with the right password from an address of its own, twice a second.
//   2. 64 uploads from 16 addresses (with a session) and 32 without one, each sending 9 KB and
//      then 10 bytes every 9 s (reopened when dropped); the honest guardian uploads a photo every 2 s.
//   3. 200 slow readers of one 9 MB private picture; the service's memory before and during.
//   4. one guardian uploading the costliest pictures still allowed, three at a time, and the
//      JPEG with 2,649 scans; the honest guardian's photo and how long until its small copy shows.
// Targets during floods 1, 2 and 4: the home round keeps at least 70 % of its quiet throughput with
// p99 under 100 ms; the honest guardian is never refused as busy. Flood 3: memory grows by less
// than the picture's size times ten.
import { Agent, request } from 'node:http'
import { type Socket, connect } from 'node:net'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { buildServer } from '../server/app.ts'
import { HOME_ROUND, autocannon, spawnService, type Result } from './load.ts'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const DURATION = Number(process.env.BENCH_DURATION ?? 10)
const SHARE_TARGET = 0.7
const P99_TARGET_MS = 100
const A = '13800000001'
const B = '13800000002'
const PASSWORD = process.env.WRENFOLD_DEMO_PASSWORD || 'wren2026'

function startService(dir: string) {
  return spawnService(import.meta.url, { BENCH_ROLE: 'service', BENCH_DIR: dir })
}

const common = `os=android&timestamp=${Date.now()}&versionNum=232&versionStr=2.3.2&myOS=android`
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' }
const log = (text: string) => process.stderr.write(text + '\n')

/** One request from a given local address; resolves with the status, the body and the time taken. */
function send(port: number, opts: { path: string; body?: Buffer | string; headers?: Record<string, string>; from?: string; agent?: Agent; method?: string }) {
  const started = performance.now()
  return new Promise<{ status: number; body: string; ms: number }>((resolve) => {
    const body = opts.body === undefined ? undefined : Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(opts.body)
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: opts.path,
        method: opts.method ?? 'POST',
        localAddress: opts.from,
        agent: opts.agent,
        headers: { ...opts.headers, ...(body ? { 'content-length': String(body.length) } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), ms: performance.now() - started }))
        res.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }))
      },
    )
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }))
    req.end(body)
  })
}

function multipart(file: Buffer, name = 'a.jpg') {
  const boundary = 'benchattack' + Math.random().toString(16).slice(2)
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`)
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
}

async function login(port: number, phone: string): Promise<string> {
  const r = await send(port, { path: '/new_api/app/parent/postLogin', headers: formHeaders, body: `loginName=${phone}&password=${encodeURIComponent(PASSWORD)}&studentId=&${common}` })
  const token = (JSON.parse(r.body) as { data: string }).data
  if (typeof token !== 'string') throw new Error('login failed: ' + r.body)
  return token
}

/** Runs `step` over and over (each awaited) until stopped; returns how many ran. */
function loop(step: () => Promise<unknown>) {
  let stopped = false
  let n = 0
  const done = (async () => {
    while (!stopped) {
      await step()
      n++
    }
  })()
  return {
    async stop() {
      stopped = true
      await done
      return n
    },
  }
}

function every(ms: number, step: () => Promise<void>) {
  const pending = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const p = step().finally(() => pending.delete(p))
    pending.add(p)
  }, ms)
  return {
    async stop() {
      clearInterval(timer)
      await Promise.all(pending)
    },
  }
}

const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

async function bench() {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-attack-'))
  const { child, address } = await startService(dir)
  const port = Number(new URL(address).port)
  const a = await login(port, A)
  const b = await login(port, B)
  const headers = { ...formHeaders, token: a }

  const tally = { bad: 0, samples: [] as string[] }
  const check = (status: number, body: string) => {
    let ok = false
    try {
      ok = status === 200 && (JSON.parse(body) as { code?: unknown }).code === '0'
    } catch {
      ok = false
    }
    if (!ok) {
      tally.bad++
      if (tally.samples.length < 3) tally.samples.push(`${status} ${body.slice(0, 100)}`)
    }
  }
  const homeRound = () =>
    autocannon({
      url: address,
      connections: CONNECTIONS,
      duration: DURATION,
      requests: HOME_ROUND.map(([path, params]) => ({
        method: 'POST',
        path: '/new_api' + path,
        headers,
        body: `${params ? params + '&' : ''}studentId=1&${common}`,
        onResponse: check,
      })),
    })

  log('pictures for the floods…')
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 80 }).toBuffer()
  // The costliest picture still taken: a progressive JPEG at the decoding budget (pixels times scans).
  const costly = await sharp({ create: { width: 10000, height: 8000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 20 } } })
    .jpeg({ quality: 30, progressive: true })
    .toBuffer()
  // A JPEG with 2,649 scans (its last scan written again and again): refused by its scan count.
  const manyScans = scansRepeated(await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#6a9' } }).jpeg({ progressive: true }).toBuffer(), 2649)
  const big = await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } }).jpeg({ quality: 97 }).toBuffer()

  const rows: { label: string; r: Result; bad: number; notes: string[] }[] = []
  const measure = async (label: string, flood: () => Promise<{ stop: () => Promise<string[]> }>) => {
    log(label + '…')
    const running = await flood()
    await new Promise((r) => setTimeout(r, 1500))
    tally.bad = 0
    tally.samples = []
    const r = await homeRound()
    const notes = await running.stop()
    rows.push({ label, r, bad: tally.bad, notes: [...notes, ...tally.samples.map((s) => 'e.g. ' + s)] })
    // The service settles before the next one.
    await new Promise((r) => setTimeout(r, 3000))
  }

  // A round to warm the service up first; then the quiet one everything is measured against.
  await autocannon({ url: address, connections: CONNECTIONS, duration: 3, requests: [{ method: 'POST', path: '/new_api' + HOME_ROUND[0][0], headers, body: `studentId=1&${common}` }] })
  await measure('quiet', async () => {
    // What the costliest picture costs the queue alone: from its upload to its small copy.
    const started = performance.now()
    const mp = multipart(costly)
    const up = await send(port, { path: '/new_admin/system/files/upload', headers: { ...mp.headers, token: b }, body: mp.body })
    const path = new URL((JSON.parse(up.body) as { data: { path: string }[] }).data[0].path).pathname
    let tile = await send(port, { method: 'GET', path: path + '?thumb=320' })
    while (tile.status !== 200 && performance.now() - started < 60_000) tile = await send(port, { method: 'GET', path: path + '?thumb=320' })
    const alone = performance.now() - started
    return { stop: async () => [`the costliest picture taken (${(costly.length / 1024 / 1024).toFixed(1)} MB, 10000 x 8000 progressive): its small copy answered ${alone.toFixed(0)} ms after its upload began`] }
  })

  // 1. Wrong logins from 100 addresses; the honest guardian from an address of its own.
  const honestLogins: { status: number; body: string; ms: number }[] = []
  await measure('flood 1 logins', async () => {
    const loops = Array.from({ length: 100 }, (_, i) => {
      const agent = new Agent({ keepAlive: true, localAddress: `127.2.${i >> 8}.${(i & 255) + 1}` })
      return loop(() =>
        send(port, { agent, path: '/new_api/app/parent/postLogin', headers: formHeaders, body: `loginName=139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}&password=wrong1234&${common}` }),
      )
    })
    let k = 0
    const honest = every(500, async () => {
      k++
      honestLogins.push(
        await send(port, { from: `127.3.${k >> 8}.${(k & 255) + 1}`, path: '/new_api/app/parent/postLogin', headers: formHeaders, body: `loginName=${B}&password=${PASSWORD}&${common}` }),
      )
    })
    return {
      async stop() {
        await honest.stop()
        const sent = (await Promise.all(loops.map((l) => l.stop()))).reduce((x, y) => x + y, 0)
        const ok = honestLogins.filter((r) => r.body.includes('"code":"0"')).length
        const busy = honestLogins.filter((r) => r.body.includes('繁忙')).length
        const ms = honestLogins.map((r) => r.ms).sort((x, y) => x - y)
        return [
          `${sent} wrong logins sent; the honest guardian: ${ok} of ${honestLogins.length} logged in, ${busy} refused as busy, median ${ms[ms.length >> 1].toFixed(0)} ms, slowest ${ms[ms.length - 1].toFixed(0)} ms`,
        ]
      },
    }
  })

  // 2. Trickling uploads, with a session and without; the honest guardian uploads a photo every 2 s.
  const honestUploads: number[] = []
  await measure('flood 2 uploads', async () => {
    const slow = [
      ...trickle(port, 64, (i) => `127.4.0.${(i % 16) + 1}`, b),
      ...trickle(port, 32, (i) => `127.5.0.${(i % 16) + 1}`, ''),
    ]
    const honest = every(2000, async () => {
      const mp = multipart(photo)
      honestUploads.push((await send(port, { path: '/new_admin/system/files/upload', headers: { ...mp.headers, token: a }, body: mp.body })).status)
    })
    return {
      async stop() {
        await honest.stop()
        const t = slow.map((s) => s.stop())
        const sum = (k: 'opened' | 'answered' | 'dropped') => t.reduce((x, y) => x + y[k], 0)
        return [
          `${slow.length} trickling uploads: ${sum('opened')} opened, ${sum('answered')} answered (refused or ended as too slow), ${sum('dropped')} dropped unanswered`,
          `the honest guardian's uploads: ${honestUploads.filter((s) => s === 200).length} of ${honestUploads.length} stored (${[...new Set(honestUploads)].join(', ')})`,
        ]
      },
    }
  })

  // 3. Slow readers of one large private picture (a card photo of B's child).
  let memory = ''
  await measure('flood 3 readers', async () => {
    const tok = await send(port, { path: '/new_api/app/guardianstudent/getToken', headers: { ...formHeaders, token: b }, body: `studentId=4&${common}` })
    const { token, url } = (JSON.parse(tok.body) as { data: { token: string; url: string } }).data
    const mp = multipart(big)
    // The upload may be refused while an earlier flood still holds the service's places.
    let card = await send(port, { path: new URL(url).pathname, headers: { ...mp.headers, authorization: token }, body: mp.body })
    for (let tries = 0; card.status !== 200 && tries < 20; tries++) {
      await new Promise((r) => setTimeout(r, 3000))
      card = await send(port, { path: new URL(url).pathname, headers: { ...mp.headers, authorization: token }, body: mp.body })
    }
    if (card.status !== 200) return { stop: async () => [`the picture could not be stored for a minute (${card.status} ${card.body.slice(0, 80)})`] }
    const pictureId = (JSON.parse(card.body) as { data: unknown }).data
    await send(port, { path: '/new_api/app/guardianstudent/bindPersonalPicture', headers: { ...formHeaders, token: b }, body: `studentId=4&pictureId=${pictureId}&${common}` })
    const pic = await send(port, { path: '/new_api/app/guardianstudent/findStudentpicture', headers: { ...formHeaders, token: b }, body: `studentId=4&${common}` })
    const target = new URL((JSON.parse(pic.body) as { data: string }).data).pathname
    const before = rssOf(child.pid!)
    const readers: Socket[] = []
    for (let i = 0; i < 200; i++) {
      const s = connect({ port, host: '127.0.0.1', localAddress: `127.6.0.${(i % 200) + 1}` })
      s.on('error', () => {})
      s.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`)
      // Reads a few bytes, then nothing more.
      s.once('data', () => s.pause())
      readers.push(s)
    }
    await new Promise((r) => setTimeout(r, 2000))
    const during = rssOf(child.pid!)
    return {
      async stop() {
        const end = Math.max(during, rssOf(child.pid!))
        for (const s of readers) s.destroy()
        memory = `${(big.length / 1024 / 1024).toFixed(1)} MB picture, 200 slow readers: service memory ${before.toFixed(0)} MB before, ${end.toFixed(0)} MB during (+${(end - before).toFixed(0)} MB)`
        return [memory]
      },
    }
  })

  // 4. The costliest pictures, three at a time from one guardian; the honest guardian's photo meanwhile.
  let thumbWait = ''
  await measure('flood 4 pictures', async () => {
    const refused: number[] = []
    const statuses = new Map<number, number>()
    const uploads = Array.from({ length: 3 }, () => {
      const agent = new Agent({ keepAlive: true })
      return loop(async () => {
        const mp = multipart(costly)
        const r = await send(port, { agent, path: '/new_admin/system/files/upload', headers: { ...mp.headers, token: b }, body: mp.body })
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1)
      })
    })
    const mpMany = multipart(manyScans)
    refused.push((await send(port, { path: '/new_admin/system/files/upload', headers: { ...mpMany.headers, token: b }, body: mpMany.body })).status)
    await new Promise((r) => setTimeout(r, 2000))
    const mp = multipart(photo)
    const started = performance.now()
    const up = await send(port, { path: '/new_admin/system/files/upload', headers: { ...mp.headers, token: a }, body: mp.body })
    const stored = (JSON.parse(up.body) as { data: { path: string }[] | null }).data
    if (!stored) {
      const n = (await Promise.all(uploads.map((u) => u.stop()))).reduce((x, y) => x + y, 0)
      return { stop: async () => [`${n} uploads of the costliest picture; the honest guardian's photo was refused (${up.status} ${up.body.slice(0, 80)})`] }
    }
    const path = new URL(stored[0].path).pathname
    let tile = await send(port, { method: 'GET', path: path + '?thumb=320' })
    while (tile.status !== 200 && performance.now() - started < 60_000) tile = await send(port, { method: 'GET', path: path + '?thumb=320' })
    thumbWait = `the honest guardian's photo: small copy answered ${(performance.now() - started).toFixed(0)} ms after its upload began (${tile.body.length} bytes, status ${tile.status})`
    return {
      async stop() {
        const n = (await Promise.all(uploads.map((u) => u.stop()))).reduce((x, y) => x + y, 0)
        return [
          `${n} uploads of the costliest picture (${[...statuses].map(([s, k]) => `${k} answered ${s}`).join(', ')}); the one with 2,649 scans answered ${refused[0]}`,
          thumbWait,
        ]
      },
    }
  })

  const up =
    child.exitCode === null &&
    (await send(port, { path: '/new_api/wxPay/onTheShelf', headers: formHeaders, body: common }).then((r) => r.status === 200))
  child.stdin!.end()
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })

  const quiet = rows[0]
  const line = (row: (typeof rows)[number]) => {
    const share = row.r.requests.average / Math.max(1, quiet.r.requests.average)
    return `${row.label.padEnd(18)} ${row.r.requests.average.toFixed(0).padStart(7)} req/s ${(share * 100).toFixed(0).padStart(4)} %   p50 ${String(row.r.latency.p50).padStart(4)} ms   p99 ${String(row.r.latency.p99).padStart(4)} ms   refused or errors ${row.bad + row.r.errors + row.r.timeouts}`
  }
  console.log('')
  console.log(`home round, ${HOME_ROUND.length} operations, ${CONNECTIONS} connections, ${DURATION} s each`)
  for (const row of rows) {
    console.log(line(row))
    for (const n of row.notes) console.log('    ' + n)
  }
  console.log('')
  const verdicts: [string, boolean][] = []
  for (const row of rows.filter((r) => /flood [124]/.test(r.label))) {
    const share = row.r.requests.average / Math.max(1, quiet.r.requests.average)
    verdicts.push([`${row.label}: throughput >= ${SHARE_TARGET * 100} % of quiet (${(share * 100).toFixed(0)} %)`, share >= SHARE_TARGET])
    verdicts.push([`${row.label}: p99 < ${P99_TARGET_MS} ms (${row.r.latency.p99} ms)`, row.r.latency.p99 < P99_TARGET_MS])
  }
  verdicts.push(['flood 1: the honest guardian is never refused as busy', honestLogins.length > 0 && !honestLogins.some((r) => r.body.includes('繁忙'))])
  verdicts.push(['flood 2: every honest upload stored', honestUploads.length > 0 && honestUploads.every((s) => s === 200)])
  verdicts.push(['the service is still up', up])
  for (const [what, ok] of verdicts) console.log(`${(ok ? 'met' : 'NOT MET').padEnd(8)} ${what}`)
  const pass = verdicts.every(([, ok]) => ok)
  console.log(pass ? 'PASS' : 'FAIL')
  process.exit(pass ? 0 : 1)
}

/** A JPEG whose last scan is written again until it has `scans` scans (its structure holds; the service counts them). */
function scansRepeated(jpeg: Buffer, scans: number): Buffer {
  const sos: number[] = []
  for (let i = jpeg.indexOf(Buffer.from([0xff, 0xda])); i !== -1; i = jpeg.indexOf(Buffer.from([0xff, 0xda]), i + 2)) sos.push(i)
  const last = jpeg.subarray(sos[sos.length - 1], jpeg.length - 2)
  const copies = Array.from({ length: Math.max(0, scans - sos.length) }, () => last)
  return Buffer.concat([jpeg.subarray(0, jpeg.length - 2), ...copies, jpeg.subarray(jpeg.length - 2)])
}

/**
 * Uploads that trickle: `count` sockets from the given addresses, each sending a multipart head and
 * 9 KB of a picture, then 10 bytes every 9 s; one that is answered or dropped is opened again.
 */
function trickle(port: number, count: number, from: (i: number) => string, token: string) {
  return Array.from({ length: count }, (_, i) => {
    let stopped = false
    const tally = { opened: 0, answered: 0, dropped: 0 }
    let socket: Socket | undefined
    const start = () => {
      if (stopped) return
      const s = connect({ port, host: '127.0.0.1', localAddress: from(i) })
      socket = s
      tally.opened++
      let answered = false
      const head =
        `POST /new_admin/system/files/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n${token ? `Token: ${token}\r\n` : ''}Content-Type: multipart/form-data; boundary=slow\r\nContent-Length: 10000000\r\n\r\n` +
        '--slow\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n'
      const drip = setInterval(() => s.write('0123456789'), 9000)
      s.on('connect', () => s.write(Buffer.concat([Buffer.from(head, 'latin1'), Buffer.alloc(9 * 1024)])))
      s.on('data', () => {
        if (!answered) tally.answered++
        answered = true
      })
      s.on('error', () => {})
      s.on('close', () => {
        clearInterval(drip)
        if (!answered && !stopped) tally.dropped++
        setTimeout(start, 50)
      })
    }
    start()
    return {
      stop() {
        stopped = true
        socket?.destroy()
        return tally
      },
    }
  })
}

if (process.env.BENCH_ROLE === 'service') {
  const app = await buildServer({ dbFile: join(process.env.BENCH_DIR!, 'bench.sqlite'), demo: false })
  console.log('listening ' + (await app.listen({ host: '127.0.0.1', port: 0 })))
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)))
  process.stdin.resume()
} else {
  await bench()
}
