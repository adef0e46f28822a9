// The service against a client that guesses, sprays and floods: throttles, caps, private pictures
// and the HTTP surface.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { Writable } from 'node:stream'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, serviceOf } from './app.ts'
import { stripMetadata } from './files.ts'
import { A, B, PASSWORD, TEST_COST, type Harness, type HarnessOptions, form, harness, mp4Of, multipart, sessionOf, validPng } from './test-support/harness.ts'
import { h5CacheControl } from './plugins/static.ts'

/**
 * The service started last. The helpers below read it when they are called, so after a restart
 * inside a test they talk to the new one.
 */
let h: Harness
/**
 * Every harness still to be closed. A test that closes one itself must pop it from here, or
 * afterEach would close it a second time.
 */
const open: Harness[] = []
async function start(opts: HarnessOptions = {}) {
  h = await harness(opts)
  open.push(h)
  return h
}
afterEach(async () => {
  // splice(0) hands out the list and empties it in one step, so the next test starts with none.
  for (const x of open.splice(0)) await x.close()
})

const MINUTE = 60_000
/**
 * Gives the whole reply where h.login gives a token, so that refusals can be examined.
 */
const login = (loginName: string, password: string) => h.post('/app/parent/postLogin', { loginName, password })
/**
 * Goes through inject because the sender's address has to be chosen: the SMS limits are counted by
 * client.
 */
const sendCode = async (phone: string, remoteAddress = '127.0.0.1') => {
  const res = await h.app.inject({
    method: 'POST',
    url: '/new_api/app/parent/getSMSByPhone',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ phone }),
  })
  return res.json() as { code: string; msg: string }
}
async function codeFor(phone: string) {
  // The clock moves 61 seconds first, so two codes for one phone are always more than a minute
  // apart. Every call therefore also ages the windows, codes and sessions of the running test.
  h.clock.now += 61_000
  expect((await sendCode(phone)).code).toBe('0')
  return h.sms.get(phone)!
}
const upload = async (content: Buffer, headers: Record<string, string> = {}) => {
  const mp = multipart(content, 'a.png')
  // Without a token in the headers the upload runs in the harness's standard session. The token is
  // written last, so it wins over whatever the spread headers hold.
  const token = headers.token ?? (await sessionOf(h))
  const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, ...headers, token } })
  return { status: res.statusCode, body: res.json() as { code: string; msg: string; data: { id: string; path: string }[] } }
}

