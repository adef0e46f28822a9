/*
 * Drives the camera details page on a fake platform with a virtual clock, from the play press
 * through polls and the end of the window to leaving the screen. Each test scripts the service's
 * replies, acts on the page, then reads what the fake recorded: player calls, navigation, dialogs
 * and pending timers. Timing decides many of the results, because the poll keeps its beat from
 * load while the window counts from the latest reply. A reply therefore has to be scripted before
 * the tick that is meant to receive it.
 */
import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createVideoDetailPage } from './videoDetail'

/**
 * Open Monday to Friday with a gap at midday. The two ranges matter to the refusal test, where the
 * next opening falls later on the same day.
 */
const ITEM = { id: 7, cameraName: '小一班教室', cameraOpenTime: '1,2,3,4,5', start_time: '08:00-11:30,14:00-17:00' }
const REPLY = R.cameraAccess({ id: 7, cameraIp: '10.0.0.7', cameraUserId: 'u7', cameraPassword: 'secret-7', cameraEpid: 'EP', cameraPuid: 'PU-7', cameraIdx: '2' })
const granted = (expiretimes: number, extra: Record<string, unknown> = {}) => ({ body: { code: '0', msg: '操作成功', data: { ...REPLY, expiretimes, ...extra } } })
/**
 * Code '0' makes this a successful reply, so play() passes its refusal branch and only the type in
 * the data tells that the session is gone.
 */
const gone = { body: { code: '0', data: { type: '1' } } }
const CLOSING = '不在视频开放时间段,将为您关闭视频'

/**
 * Loads and shows the page as the frame would, with the item encoded into the query. The promise
 * of onShow() can be dropped here: nothing has been played yet, so it returns before asking the
 * service. Each call builds its own fake, clock and storage, so two pages opened in one test share
 * nothing.
 */
function open(platformName: 'android' | 'ios' = 'android', item: Record<string, unknown> = ITEM) {
  const { services, fake } = fakeServices({
    platformName,
    stack: ['pages/main/main', 'pages/videoList/videoList', 'pages/videoDetail/videoDetail'],
    storage: { token: 'tok', studentId: 1, profile: { id: 1 } },
  })
  services.constant.studentId = 1
  const page = createVideoDetailPage(services)
  page.onLoad({ data: encodeRecord(item) })
  void page.onShow()
  return { page, fake, services }
}

const modalTexts = (fake: ReturnType<typeof open>['fake']) => fake.dialogs.map((d) => d.options.content)

describe('the details', () => {
  it('shows the weekdays of the item and says when a camera has no open weekday', () => {
    const { page } = open()
    expect(page.state.weekStr).toBe('周一, 周二, 周三, 周四, 周五')
    expect(page.notOpen()).toBe(false)
    // This item has no cameraOpenTime at all, so the absent field has to count as no open weekday,
    // just as an empty one would.
    const closed = open('android', { id: 8, cameraName: '厨房', start_time: '' })
    expect(closed.page.state.weekStr).toBe('')
    expect(closed.page.notOpen()).toBe(true)
  })
})

