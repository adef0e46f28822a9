import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices } from '../../../tests/support/fake-platform'
import { fakeCameraView } from '../../../tests/support/fake-camera'
import { createServices } from '../../frame/services'
import { createPlayiosPage } from './playios'

const RECORD = { address: '10.0.0.7', port: 9988, user: 'u7', password: 'secret-7', fixaddress: false, epid: 'EP', puid: 'PU-7', idx: '2', expiretimes: 90_000, autoplay: true, clickDataId: 7 }
const granted = (expiretimes: number) => ({ body: { code: '0', data: R.cameraAccess({ expiretimes }) } })
const gone = { body: { code: '0', data: { type: '1' } } }

function open(given: Record<string, unknown> | null | ((now: number) => Record<string, unknown>) = RECORD) {
  const { services: app, fake } = fakeServices({
    platformName: 'ios',
    stack: ['pages/main/main', 'pages/videoList/videoList', 'pages/videoDetail/videoDetail', 'pages/playios/playios'],
    storage: { token: 'tok', studentId: 1, profile: { id: 1 } },
  })
  app.constant.studentId = 1
  // The native page builds services of its own over the same phone.
  const own = createServices(fake.platform)
  own.constant.studentId = 1
  const page = createPlayiosPage(own)
  const view = fakeCameraView()
  page.attachView(view)
  const record = typeof given === 'function' ? given(fake.clock.now()) : given
  const key = record ? fake.platform.camera.handOver(record) : undefined
  return { page, fake, view, app, own, load: () => page.onLoad(key ? { data: key } : {}) }
}

