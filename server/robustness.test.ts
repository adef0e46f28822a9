// Malformed requests of every kind: never a 5xx, always the envelope.
import { beforeAll, describe, expect, it } from 'vitest'
import { API } from '../protocol/index.ts'
import { addressOf } from './plugins/operations.ts'
import { allOps } from './routes/index.ts'
import { type Harness, loggedInService } from './test-support/harness.ts'

function mulberry32(seed: number) {
  return () => {
    seed |= 0
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const NAMES = [
  'studentId', 'id', 'type', 'pageSize', 'pageNumber', 'month', 'cameraId', 'loginName', 'password', 'phone', 'vcode', 'openId',
  'classid', 'classId', 'studentname', 'staffPhone', 'relationship', 'gardinfoid', 'content', 'imageUrl', 'starttime', 'endtime',
  'day', 'pictureUrl', 'adviceType', 'adviceContent', 'adviceId', 'replyInfo', 'cardNumber', 'pictureId', 'imagesName', 'userId',
  'name', 'province', 'address', 'imgurl', 'clientId', 'associationid', 'oldpassword', 'newpassword', '__proto__', 'constructor', '',
]
const VALUES = [
  '', ' ', '0', '1', '-1', '4', '3', '9999', '1e3', '0x10', '12abc', ' 12', '01', '1.5', 'NaN', 'null', 'undefined', 'true', '[]', '{}',
  '9'.repeat(40), '-2', '-3', '2026-3', '2026-13', '2026-02-30', '13800000001', 'wren2026', "' OR 1=1 --", '"; DROP TABLE guardians; --',
  '../../etc/passwd', '%00', '\u0000', '😀'.repeat(50), '建议', '投诉', '爸爸', 'x'.repeat(5000), '<script>alert(1)</script>', '1,2,3', ',,,',
]

function randomBody(rnd: () => number): { payload: string | Buffer; contentType?: string } {
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)]
  const kind = rnd()
  if (kind < 0.7) {
    const parts: string[] = []
    const n = Math.floor(rnd() * 8)
    for (let i = 0; i < n; i++) {
      const k = rnd() < 0.9 ? pick(NAMES) : rnd().toString(36).slice(2)
      const v = rnd() < 0.85 ? pick(VALUES) : String.fromCharCode(...Array.from({ length: Math.floor(rnd() * 20) }, () => Math.floor(rnd() * 0xd7ff)))
      parts.push(encodeURIComponent(k) + '=' + (rnd() < 0.05 ? '%E0%A4%A' : encodeURIComponent(v)))
    }
    return { payload: parts.join(rnd() < 0.1 ? ';' : '&'), contentType: 'application/x-www-form-urlencoded' }
  }
  if (kind < 0.8) return { payload: pick(['{', '{"studentId":[1,4]}', '[1,2]', 'null', '"x"', '{"id":{"$gt":0}}', '{"__proto__":{"x":1}}']), contentType: 'application/json' }
  if (kind < 0.9) return { payload: Buffer.from(Array.from({ length: Math.floor(rnd() * 200) }, () => Math.floor(rnd() * 256))), contentType: pick(['text/plain', 'application/octet-stream', 'multipart/form-data; boundary=x', 'multipart/form-data']) }
  return { payload: 'studentId=1&studentId=4&' + pick(NAMES) + '=' + encodeURIComponent(pick(VALUES)) }
}

let h: Harness
let token: string
loggedInService((service, login) => ([h, token] = [service, login]), { shared: true })

describe('random form bodies', () => {
  const urls = [
    // Logging out would leave the rest of the run without a session.
    ...allOps.filter((op) => op.name !== 'logout').map((op) => addressOf(API, op.name)),
    { method: 'POST', url: '/new_admin/system/files/upload' },
    { method: 'POST', url: '/card_api/upload' },
    { method: 'POST', url: '/dev/link' },
    { method: 'POST', url: '/dev/news' },
    { method: 'POST', url: '/dev/version' },
    { method: 'GET', url: '/dev/sms' },
    { method: 'POST', url: '/new_api/not/a/route' },
  ]

  it('never get a 5xx or a reply without the envelope', async () => {
    const rnd = mulberry32(20260318)
    for (let i = 0; i < 2500; i++) {
      const { method, url } = urls[Math.floor(rnd() * urls.length)]
      const body = randomBody(rnd)
      const tok = rnd() < 0.7 ? token : rnd() < 0.5 ? '' : 'x'.repeat(Math.floor(rnd() * 100))
      const query = rnd() < 0.3 ? '?' + randomBody(rnd).payload.toString().slice(0, 300) : ''
      const res = await h.app.inject({
        method: method as 'GET' | 'POST',
        url: url + query,
        headers: { token: tok, ...(body.contentType ? { 'content-type': body.contentType } : {}) },
        payload: method === 'GET' ? undefined : body.payload,
      })
      const where = `${method} ${url}${query} ${String(body.payload).slice(0, 200)}`
      expect(res.statusCode, where).toBeLessThan(500)
      const env = res.json()
      expect(['0', '1', '3'], where).toContain(env.code)
      expect(typeof env.msg, where).toBe('string')
      expect(env, where).toHaveProperty('data')
      expect(res.body, where).not.toMatch(/SQLITE|at .*\.ts:\d+|stack/i)
    }
  })
})

describe('outside demo mode', () => {
  it('has no development endpoints', async () => {
    const { buildServer } = await import('./app.ts')
    const app = await buildServer({ dbFile: ':memory:', demo: false })
    const res = await app.inject({ method: 'GET', url: '/dev/sms?phone=13800000001' })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe('1')
    await app.close()
  })
})

describe('large bodies', () => {
  beforeAll(async () => {
    token = await h.login()
  })

  it('a parameter repeated a hundred thousand times is refused quickly', async () => {
    const started = Date.now()
    const res = await h.app.inject({
      method: 'POST',
      url: '/new_api/app/baby/recipe/mealList',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'studentId=1&' + 'pageSize=1&'.repeat(90_000),
    })
    expect(res.json()).toMatchObject({ code: '1', data: null })
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('a body over 1 MB is refused with 413 and the envelope', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/new_api/app/parent/updateProfile',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'name=' + 'x'.repeat(1024 * 1024 + 10),
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: '1', data: null })
  })
})