describe('authentication', () => {
  it.each([
    ['one account', { loginFailuresPerAccount: 3 }, () => Array(3).fill(A)],
    ['one client over many accounts', { loginFailuresPerClient: 3 }, () => ['13911110001', '13911110002', B]],
  ])('wrong passwords from %s lock logins until the window has passed', async (_, limits, phones) => {
    await start({ limits: { ...limits, loginWindowMs: 15 * MINUTE } })
    // All attempts up to the limit still hear the ordinary answer; the lock shows from the next
    // one.
    for (const phone of phones()) expect((await login(phone, 'wrong1234')).msg).toBe('手机号或密码错误')
    // The right password is refused as well, so the lock does not depend on what is typed. In the
    // client case A had no failure of its own: the address alone is locked.
    expect(await login(A, PASSWORD)).toMatchObject({ code: '1', msg: '尝试次数过多,请稍后再试' })
    // Sixteen minutes are just past the fifteen-minute window set above.
    h.clock.now += 16 * MINUTE
    expect((await login(A, PASSWORD)).code).toBe('0')
  })

  it('counts wrong passwords durably: a restart does not unlock the account', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-lock-'))
    try {
      const dbFile = join(dir, 'data.sqlite')
      await start({ dbFile, limits: { loginFailuresPerAccount: 2 } })
      for (let i = 0; i < 2; i++) await login(A, 'wrong1234')
      await h.close()
      // Already closed by hand, so it leaves the list before the next start adds its successor.
      open.pop()
      // The same data file is opened with the same limit. The two failures of the first run must
      // be found there, as the new process state knows nothing of them.
      await start({ dbFile, limits: { loginFailuresPerAccount: 2 } })
      expect((await login(A, PASSWORD)).msg).toBe('尝试次数过多,请稍后再试')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('a flood of concurrent wrong logins is cut off at the limit, not after every hash', async () => {
    // One hash at a time makes the twenty requests queue up, so most are waiting while the first
    // failures are being counted.
    await start({ limits: { loginFailuresPerClient: 4, hashConcurrency: 1 } })
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(A, 'wrong1234')))
    // One attempt beyond the limit of 4 is tolerated. At most 5 checked passwords and at least 15
    // refusals add up to the 20 requests.
    expect(replies.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.msg === '尝试次数过多,请稍后再试').length).toBeGreaterThanOrEqual(15)
  })

  it('a login with the right password rehashes a hash made with weaker factors', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-rehash-'))
    try {
      const dbFile = join(dir, 'data.sqlite')
      // The demo accounts get their hashes at N = 1024 here; the second start raises the factor to
      // 2048 over the same data.
      await start({ dbFile, passwordCost: { N: 1024, r: 8, p: 1 } })
      await h.close()
      open.pop()
      await start({ dbFile, passwordCost: { N: 2048, r: 8, p: 1 } })
      // A login is the moment when the plain password is at hand, which is what a new hash has to
      // be made from.
      await h.login(A)
      const row = serviceOf(h.app).db.prepare('SELECT password_hash FROM guardians WHERE phone = ?').get(A) as { password_hash: string }
      // The stored text carries its own factors, N, r and p in that order, so old and new hashes
      // can live side by side.
      expect(row.password_hash).toMatch(/^scrypt\$2048\$8\$1\$/)
      // Logging in once more proves that the rewritten hash really belongs to the same password.
      expect((await login(A, PASSWORD)).code).toBe('0')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // Three of these have eleven digits and start with 1 but go on with 1, 2 or 0. The others have
  // ten digits, twelve digits, or a leading 2.
  it.each(['11111111111', '12345678901', '10800000001', '1380000000', '138000000012', '23800000001'])('no SMS code goes to %s', async (phone) => {
    await start()
    expect(await sendCode(phone)).toMatchObject({ code: '1', msg: '请输入正确的手机号码' })
    expect(h.sms.size).toBe(0)
  })

  const sameClient = (): string => '127.0.0.1'
  // Every request comes from a new address, so no client reaches a limit of its own and only the
  // budget of the number block can refuse.
  const manyClients = (i: number): string => `10.0.0.${i + 1}`
  it.each([
    ['one client', { smsPerClient: 3 }, sameClient],
    ['one block of numbers from many clients', { smsPerPrefix: 3 }, manyClients],
  ])('SMS codes to new numbers are limited for %s', async (_, limits, client) => {
    await start({ limits })
    // The three numbers differ in their last digit only, so they share a block. The fourth, ending
    // in 9, is in the same block and has had no code before.
    for (let i = 0; i < 3; i++) expect((await sendCode(`1391111000${i}`, client(i))).code).toBe('0')
    expect(await sendCode('13911110009', client(3))).toMatchObject({ code: '1', msg: '验证码发送过于频繁,请稍后再试' })
    // After 61 minutes the same client and number are served again, so the budgets run out of a
    // window and are not used up for good.
    h.clock.now += 61 * MINUTE
    expect((await sendCode('13911110009', client(3))).code).toBe('0')
  })

  it.each([
    ['register', '/app/parent/registered', (phone: string) => ({ phone, password: 'abc12345', vcode: '000000' })],
    ['recovery', '/app/parent/forgetpassword', (phone: string) => ({ phone, password: 'abc12345', vcode: '000000' })],
    ['WeChat binding', '/app/parent/bindMobilePhone', (phone: string) => ({ phone, openId: 'wx-someone-else', vcode: '000000' })],
  ])('%s answers a wrong code the same for a registered and a new phone', async (_, path, params) => {
    await start()
    // The registered phone is bound to a WeChat account already: still nothing before the code.
    const code = await codeFor(A)
    await h.post('/app/parent/bindMobilePhone', { phone: A, openId: 'wx-owner-of-a', vcode: code })
    const replies = []
    // Each phone has a code waiting when the wrong one is sent, so the only difference left
    // between the two requests is whether the phone is registered.
    for (const phone of [A, '13911112233']) {
      await codeFor(phone)
      replies.push(await h.post(path, params(phone)))
    }
    // The whole replies are compared, not just the message: a different code or data field would
    // also tell a registered phone from a new one.
    expect(replies[0]).toEqual(replies[1])
    expect(replies[0].msg).toBe('验证码错误或已过期')
  })

  it('wrong codes count per client across phones, the WeChat binding included', async () => {
    await start({ limits: { codeFailuresPerClient: 3 } })
    // Three phones get one wrong code each. No phone comes near a limit by itself, but the client
    // reaches its three failures.
    for (const phone of ['13911110001', '13911110002', '13911110003']) {
      await codeFor(phone)
      await h.post('/app/parent/bindMobilePhone', { phone, openId: 'wx-guesser-1', vcode: '123456' })
    }
    const right = await codeFor(A)
    // Even the right code, for a phone not tried before, is refused from this client.
    expect((await h.post('/app/parent/bindMobilePhone', { phone: A, openId: 'wx-guesser-1', vcode: right })).msg).toBe('尝试次数过多,请稍后再试')
  })

  it('a password reset ends the WeChat binding and every session; binding a phone again ends its sessions', async () => {
    await start()
    const before = await h.login(A)
    const bound = await h.post('/app/parent/bindMobilePhone', { phone: A, openId: 'wx-once-held', vcode: await codeFor(A) })
    expect(bound.code).toBe('0')
    // Code 3 marks a session that has ended. Binding the phone closed the session opened before it
    // and returned a new token in its data.
    expect((await h.post('/app/parent/profile', {}, before)).code).toBe('3')
    const viaWx = (await h.post('/app/parent/wxLogin', { openId: 'wx-once-held' })).data as string
    expect((await h.post('/app/parent/profile', {}, viaWx)).code).toBe('0')

    // The code is requested while the arguments are built, so it is sent before the reset that
    // uses it.
    expect((await h.post('/app/parent/forgetpassword', { phone: A, password: 'new12345', vcode: await codeFor(A) })).code).toBe('0')
    expect((await h.post('/app/parent/wxLogin', { openId: 'wx-once-held' })).code).toBe('1')
    // Both sessions opened since the binding are checked: the one the binding returned and the one
    // from the WeChat login.
    for (const t of [viaWx, bound.data as string]) expect((await h.post('/app/parent/profile', {}, t)).code).toBe('3')
    expect((await login(A, 'new12345')).code).toBe('0')
  })
})

describe('resources', () => {
  it.each([
    ['a form with too many keys', () => ({ url: '/new_api/app/parent/postLogin', payload: Array.from({ length: 5000 }, (_, i) => `k${i}=1`).join('&') }), 400],
    ['a query with too many keys', () => ({ url: '/new_api/app/parent/postLogin?' + Array.from({ length: 500 }, (_, i) => `k${i}=1`).join('&'), payload: '' }), 400],
    ['a form body over the size limit', () => ({ url: '/new_api/app/parent/postLogin', payload: 'content=' + 'x'.repeat(200 * 1024) }), 413],
  ])('%s is refused in the envelope', async (_, req, status) => {
    await start()
    // The form with 5000 keys is only about 39 KB long, so its 400 comes from the number of keys.
    // The third case has a single key and gets 413 for its 200 KB.
    const { url, payload } = req()
    const res = await h.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.statusCode).toBe(status)
    // Clients read the envelope, so even a refusal at the HTTP level has to carry it beside the
    // status.
    expect(res.json()).toMatchObject({ code: '1', data: null })
  })

  it('drops a request whose body trickles in past the time-out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-slow-'))
    // Both time-outs are cut to 300 ms to keep the test short. The folder for the H5 build does
    // not exist, which the server has to accept.
    const app = await buildServer({ dbFile: ':memory:', demo: false, h5Dir: join(dir, 'none'), passwordCost: TEST_COST, limits: { requestTimeoutMs: 300, headersTimeoutMs: 300 } })
    try {
      const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
      const socket = connect(Number(address.port), '127.0.0.1')
      const started = Date.now()
      socket.write('POST /new_api/app/parent/postLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n')
      // One byte every 100 ms never leaves the connection idle for long, so a limit on idle time
      // would not stop it. The 300 ms must count for the request as a whole.
      const drip = setInterval(() => socket.write('a'), 100)
      let reply = ''
      socket.on('data', (d) => (reply += d))
      // Waits for the server to end the connection; the test never closes the socket itself.
      await new Promise((resolve) => socket.on('close', resolve))
      clearInterval(drip)
      // The announced 100 bytes would take about ten seconds at this pace, so anything under three
      // shows that the server did not wait for them.
      expect(Date.now() - started).toBeLessThan(3000)
      expect(reply).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('limits uploads per guardian, and each guardian counts apart, also behind the same address', async () => {
    await start({ limits: { uploadsPerClient: 2 } })
    for (let i = 0; i < 2; i++) expect((await upload(validPng())).status).toBe(200)
    const third = await upload(validPng())
    expect(third).toMatchObject({ status: 429, body: { code: '1', msg: '上传过于频繁,请稍后再试' } })
    // Nothing but the guardian differs from the refused upload, so the count must belong to the
    // guardian and not to the address.
    expect((await upload(validPng(), { token: await h.login(B) })).status).toBe(200)
  })

  it("one family cannot attach another's upload by its name or id", async () => {
    await start()
    const a = await h.login(A)
    const b = await h.login(B)
    const withSession = (await upload(validPng(), { token: b })).body.data[0]
    const own = (await upload(validPng(), { token: a })).body.data[0]
    // Each guardian tries the file of the other, first by its address as an avatar, then by its id
    // in a message to the school.
    for (const [t, file] of [[a, withSession], [b, own]] as const) {
      expect((await h.post('/app/parent/updatehead', { imgurl: file.path }, t)).msg).toBe('头像图片无效,请重新上传')
      // Each names a child of their own, 1 for a and 4 for b, so that the file is what the refusal
      // is about.
      expect((await h.post('/app/baby/news/parkurge', { studentId: t === a ? '1' : '4', content: '请多照顾', imageUrl: file.id }, t)).code).toBe('1')
    }
    // The failed attempts have not used the file up: its owner can still attach it.
    expect((await h.post('/app/parent/updatehead', { imgurl: withSession.path }, b)).code).toBe('0')
  })

  it('the sweep removes expired sessions and codes, and files nothing refers to after the grace period', async () => {
    await start({ limits: { orphanGraceMs: 60 * MINUTE } })
    const svc = serviceOf(h.app)
    const t = await h.login(A)
    const kept = (await upload(validPng(), { token: t })).body.data[0]
    const orphan = (await upload(validPng(), { token: t })).body.data[0]
    // The avatar refers to the first picture; nothing refers to the second. That is the only
    // difference between them when the sweep runs.
    await h.post('/app/parent/updatehead', { imgurl: kept.path }, t)
    await codeFor('13911110001')
    await h.post('/app/parent/logout', {}, t)
    // Two days are far beyond the 60 minutes of grace, and enough for the code to expire.
    h.clock.now += 2 * 24 * 60 * MINUTE
    svc.sweep()
    const count = (table: string) => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([count('sessions'), count('sms_codes')]).toEqual([0, 0])
    // The files leave the disk a little after sweep() has returned, so the test waits 20 ms of
    // real time; the harness clock plays no part here.
    await new Promise((r) => setTimeout(r, 20))
    const name = (p: string) => p.split('/').pop()!
    expect(existsSync(join(h.uploadDir, name(orphan.path)))).toBe(false)
    expect(existsSync(join(h.uploadDir, name(kept.path)))).toBe(true)
    expect((await h.app.inject({ method: 'GET', url: '/files/' + name(kept.path) })).statusCode).toBe(200)
  })

  it('a data file from before uploads had owners keeps every file through the sweep', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-old-'))
    try {
      const dbFile = join(dir, 'data.sqlite')
      await start({ dbFile, uploadDir: join(dir, 'uploads') })
      const db = serviceOf(h.app).db
      // Turns the data file back into the older layout. The indexes go first, because SQLite
      // refuses to drop a column that an index still uses.
      db.exec(`DROP INDEX files_uploader; DROP INDEX files_unattached; DROP INDEX sms_codes_client;
        ALTER TABLE files DROP COLUMN owner_guardian; ALTER TABLE files DROP COLUMN uploader_client;
        ALTER TABLE files DROP COLUMN attached_at; ALTER TABLE sms_codes DROP COLUMN client`)
      const files = (db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
      await h.close()
      open.pop()
      // With no grace at all, any file taken for unattached would be due at once. Reopening
      // therefore has to bring back the columns in a way that spares the files already there.
      await start({ dbFile, uploadDir: join(dir, 'uploads'), limits: { orphanGraceMs: 0 } })
      h.clock.now += 7 * 24 * 60 * MINUTE
      serviceOf(h.app).sweep()
      expect((serviceOf(h.app).db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(files)
      // Sending a code works again, so the column dropped from sms_codes is back after the
      // reopening too.
      expect((await sendCode('13911110001')).code).toBe('0')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('limits the links one guardian may have waiting', async () => {
    await start({ limits: { pendingLinksPerGuardian: 2 } })
    const a = await h.login(A) // already one waiting (张小果)
    const ask = (studentname: string) => h.post('/app/guardianstudent/bindStudent', { classid: '3', studentname, relationship: '爸爸' }, a)
    // One request was waiting before the test, so this one reaches the limit of two and the next
    // is refused.
    expect((await ask('新宝宝一')).code).toBe('0')
    expect(await ask('新宝宝二')).toMatchObject({ code: '1', msg: '待审核的绑定申请过多,请等待学校审核后再添加' })
    const waiting = (await h.get('/dev/links', { phone: A })).data as { status: number }[]
    // Status 0 is a link that still waits. Two of them show that the refused request left no row
    // behind.
    expect(waiting.filter((l) => l.status === 0)).toHaveLength(2)
  })
})

describe('private pictures', () => {
  // Only the path is sent, with no session: for a private picture the signed path itself is the
  // permission.
  const fetchPath = (address: string) => h.app.inject({ method: 'GET', url: new URL(address).pathname })
  const privateAddresses = async (t: string) => {
    const card = (await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, t)).data as string
    const leaves = (await h.post('/app/baby/sign/leaveList', { studentId: '1', pageSize: '10', pageNumber: '1' }, t)).data as { pictureUrl: string }[]
    // Takes the first leave that has a picture; the demo data has to contain one for child 1.
    const sick = leaves.find((l) => l.pictureUrl)!.pictureUrl
    return { card, sick }
  }

  it.each(['card', 'sick'] as const)('the %s picture: signed path, extension last, private cache, never under /files/', async (kind) => {
    await start()
    const t = await h.login(A)
    const address = (await privateAddresses(t))[kind]
    // The path holds a number, the signature and the file name, in that order. The picture's
    // extension comes last, so the address still ends like an ordinary image address.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1\/private\/\d+\/[\w-]{43}\/[0-9a-f]{32}\.png$/)
    const res = await fetchPath(address)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    // The same file name under the public prefix must not be found: knowing the name is not
    // enough.
    expect((await h.app.inject({ method: 'GET', url: '/files/' + address.split('/').pop() })).statusCode).toBe(404)
    // The same address for the rest of the hour (the picture can be kept), gone after it expires.
    h.clock.now += 10 * MINUTE
    expect((await privateAddresses(t))[kind]).toBe(address)
    h.clock.now += 2 * 60 * MINUTE
    // The clock is now 130 minutes past the first request, and the very path that answered 200 is
    // no longer served.
    expect((await fetchPath(address)).statusCode).toBe(404)
  })

  it('a face photo is only ever reached by the school', async () => {
    await start()
    const a = await h.login(A)
    const path = (await upload(validPng())).body.data[0].path
    // This call takes the bare file name, not the address. From then on the upload's public path
    // must answer 404, even for the family that sent it.
    expect((await h.get('/new_admin/face_api/updateStudentFace', { studentId: '1', imagesName: path.split('/').pop()! }, a)).code).toBe('0')
    expect((await h.app.inject({ method: 'GET', url: new URL(path).pathname })).statusCode).toBe(404)
  })

  it('addresses survive a restart: the signing key is kept beside the data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-key-'))
    try {
      const dbFile = join(dir, 'data.sqlite')
      await start({ dbFile, uploadDir: join(dir, 'uploads') })
      const { card } = await privateAddresses(await h.login(A))
      await h.close()
      open.pop()
      // 64 hex digits, so 32 bytes, kept as text in the folder of the data file. The signed
      // address can outlive the process because this file does.
      expect(readFileSync(join(dir, 'signing.key'), 'utf8').trim()).toMatch(/^[0-9a-f]{64}$/)
      await start({ dbFile, uploadDir: join(dir, 'uploads') })
      // The address was made by the first process and is accepted by the second, so both must have
      // signed with the same key.
      expect((await fetchPath(card)).statusCode).toBe(200)
      // A key from the setting replaces it: the old addresses end.
      await h.close()
      open.pop()
      await start({ dbFile, uploadDir: join(dir, 'uploads'), extra: { signingKey: 'ab'.repeat(32) } })
      // The picture is still there, but its signature was made with the key from the file and does
      // not match the configured one.
      expect((await fetchPath(card)).statusCode).toBe(404)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  const gif = () => {
    const header = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.from([0, 0, 0, 255, 255, 255])])
    const comment = Buffer.concat([Buffer.from([0x21, 0xfe, 12]), Buffer.from('GPS 30.27 N ', 'latin1'), Buffer.from([0])])
    const xmpBody = Buffer.from('XMP DataXMP<x:xmpmeta>Author</x:xmpmeta>', 'latin1')
    // The text is cut after 11 bytes: 'XMP DataXMP' follows the first length byte, and the
    // remaining 29 of its 40 bytes form a block with its own length. A zero byte ends the chain of
    // blocks.
    const xmp = Buffer.concat([Buffer.from([0x21, 0xff, 11]), xmpBody.subarray(0, 11), Buffer.from([xmpBody.length - 11]), xmpBody.subarray(11), Buffer.from([0])])
    const control = Buffer.from([0x21, 0xf9, 4, 0, 0, 0, 0, 0])
    const image = Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0])
    // The two differ by the comment, the XMP block and the bytes after the end; everything else is
    // put together from the same pieces in the same order.
    return { dirty: Buffer.concat([header, comment, xmp, control, image, Buffer.from([0x3b]), Buffer.from('trailing secret')]), clean: Buffer.concat([header, control, image, Buffer.from([0x3b])]) }
  }
  const jpeg = () => {
    // A JPEG segment's length counts its own two bytes, high byte first: a body of 65 bytes is
    // written as 67.
    const seg = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
    const app0 = seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'))
    const dqt = seg(0xdb, Buffer.alloc(65, 1))
    // The picture data holds ff 00 and ff d0 on purpose. Both are part of a scan, so the stripper
    // must copy past them and not take them for the end of the picture.
    const scan = Buffer.concat([seg(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])), Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56])])
    const soi = Buffer.from([0xff, 0xd8])
    const eoi = Buffer.from([0xff, 0xd9])
    const icc = seg(0xe2, Buffer.from('ICC_PROFILE\0camera serial 0042', 'latin1'))
    const com = seg(0xfe, Buffer.from('taken at 30.27N 120.15E', 'latin1'))
    // The profile and the comment sit between segments that must stay, so the stripper has to go
    // on copying after it has left something out.
    return { dirty: Buffer.concat([soi, app0, icc, com, dqt, scan, eoi, Buffer.from('trailing secret')]), clean: Buffer.concat([soi, app0, dqt, scan, eoi]) }
  }
  it.each([
    ['GIF comment, XMP and trailing data', gif, { kind: 1 as const, ext: 'gif', mime: 'image/gif' }],
    ['JPEG ICC profile (APP2), comment and trailing data', jpeg, { kind: 1 as const, ext: 'jpg', mime: 'image/jpeg' }],
  ])('strips %s', async (_, make, type) => {
    const { dirty, clean } = make()
    // Byte for byte: the picture is neither re-encoded nor reordered, and only the named parts are
    // missing.
    expect(stripMetadata(dirty, type)).toEqual(clean)
  })
})

