// The service against floods from many addresses and against clients that spend others' budgets:
// the honest guardian beside them still logs in, gets codes and uploads.
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { JPEG_MAX_SCANS, decodeWork, stripMetadata } from './files.ts'
import { VariantQueue, type VariantStore } from './pictures.ts'
import { Writable } from 'node:stream'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { A, B, PASSWORD, type Harness, type HarnessOptions, form, harness, mp4Of, multipart, validPng } from './test-support/harness.ts'

/**
 * The service of the running test. The helpers below read it when they are called, so a test must
 * await start() before it uses any of them.
 */
let h: Harness
const open: Harness[] = []
// Files in a fresh service's upload folder: the seeded pictures.
let seededFiles = 0
// A throwaway service is counted once for the whole run, skipping names that begin with a dot. The
// upload test measures against this number, so it relies on each fresh service seeding as many
// files.
beforeAll(async () => {
  const fresh = await harness()
  seededFiles = readdirSync(fresh.uploadDir).filter((f) => !f.startsWith('.')).length
  await fresh.close()
})
/**
 * Replaces the shared h and also notes the service in open, so a test that fails midway still has
 * its service closed.
 */
async function start(opts: HarnessOptions = {}) {
  h = await harness(opts)
  open.push(h)
  return h
}
// splice(0) hands over the list and empties it in one step, so the hook after the next test does
// not close the same service again.
afterEach(async () => {
  for (const x of open.splice(0)) await x.close()
})

const MINUTE = 60_000
const VICTIM = '13911112222'
const BUSY = '服务器繁忙,请稍后再试'
const TOO_MANY = '尝试次数过多,请稍后再试'

/**
 * inject runs the request inside the process without a socket, which is what lets a test choose
 * any remoteAddress. The default is loopback, so calls that name no address all count as one
 * client.
 */
const call = (path: string, params: Record<string, string>, remoteAddress = '127.0.0.1') =>
  h.app
    .inject({ method: 'POST', url: '/new_api' + path, remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(params) })
    .then((r) => r.json() as { code: string; msg: string; data: unknown })
const loginFrom = (remoteAddress: string, loginName: string, password: string) => call('/app/parent/postLogin', { loginName, password }, remoteAddress)
const codeFrom = (remoteAddress: string, phone = VICTIM) => call('/app/parent/getSMSByPhone', { phone }, remoteAddress)
const registerFrom = (remoteAddress: string, vcode: string, phone = VICTIM) => call('/app/parent/registered', { phone, password: 'abc12345', vcode }, remoteAddress)
const attacker = (i: number) => `10.66.${i >> 8}.${(i & 255) + 1}`
/**
 * A fixed wrong code would now and then equal the random right one, so the second value is used
 * when the right code is 000000.
 */
const wrongCode = (right: string) => (right === '000000' ? '111111' : '000000')

