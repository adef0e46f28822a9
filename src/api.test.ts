import { describe, it, expect, vi } from 'vitest'
import { fakeServices, flush } from '../tests/support/fake-platform'
import { OPERATIONS } from './api'
import { firstPath, pathsOf, uploadedFiles } from '../protocol'

describe('operation catalogue', () => {
  it('a development build logs a reply that does not fit its operation, and hands it on as it came', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't' } })
    fake.service.ok('canShowIOS', { version: '2.4.0' })
    await services.api.canShowIOS()
    fake.service.malformed('canShowIOS', { code: '0', data: { version: 240 } })
    const odd = await services.api.canShowIOS()
    await vi.waitFor(() => expect(fake.logs.filter((l) => l.includes('does not fit'))).toHaveLength(1))
    expect(fake.logs.find((l) => l.includes('does not fit'))).toMatch(/^reply of canShowIOS does not fit the protocol: \/version/)
    expect(odd).toMatchObject({ ok: true, res: { data: { version: 240 } } })
  })

  it('checkUpdate keeps its query text and still posts the common parameters as the body', async () => {
    const { services, fake } = fakeServices()
    fake.service.ok('checkUpdate', [])
    await services.api.checkUpdate()
    const req = fake.service.last('checkUpdate')!
    expect(req.url).toBe(services.constant.BASE_URL + '/app/version/getDataList?type=APP_VERSION')
    expect(req.method).toBe('POST')
    expect(Object.keys(req.data).sort()).toEqual(['myOS', 'os', 'studentId', 'timestamp', 'versionNum', 'versionStr'])
  })

  it('albumList and the recipes mealList are separate operations on their own paths', async () => {
    const { services, fake } = fakeServices()
    fake.service.ok('albumList', []).ok('mealList', [])
    await services.api.albumList({ pageSize: 10, pageNumber: 1 })
    await services.api.mealList({ pageSize: 10, pageNumber: 1 })
    expect(fake.service.requests.map((r) => r.url.replace(services.constant.BASE_URL, ''))).toEqual([
      '/app/baby/classalbum/mealList',
      '/app/baby/recipe/mealList',
    ])
  })

  it('only the two face operations are GETs, on absolute addresses', () => {
    const gets = Object.entries(OPERATIONS).filter(([, [, method]]) => method === 'GET')
    expect(gets.map(([name]) => name).sort()).toEqual(['bindHead', 'bindParentHead'])
    for (const [, [path]] of gets) expect(path).toMatch(/^https:\/\/service\.test:4433\/new_admin\/face_api\//)
    for (const [name, [path]] of Object.entries(OPERATIONS)) if (!name.startsWith('bind') || !path.startsWith('http')) expect(path.startsWith('/')).toBe(true)
  })

  it('a call without the second argument gives no feedback, though an expired session still ends', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1, profile: { id: 1 } } })
    fake.service.refuse('selecPieChartCount', '无记录').reply('checkUpdate', { code: '3', msg: '失效' })
    services.tips.showLoading()
    await services.api.selecPieChartCount({ month: '2026-3' })
    await services.api.checkUpdate()
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
    expect(fake.loading.shown).toBe(true)
    expect(fake.store.has('token')).toBe(false)
  })
})

describe('reply parsers', () => {
  it('reads picture lists of records or texts, and uploads with an address', () => {
    expect(pathsOf([{ path: '/a.png' }, '/b.png', { path: 3 }, null])).toEqual(['/a.png', '/b.png'])
    expect(firstPath('nope')).toBe('')
    expect(uploadedFiles([{ id: 'x', path: '/f.png' }, { id: 'y' }, 'z'])).toEqual([{ id: 'x', path: '/f.png' }])
  })
})
