import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stripMetadata, sniff } from './files.ts'
import sharp from 'sharp'
import { serviceOf } from './app.ts'
import { variantsOf } from './pictures.ts'
import { type Harness, harness, mp4Of, multipart, sessionOf, validPng } from './test-support/harness.ts'
import { PICTURE_LIMIT, VIDEO_LIMIT } from './plugins/uploads.ts'

let h: Harness
let before: string[]
beforeEach(async () => {
  h = await harness()
  before = readdirSync(h.uploadDir).sort()
})
afterEach(() => h.close())


/** A real 8x8 JPEG with an EXIF block that carries GPS coordinates. */
async function jpegWithGps(): Promise<Buffer> {
  const plain = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#e33' } }).jpeg().toBuffer()
  const exifBody = Buffer.concat([Buffer.from('Exif\0\0MM\0*', 'latin1'), Buffer.from('GPSLatitude 30.2741N GPSLongitude 120.1551E', 'latin1')])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), u16(exifBody.length + 2), exifBody])
  const app0Body = Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')
  const app0 = Buffer.concat([Buffer.from([0xff, 0xe0]), u16(app0Body.length + 2), app0Body])
  // sharp writes no APP0 of its own: the picture's segments follow SOI directly.
  return Buffer.concat([plain.subarray(0, 2), app0, app1, plain.subarray(2)])
}
function u16(n: number) {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(n)
  return b
}

async function upload(content: Buffer, name = 'a.bin', url = '/new_admin/system/files/upload', headers: Record<string, string> = {}) {
  const mp = multipart(content, name)
  const res = await h.app.inject({ method: 'POST', url, payload: mp.payload, headers: { ...mp.headers, token: await sessionOf(h), ...headers } })
  return { status: res.statusCode, body: res.json() }
}

function leftOver() {
  return readdirSync(h.uploadDir)
    .sort()
    .filter((f) => !before.includes(f))
}

describe('the upload endpoint', () => {
  it('stores a picture under a random name and serves it read-only', async () => {
    const r = await upload(validPng(), '../../etc/passwd.png')
    expect(r.status).toBe(200)
    const [file] = r.body.data as { id: string; path: string }[]
    // Attachments are referred to by this id, so it must not be guessable.
    expect(file.id).toMatch(/^[0-9a-f]{24}$/)
    expect(file.path).toMatch(/\/files\/[0-9a-f]{32}\.png$/)
    const got = await h.app.inject({ method: 'GET', url: new URL(file.path).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toContain('image/png')
    expect(got.rawPayload.equals(validPng())).toBe(true)
    expect((await h.app.inject({ method: 'POST', url: new URL(file.path).pathname })).json()).toMatchObject({ code: '1' })
    expect((await h.app.inject({ method: 'DELETE', url: new URL(file.path).pathname })).statusCode).toBe(404)
  })

  it.each([
    ['a picture at the limit', Buffer.concat([validPng(), Buffer.alloc(PICTURE_LIMIT - validPng().length)]), 200],
    ['a picture 1 byte over the limit', Buffer.concat([validPng(), Buffer.alloc(PICTURE_LIMIT - validPng().length + 1)]), 413],
    ['a video 1 byte over the limit', mp4Of(VIDEO_LIMIT + 1), 413],
  ])('%s', async (_label, content, status) => {
    const r = await upload(content, 'big.png')
    expect(r.status).toBe(status)
    expect(r.body.code).toBe(status === 200 ? '0' : '1')
    if (status !== 200) expect(leftOver()).toEqual([])
  })

  it('takes a video at the limit', async () => {
    const r = await upload(mp4Of(VIDEO_LIMIT), 'clip.mp4')
    expect(r.status).toBe(200)
    expect(r.body.data[0].path).toMatch(/\.mp4$/)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('just some text, not a picture at all'.repeat(10)), 'photo.jpg'],
    ['a script', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'run.mp4'],
    ['a PDF', Buffer.from('%PDF-1.4\n' + 'x'.repeat(300)), 'doc.png'],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), 'x.gif'],
    ['a HEIC photo, whose container looks like MP4', Buffer.concat([Buffer.from('0000001c6674797068656963000000006d69663168656963', 'hex'), Buffer.alloc(300)]), 'IMG_0001.mp4'],
    ['an AVIF picture', Buffer.concat([Buffer.from('0000001c667479706176696600000000617669666d696631', 'hex'), Buffer.alloc(300)]), 'a.mp4'],
  ])('refuses %s by its content, leaving nothing behind', async (_label, content, name) => {
    const r = await upload(content, name)
    expect(r.status).toBe(415)
    expect(r.body).toMatchObject({ code: '1', data: null })
    expect(leftOver()).toEqual([])
  })

  it('refuses a request without a file under "file"', async () => {
    const mp = multipart(validPng(), 'a.png', 'picture')
    const res = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token: await sessionOf(h) } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: '1' })
    const plain = await h.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: 'file=x', headers: { 'content-type': 'application/x-www-form-urlencoded', token: await sessionOf(h) } })
    expect(plain.json()).toMatchObject({ code: '1' })
    expect(leftOver()).toEqual([])
  })

  it('strips EXIF with GPS from a JPEG and keeps the picture data', async () => {
    const original = await jpegWithGps()
    expect(original.includes('GPSLatitude')).toBe(true)
    const r = await upload(original, 'holiday.jpg')
    expect(r.status).toBe(200)
    const stored = readFileSync(join(h.uploadDir, (r.body.data[0].path as string).split('/').pop()!))
    expect(stored.includes('GPSLatitude')).toBe(false)
    expect(stored.includes('Exif')).toBe(false)
    expect(stored.includes('JFIF')).toBe(true)
    expect(await sharp(stored).metadata()).toMatchObject({ width: 8, height: 8 })
  })

  it('strips the eXIf and text chunks of a PNG', () => {
    const png = validPng()
    const chunk = (type: string, data: string) => {
      const len = Buffer.alloc(4)
      len.writeUInt32BE(data.length)
      return Buffer.concat([len, Buffer.from(type + data, 'latin1'), Buffer.alloc(4)])
    }
    const withMeta = Buffer.concat([png.subarray(0, 33), chunk('eXIf', 'MM\0*GPS 30.27N'), chunk('tEXt', 'Location\0Hangzhou'), png.subarray(33)])
    const clean = stripMetadata(withMeta, sniff(withMeta)!)!
    expect(clean.equals(png)).toBe(true)
  })

  it('refuses a broken JPEG without storing it', async () => {
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]), Buffer.alloc(300, 7)])
    const r = await upload(broken, 'x.jpg')
    expect(r.status).toBe(415)
    expect(leftOver()).toEqual([])
  })
})