describe('a login flood from many addresses', () => {
  it("sheds the noisiest clients' hashes first: the right password of a quiet client is not refused as busy", async () => {
    // One hash at a time with four waiting is far less than the 60 guesses sent below, so most of
    // them have to be turned away.
    await start({ limits: { hashConcurrency: 1, hashQueue: 4, hashQueuePerClient: 1, loginSlowdownMs: 0 } })
    // Each attacking address has guessed once already.
    for (let i = 0; i < 20; i++) await loginFrom(attacker(i), `1391234${String(i).padStart(4, '0')}`, 'wrong1234')
    // The requests are started but not awaited, so they compete for the queue together. i % 20
    // gives each of the 20 addresses three guesses, and each guess names a different phone, so no
    // single account collects them.
    const flood = Array.from({ length: 60 }, (_, i) => loginFrom(attacker(i % 20), `1391235${String(i).padStart(4, '0')}`, 'wrong1234'))
    // Sent last, when the flood is already under way, and from an address with no guesses behind
    // it.
    const honest = loginFrom('10.1.0.1', A, PASSWORD)
    const replies = await Promise.all(flood)
    expect((await honest).code).toBe('0')
    // Without this the test could pass with a queue that never filled. The bound is loose because
    // how many guesses get a hash depends on timing.
    expect(replies.filter((r) => r.msg === BUSY).length).toBeGreaterThan(30)
  })

  it('an attempt refused as busy counts against its client like a wrong one', async () => {
    // The failure limit equals the ten attempts sent at once, so the client reaches it only if the
    // attempts turned away as busy are counted too. With at least seven of them busy, the rest
    // alone would make three at most.
    await start({ limits: { hashConcurrency: 1, hashQueue: 1, hashQueuePerClient: 1, loginFailuresPerClient: 10 } })
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => loginFrom('10.66.0.1', `1391234${String(i).padStart(4, '0')}`, 'wrong1234')))
    expect(replies.filter((r) => r.msg === BUSY).length).toBeGreaterThanOrEqual(7)
    // The password is right and nobody has guessed at this account, so the refusal can only come
    // from the address's own count.
    expect((await loginFrom('10.66.0.1', B, PASSWORD)).msg).toBe(TOO_MANY)
  })

  it('a client refused for its guessing hears so only after a delay; a right password does not wait', async () => {
    // Two wrong guesses are enough to reach the limit, and the 200 ms delay is long enough to tell
    // a delayed answer from a prompt one.
    await start({ limits: { loginFailuresPerClient: 2, refusalDelayMs: 200 } })
    for (let i = 0; i < 2; i++) await loginFrom('10.66.0.1', `1391234${String(i).padStart(4, '0')}`, 'wrong1234')
    let t = performance.now()
    expect((await loginFrom('10.66.0.1', A, PASSWORD)).msg).toBe(TOO_MANY)
    // 190 rather than 200 leaves a little room for timer rounding.
    expect(performance.now() - t).toBeGreaterThanOrEqual(190)
    t = performance.now()
    expect((await loginFrom('10.1.0.1', A, PASSWORD)).code).toBe('0')
    // The bound lies below the 200 ms delay, so a login that was made to wait would fail here,
    // while the hash itself still has time to run.
    expect(performance.now() - t).toBeLessThan(150)
  })
})

describe('guardians behind one address', () => {
  it("others' wrong logins from the address do not shut out a guardian's known-good device", async () => {
    await start({ limits: { loginFailuresPerClient: 5 } })
    const wifi = '10.20.0.1'
    // This login has to come before the wrong ones: it is what makes the address known for this
    // account. Without it the second login would be refused just as the other guardian's is.
    expect((await loginFrom(wifi, A, PASSWORD)).code).toBe('0')
    // Five guesses at five other phones bring the address to its limit of five without touching
    // the guardian's own account.
    for (let i = 0; i < 5; i++) await loginFrom(wifi, `1391234${String(i).padStart(4, '0')}`, 'wrong1234')
    expect((await loginFrom(wifi, A, PASSWORD)).code).toBe('0')
    // A guardian the address never saw log in is held to the address's count, as before.
    expect((await loginFrom(wifi, B, PASSWORD)).msg).toBe(TOO_MANY)
    // The device is still held to its own guesses at its account.
    for (let i = 0; i < 5; i++) await loginFrom(wifi, A, 'wrong1234')
    // Five wrong passwords for the account itself use up the allowance that the earlier good login
    // had given this address, so even the right password is now refused.
    expect((await loginFrom(wifi, A, PASSWORD)).msg).toBe(TOO_MANY)
  })
})

describe('guardians behind one address, by their sessions', () => {
  it("one guardian's failed class look-ups do not refuse another's behind the same address", async () => {
    await start({ limits: { lookupFailuresPerClient: 2 } })
    // Both sessions are opened before any look-up fails, so what differs between the two guardians
    // afterwards is only the token.
    const [a, b] = [await h.login(A), await h.login(B)]
    const ask = (token: string, classid: string) => h.post('/app/guardianstudent/bindStudent', { studentname: '新宝宝', relationship: '爸爸', classid }, token)
    for (let i = 0; i < 2; i++) await ask(a, '999')
    // Class 3 can be found, as the other guardian's success on the next line shows. This refusal
    // therefore comes from the two failures with class 999, not from the class asked for.
    expect((await ask(a, '3')).msg).toBe(TOO_MANY)
    expect((await ask(b, '3')).code).toBe('0')
  })
})

