import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createSplashPage } from './splash'

const banner = R.banner({ id: 1, banner: 'https://cdn.example.cn/splash.png', type: '1', url: 'https://web.example.cn/a?x=1&y=中', associationid: 1 })

function open(reply?: Parameters<ReturnType<typeof fakeServices>['fake']['service']['on']>[1]) {
  const { services, fake } = fakeServices()
  if (reply) fake.service.on('findBanner', reply)
  const page = createSplashPage(services)
  page.onLoad()
  page.onShow()
  return { page, fake }
}

const relaunches = (fake: ReturnType<typeof fakeServices>['fake']) => fake.navLog.filter((n) => n.kind === 'reLaunch')

describe('splash screen', () => {
  it('asks for the splash banner', async () => {
    const { fake } = open({ body: { code: '0', data: [banner] } })
    await flush()
    const req = fake.service.last('findBanner')!
    expect(req.data.associationid).toBe('1')
  })

  it('no reply: stays up for its five seconds, then the home tab', async () => {
    const { fake } = open({ hold: true })
    await fake.clock.advance(4999)
    expect(relaunches(fake)).toEqual([])
    await fake.clock.advance(1)
    expect(relaunches(fake)).toEqual([{ kind: 'reLaunch', url: '/pages/main/main' }])
    expect(fake.current).toBe('pages/main/main')
  })

  it.each([
    ['refused', { body: { code: '1', msg: '暂无广告' } }, ['暂无广告']],
    ['unreachable', { transport: 'offline' as const }, []],
    ['an empty list', { body: { code: '0', data: [] } }, []],
    ['data null', { body: { code: '0', data: null }, malformed: true as const }, []],
  ])('%s: the home tab at once, and only once', async (_n, reply, toasts) => {
    const { fake } = open(reply)
    await flush()
    expect(relaunches(fake)).toHaveLength(1)
    expect(fake.toastTexts()).toEqual(toasts)
    await fake.clock.advance(5000)
    expect(relaunches(fake)).toHaveLength(1)
    expect(fake.clock.pending()).toBe(0)
  })

  it.each([[R.banner({ type: '1', url: 'https://x.cn' })], [R.banner({ type: '0' })], [R.banner({ banner: '', type: '1' })]])(
    'a banner without picture %o shows the logo, and the countdown still applies',
    async (record) => {
      const { page, fake } = open({ body: { code: '0', data: [record] } })
      await flush()
      expect(page.state.bannerData).toEqual(record)
      expect(page.showBanner).toBe(false)
      await fake.clock.advance(5000)
      expect(relaunches(fake)).toHaveLength(1)
    },
  )

  it('a banner with a picture is shown until the countdown ends', async () => {
    const { page, fake } = open({ body: { code: '0', data: [banner, { ...banner, url: 'other' }] } })
    await flush()
    expect(page.showBanner).toBe(true)
    expect(page.state.bannerData).toEqual(banner)
    expect(relaunches(fake)).toEqual([])
    await fake.clock.advance(5000)
    expect(relaunches(fake)).toHaveLength(1)
  })

  it('skip goes home at once; the countdown then does nothing', async () => {
    const { page, fake } = open({ hold: true })
    page.skip()
    expect(relaunches(fake)).toHaveLength(1)
    await flush()
    fake.service.release({ code: '0', data: [] })
    await fake.clock.advance(6000)
    expect(relaunches(fake)).toHaveLength(1)
  })

  it('a tap on a linked banner opens the web page; the countdown end leaves the guardian there; back from it goes home', async () => {
    const { page, fake } = open({ body: { code: '0', data: [banner] } })
    await flush()
    page.bannerTap()
    const opened = fake.navLog.at(-1)!
    expect(opened.kind).toBe('navigateTo')
    const [route, query] = opened.url!.split('?')
    expect(route).toBe('/pages/webpage/webpage')
    const values = Object.fromEntries(query.split('&').map((p) => p.split('=').map(decodeURIComponent)))
    expect(values).toEqual({ webUrl: banner.url, flag: '1' })
    expect(page.state.hasClick).toBe(true)
    await fake.clock.advance(5000)
    expect(relaunches(fake)).toEqual([])
    expect(fake.current).toBe('pages/webpage/webpage')
    // should the splash screen become current again, its show step goes home
    page.onShow()
    expect(relaunches(fake)).toHaveLength(1)
    expect(fake.service.sent('findBanner')).toHaveLength(1)
  })

  it.each([['0'], [0], [undefined], [2]])('a banner of type %s does nothing when tapped', async (type) => {
    const { page, fake } = open({ body: { code: '0', data: [{ ...banner, type }] }, ...(type === undefined ? { malformed: true as const } : {}) })
    await flush()
    page.bannerTap()
    expect(page.state.hasClick).toBe(false)
    expect(fake.navLog).toEqual([])
  })

  it('a banner type given as the number 1 links too', async () => {
    const { page, fake } = open({ body: { code: '0', data: [{ ...banner, type: 1 }] } })
    await flush()
    page.bannerTap()
    expect(fake.current).toBe('pages/webpage/webpage')
  })

  it('unloading releases the countdown', async () => {
    const { page, fake } = open({ hold: true })
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })
})
