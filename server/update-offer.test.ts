import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { A, B, harness, type Harness } from './test-support/harness.ts'

let h: Harness
beforeEach(async () => {
  h = await harness()
})
afterEach(async () => {
  await h.close()
})

const publish = (payload: Record<string, unknown>) =>
  h.app.inject({ method: 'POST', url: '/dev/version', payload, remoteAddress: '127.0.0.1', headers: { origin: 'http://127.0.0.1:4433', host: '127.0.0.1:4433' } })

async function offered(token = ''): Promise<Record<string, { versionCode: number; downloadUrl: string }>> {
  const r = await h.post('/app/version/getDataList?type=APP_VERSION', {}, token)
  expect(r.code).toBe('0')
  const rows = r.data as { type: string; typeDesc: string }[]
  expect(rows[0].type).toBe('APP_VERSION')
  return JSON.parse(rows[0].typeDesc)
}

describe('a version published for one guardian', () => {
  it('reaches only that guardian’s sessions; everyone else keeps the general document', async () => {
    const [a, b] = [await h.login(A), await h.login(B)]
    const before = await offered()
    expect((await publish({ versionCode: 240, phone: A, platform: 'android' })).json().code).toBe('0')
    const own = await offered(a)
    expect(own.android.versionCode).toBe(240)
    // The address is absolute for this caller and still ends in the package's extension.
    expect(own.android.downloadUrl).toMatch(/^http:\/\/[^/]+\/files\/[^?#]+\.apk$/)
    expect(own.ios).toBeUndefined()
    expect(await offered(b)).toEqual(before)
    expect(await offered()).toEqual(before)
  })

  it('an unknown phone is refused; without a phone the version goes to everyone', async () => {
    expect((await publish({ versionCode: 240, phone: '13999999999' })).json()).toMatchObject({ code: '1' })
    await publish({ versionCode: 250 })
    const b = await h.login(B)
    expect((await offered(b)).ios.versionCode).toBe(250)
    expect((await offered()).android.versionCode).toBe(250)
  })
})