describe('SMS codes asked for by others', () => {
  it("ten addresses asking for a phone's codes neither use up the owner's budget nor void the owner's code", async () => {
    await start()
    for (let i = 0; i < 10; i++) {
      // The test clock moves on a minute before each request, so the ten requests are spread over
      // ten minutes instead of falling into one.
      h.clock.now += MINUTE
      expect((await codeFrom(attacker(i))).code).toBe('0')
    }
    expect((await codeFrom('10.1.0.1')).code).toBe('0')
    // The code is read before the next request, because the harness holds one code per phone and a
    // later request from elsewhere could replace it there.
    const own = h.sms.get(VICTIM)!
    expect((await codeFrom(attacker(10))).code).toBe('0')
    // The owner registers with the code sent before the other address asked, which works only if
    // that later code did not take its place.
    expect((await registerFrom('10.1.0.1', own)).code).toBe('0')
  })

  it('the daily cap of codes from strangers stops them, not a known-good device of the phone', async () => {
    await start({ limits: { smsPerPhone: 3 } })
    const home = '10.1.0.1'
    // Logging in first makes the home address known for this phone. The last line of the test
    // depends on it.
    expect((await loginFrom(home, A, PASSWORD)).code).toBe('0')
    // Three requests from three addresses use up the cap of three, so the fourth stranger below is
    // the first to be refused.
    for (let i = 0; i < 3; i++) expect((await codeFrom(attacker(i), A)).code).toBe('0')
    expect((await codeFrom(attacker(3), A)).msg).toContain('上限')
    expect((await codeFrom(home, A)).code).toBe('0')
  })

  it("wrong guesses from elsewhere leave the owner's code good; many from everyone void it and ask for a fresh one", async () => {
    // The tries below add up to the limit of eight: five from one address, two from a second, and
    // the eighth from a third, which is the one told to ask for a new code.
    await start({ limits: { codeGuessesPerPhone: 8 } })
    expect((await codeFrom('10.1.0.1')).code).toBe('0')
    const own = h.sms.get(VICTIM)!
    for (let i = 0; i < 5; i++) expect((await registerFrom(attacker(0), wrongCode(own))).msg).toBe('验证码错误或已过期')
    // The owner's own wrong tries still count against the owner's code.
    for (let i = 0; i < 2; i++) await registerFrom(attacker(1), wrongCode(own))
    expect((await registerFrom(attacker(2), wrongCode(own))).msg).toBe('验证码错误次数过多,请重新获取验证码')
    // The right code from the owner's address now gets the same answer as a wrong one, since the
    // eighth try voided it for everyone.
    expect((await registerFrom('10.1.0.1', own)).msg).toBe('验证码错误或已过期')
    // A minute passes before the owner asks again, so the new request is not a second one in the
    // same minute.
    h.clock.now += MINUTE
    expect((await codeFrom('10.1.0.1')).code).toBe('0')
    expect((await registerFrom('10.1.0.1', h.sms.get(VICTIM)!)).code).toBe('0')
  })

  it("the owner's own wrong tries void the owner's code after five", async () => {
    await start()
    await codeFrom('10.1.0.1')
    const own = h.sms.get(VICTIM)!
    for (let i = 0; i < 5; i++) await registerFrom('10.1.0.1', wrongCode(own))
    // The sixth try carries the right code and is still refused, which shows that the code is gone
    // and not merely that the guesses were wrong.
    expect((await registerFrom('10.1.0.1', own)).msg).toBe('验证码错误或已过期')
  })
})

