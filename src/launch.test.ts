import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../tests/support/fake-platform'
import { runLaunch } from './launch'
import { KEPT, keptKey } from './utils/kept-keys'

describe('launch sequence', () => {
  it('first start: nothing stored, the child is the empty text and no push id', async () => {
    const { services, fake } = fakeServices()
    await runLaunch(services)
    expect(services.constant.studentId).toBe('')
    expect(services.constant.pushCid).toBeNull()
    expect(fake.service.requests).toEqual([])
  })

  it('takes the stored child and the push client id', async () => {
    const { services } = fakeServices({ storage: { studentId: 31 }, pushClientId: 'cid-9' })
    await runLaunch(services)
    expect(services.constant.studentId).toBe(31)
    expect(services.constant.pushCid).toBe('cid-9')
  })

  it('starts the silent update check first, without waiting for it', async () => {
    const { services, fake } = fakeServices({ storage: { studentId: 2 } })
    const order: string[] = []
    fake.service.on('checkUpdate', { hold: true })
    await runLaunch(services, {
      silentUpdateCheck: (s) => {
        order.push('update:' + String(s.constant.studentId))
        void s.api.checkUpdate()
      },
    })
    order.push('child:' + String(services.constant.studentId))
    expect(order).toEqual(['update:null', 'child:2'])
    expect(fake.service.held).toHaveLength(1)
    fake.service.release({ code: '1' })
    await flush()
  })

  it('after a session end, requests carry an empty studentId', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 4, profile: { id: 1 } } })
    fake.service.reply('profile', { code: '3' })
    fake.service.ok('findBanner', [])
    await services.api.profile()
    await services.api.findBanner({ associationid: 1 })
    expect(fake.service.last('findBanner')!.data.studentId).toBe('')
  })
})

describe('the kept banner picture, asked for at launch', () => {
  const kept = { token: 't', studentId: 4, homeBanners: { studentId: '4', list: [{ banner: 'http://x/b1.png' }, { banner: 'http://x/b2.png' }] } }
  it.each([
    ['straight to home', kept, 'pages/main/main', ['http://x/b1.png']],
    ['through the splash, with a leading "/"', kept, '/pages/splash/splash', ['http://x/b1.png']],
    ['opening another screen', kept, 'pages/newsdetail/newsdetail', []],
    ['banners kept for another child', { ...kept, studentId: 5 }, 'pages/main/main', []],
    ['nothing kept', { token: 't', studentId: 4 }, 'pages/main/main', []],
    ['no launch screen known', kept, undefined, []],
  ])('%s', async (_n, storage, path, warmed) => {
    const { services, fake } = fakeServices({ storage })
    await runLaunch(services, { path })
    expect(fake.warmed).toEqual(warmed)
  })
})

describe('the kept album tiles, asked for when the album opens the app', () => {
  const album = (imageList: unknown[]) => [{ title: 'a', imageList }, { title: 'b', imageList: [{ path: 'http://x/later.jpg' }] }]
  it.each([
    ['the first album\'s pictures, videos left out, at most six', album([{ path: 'http://x/v.mp4' }, ...[1, 2, 3, 4, 5, 6, 7].map((i) => ({ path: `http://x/${i}.jpg` }))]), 'pages/album/album', [1, 2, 3, 4, 5, 6].map((i) => `http://x/${i}.jpg`)],
    ['another screen opened', album([{ path: 'http://x/1.jpg' }]), 'pages/main/main', []],
    ['nothing kept', null, '/pages/album/album', []],
  ])('%s', async (_n, page, path, warmed) => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 4, profile: { id: 9 } } })
    const shelf = keptKey(services.platform.storage)!
    if (page) services.platform.storage.set(`${shelf}:${KEPT.album}`, { data: page })
    await runLaunch(services, { path })
    expect(fake.warmed).toEqual(warmed)
  })
})