describe('the native playback page', () => {
  it('takes the camera from the record, keeps the screen on and plays until the window ends, then goes back 2000 ms later', async () => {
    const { page, fake, view, load } = open()
    load()
    expect(page.state).toMatchObject({ address: '10.0.0.7', user: 'u7', password: 'secret-7', epid: 'EP', puid: 'PU-7', idx: '2', autoplay: true, expiretimes: 90_000, clickDataId: 7 })
    expect(page.layout).toEqual({ W: 375, H: 812 })
    expect(fake.keepScreenOn).toEqual([true])
    // The record is taken once: nothing of it stays behind for another reader.
    expect(fake.platform.camera.takeOver('rec-1')).toBeUndefined()
    expect([...fake.store.values()].join()).not.toContain('secret-7')

    await fake.clock.advance(89_999)
    expect(view.calls).toEqual([])
    fake.service.on('autoFilterHolidays2New', granted(1))
    await fake.clock.advance(1)
    expect(view.calls).toEqual([['close', { close: 'true' }]])
    expect(fake.dialogs.map((d) => d.options.content)).toEqual(['不在视频开放时间段,将为您关闭视频'])
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/playios/playios')
    await fake.clock.advance(1)
    expect(fake.current).toBe('pages/videoDetail/videoDetail')
  })

  it('the poll and a return re-arm the one window timer with the newest expiretimes', async () => {
    const { page, fake, view, load } = open()
    fake.service.on('autoFilterHolidays2', granted(200_000))
    // A window that really ends at 75 s: each poll reports what is left of it.
    fake.service.on('autoFilterHolidays2New', granted(45_000), granted(15_000))
    load()
    await page.onShow()
    expect(fake.service.last('autoFilterHolidays2')!.data).toMatchObject({ cameraId: '7' })
    expect(page.state.expiretimes).toBe(200_000)
    // The window timer, the poll and the viewing panel's second ticker.
    expect(fake.clock.pending()).toBe(3)
    await fake.clock.advance(30_000)
    expect(page.state.expiretimes).toBe(45_000)
    expect(fake.clock.pending()).toBe(3)
    await fake.clock.advance(44_999)
    expect(view.calls).toEqual([])
    await fake.clock.advance(1)
    expect(view.calls).toEqual([['close', { close: 'true' }]])
  })

  it('shows the time left and the last-minute notice, counted from when the details screen had the reply', async () => {
    const { page, fake, load } = open((now) => ({ ...RECORD, expiretimes: 45_000, receivedAt: now - 3000 }))
    // The page opened 3 s after the reply that reported a 45 s window.
    load()
    expect(page.leftLine()).toBe('本时段剩余 00:42')
    expect(page.ending()).toBe(true)
    expect(page.endingNotice).toBe('本时段即将结束,视频将在1分钟内关闭')
    await fake.clock.advance(41_999)
    expect(page.leftLine()).toBe('本时段剩余 00:01')
    await fake.clock.advance(1)
    expect(page.leftLine()).toBe('')
    expect(fake.lastDialog()?.options.content).toBe('不在视频开放时间段,将为您关闭视频')
  })

  it.each([
    ['a poll', async (o: ReturnType<typeof open>) => {
      o.fake.service.on('autoFilterHolidays2New', gone)
      o.load()
      await o.fake.clock.advance(30_000)
    }],
    ['a return to the page', async (o: ReturnType<typeof open>) => {
      o.fake.service.on('autoFilterHolidays2', gone)
      o.load()
      await o.page.onShow()
    }],
  ])('a session gone on %s: the view closes, then home with jump 1 and the modal at once; only this page’s constant is cleared', async (_n, act) => {
    const o = open()
    const closedAtRelaunch: number[] = []
    const reLaunch = o.fake.platform.nav.reLaunch
    o.fake.platform.nav.reLaunch = (url) => {
      closedAtRelaunch.push(o.view.calls.length)
      reLaunch(url)
    }
    await act(o)
    expect(o.view.calls).toEqual([['close', { close: 'true' }]])
    expect(closedAtRelaunch).toEqual([1])
    expect(o.fake.navLog.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/main/main?jump=1' })
    expect(o.fake.dialogs.map((d) => d.options.content)).toEqual(['登录已失效请重新登录'])
    for (const key of ['token', 'studentId', 'profile']) expect(o.fake.store.has(key)).toBe(false)
    expect(o.own.constant.studentId).toBeNull()
    expect(o.app.constant.studentId).toBe(1)
  })

  it.each([
    [0, '高清', ['changeStream0', { type: 0 }]],
    [1, '标清', ['changeStream1', { type: 1 }]],
    [2, '高清', undefined],
  ] as const)('quality choice %i: the label reads %s at once', (index, label, call) => {
    const { page, view, load } = open()
    load()
    page.chooseStream(1)
    page.openStreams()
    expect(page.state.showStream).toBe(true)
    view.calls.length = 0
    page.chooseStream(index)
    expect(page.state.showStream).toBe(false)
    expect(page.state.streamText).toBe(index === 2 ? '标清' : label)
    expect(view.calls).toEqual(call ? [call] : [])
  })

  it('the play picture stands until the picture plays, and again after any other report; it restarts the stream', () => {
    const { page, view, load } = open()
    load()
    expect(page.state.isStop).toBe(true)
    page.onShowPlay('0')
    expect(page.state.isStop).toBe(false)
    page.onShowPlay('2')
    expect(page.state.isStop).toBe(true)
    page.play()
    expect(view.calls).toEqual([['play', { play: 'true' }]])
  })

  it('"返回" closes the view, lets the screen sleep and goes back; leaving leaves no timer', async () => {
    const { page, fake, view, load } = open()
    load()
    page.back()
    expect(view.calls).toEqual([['close', { close: 'true' }]])
    expect(fake.keepScreenOn).toEqual([true, false])
    expect(fake.current).toBe('pages/videoDetail/videoDetail')
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
  })

  it('without a record (the web page reloaded) there is nothing to watch: no timer and no call', async () => {
    const { page, fake, load } = open(null)
    load()
    await page.onShow()
    await fake.clock.advance(60_000)
    expect(fake.clock.pending()).toBe(0)
    expect(fake.service.requests).toHaveLength(0)
    expect(page.state.hasRecord).toBe(false)
  })
})