describe('http', () => {
  it('the served app carries the hardening headers and may not be framed', async () => {
    await start()
    const res = await h.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(res.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' })
    // The operator's pages open inside the app's web view: framed by the app's origin only.
    const page = await h.app.inject({ method: 'GET', url: '/image/filemanagement/userPrivacy.html' })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it.each([
    ['/h5/assets/index.Dq3xZ1aB.js', 'public, max-age=31536000, immutable'],
    ['/h5/assets/about-DkXPQOIr.css', 'public, max-age=31536000, immutable'],
    ['/h5/index.html', 'no-cache'],
    ['/h5/static/img/logo.png', 'public, max-age=3600'],
  ])('the H5 build file %s is cached as %s', (path, expected) => {
    // Calls the function directly, without a server. Names under assets with a hash part may be
    // kept for 31536000 seconds, which is 365 days; index.html has to be checked with the server
    // each time.
    expect(h5CacheControl(path)).toBe(expected)
  })

  it('addresses in replies use the configured origin, whatever Host the request names', async () => {
    await start({ extra: { publicOrigin: 'http://wren.example:4433' } })
    const evil = { host: 'attacker.example' }
    const t = await h.login(A)
    const mp = multipart(validPng())
    const up = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, ...evil, token: t } })
    const token = await h.app.inject({ method: 'POST', url: '/new_api/app/guardianstudent/getToken', payload: form({ studentId: '1' }), headers: { 'content-type': 'application/x-www-form-urlencoded', token: t, ...evil } })
    const banner = await h.app.inject({ method: 'POST', url: '/new_api/banner/banner/findByStatusUsed', payload: form({ associationid: '1' }), headers: { 'content-type': 'application/x-www-form-urlencoded', ...evil } })
    // Three replies that build addresses in different places: the upload, the link for the card
    // photo and the banner. Each request named a foreign Host.
    const addresses = [up.json().data[0].path, token.json().data.url, banner.json().data[0].banner]
    // The port belongs to the configured origin too and has to survive into every address.
    for (const a of addresses) expect(a).toMatch(/^http:\/\/wren\.example:4433\//)
  })

  it.each([
    ['localhost', 200],
    ['127.0.0.1:80', 200],
    ['rebound.attacker.example', 403],
    ['rebound.attacker.example:80', 403],
  ])('a development endpoint asked with Host %s answers %i', async (host, status) => {
    await start()
    // All four requests come from the same local client, so it is the Host name that decides. A
    // port after the name changes nothing in either direction.
    expect((await h.app.inject({ method: 'GET', url: '/dev/links', headers: { host } })).statusCode).toBe(status)
  })

  it('a multipart request without a boundary answers in the envelope', async () => {
    await start()
    // The content type announces a form but gives no boundary, so the body cannot be split into
    // parts. That is the client's error and must end as a 400.
    const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: 'x', headers: { 'content-type': 'multipart/form-data', token: await sessionOf(h) } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '1', data: null })
  })
})

