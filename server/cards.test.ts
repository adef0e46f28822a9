/*
 * Runs the service in process through injected requests and checks how cards, card photos and face
 * photos are bound, shown and withheld. Every test starts on a new harness with both guardians
 * logged in, and their tokens `a` and `b` go with the calls that need a guardian. A picture
 * travels in two steps: an upload answers with an id or a path, and a second call binds it to a
 * child or guardian. What was stored is then read back as the guardian and through the /dev
 * routes, and expiry is reached by moving `h.clock.now`.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { A, B, type Harness, harness, multipart, validPng } from './test-support/harness.ts'

let h: Harness
let a: string
let b: string
beforeEach(async () => {
  h = await harness()
  a = await h.login(A)
  b = await h.login(B)
})
afterEach(() => h.close())

/**
 * The /dev picture routes report a stored file as its hex SHA-256, so pictures are compared in
 * that form.
 */
const sha = (buf: Buffer) => createHash('sha256').update(buf).digest('hex')

/**
 * The guardian's token travels in a `token` header here, while cardUpload sends its one-use token
 * as `authorization`. The path returned is public until the file is bound as a face.
 */
async function commonUpload(content = validPng(), token = '') {
  const mp = multipart(content, 'face.png')
  const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token } })
  return res.json().data[0].path as string
}

/**
 * Only the path of the address from getToken is used, because inject needs no host. The child is
 * not sent: the token alone says whose picture this is. The HTTP status is returned beside the
 * body since spent tokens and wrong file types are told apart by it (401, 415).
 */
async function cardUpload(token: string, url: string, content = validPng()) {
  const mp = multipart(content, 'card.png')
  const res = await h.app.inject({ method: 'POST', url: new URL(url).pathname, payload: mp.payload, headers: { ...mp.headers, authorization: token } })
  return { status: res.statusCode, body: res.json() as { code: string; data: unknown } }
}

/**
 * The defaults belong together: child 1 is guardian a's. A test for the other family must pass
 * both the child and `b`.
 */
const cardToken = async (studentId = '1', token = a) =>
  (await h.post('/app/guardianstudent/getToken', { studentId }, token)).data as { token: string; url: string }

/**
 * No token is sent, so whatever this opens is opened by the address alone.
 */
const fetchPath = async (address: string) => {
  const u = new URL(address)
  return h.app.inject({ method: 'GET', url: u.pathname + u.search })
}

describe('cards', () => {
  it('the seeded children: one card for the first family, none for the second', async () => {
    const mine = await h.post('/app/card/findCardListBystudentId', { studentId: '1' }, a)
    expect(mine.data).toEqual([{ id: expect.any(Number), carnumber: '0012345678', remark: '张小雨的接送卡(爸爸)' }])
    expect((await h.post('/app/card/findCardListBystudentId', { studentId: '4' }, b)).data).toEqual([])
    expect((await cardToken('4', b)).url).toMatch(/\/card_api\/upload$/)
  })

  // The rows go from an empty number through one too short, one too long and one with a space to a
  // well-formed number that the first family's child already holds.
  it.each([
    ['', '请输入卡号'],
    ['12', '卡号格式有误,请输入卡片上的数字或字母'],
    ['A'.repeat(31), '卡号格式有误,请输入卡片上的数字或字母'],
    ['12 34', '卡号格式有误,请输入卡片上的数字或字母'],
    ['0012345678', '该卡已被绑定'],
  ])('refuses the card number %j with "%s"', async (cardNumber, msg) => {
    expect(await h.post('/app/card/bindCardNum', { studentId: '4', cardNumber }, b)).toMatchObject({ code: '1', msg })
    // Reading the list after each refusal shows that nothing was written before the check failed.
    expect((await h.post('/app/card/findCardListBystudentId', { studentId: '4' }, b)).data).toEqual([])
  })

  it('binds a new card to the child named, and lists it after the others', async () => {
    expect(await h.post('/app/card/bindCardNum', { studentId: '4', cardNumber: 'C1001' }, b)).toMatchObject({ code: '0', msg: '绑定成功' })
    const cards = (await h.post('/app/card/findCardListBystudentId', { studentId: '4' }, b)).data as { carnumber: string }[]
    expect(cards.map((c) => c.carnumber)).toEqual(['C1001'])
    // The same number cannot then go to another child.
    expect((await h.post('/app/card/bindCardNum', { studentId: '1', cardNumber: 'C1001' }, a)).msg).toBe('该卡已被绑定')
  })
})