describe('uploads', () => {
  // The caller's headers are spread after the multipart ones, so they can add a token and would
  // win over a header of the same name. The file is always sent as a.bin, so its name gives no
  // hint of the kind.
  const post = async (content: Buffer, headers: Record<string, string> = {}, url = '/new_admin/system/files/upload', remoteAddress = '127.0.0.1') => {
    const mp = multipart(content, 'a.bin')
    const res = await h.app.inject({ method: 'POST', url, remoteAddress, payload: mp.payload, headers: { ...mp.headers, ...headers } })
    return { status: res.statusCode, body: res.json() as { code: string; msg: string; data: { path: string }[] | null } }
  }

  it('the common upload takes files only with a session: no anonymous hosting', async () => {
    await start()
    expect(await post(validPng())).toMatchObject({ status: 401, body: { code: '3', msg: '请先登录' } })
    expect(await post(validPng(), { token: 'not-a-session' })).toMatchObject({ status: 401, body: { code: '3' } })
    expect((await post(validPng(), { token: await h.login() })).status).toBe(200)
    // Three uploads were sent and one file was added, so the two refused ones left nothing in the
    // folder.
    expect(readdirSync(h.uploadDir).filter((f) => !f.startsWith('.'))).toHaveLength(seededFiles + 1)
  })

  // Each row begins like a known format and then breaks its structure. The third row's last box
  // claims 0xffff, or 65,535 bytes, but only its 8-byte header is there. The fourth has the TS
  // sync byte 0x47 at offsets 0 and 188, one packet apart, but a 1 at 376 where the next should
  // be.
  it.each([
    ['any bytes behind an MP4 header', () => Buffer.concat([Buffer.from('00000018667479706d703432000000006d703432', 'hex'), Buffer.alloc(4000, 0x41)])],
    ['MP4 boxes without a movie', () => Buffer.concat([Buffer.from('00000018667479706d703432000000006d703432', 'hex'), Buffer.from('00000010667265650000000000000000', 'hex')])],
    ['a box running past the end', () => Buffer.concat([mp4Of(400), Buffer.from('0000ffff6d646174', 'hex')])],
    ['a TS header over other bytes', () => Buffer.concat([Buffer.from([0x47]), Buffer.alloc(187), Buffer.from([0x47]), Buffer.alloc(300, 1)])],
    ['a JPEG header over other bytes', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x41, 0x41]), Buffer.from([0xff, 0xd9]), Buffer.alloc(300)])],
  ])('the kind is what the content decodes as: %s is refused', async (_, content) => {
    await start()
    // A valid session is sent, so the 415 is about the content and not about the login.
    const r = await post(content(), { token: await h.login() })
    expect(r.status).toBe(415)
  })

  it('a real MP4 container is taken as a video', async () => {
    await start()
    const r = await post(readFileSync(new URL('./assets/demo-clip.mp4', import.meta.url)), { token: await h.login() })
    // The upload was named a.bin, so the .mp4 ending must come from the content.
    expect(r.body.data![0].path).toMatch(/\.mp4$/)
  })

  it('an upload that trickles below the minimum rate is ended with an answer, and frees its place', async () => {
    // The drip below sends 10 bytes every 100 ms, about 100 bytes a second, a tenth of the
    // minimum. With one upload allowed per client, the last line can pass only if the slow one has
    // given up its place.
    await start({ limits: { uploadMinBytesPerSec: 1000, uploadRateWindowMs: 300, uploadsInFlightPerClient: 1 } })
    const token = await h.login()
    // A real socket is needed, because inject hands over a whole body and cannot trickle. Port 0
    // lets the system choose a free port.
    const port = Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port)
    const socket = connect({ port, host: '127.0.0.1' })
    let reply = ''
    socket.on('data', (d) => (reply += d))
    // The drip may write once more after the server has closed the connection. An 'error' event
    // without a listener would be thrown and end the run.
    socket.on('error', () => {})
    // The headers promise 100,000 bytes that never arrive, so the server goes on waiting for the
    // rest. At the drip's pace that would take more than a quarter of an hour.
    socket.write(
      `POST /new_admin/system/files/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nToken: ${token}\r\nContent-Type: multipart/form-data; boundary=slow\r\nContent-Length: 100000\r\n\r\n` +
        '--slow\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
    )
    socket.write(validPng())
    const drip = setInterval(() => socket.write('0123456789'), 100)
    const started = Date.now()
    // The server is the side that ends the connection; this client only keeps writing. If the
    // server never closed it, the test would hang here until its timeout.
    await new Promise((resolve) => socket.on('close', resolve))
    clearInterval(drip)
    expect(Date.now() - started).toBeLessThan(2000)
    expect(reply).toMatch(/^HTTP\/1\.1 408/)
    expect(reply).toContain('上传速度过慢')
    // The guardian's one place is free again.
    expect((await post(validPng(), { token })).status).toBe(200)
  })
})