describe('the card photo upload', () => {
  it('needs the token that getCardToken hands out, and takes pictures only', async () => {
    expect((await upload(validPng(), 'a.png', '/card_api/upload')).status).toBe(401)
    expect((await upload(validPng(), 'a.png', '/card_api/upload', { authorization: 'forged' })).status).toBe(401)
    const t = await h.login()
    const { token, url } = (await h.post('/app/guardianstudent/getToken', { studentId: '1' }, t)).data as { token: string; url: string }
    expect(url).toMatch(/\/card_api\/upload$/)
    const vid = await upload(mp4Of(400), 'a.mp4', '/card_api/upload', { authorization: token })
    expect(vid.status).toBe(415)
    const ok = await upload(validPng(), 'a.png', '/card_api/upload', { authorization: token })
    expect(ok.body.code).toBe('0')
    expect((await h.post('/app/guardianstudent/bindPersonalPicture', { studentId: '1', pictureId: String(ok.body.data) }, t)).code).toBe('0')
    const pic = await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, t)
    expect(pic.data).toMatch(/\/private\/\d+\/[\w-]{43}\/[0-9a-f]{32}\.png$/)
    // The token belongs to that child: its picture cannot be bound to another.
    expect((await h.post('/app/guardianstudent/bindPersonalPicture', { studentId: '2', pictureId: String(ok.body.data) }, t)).code).toBe('1')
    h.clock.now += 31 * 60_000
    expect((await upload(validPng(), 'a.png', '/card_api/upload', { authorization: token })).status).toBe(401)
  })
})