// The second round of attacks: each block below is one way in that used to work.
describe('stored files by any other spelling', () => {
  /** Sends a raw request target (as an attacker writes it) and gives the status line's code. */
  async function rawStatus(port: number, target: string): Promise<number> {
    // A bare socket is needed because URL-based clients resolve ./ and ../ before sending, and the
    // server would never see the unusual spelling.
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    socket.on('data', (d) => (reply += d))
    // Connection: close makes the server hang up after its answer, so the close event means the
    // reply is complete.
    socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)
    await new Promise((resolve) => socket.on('close', resolve))
    // Gives 0 when no status line arrived, which no expectation below accepts.
    return Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1] ?? 0)
  }

  it('a private picture is only ever sent through its signature; a public file only by its exact name', async () => {
    await start()
    const port = Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port)
    const a = await h.login(A)
    const card = ((await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, a)).data as string).split('/').pop()!
    const banner = ((await h.post('/banner/banner/findByStatusUsed', { associationid: '1' })).data as { banner: string }[])[0].banner.split('/').pop()!
    // Each entry would lead to the same file if the server tidied or decoded the path. The sixth
    // writes the second character of the name as an escape, for example a as %61; the last has the
    // exact path, but in a target that names the host.
    const spellings = (name: string) => [
      `/files//${name}`,
      `/files/./${name}`,
      `/files/%2e/${name}`,
      `/files/x/../${name}`,
      `/files/%2F${name}`,
      `/files/${name.slice(0, 1)}%${name.charCodeAt(1).toString(16)}${name.slice(2)}`,
      `//files/${name}`,
      `http://127.0.0.1:${port}/files/./${name}`,
      `http://127.0.0.1:${port}/files/${name}`,
    ]
    // The private picture must fail by its plain name too, while the banner is tried in the odd
    // spellings only. Pairing target and status makes a failure name the spelling.
    for (const target of [`/files/${card}`, ...spellings(card), ...spellings(banner)]) expect([target, await rawStatus(port, target)]).toEqual([target, 404])
    expect(await rawStatus(port, `/files/${banner}`)).toBe(200)
    // A query after the name does not make it another spelling: the thumbnail request is still
    // served.
    expect(await rawStatus(port, `/files/${banner}?thumb=320`)).toBe(200)
  })
})