describe('/dev/ from a page of another site', () => {
  it.each([
    ['another loopback port, cross-site', { origin: 'http://localhost:4603', 'sec-fetch-site': 'cross-site' }],
    ['another loopback port, same-site', { origin: 'http://localhost:4603', 'sec-fetch-site': 'same-site' }],
    ['another loopback port without fetch metadata', { origin: 'http://127.0.0.1:4603' }],
    ['the own origin, but cross-site', { origin: 'http://127.0.0.1:4433', 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s, and CORS grants it nothing', async (_, headers) => {
    await start()
    // %73 is the letter s, so both spellings name the same path once decoded. A check that
    // compared only the raw address would let the second one through.
    for (const url of ['/dev/sms?phone=' + A, '/dev/%73ms?phone=' + A]) {
      const res = await h.app.inject({ method: 'GET', url, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:4433', ...headers } })
      expect(res.statusCode).toBe(403)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    }
    // The preflight is sent with the origin alone. Without an allow-origin header in the answer, a
    // browser does not go on to send a cross-origin request that needs a preflight.
    const pre = await h.app.inject({ method: 'OPTIONS', url: '/dev/reset', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:4433', origin: headers.origin, 'access-control-request-method': 'POST' } })
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('answers the own origin, a script without an origin, and a direct visit', async () => {
    await start()
    // The empty headers stand for a script, and 'none' is what a browser sends when the user opens
    // the address directly.
    for (const headers of [{ origin: 'http://127.0.0.1:4433', 'sec-fetch-site': 'same-origin' }, {}, { 'sec-fetch-site': 'none' }]) {
      const res = await h.app.inject({ method: 'GET', url: '/dev/links', remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:4433', ...headers } })
      expect(res.statusCode).toBe(200)
    }
  })
})

describe('signed addresses and credentials in the request line', () => {
  // The lines are joined before searching, so text is found even if the logger splits it over
  // several writes.
  const logged = (lines: string[]) => lines.join('')
  async function withLog() {
    const lines: string[] = []
    // done() has to be called, or the stream would hold back the writes that follow. The array is
    // returned while still being filled, so a test sees the entries logged after it got it.
    const stream = new Writable({ write: (chunk, _enc, done) => void (lines.push(String(chunk)), done()) })
    await start({ extra: { log: true, logStream: stream } })
    return lines
  }
  // Writes the request by hand so that the target reaches the server exactly as spelled, where a
  // client library might normalise it. It resolves when the connection closes, so the request must
  // carry Connection: close. A reply without a status line gives status 0.
  async function raw(port: number, request: string): Promise<{ status: number; reply: string }> {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (d) => (reply += d))
    socket.write(request)
    await new Promise((resolve) => socket.on('close', resolve))
    return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0), reply }
  }

  it('a signed address spelled another way is refused, and no spelling writes its signature to the log', async () => {
    const lines = await withLog()
    const port = Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port)
    const card = new URL((await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, await h.login(A))).data as string).pathname
    // The path reads /private/, one part, the signature, then the last part. Splitting at the
    // slashes leaves an empty string first, which puts the signature at index 3.
    const signature = card.split('/')[3]
    const rest = card.slice('/private'.length)
    // In turn: the absolute form, an encoded p, an encoded capital P with the rest in capitals, a
    // doubled slash in front, an empty part before the signature, and the signature with its sixth
    // character percent-encoded, so that an a there becomes %61.
    const spellings = [
      `http://127.0.0.1:${port}${card}`,
      `/%70rivate${rest}`,
      `/%50RIVATE${rest}`,
      `//private${rest}`,
      `/private/${card.split('/')[2]}//${signature}/${card.split('/')[4]}`,
      `/private${rest.replace(signature, signature.slice(0, 5) + '%' + signature.charCodeAt(5).toString(16) + signature.slice(6))}`,
    ]
    // The target is compared along with the status, so a failure shows which spelling was answered
    // differently.
    for (const target of spellings) expect([target, (await raw(port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)).status]).toEqual([target, 404])
    // The plain spelling still works, so the 404s above are due to the spelling and not to a bad
    // signature or a missing picture.
    expect((await raw(port, `GET ${card} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)).status).toBe(200)
    // Gives log entries still on their way time to reach the stream.
    await new Promise((r) => setTimeout(r, 50))
    // Without this line the next one would also pass on an empty log.
    expect(logged(lines)).toContain('[redacted]')
    expect(logged(lines)).not.toContain(signature)
  })

  it('operation parameters come from the form body: credentials in a POST query log nobody in, and the log keeps no password', async () => {
    const lines = await withLog()
    const res = await h.app.inject({
      method: 'POST',
      url: `/new_api/app/parent/postLogin?loginName=${A}&password=${PASSWORD}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // The query held a valid phone and password, yet the answer is the one for a missing phone, so
    // neither was read from there.
    expect(res.json()).toMatchObject({ code: '1', msg: '请输入正确的手机号码' })
    expect(logged(lines)).toContain('password=[redacted]')
    expect(logged(lines)).not.toContain(PASSWORD)
    // The fixed query an operation's address carries is still read.
    const version = await h.post('/app/version/getDataList?type=APP_VERSION')
    expect(version.code).toBe('0')
  })

  it('a private picture is streamed with its length', async () => {
    await start()
    const card = new URL((await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, await h.login(A))).data as string).pathname
    const res = await h.app.inject({ method: 'GET', url: card })
    expect(res.statusCode).toBe(200)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // A PNG begins with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('pictures that cost the service', () => {
  const upload = async (content: Buffer, token: string) => {
    const mp = multipart(content, 'a.jpg')
    const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token } })
    return { status: res.statusCode, msg: (res.json() as { msg: string }).msg }
  }
  /** A progressive JPEG whose last scan is written again until it has `scans` scans. */
  async function withScans(scans: number, width = 64, height = 64) {
    // sharp writes a progressive picture with several scans. Each starts with the marker FF DA,
    // and the file ends with a two-byte end marker.
    const jpeg = await sharp({ create: { width, height, channels: 3, background: '#6a9' } }).jpeg({ progressive: true }).toBuffer()
    const at: number[] = []
    for (let i = jpeg.indexOf(SOS); i !== -1; i = jpeg.indexOf(SOS, i + 2)) at.push(i)
    // Runs from the last scan's marker up to the end marker. Copies of it go in before the end
    // marker is put back: a file with 10 scans asked for 12 gets two copies. Asked for fewer than
    // it has, it keeps its own number.
    const last = jpeg.subarray(at[at.length - 1], jpeg.length - 2)
    return Buffer.concat([jpeg.subarray(0, jpeg.length - 2), ...Array.from({ length: scans - at.length }, () => last), jpeg.subarray(jpeg.length - 2)])
  }
  const SOS = Buffer.from([0xff, 0xda])

  // The first two rows sit on either side of the limit, so a comparison that is off by one fails
  // one of them.
  it.each([
    [`${JPEG_MAX_SCANS} scans`, JPEG_MAX_SCANS, 200],
    [`${JPEG_MAX_SCANS + 1} scans`, JPEG_MAX_SCANS + 1, 415],
    ['the 2,649 scans of the largest progressive script', 2649, 415],
  ])('a JPEG of %s is answered %i', async (_, scans, status) => {
    await start()
    expect((await upload(await withScans(scans), await h.login())).status).toBe(status)
  })

  it('a picture whose decoding would cost more than the budget (pixels times scans) is refused before it is decoded', async () => {
    await start()
    // 10000 x 10000 pixels in 12 scans: within the pixel limit, over the work a phone photo costs.
    const header = await withScans(12, 16, 16)
    // The frame's size, as the markers give it, is all the check reads.
    const sof = header.indexOf(Buffer.from([0xff, 0xc2]))
    // After the two marker bytes come two bytes of length and one of precision, so the height is
    // at offset 5 and the width at 7. The scans still hold a 16 x 16 picture; only the declared
    // size grows.
    header.writeUInt16BE(10000, sof + 5)
    header.writeUInt16BE(10000, sof + 7)
    // 10,000 x 10,000 is 1e8 pixels, and 12 scans over them make 12e8.
    expect(await decodeWork(header, { kind: 1, ext: 'jpg', mime: 'image/jpeg' })).toEqual({ pixels: 1e8, work: 12e8 })
    expect(await upload(header, await h.login())).toEqual({ status: 413, msg: '图片尺寸过大,请压缩后重新上传' })
  })

  it("one uploader's pictures cannot hold the queue: uploaders take turns, and a picture someone waits for goes first", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-queue-'))
    try {
      const order: string[] = []
      const names = new Map<number, string>()
      const store: VariantStore = { byId: (id) => ({ name: names.get(id)! }), variants: () => [], addVariant: () => {}, markChecked: (id) => void order.push(names.get(id)!) }
      const queue = new VariantQueue(dir, () => store)
      // The name and the file must exist before enqueue, since the queue may start on the picture
      // straight away.
      const add = (id: number, owner: string) => {
        names.set(id, `${owner}-${id}.png`)
        writeFileSync(join(dir, names.get(id)!), validPng())
        queue.enqueue(id, names.get(id)!, owner)
      }
      for (let i = 1; i <= 5; i++) add(i, 'flood')
      add(6, 'honest')
      add(7, 'other')
      await queue.idle()
      // The flood's first picture had started already; after its next one the others take their turns.
      expect(order.indexOf('honest-6.png')).toBeLessThanOrEqual(2)
      expect(order.indexOf('other-7.png')).toBeLessThanOrEqual(3)
      // Emptied in place, because the store's markChecked goes on pushing into this same array.
      order.length = 0
      for (let i = 11; i <= 15; i++) add(i, 'flood')
      await queue.first(15, 'flood-15.png', 5000)
      // The picture was queued last of five, yet at most one other may come before it: the one
      // that had already started.
      expect(order.indexOf('flood-15.png')).toBeLessThanOrEqual(1)
      // The rest must finish before the folder is removed, or the queue would be working on files
      // that disappear.
      await queue.idle()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('picture metadata', () => {
  // Builds a PNG chunk: the length of the data alone, the type, the data and four zero bytes where
  // the checksum goes. The checksum is not computed, and the sRGB chunk is still expected to come
  // through.
  const chunk = (type: string, data: Buffer | string) => {
    const body = Buffer.isBuffer(data) ? data : Buffer.from(data, 'latin1')
    const len = Buffer.alloc(4)
    len.writeUInt32BE(body.length)
    return Buffer.concat([len, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)])
  }
  const PNG = { kind: 1 as const, ext: 'png', mime: 'image/png' }
  const JPG = { kind: 1 as const, ext: 'jpg', mime: 'image/jpeg' }

  it('a PNG keeps its picture and loses its ICC profile, times, text and private chunks', () => {
    const png = validPng()
    const meta = Buffer.concat([chunk('iCCP', 'Secret Camera\0\0xyz'), chunk('tIME', Buffer.alloc(7, 1)), chunk('prVt', 'owner=13800000001'), chunk('zTXt', 'Author\0\0x'), chunk('sRGB', Buffer.from([0]))])
    // 33 is the 8-byte signature plus the 25 bytes of the header chunk (4 length, 4 type, 13 data,
    // 4 checksum). The header chunk has to stay first, so the extra chunks go in right after it.
    const clean = stripMetadata(Buffer.concat([png.subarray(0, 33), meta, png.subarray(33)]), PNG)!
    expect(clean.includes('iCCP') || clean.includes('tIME') || clean.includes('prVt') || clean.includes('13800000001')).toBe(false)
    // sRGB says how to show the colours and nothing about the owner, so removing every optional
    // chunk would be too much.
    expect(clean.includes('sRGB')).toBe(true)
  })

  it("a JPEG's JFIF and Adobe segments keep only their fixed fields", async () => {
    const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e33' } }).jpeg().toBuffer()
    // A JPEG segment's length counts its own two bytes but not the marker, hence the + 2.
    const seg = (marker: number, body: Buffer) => {
      const head = Buffer.from([0xff, marker, 0, 0])
      head.writeUInt16BE(body.length + 2, 2)
      return Buffer.concat([head, body])
    }
    // The fixed fields end with a thumbnail size of 2 x 1, which calls for the 6 bytes of colour
    // that follow (2 x 1 x 3). The text after them belongs to no field.
    const jfif = seg(0xe0, Buffer.concat([Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\x02\x01', 'latin1'), Buffer.alloc(6, 9), Buffer.from('taken at Wrenfold kindergarten', 'latin1')]))
    const adobe = seg(0xee, Buffer.concat([Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'), Buffer.from('Photographer: 张伟', 'utf8')]))
    // The segments go in behind the two-byte start marker, which has to remain first in the file.
    const clean = stripMetadata(Buffer.concat([plain.subarray(0, 2), jfif, adobe, plain.subarray(2)]), JPG)!
    expect(clean.includes('Wrenfold') || clean.includes('Photographer')).toBe(false)
    expect(clean.includes('JFIF\0') && clean.includes('Adobe')).toBe(true)
    // Cutting a segment short without correcting its length would break the file, so sharp has to
    // be able to read it afterwards.
    expect(await sharp(clean).metadata()).toMatchObject({ width: 8, height: 8 })
  })

  it('a BMP is stored as far as its pixels go, with no colour profile', () => {
    // 2 x 2, 24 bits, a V5 header naming an embedded profile, and a note after the pixels.
    const bmp = Buffer.alloc(14 + 124 + 16)
    bmp.write('BM', 0, 'latin1')
    bmp.writeUInt32LE(bmp.length, 2)
    // Pixels start after the 14-byte file header and the 124-byte V5 header, at 138. A row of two
    // pixels takes 6 bytes, padded to 8, so two rows take 16 and the file is 154 bytes long.
    bmp.writeUInt32LE(14 + 124, 10)
    bmp.writeUInt32LE(124, 14)
    bmp.writeInt32LE(2, 18)
    bmp.writeInt32LE(2, 22)
    bmp.writeUInt16LE(1, 26)
    bmp.writeUInt16LE(24, 28)
    bmp.writeUInt32LE(0x4d424544, 14 + 56)
    bmp.writeUInt32LE(200, 14 + 112)
    bmp.writeUInt32LE(40, 14 + 116)
    const withNote = Buffer.concat([bmp, Buffer.from('GPS 30.27N 120.15E', 'latin1')])
    const clean = stripMetadata(withNote, { kind: 1, ext: 'bmp', mime: 'image/bmp' })!
    // The 18-byte note had made it 172 bytes; the result is back at 154.
    expect(clean.length).toBe(bmp.length)
    expect(clean.includes('GPS')).toBe(false)
    expect(clean.readUInt32LE(14 + 56)).toBe(0x73524742)
    // Both fields are read as unsigned, so their sum is 0 only when the profile's offset and its
    // size are both cleared.
    expect(clean.readUInt32LE(14 + 112) + clean.readUInt32LE(14 + 116)).toBe(0)
  })
})

describe('a link request', () => {
  it('answers the same whatever children the class has, and shows a record of its own until the school says which child it is', async () => {
    await start()
    const ask = (studentname: string, token: string) => h.post('/app/guardianstudent/bindStudent', { classid: '3', studentname, relationship: '妈妈' }, token)
    const kids = async (token: string) => (await h.post('/app/guardianstudent/findStudent', {}, token)).data as { id: number; name: string; status: number }[]
    const a = await h.login(A)
    // 李可可 is in 大一班 already; 李不存 is not.
    const [known, unknown] = [await ask('李可可', a), await ask('李不存', a)]
    // The whole replies are compared, so a difference in code, message or data would give away
    // whether the class has such a child.
    expect(known).toEqual(unknown)
    const pending = (await kids(a)).filter((k) => k.status === 0 && k.name.startsWith('李'))
    const [existing, fresh] = ['李可可', '李不存'].map((n) => pending.find((k) => k.name === n)!.id)
    // Both are new records, one after the other: neither is the class's 李可可 (id 4).
    expect(existing).not.toBe(4)
    expect(fresh).toBe(existing + 1)
    // A second request for the same name is turned down while the first one is still pending.
    expect((await ask('李可可', a)).msg).toContain('审核中')
    // The school approves the request as its 李可可: the guardian now has that child.
    const links = (await h.get('/dev/links', { phone: A })).data as { id: number; studentName: string }[]
    // The id names the request and studentId the child it is tied to. Child 4 is the class's own
    // record, which the guardian's list must show from here on.
    expect((await h.post('/dev/link', { id: String(links.find((l) => l.studentName === '李可可')!.id), status: '1', studentId: '4' })).code).toBe('0')
    expect((await kids(a)).find((k) => k.name === '李可可')).toMatchObject({ id: 4, status: 1 })
  })
})

describe('content piled from one session', () => {
  it('suggestions, replies, instructions and leave requests count together per guardian, a minute and a day at a time', async () => {
    await start({ limits: { contentPerMinute: 3, contentPerDay: 5 } })
    const a = await h.login(A)
    const b = await h.login(B)
    const suggest = (token: string, studentId = '1') => h.post('/app/baby/advice/sendAdvice', { studentId, adviceType: '建议', adviceContent: '多晒太阳' }, token)
    const instruct = () => h.post('/app/baby/news/parkurge', { studentId: '1', content: '请多喝水' }, a)
    const leave = () => h.post('/app/baby/sign/leave', { studentId: '1', type: '2', starttime: '2026-3-19', endtime: '2026-3-20', content: '家中有事' }, a)
    // Three different kinds of content fill the limit of three a minute, so they must share one
    // count.
    for (const send of [suggest.bind(null, a), instruct, leave]) expect((await send()).code).toBe('0')
    for (const send of [suggest.bind(null, a), instruct, leave]) expect((await send()).msg).toBe('提交过于频繁,请稍后再试')
    // Another guardian is not held to it.
    expect((await suggest(b, '4')).code).toBe('0')
    h.clock.now += MINUTE
    // This and the next one bring the day's total to five. They pass only if the three refused
    // ones were not counted, since those would have made six already.
    expect((await instruct()).code).toBe('0')
    expect((await leave()).code).toBe('0')
    h.clock.now += MINUTE
    // Nothing has been sent in this minute, so the refusal comes from the daily limit of five.
    expect((await suggest(a)).msg).toBe('提交过于频繁,请稍后再试')
    h.clock.now += 24 * 60 * MINUTE
    expect((await suggest(a)).code).toBe('0')
  })
})