describe('pictures at the sizes they are shown', () => {
  const phonePhoto = (width = 4032, height = 3024) =>
    sharp({ create: { width, height, channels: 3, background: { r: 90, g: 160, b: 220 } } })
      .jpeg({ quality: 90 })
      .toBuffer()
  const get = async (url: string) => {
    const res = await h.app.inject({ method: 'GET', url })
    return { status: res.statusCode, type: String(res.headers['content-type']), body: res.rawPayload }
  }
  const longSide = async (body: Buffer) => {
    const m = await sharp(body).metadata()
    return Math.max(m.width!, m.height!)
  }

  it('a phone photo is kept as it came and gets a small and a screen-sized JPEG; ?thumb= picks the smallest that is large enough', async () => {
    const photo = await phonePhoto()
    const r = await upload(photo, 'IMG_0001.jpg')
    const path = new URL((r.body.data as { path: string }[])[0].path).pathname
    await variantsOf(serviceOf(h.app)).idle()
    const original = await get(path)
    expect(await longSide(original.body)).toBe(4032)
    for (const [thumb, side] of [
      ['1', 320],
      ['320', 320],
      ['321', 1080],
      ['1080', 1080],
      ['1081', 4032],
      ['abc', 4032],
      ['-5', 4032],
      ['', 4032],
    ] as const) {
      const got = await get(`${path}?thumb=${thumb}`)
      expect([thumb, got.status, await longSide(got.body)]).toEqual([thumb, 200, side])
      if (side !== 4032) expect(got.type).toContain('image/jpeg')
    }
    // A copy is never reached by a name of its own.
    const copies = readdirSync(h.uploadDir).filter((f) => f.includes('-'))
    expect(copies).toHaveLength(2)
    for (const name of copies) expect((await get('/files/' + name)).status).toBe(404)
  })

  it('a small copy asked for right after the upload waits for the copy: the original is never sent in its place', async () => {
    const noisy = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 95 }).toBuffer()
    expect(noisy.length).toBeGreaterThan(256 * 1024)
    const paths = []
    for (let i = 0; i < 3; i++) paths.push(new URL((await upload(noisy, 'IMG.jpg')).body.data[0].path).pathname)
    // The last one asked for first: it is made next, not after the others.
    const tile = await get(paths[2] + '?thumb=320')
    expect(tile.type).toContain('image/jpeg')
    expect([tile.body.length < 100 * 1024, await longSide(tile.body)]).toEqual([true, 320])
  })

  it('a portrait photo is measured by its long side; a picture smaller than a size keeps that size', async () => {
    const tall = (await upload(await phonePhoto(1500, 2000), 'tall.jpg')).body.data[0].path
    const small = (await upload(await phonePhoto(200, 100), 'small.jpg')).body.data[0].path
    await variantsOf(serviceOf(h.app)).idle()
    const tallSmall = await sharp((await get(new URL(tall).pathname + '?thumb=320')).body).metadata()
    expect([tallSmall.width, tallSmall.height]).toEqual([240, 320])
    expect(await longSide((await get(new URL(tall).pathname + '?thumb=1080')).body)).toBe(1080)
    expect(await longSide((await get(new URL(small).pathname + '?thumb=320')).body)).toBe(200)
  })

  it('a video has no smaller copies: its address answers the video', async () => {
    const video = mp4Of(400)
    const vid = new URL((await upload(video, 'a.mp4')).body.data[0].path).pathname
    await variantsOf(serviceOf(h.app)).idle()
    expect((await get(vid + '?thumb=320')).body.equals(video)).toBe(true)
  })

  it("a private picture's copies need its signature too", async () => {
    const t = await h.login()
    const { token } = (await h.post('/app/guardianstudent/getToken', { studentId: '1' }, t)).data as { token: string }
    const up = await upload(await phonePhoto(), 'card.jpg', '/card_api/upload', { authorization: token })
    await h.post('/app/guardianstudent/bindPersonalPicture', { studentId: '1', pictureId: String(up.body.data) }, t)
    await variantsOf(serviceOf(h.app)).idle()
    const signed = new URL((await h.post('/app/guardianstudent/findStudentpicture', { studentId: '1' }, t)).data as string).pathname
    const small = await get(signed + '?thumb=320')
    expect([small.status, await longSide(small.body)]).toEqual([200, 320])
    expect((await get(signed.replace(/\/[\w-]{43}\//, '/' + 'A'.repeat(43) + '/') + '?thumb=320')).status).toBe(404)
    expect((await get('/files/' + signed.split('/').pop() + '?thumb=320')).status).toBe(404)
  })

  it('a picture stored before copies were made gets them when first asked for', async () => {
    const banner = new URL(((await h.post('/banner/banner/findByStatusUsed', { associationid: '1' })).data as { banner: string }[])[0].banner).pathname
    expect((await get(banner + '?thumb=320')).type).toContain('image/png')
    await variantsOf(serviceOf(h.app)).idle()
    expect((await get(banner + '?thumb=320')).type).toContain('image/jpeg')
  })

  it('the seeded pictures get their copies at start', async () => {
    await h.close()
    h = await harness({ extra: { variantsAtStart: true } })
    await variantsOf(serviceOf(h.app)).idle()
    const db = serviceOf(h.app).db
    const unchecked = db.prepare('SELECT COUNT(*) AS n FROM files WHERE kind = 1 AND id NOT IN (SELECT file_id FROM variant_checks)').get() as { n: number }
    expect(unchecked.n).toBe(0)
    const banner = ((await h.post('/banner/banner/findByStatusUsed', { associationid: '1' })).data as { banner: string }[])[0].banner
    const small = await get(new URL(banner).pathname + '?thumb=320')
    expect(small.type).toContain('image/jpeg')
    expect(await longSide(small.body)).toBe(320)
  })
})