describe('uploads under load', () => {
  /** Opens an upload that sends `bytes` of a picture and then stalls; the socket stays open until closed. */
  async function stalledUpload(port: number, localAddress: string, bytes = 10, token = '') {
    // The local address is chosen per call, so one guardian can appear to come from several
    // clients.
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    let reply = ''
    socket.on('data', (d) => (reply += d))
    // A server that refuses may cut the connection while the test is still writing; without a
    // listener that error would end the test run.
    socket.on('error', () => {})
    const boundary = 'slowslowslow'
    // Promises 100000 bytes and sends far fewer, so the server keeps waiting for the rest and the
    // upload stays in flight.
    socket.write(
      `POST /new_admin/system/files/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nToken: ${token || (await sessionOf(h))}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // Sends exactly the number of bytes asked for: 10 gives just the beginning of the picture,
    // 20000 gives the picture filled up with zeros.
    socket.write(Buffer.concat([validPng(), Buffer.alloc(bytes)]).subarray(0, bytes))
    // A real pause, so the server has read what was sent and has opened its file or answered
    // before the caller looks.
    await new Promise((r) => setTimeout(r, 80))
    return { socket, reply: () => reply }
  }
  // Counts the unfinished uploads on disk, which carry the prefix .part- until they are complete.
  const parts = () => readdirSync(h.uploadDir).filter((f) => f.startsWith('.part-')).length

  it('uploads in flight are capped per guardian, and those holding a file overall; the rest are answered at once', async () => {
    await start({ limits: { uploadsInFlightPerClient: 2, uploadsInFlight: 1 } })
    const port = Number(new URL(await h.app.listen({ host: '127.0.0.1', port: 0 })).port)
    const b = await h.login(B)
    // Trickling uploads hold no file, only their place in the guardian's count, from any address.
    const sockets = [await stalledUpload(port, '127.0.0.1'), await stalledUpload(port, '127.0.0.2')]
    expect(parts()).toBe(0)
    // The third upload of the same guardian comes from yet another address and still gets 429, so
    // the places are counted by guardian.
    const third = await stalledUpload(port, '127.0.0.3')
    expect(third.reply()).toMatch(/^HTTP\/1\.1 429/)
    // A small picture of another guardian goes through meanwhile, from the same address.
    const mp = multipart(validPng())
    expect((await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', remoteAddress: '127.0.0.1', payload: mp.payload, headers: { ...mp.headers, token: b } })).statusCode).toBe(200)
    // One upload far enough to hold a file takes the one place; the next is refused as busy.
    sockets.push(await stalledUpload(port, '127.0.0.4', 20_000, b))
    expect(parts()).toBe(1)
    // This is guardian B's second upload in flight, within the limit of two. What has run out is
    // the single place for uploads that hold a file, hence 503 and not 429.
    const busy = await stalledUpload(port, '127.0.0.5', 20_000, b)
    expect(busy.reply()).toMatch(/^HTTP\/1\.1 503/)
    for (const s of [...sockets, third, busy]) s.socket.destroy()
    await new Promise((r) => setTimeout(r, 100))
    // Broken connections must clear away their unfinished files, and the upload after this shows
    // that their places are given back too.
    expect(parts()).toBe(0)
    expect((await upload(validPng())).status).toBe(200)
  })

  it('a failing disk answers the upload and the service stays up', async () => {
    await start()
    // Taking the folder away while the service runs stands for a disk that cannot be written to.
    rmSync(h.uploadDir, { recursive: true, force: true })
    const r = await upload(validPng())
    expect(r).toMatchObject({ status: 503, body: { code: '1', data: null } })
    // An unrelated request afterwards shows that the failed write did not take the process down.
    expect((await h.post('/wxPay/onTheShelf')).code).toBe('0')
  })

  // Gives the status alone. The count case sends small pictures through it as well, so the name
  // a.mp4 does not describe every content.
  const video = async (content: Buffer) => {
    const mp = multipart(content, 'a.mp4')
    return (await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token: await sessionOf(h) } })).statusCode
  }
  it.each([
    ['count', { uploadsPerClient: 5 }, () => validPng(), 20, 5],
    ['bytes', { uploadBytesPerClient: 3.5 * 1024 * 1024 }, () => mp4Of(1024 * 1024), 8, 3],
  ])('parallel uploads cannot overrun the %s quota: it is reserved when an upload starts', async (_, limits, content, parallel, stored) => {
    // The caps on uploads in flight are raised to 100, far above the parallel requests, so every
    // 429 here comes from the quota under test.
    await start({ limits: { ...limits, uploadsInFlightPerClient: 100, uploadsInFlight: 100 } })
    const statuses = await Promise.all(Array.from({ length: parallel }, () => video(content())))
    // In the bytes case three videos of about 1 MiB fit into 3.5 MiB and a fourth does not, so 3
    // of 8 are stored and 5 refused. In the count case it is 5 of 20.
    expect(statuses.filter((s) => s === 200)).toHaveLength(stored)
    expect(statuses.filter((s) => s === 429)).toHaveLength(parallel - stored)
  })

  it('a JPEG made of restart markers is refused as broken, quickly', async () => {
    await start()
    const bomb = Buffer.alloc(10 * 1024 * 1024)
    // Every two bytes form a marker, running from ffd0 to ffd7 and round again. The first and last
    // are then overwritten, so the buffer begins and ends as a JPEG does.
    for (let i = 0; i < bomb.length; i += 2) bomb.writeUInt16BE(0xffd0 + ((i / 2) % 8), i)
    bomb.writeUInt16BE(0xffd8, 0)
    bomb.writeUInt16BE(0xffd9, bomb.length - 2)
    const started = performance.now()
    // null means that the picture is refused, not that there was nothing to strip; the upload
    // below turns the same bytes into a 415.
    expect(stripMetadata(bomb, { kind: 1, ext: 'jpg', mime: 'image/jpeg' })).toBeNull()
    // The buffer holds more than five million markers, so work that grew with the square of their
    // number could not finish within a second.
    expect(performance.now() - started).toBeLessThan(1000)
    expect((await upload(bomb)).status).toBe(415)
  })

  it('eleven fields before the file are refused as too much, not as a failure of the service', async () => {
    await start()
    const boundary = 'manyfields'
    const fields = Array.from({ length: 11 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')
    // The body is put together by hand because the fields have to arrive ahead of the file part.
    const payload = Buffer.concat([Buffer.from(fields), multipart(validPng()).payload.subarray(0, 0), Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`), validPng(), Buffer.from(`\r\n--${boundary}--\r\n`)])
    const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: await sessionOf(h) } })
    // Too many fields is the sender's doing, so the answer is 413 in the envelope and not a status
    // of the 5xx kind.
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: '1', data: null })
  })

  it('half-written uploads and files without a row are swept when the service starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-killed-'))
    try {
      const dbFile = join(dir, 'data.sqlite')
      const uploadDir = join(dir, 'uploads')
      await start({ dbFile, uploadDir })
      // This upload is never attached to anything, but it has a row in the database, which is what
      // sets it apart from the leftovers.
      const kept = (await upload(validPng())).body.data[0].path.split('/').pop()!
      await h.close()
      open.pop()
      // Three kinds of remains: an unfinished upload, a stored picture and a thumbnail of it. They
      // are written while no service is running, so none has a row.
      const leftovers = ['.part-0123456789abcdef', '0123456789abcdef0123456789abcdef.png', '0123456789abcdef0123456789abcdef-320.jpg']
      for (const name of leftovers) writeFileSync(join(uploadDir, name), 'half')
      await start({ dbFile, uploadDir })
      // There is no wait before this check: the clearing has to be finished by the time the
      // service has started.
      for (const name of leftovers) expect(existsSync(join(uploadDir, name))).toBe(false)
      expect(existsSync(join(uploadDir, kept))).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('who owns a file', () => {
  const leave = (t: string, studentId: string, pictureUrl: string) =>
    h.post('/app/baby/sign/leave', { studentId, type: '3', starttime: '2026-3-19', endtime: '2026-3-20', content: '发烧', pictureUrl }, t)
  // Takes a full address as well as a bare path; the base URL serves only to make a bare path
  // readable.
  const fetchStatus = async (path: string) => (await h.app.inject({ method: 'GET', url: new URL(path, 'http://x').pathname })).statusCode

  it("the school's pictures and another family's card photo cannot be named in a request", async () => {
    await start()
    const a = await h.login(A)
    const b = await h.login(B)
    const banner = ((await h.post('/banner/banner/findByStatusUsed', { associationid: '1' })).data as { banner: string }[])[0].banner
    const album = ((await h.post('/app/baby/classalbum/mealList', { studentId: '1', pageSize: '1', pageNumber: '1' }, a)).data as { imageList: { id: string; path: string }[] }[])[0].imageList[0]
    // Read straight from the row, as the reply to a guardian would give a signed address instead
    // of the stored value.
    const card = (serviceOf(h.app).db.prepare('SELECT card_photo FROM students WHERE id = 1').get() as { card_photo: string }).card_photo
    for (const path of [banner, album.path, card]) {
      // Child 4 is B's own and the other fields are valid, so the message must be about the
      // picture.
      expect((await leave(b, '4', path)).msg).toBe('图片无效,请重新上传')
      expect((await h.post('/app/parent/updatehead', { imgurl: path }, b)).code).toBe('1')
    }
    expect((await h.post('/app/baby/news/parkurge', { studentId: '4', content: '请多照顾', imageUrl: album.id }, b)).code).toBe('1')
    // The refused leave requests must not have changed the pictures either: the banner and the
    // album picture are still public.
    expect([await fetchStatus(banner), await fetchStatus(album.path)]).toEqual([200, 200])
    const leaves = (await h.post('/app/baby/sign/leaveList', { studentId: '4', pageSize: '10', pageNumber: '1' }, b)).data as { pictureUrl: string }[]
    // Compared by file name, because a leave picture in a reply has a signed address that would
    // not match the stored text.
    expect(leaves.every((l) => !l.pictureUrl.includes(card.split('/').pop()!))).toBe(true)
  })

  it('every file has an owner from the moment it is stored', async () => {
    await start()
    const a = await h.login(A)
    // The card upload works with a token made for one child, not with the guardian's session.
    const { token } = (await h.post('/app/guardianstudent/getToken', { studentId: '1' }, a)).data as { token: string }
    const mp = multipart(validPng())
    const cardUp = await h.app.inject({ method: 'POST', url: '/card_api/upload', payload: mp.payload, headers: { ...mp.headers, authorization: token } })
    const withSession = (await upload(validPng(), { token: a })).body.data[0]
    const files = serviceOf(h.app).db.prepare('SELECT f.id, f.owner_guardian, f.owner_student, f.owner_school FROM files f').all() as {
      id: number
      owner_guardian: number | null
      owner_student: number | null
      owner_school: number | null
    }[]
    // Holds for every row, the demo pictures included. An owner may be a guardian, a child or the
    // school, but there has to be one.
    expect(files.every((f) => f.owner_guardian !== null || f.owner_student !== null || f.owner_school !== null)).toBe(true)
    const owner = (id: number) => files.find((f) => f.id === id)
    // The reply gives the id of the card picture; its row leads to the file behind it.
    const cardFile = (serviceOf(h.app).db.prepare('SELECT file_id FROM card_pictures WHERE id = ?').get(cardUp.json().data) as { file_id: number }).file_id
    // The upload belongs to the child whose token was used. The guardian who asked for the token
    // is not entered as owner.
    expect(owner(cardFile)).toMatchObject({ owner_student: 1, owner_guardian: null })
    const id = (serviceOf(h.app).db.prepare('SELECT id FROM files WHERE public_id = ?').get(withSession.id) as { id: number }).id
    expect(owner(id)).toMatchObject({ owner_guardian: 1 })
  })

  it('a file already in use never becomes private, and a private one is never used in public', async () => {
    await start()
    const a = await h.login(A)
    const avatar = (await upload(validPng(), { token: a })).body.data[0]
    expect((await h.post('/app/parent/updatehead', { imgurl: avatar.path }, a)).code).toBe('0')
    // A leave picture has to be private and an avatar public. The avatar came first, so the leave
    // is refused and the address keeps working.
    expect((await leave(a, '1', avatar.path)).msg).toBe('图片无效,请重新上传')
    expect(await fetchStatus(avatar.path)).toBe(200)
    const sick = (await upload(validPng(), { token: a })).body.data[0]
    expect((await leave(a, '1', sick.path)).code).toBe('0')
    // The opposite order: once the picture belongs to a leave, its owner cannot turn it into an
    // avatar, and its public path stays closed.
    expect((await h.post('/app/parent/updatehead', { imgurl: sick.path }, a)).code).toBe('1')
    expect(await fetchStatus(sick.path)).toBe(404)
  })

  it("a signed address is given only for the child's own private picture", async () => {
    await start()
    const b = await h.login(B)
    // A leave row naming another child's card photo (as an older service could store it).
    const db = serviceOf(h.app).db
    const card = (db.prepare('SELECT card_photo FROM students WHERE id = 1').get() as { card_photo: string }).card_photo
    // Written directly into the table, because the leave request itself would refuse this picture.
    // It checks that reading guards the picture too, not just writing.
    db.prepare("INSERT INTO leaves (student_id, guardian_id, type, starttime, endtime, day, content, picture_url, created_at) VALUES (4, 2, 3, '2026-3-19', '2026-3-20', 1, 'x', ?, ?)").run(card, h.clock.now)
    const leaves = (await h.post('/app/baby/sign/leaveList', { studentId: '4', pageSize: '1', pageNumber: '1' }, b)).data as { pictureUrl: string }[]
    // The leave is still listed, only without a picture: one bad reference must not make the whole
    // page fail.
    expect(leaves[0].pictureUrl).toBe('')
  })

  it('a card token ends with the session that asked for it', async () => {
    await start()
    const a = await h.login(A)
    const { token } = (await h.post('/app/guardianstudent/getToken', { studentId: '1' }, a)).data as { token: string }
    await h.post('/app/parent/logout', {}, a)
    const mp = multipart(validPng())
    const res = await h.app.inject({ method: 'POST', url: '/card_api/upload', payload: mp.payload, headers: { ...mp.headers, authorization: token } })
    // The token was valid when it was issued. The logout in between is all that has changed, so
    // the token must depend on the session.
    expect(res.statusCode).toBe(401)
  })
})

describe('guesses', () => {
  const loginFrom = (remoteAddress: string, loginName: string, password: string) =>
    h.app
      .inject({ method: 'POST', url: '/new_api/app/parent/postLogin', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ loginName, password }) })
      .then((r) => r.json() as { code: string; msg: string })

  it('wrong old passwords count against the account and end the session after a few', async () => {
    await start({ limits: { loginFailuresPerAccount: 3 } })
    const a = await h.login(A)
    const change = (oldpassword: string) => h.post('/app/parent/updatepassword', { oldpassword, newpassword: 'next1234' }, a)
    // Someone else's wrong logins do not end the owner's session.
    for (let i = 0; i < 3; i++) await loginFrom('10.0.0.66', A, 'wrong1234')
    for (let i = 0; i < 2; i++) expect((await change('wrong1234')).msg).toBe('旧密码错误')
    // The third wrong old password ends the session, which is why the reply changes from an error
    // message to code 3.
    expect(await change('wrong1234')).toMatchObject({ code: '3' })
    // The right password comes too late: the session is gone, for this call and for any other.
    expect((await change(PASSWORD)).code).toBe('3')
    expect((await h.post('/app/parent/profile', {}, a)).code).toBe('3')
  })

  it("wrong passwords from one client shut that client out and slow the account, not the owner's right password elsewhere", async () => {
    await start({ limits: { loginFailuresPerAccount: 5, loginSlowdownMs: 150 } })
    for (let i = 0; i < 5; i++) expect((await loginFrom('10.0.0.66', A, 'wrong1234')).msg).toBe('手机号或密码错误')
    // The client that failed five times is refused even with the right password, before the
    // owner's turn from elsewhere is tried.
    expect((await loginFrom('10.0.0.66', A, PASSWORD)).msg).toBe('尝试次数过多,请稍后再试')
    const started = performance.now()
    // Two further clients ask at the same moment. The account is over its limit, so their checks
    // are spaced out by the 150 ms set above; the measured bound of 140 leaves room for the timer.
    const [first, second] = await Promise.all([loginFrom('10.0.0.67', A, 'wrong1234'), loginFrom('10.0.0.1', A, PASSWORD)])
    expect(first.msg).toBe('手机号或密码错误')
    expect(second.code).toBe('0')
    // The two took turns, a slowdown apart.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('a few clients cannot use up the SMS codes of everyone: budgets are per number block', async () => {
    await start({ limits: { smsPerClient: 3, smsPerPrefix: 5 } })
    const replies = []
    // Sixteen clients send three requests each, 48 in all, to numbers that end in 00000 to 00047.
    // No client exceeds its three, so what stops them is the budget of five for the block.
    for (let c = 0; c < 16; c++) for (let i = 0; i < 3; i++) replies.push((await sendCode(`139111${String(c * 3 + i).padStart(5, '0')}`, `10.0.1.${c + 1}`)).code)
    expect(replies.filter((r) => r === '0')).toHaveLength(5)
    // This phone lies in another block and its client is new, so the flood has cost it nothing.
    expect((await sendCode(A, '10.0.2.1')).code).toBe('0')
  })

  it.each([
    ['one account from one client', { loginFailuresPerAccount: 5 }, () => A, 5],
    ['many accounts from one client', { loginFailuresPerClient: 20 }, (i: number) => `1391234${String(i).padStart(4, '0')}`, 20],
  ])('40 wrong logins at once on %s check no more hashes than the limit', async (_, limits, phone, checked) => {
    // The slowdown is switched off, since it would space the checks out and hide whether the limit
    // itself holds when everything arrives at once.
    await start({ limits: { ...limits, hashConcurrency: 2, loginSlowdownMs: 0 } })
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => loginFrom('127.0.0.1', phone(i), 'wrong1234')))
    // Those past the client's share of the queue are refused as busy, and count all the same.
    expect(replies.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(checked)
    expect(replies.every((r) => ['手机号或密码错误', '尝试次数过多,请稍后再试', '服务器繁忙,请稍后再试'].includes(r.msg))).toBe(true)
    // After the flood the client stays locked. In the second case phone(0) is just the first
    // number of the series; the refusal does not depend on its password.
    expect((await loginFrom('127.0.0.1', phone(0), PASSWORD)).msg).toBe('尝试次数过多,请稍后再试')
  })

  it('unknown WeChat openIds count per client', async () => {
    await start({ limits: { loginFailuresPerClient: 3 } })
    const code = await codeFor(A)
    await h.post('/app/parent/bindMobilePhone', { phone: A, openId: 'wx-the-owner', vcode: code })
    const wx = (openId: string, remoteAddress = '127.0.0.1') =>
      h.app
        .inject({ method: 'POST', url: '/new_api/app/parent/wxLogin', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ openId }) })
        .then((r) => r.json() as { code: string; msg: string })
    for (let i = 0; i < 3; i++) expect((await wx(`wx-guess-${i}00`)).msg).toBe('该微信账号尚未绑定手机号,请先绑定')
    // The openId is bound and would log in, but three unknown ones have used up the client's
    // limit. From another address it works at once.
    expect((await wx('wx-the-owner')).msg).toBe('尝试次数过多,请稍后再试')
    expect((await wx('wx-the-owner', '10.0.0.9')).code).toBe('0')
  })

  it('failed class and head-teacher look-ups count per client', async () => {
    await start({ limits: { lookupFailuresPerClient: 3 } })
    const a = await h.login(A)
    // The given parameters come last, so a call can look a class up by its id or by the head
    // teacher's phone with the same name and relationship.
    const ask = (params: Record<string, string>) => h.post('/app/guardianstudent/bindStudent', { studentname: '新宝宝', relationship: '爸爸', ...params }, a)
    expect((await ask({ staffPhone: '13900009999' })).msg).toBe('未找到该班主任所带的班级,请核对手机号')
    expect((await ask({ classid: '999' })).msg).toBe('未找到该班级,请重新扫码')
    expect((await ask({ staffPhone: '13900009998' })).code).toBe('1')
    // Two failures by phone and one by class id make three, so both kinds of look-up share one
    // count, and the fourth is refused.
    expect((await ask({ staffPhone: '13900000103' })).msg).toBe('尝试次数过多,请稍后再试')
  })

  it('signed picture addresses are written to the request log without their signature', async () => {
    const lines: string[] = []
    // Collects everything the logger writes. done() must be called for each chunk, or the stream
    // would hold back all the later ones.
    const stream = new Writable({ write: (chunk, _enc, done) => void (lines.push(String(chunk)), done()) })
    await start({ extra: { log: true, logStream: stream } })
    const a = await h.login(A)
    const card = (await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, a)).data as string
    expect((await h.app.inject({ method: 'GET', url: new URL(card).pathname })).statusCode).toBe(200)
    // Splitting the path gives an empty first part, then private, the number, the signature and
    // the file name, so index 3 is the signature.
    const signature = new URL(card).pathname.split('/')[3]
    const logged = lines.join('')
    // Shows that the request was logged at all; without this the missing signature would prove
    // nothing.
    expect(logged).toContain('/private/')
    expect(logged).toContain('[redacted]')
    expect(logged).not.toContain(signature)
  })
})