describe('the card photo', () => {
  it('a token takes one picture, for its own child; the photo then shows to that family only', async () => {
    const { token, url } = await cardToken('1')
    const first = await cardUpload(token, url)
    expect(first).toMatchObject({ status: 200, body: { code: '0' } })
    // One use: a second upload with the spent token is refused.
    expect((await cardUpload(token, url)).status).toBe(401)
    // Not for the other child of the same guardian, nor by another family.
    expect((await h.post('/app/guardianstudent/bindPersonalPicture', { studentId: '2', pictureId: String(first.body.data) }, a)).code).toBe('1')
    // Guardian b names a child of their own, so it is the picture that is refused and not the
    // child.
    expect((await h.post('/app/guardianstudent/bindPersonalPicture', { studentId: '4', pictureId: String(first.body.data) }, b)).code).toBe('1')
    // The two refused attempts must leave the picture usable: the right child still gets it
    // afterwards.
    expect((await h.post('/app/guardianstudent/bindPersonalPicture', { studentId: '1', pictureId: String(first.body.data) }, a)).code).toBe('0')

    const address = (await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, a)).data as string
    const shown = await fetchPath(address)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(sha(shown.rawPayload)).toBe(sha(validPng()))
    const school = (await h.get('/dev/child/pictures', { studentId: '1' })).data as { cardPhoto: { sha256: string } }
    expect(school.cardPhoto.sha256).toBe(sha(validPng()))

    // The stored file itself is not served, and a changed or expired address shows nothing.
    const name = new URL(address).pathname.split('/').pop()
    // The last segment of the signed address is the stored file's name. Asking for it under the
    // public route must fail, or the signature and expiry would protect nothing.
    expect((await h.app.inject({ method: 'GET', url: '/files/' + name })).statusCode).toBe(404)
    const u = new URL(address)
    // The path '/private/E/S/F' splits into '', 'private', E, S and F, so the first two parts are
    // skipped.
    const [, , expires, sig, file] = u.pathname.split('/')
    // The first address has a later expiry under the old signature, which shows the expiry is
    // covered by it. The second has a signature of the same length with its characters shifted by
    // one.
    for (const changed of [`/private/${Number(expires) + 3_600_000}/${sig}/${file}`, `/private/${expires}/${sig.slice(1)}A/${file}`])
      expect((await fetchPath('http://127.0.0.1' + changed)).statusCode).toBe(404)
    // The untouched address, good a moment ago, must fail once two hours have passed.
    h.clock.now += 2 * 60 * 60_000
    expect((await fetchPath(address)).statusCode).toBe(404)
  })

  it('a failed upload leaves the token for another pick; an expired token takes nothing', async () => {
    const { token, url } = await cardToken('1')
    // cardUpload sends this under the name card.png like the good picture, so the 415 comes from
    // the content and not from the file name.
    const video = Buffer.concat([Buffer.from('00000018667479706d703432000000006d703432', 'hex'), Buffer.alloc(400)])
    expect((await cardUpload(token, url, video)).status).toBe(415)
    // The same token works after the refused file, so it is spent by a stored picture and not by
    // an attempt.
    expect((await cardUpload(token, url)).status).toBe(200)
    const late = await cardToken('1')
    // The token is issued before the clock moves, so it is eleven minutes old when it is used.
    h.clock.now += 11 * 60_000
    expect((await cardUpload(late.token, late.url)).status).toBe(401)
  })

  it('the seeded card photo is private too', async () => {
    const address = (await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, a)).data as string
    expect((await fetchPath(address)).statusCode).toBe(200)
    expect((await h.app.inject({ method: 'GET', url: '/files/' + new URL(address).pathname.split('/').pop() })).statusCode).toBe(404)
    // A child without a photo gets an empty string, not an error.
    expect((await h.post('/app/guardianstudent/findStudentpicture', { studentId: '4' }, b)).data).toBe('')
    // A broken escape in a file address is no private name: answered, not a fault of the service.
    expect((await h.app.inject({ method: 'GET', url: '/files/%E0%A4%A' })).statusCode).toBeLessThan(500)
  })
})

describe('face photos', () => {
  it('a child face from the common upload is kept for the school and hidden from /files/', async () => {
    const path = await commonUpload(validPng(), a)
    const name = path.split('/').pop()!
    expect(await h.get('/new_admin/face_api/updateStudentFace', { studentId: '2', imagesName: name }, a)).toMatchObject({ code: '0', msg: '人脸绑定成功' })
    const school = (await h.get('/dev/child/pictures', { studentId: '2' })).data as { face: { name: string; sha256: string } }
    expect(school.face).toMatchObject({ name, sha256: sha(validPng()) })
    // This is the very path the upload returned: binding the file as a face is what takes it out
    // of public view.
    expect((await fetchPath(path)).statusCode).toBe(404)
  })

  it('a guardian face must name the caller and a file of the common upload', async () => {
    const name = (await commonUpload(validPng(), b)).split('/').pop()!
    const profile = (await h.post('/app/parent/profile', {}, b)).data as { id: number }
    expect((await h.get('/new_admin/face_api/updateParentFace', { userId: '1', imagesName: name }, b)).code).toBe('1')
    // The same file is accepted after the refusal above, so a refused binding does not use it up.
    expect((await h.get('/new_admin/face_api/updateParentFace', { userId: String(profile.id), imagesName: name }, b)).code).toBe('0')
    expect(((await h.get('/dev/guardian/face', { phone: B })).data as { face: { name: string } }).face.name).toBe(name)
    expect(((await h.get('/dev/guardian/face', { phone: A })).data as { face: unknown }).face).toBeNull()
  })

  it('refuses a file another guardian has already used, a school picture and a card photo', async () => {
    // Guardian b binds the file first, which makes it another guardian's by the time a tries it
    // below.
    const name = (await commonUpload(validPng(), b)).split('/').pop()!
    expect((await h.get('/new_admin/face_api/updateStudentFace', { studentId: '4', imagesName: name }, b)).code).toBe('0')
    const schoolPicture = ((await h.post('/app/baby/classalbum/mealList', { studentId: '1', pageSize: '1', pageNumber: '1' }, a)).data as { imageList: { path: string }[] }[])[0]
      .imageList[0].path
    const seededCard = (await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, a)).data as string
    // All three names belong to files the service really holds, so the refusal is about whose they
    // are and what they are for, not about a missing file.
    for (const imagesName of [name, schoolPicture.split('/').pop()!, new URL(seededCard).pathname.split('/').pop()!]) {
      expect(await h.get('/new_admin/face_api/updateStudentFace', { studentId: '1', imagesName }, a)).toMatchObject({ code: '1', msg: '人脸照片无效,请重新上传' })
    }
    // The album picture stays public.
    expect((await fetchPath(schoolPicture)).statusCode).toBe(200)
    expect(((await h.get('/dev/child/pictures', { studentId: '1' })).data as { face: unknown }).face).toBeNull()
  })
})