describe('playing on Android', () => {
  it('starts the player with the nine camera fields and closes it with the modal when the window ends', async () => {
    const { page, fake } = open()
    fake.service.on('autoFilterHolidays2', granted(90_000))
    await page.play()
    // The item's id is the number 7, yet the request carries it as text.
    expect(fake.service.last('autoFilterHolidays2')!.data).toMatchObject({ cameraId: '7', studentId: '1' })
    expect(fake.loading).toMatchObject({ shown: false, shows: 1, hides: 1 })
    expect(fake.keepScreenOn).toEqual([true])
    expect(fake.camera.started).toEqual([
      { address: '10.0.0.7', port: 9988, user: 'u7', password: 'secret-7', fixaddress: false, epid: 'EP', puid: 'PU-7', idx: '2', autoplay: true },
    ])
    expect(page.state.isClickPlay).toBe(true)
    // 90,000 ms is 90 s, shown as 01:30, since the clock has not moved between the reply and this
    // check.
    expect(page.leftLine()).toBe('本时段剩余 01:30')
    expect(page.ending()).toBe(false)

    await fake.clock.advance(30_000)
    expect(page.ending()).toBe(true)
    expect(fake.camera.open).toBe(true)
    fake.service.on('autoFilterHolidays2New', granted(1))
    // This stops at 89,999 ms, just short of the first window's end at 90,000. The poll at 60,000
    // answers 1 ms, so the player closes at 60,001; without that re-arming nothing would have
    // closed yet.
    await fake.clock.advance(59_999)
    expect(fake.camera.calls).toEqual(['startPlay', 'closePlayView'])
    expect(modalTexts(fake)).toEqual([CLOSING])
    expect(page.leftLine()).toBe('')
    // The player closed by the window is not the end of the session: the screen stays.
    expect(fake.current).toBe('pages/videoDetail/videoDetail')
  })

  it('every reply re-arms the one window timer: only the latest length counts, and timers never pile up', async () => {
    const { page, fake } = open()
    fake.service.on('autoFilterHolidays2', granted(40_000))
    fake.service.on('autoFilterHolidays2New', granted(100_000))
    await page.play()
    // The poll, the window timer and the panel's second hand.
    expect(fake.clock.pending()).toBe(3)
    // The poll at 30 s answers 100,000 ms, which moves the end from 40 s to 130 s. The count of
    // three pending timers shows that the old window timer was replaced, not joined by another.
    await fake.clock.advance(30_000)
    expect(fake.service.sent('autoFilterHolidays2New')).toHaveLength(1)
    expect(fake.clock.pending()).toBe(3)
    // Now at 50 s, past the end first reported, and the player must still be open.
    await fake.clock.advance(20_000)
    expect(fake.camera.closes).toBe(0)
    // A return to the screen asks again and re-arms once more.
    fake.service.on('autoFilterHolidays2', granted(5_000))
    await page.onShow()
    expect(fake.clock.pending()).toBe(3)
    // The return at 50 s answered 5,000 ms, so the window ends at 55 s. A leftover timer would
    // show up as a second close or a second modal.
    await fake.clock.advance(5_000)
    expect(fake.camera.closes).toBe(1)
    expect(modalTexts(fake)).toEqual([CLOSING])
  })

  it('an expiretimes of 0 closes the player at once', async () => {
    const { page, fake } = open()
    fake.service.on('autoFilterHolidays2', granted(0))
    await page.play()
    // Even an empty window ends through a timer, so the clock has to run what is already due. The
    // player is therefore started first and closed right after.
    await fake.clock.advance(0)
    expect(fake.camera.calls).toEqual(['startPlay', 'closePlayView'])
    expect(modalTexts(fake)).toEqual([CLOSING])
  })

  it('polls every 30 s from load, but asks the service only while a play session runs', async () => {
    const { page, fake } = open()
    // Three ticks pass at 30, 60 and 90 s without a request, because polling depends on
    // isClickPlay, which is still false. The hour-long windows scripted below keep the window
    // timer out of the count.
    await fake.clock.advance(90_000)
    expect(fake.service.sent('autoFilterHolidays2New')).toHaveLength(0)
    fake.service.on('autoFilterHolidays2', granted(3_600_000))
    fake.service.on('autoFilterHolidays2New', granted(3_600_000))
    await page.play()
    // The poll keeps its own beat from load: the next tick is at 120 s.
    await fake.clock.advance(29_999)
    expect(fake.service.sent('autoFilterHolidays2New')).toHaveLength(0)
    await fake.clock.advance(1)
    expect(fake.service.sent('autoFilterHolidays2New')).toHaveLength(1)
    // Ticks at 120, 150 and 180 s add up to three requests.
    await fake.clock.advance(60_000)
    expect(fake.service.sent('autoFilterHolidays2New')).toHaveLength(3)
    expect(fake.service.last('autoFilterHolidays2New')!.data).toMatchObject({ cameraId: '7' })
  })

  it('a poll refused with "不在播放时间段" closes the player and goes home through the request layer', async () => {
    const { page, fake } = open()
    fake.service.on('autoFilterHolidays2', granted(3_600_000))
    fake.service.refuse('autoFilterHolidays2New', '不在播放时间段')
    await page.play()
    await fake.clock.advance(30_000)
    // The complete call list is compared, so closing the player twice would fail as well.
    expect(fake.camera.calls).toEqual(['startPlay', 'closePlayView'])
    expect(fake.navLog.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/main/main' })
    expect(fake.toastTexts()).toEqual(['不在播放时间段'])
  })
})

describe('a session the service reports gone (type "1")', () => {
  // Checks the whole ending from the moment the session is found gone: stored identity removed,
  // main page relaunched, the dialog at exactly 1,000 ms and the login page by 2,000 ms. Call it
  // before the clock moves on, or the 999 ms check no longer measures from that moment.
  const expectEnded = async (fake: ReturnType<typeof open>['fake'], services: ReturnType<typeof open>['services']) => {
    for (const key of ['token', 'studentId', 'profile']) expect(fake.store.has(key)).toBe(false)
    expect(services.constant.studentId).toBeNull()
    expect(fake.navLog.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/main/main' })
    await fake.clock.advance(999)
    expect(fake.dialogs).toHaveLength(0)
    await fake.clock.advance(1)
    expect(modalTexts(fake)).toEqual(['登录已失效请重新登录'])
    await fake.clock.advance(1000)
    expect(fake.current).toBe('pages/login/login')
  }

  it.each(['android', 'ios'] as const)('on the play press (%s): nothing plays, the session ends and the login screen follows', async (os) => {
    const { page, fake, services } = open(os)
    fake.service.on('autoFilterHolidays2', gone)
    await page.play()
    // Android would add to started and iOS to handed, so checking both covers either platform.
    expect(fake.camera.started).toHaveLength(0)
    expect(fake.camera.handed).toHaveLength(0)
    await expectEnded(fake, services)
  })

  it('on a poll: the player is closed before the relaunch, and the poll stops asking', async () => {
    const { page, fake, services } = open()
    fake.service.on('autoFilterHolidays2', granted(3_600_000))
    fake.service.on('autoFilterHolidays2New', gone)
    await page.play()
    const openAtRelaunch: boolean[] = []
    const reLaunch = fake.platform.nav.reLaunch
    // The final state cannot show which came first, so the relaunch is wrapped to note whether the
    // player is open at that instant. The original is still called, as expectEnded reads its log
    // entry.
    fake.platform.nav.reLaunch = (url) => {
      openAtRelaunch.push(fake.camera.open)
      reLaunch(url)
    }
    await fake.clock.advance(30_000)
    expect(openAtRelaunch).toEqual([false])
    expect(page.state.isClickPlay).toBe(false)
    await expectEnded(fake, services)
  })

  it('on a return to the screen: the session ends without closing the player first', async () => {
    const { page, fake, services } = open()
    // Replies are used in turn: the first answers the play press, the second the check made by
    // onShow().
    fake.service.on('autoFilterHolidays2', granted(3_600_000), gone)
    await page.play()
    await page.onShow()
    // Only a session lost on a poll takes the branch that closes the player, so startPlay remains
    // the sole call.
    expect(fake.camera.calls).toEqual(['startPlay'])
    await expectEnded(fake, services)
  })
})

describe('the honest viewing panel on a refusal', () => {
  it("shows the service's reason and the next opening by the displayed texts", async () => {
    // The fake clock starts on Thursday 5 March 2026, 08:04.
    const { page, fake } = open()
    fake.service.refuse('autoFilterHolidays2', '不在播放时间段')
    await page.play()
    expect(fake.toastTexts()).toEqual(['不在播放时间段'])
    expect(fake.loading.shown).toBe(false)
    // At 08:04 the range from 08:00 has already begun, so the next start is 14:00 on the same
    // Thursday.
    expect(page.state).toMatchObject({ refusal: '不在播放时间段', nextOpen: '下次开放: 周四 14:00', isClickPlay: false })
    expect(fake.camera.started).toHaveLength(0)
    fake.service.on('autoFilterHolidays2', granted(60_000))
    await page.play()
    // play() empties both texts before it asks, so the earlier refusal cannot linger beside a
    // running player.
    expect(page.state).toMatchObject({ refusal: '', nextOpen: '', isClickPlay: true })
  })

  // Code '1' with any other message sets the reason but skips the search for the next opening.
  // Code '3' returns before the panel is touched, which leaves both texts empty.
  it.each([
    ['another refusal: its reason only', { code: '1', msg: '未找到该摄像头' }, '未找到该摄像头'],
    ['an expired session: the dialog says it all', { code: '3', msg: '登录已失效,请重新登录' }, ''],
  ])('%s', async (_n, body, refusal) => {
    const { page, fake } = open()
    fake.service.reply('autoFilterHolidays2', body)
    await page.play()
    expect(page.state).toMatchObject({ refusal, nextOpen: '' })
  })
})

describe('playing on iOS', () => {
  it('hands the playback record to the native page, never in the address, and starts no timer', async () => {
    const { page, fake } = open('ios')
    fake.service.on('autoFilterHolidays2', granted(120_000))
    // On iOS onLoad() starts no poll, so the clock is idle even before playing.
    expect(fake.clock.pending()).toBe(0)
    await page.play()
    expect(fake.camera.handed).toEqual([
      { address: '10.0.0.7', port: 9988, user: 'u7', password: 'secret-7', fixaddress: false, epid: 'EP', puid: 'PU-7', idx: '2', expiretimes: 120_000, autoplay: true, clickDataId: 7, receivedAt: fake.clock.now() },
    ])
    const url = fake.navLog.at(-1)!.url!
    // The address carries only the key returned by handOver(); the password stays in the record.
    expect(url).toBe('/pages/playios/playios?data=rec-1')
    expect(fake.camera.started).toHaveLength(0)
    expect(fake.keepScreenOn).toEqual([])
    await fake.clock.advance(120_000)
    expect(fake.clock.pending()).toBe(0)
    expect(fake.service.sent('autoFilterHolidays2New')).toHaveLength(0)
    await page.onShow()
    expect(fake.service.sent('autoFilterHolidays2')).toHaveLength(1)
  })
})

describe('leaving the screen', () => {
  it('a play reply that lands after leaving starts nothing and leaves no loading indicator', async () => {
    const { page, fake } = open()
    fake.service.on('autoFilterHolidays2', { hold: true })
    const pressed = page.play()
    // Lets the request go out and be held before the screen is left.
    await flush()
    page.onUnload()
    fake.service.release({ code: '0', data: { ...REPLY, expiretimes: 5000 } })
    await pressed
    // play() hides the indicator before it checks whether the screen is still alive; with the
    // order reversed it would stay over the next screen.
    expect(fake.loading.shown).toBe(false)
    expect(fake.camera.started).toHaveLength(0)
    expect(fake.clock.pending()).toBe(0)
  })

  it('cancels the poll and the window timer, closes the player, and a late reply arms nothing', async () => {
    const { page, fake } = open()
    fake.service.on('autoFilterHolidays2', granted(3_600_000))
    fake.service.on('autoFilterHolidays2New', { hold: true })
    await page.play()
    // Reaches the first poll, whose request is held so that its answer can arrive after the
    // unload.
    await fake.clock.advance(30_000)
    expect(fake.service.held).toHaveLength(1)
    page.onUnload()
    expect(fake.clock.pending()).toBe(0)
    expect(fake.camera.open).toBe(false)
    fake.service.release({ code: '0', data: { ...REPLY, expiretimes: 5000 } })
    await flush()
    expect(fake.clock.pending()).toBe(0)
    // Runs well past the 5,000 ms of the late reply, so a window armed by it would have shown its
    // modal.
    await fake.clock.advance(10_000)
    expect(fake.dialogs).toHaveLength(0)
  })
})
