// One class camera: its open weekdays and hours, and playback. On Android the camera plugin's
// player opens over this screen and this screen keeps the viewing window the service reports; on
// iOS the camera goes to the native playback page, which keeps the window itself.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord, withQuery } from '../../frame/nav'
import { ENDING_NOTICE_MS, createCameraWindow, createViewingPanel } from '../../composables/camera-window'
import { routes } from '../../routes'
import {
  type AccessReply,
  type CameraItem,
  NOT_IN_PLAY_TIME,
  NOT_OPEN_TO_GUARDIANS,
  SESSION_GONE,
  WINDOW_CLOSED,
  cameraFields,
  nextOpening,
  openDays,
  sessionGone,
  weekText,
  windowMs,
} from '../../records/camera'
import { createScreenScope } from '../../composables/screen-scope'

export const MAIN = routes.main
export const LOGIN = routes.login
export const PLAYIOS = routes.playios

export { ENDING_NOTICE_MS }

export function createVideoDetailPage(services: Services) {
  const { platform, api, tips, utils, nav, session } = services
  const state = reactive({
    isIOS: false,
    clickData: {} as CameraItem,
    weekStr: '',
    isClickPlay: false,
    // The viewing panel: display only, from the service's replies and the texts above.
    leftMs: null as number | null,
    refusal: '',
    nextOpen: '',
  })
  const scope = createScreenScope(platform.timers)

  const viewing = createCameraWindow(platform.timers, () => {
    panel.stop()
    platform.camera.closePlayView()
    tips.showModal(WINDOW_CLOSED)
  })
  const panel = createViewingPanel(platform.timers, viewing, state)
  const stopTicker = panel.stop
  scope.onUnload(() => viewing.release())

  /** The window counts from the reply's arrival, which is when the service's window was reported. */
  const rearm = (reply: AccessReply, arrivedAt: number) => {
    if (!scope.alive()) return
    viewing.rearm(windowMs(reply), arrivedAt)
    panel.sync()
  }

  const invalidSession = () => {
    session.end()
    nav.relaunch(MAIN)
    utils.navigateToWait(LOGIN)
    tips.showModalWait(SESSION_GONE)
  }

  const access = async (op: 'autoFilterHolidays2' | 'autoFilterHolidays2New') => {
    const outcome = await api[op]<AccessReply>({ cameraId: state.clickData.id ?? '' }, true)
    arrived = platform.timers.now()
    return scope.alive() ? outcome : null
  }
  let arrived = 0

  const pollTick = async () => {
    if (!state.isClickPlay) return
    const outcome = await access('autoFilterHolidays2New')
    // A refusal is the request layer's: "不在播放时间段" closes the player and goes home there.
    if (!outcome?.ok) return
    const reply = outcome.res.data
    if (sessionGone(reply)) {
      platform.camera.closePlayView()
      state.isClickPlay = false
      stopTicker()
      invalidSession()
      return
    }
    rearm(reply, arrived)
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined> = {}) {
      state.isIOS = platform.system.platformName() === 'ios'
      state.clickData = decodeRecord<CameraItem>(query.data) ?? {}
      state.weekStr = weekText(state.clickData.cameraOpenTime)
      if (!state.isIOS) viewing.startPoll(() => void pollTick())
    },
    async onShow() {
      if (state.isIOS || !state.isClickPlay) return
      const outcome = await access('autoFilterHolidays2')
      if (!outcome?.ok) return
      const reply = outcome.res.data
      if (sessionGone(reply)) return invalidSession()
      rearm(reply, arrived)
    },
    onUnload() {
      scope.unload()
      stopTicker()
      // The player must not outlive the screen that keeps its window.
      if (!state.isIOS) platform.camera.closePlayView()
    },

    /** The play button "播放". */
    async play() {
      state.isClickPlay = false
      state.refusal = ''
      state.nextOpen = ''
      tips.showLoading()
      const outcome = await api.autoFilterHolidays2<AccessReply>({ cameraId: state.clickData.id ?? '' }, true)
      const arrivedAt = platform.timers.now()
      if (outcome.ok) tips.hideLoading()
      // Left meanwhile: nothing plays over the next screen.
      if (!scope.alive()) return
      if (!outcome.ok) {
        // The request layer has hidden the indicator and shown the message; the panel keeps a
        // refusal in view, and for one outside the window says when the texts above open next.
        if (outcome.code !== '1') return
        state.refusal = outcome.msg ?? ''
        if (outcome.msg !== NOT_IN_PLAY_TIME) return
        const next = nextOpening(state.clickData.cameraOpenTime, state.clickData.start_time, new Date(platform.timers.now()))
        state.nextOpen = next ? `下次开放: ${next}` : ''
        return
      }
      const reply = outcome.res.data ?? {}
      if (sessionGone(reply)) return invalidSession()
      if (state.isIOS) {
        const record = {
          ...cameraFields(reply),
          expiretimes: Number(reply.expiretimes),
          clickDataId: state.clickData.id,
          // The playback page opens some time later; it counts the window from here.
          receivedAt: arrivedAt,
        }
        nav.open(withQuery(PLAYIOS, { data: platform.camera.handOver(record) }))
        return
      }
      platform.setKeepScreenOn(true)
      platform.camera.startPlay(cameraFields(reply))
      state.isClickPlay = true
      rearm(reply, arrivedAt)
    },

    /** No open weekday at all: the camera is not for guardians. */
    notOpen: () => openDays(state.clickData.cameraOpenTime).length === 0,
    notOpenText: NOT_OPEN_TO_GUARDIANS,
    /** "本时段剩余 12:34" while a window runs here, or the empty text. */
    leftLine: panel.leftLine,
    ending: panel.ending,
  }
}
