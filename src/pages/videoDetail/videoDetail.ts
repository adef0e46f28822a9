// One class camera: its open weekdays and hours, and playback. On Android the camera plugin's
// player opens over this screen and this screen keeps the viewing window the service reports; on
// iOS the camera goes to the native playback page, which keeps the window itself.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { decodeRecord, withQuery } from '../../frame/nav'
import { ENDING_NOTICE_MS } from '../../composables/camera-window'
import { useViewingSession } from '../../composables/viewing-session'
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
  const { platform, api, tips, utils, nav } = services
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

  const invalidSession = () => {
    viewing.endSession()
    nav.relaunch(MAIN)
    utils.navigateToWait(LOGIN)
    tips.showModalWait(SESSION_GONE)
  }

  const viewing = useViewingSession(services, scope, state, {
    cameraId: () => state.clickData.id ?? '',
    polling: () => state.isClickPlay,
    onWindowEnd: () => {
      platform.camera.closePlayView()
      tips.showModal(WINDOW_CLOSED)
    },
    onSessionGone: (from) => {
      if (from === 'poll') {
        platform.camera.closePlayView()
        state.isClickPlay = false
        viewing.stopPanel()
      }
      invalidSession()
    },
  })

  return {
    state,
    onLoad(query: Record<string, string | undefined> = {}) {
      state.isIOS = platform.system.platformName() === 'ios'
      state.clickData = decodeRecord<CameraItem>(query.data) ?? {}
      state.weekStr = weekText(state.clickData.cameraOpenTime)
      if (!state.isIOS) viewing.startPoll()
    },
    async onShow() {
      if (state.isIOS || !state.isClickPlay) return
      await viewing.recheck()
    },
    onUnload() {
      scope.unload()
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
      viewing.rearm(windowMs(reply), arrivedAt)
    },

    /** No open weekday at all: the camera is not for guardians. */
    notOpen: () => openDays(state.clickData.cameraOpenTime).length === 0,
    notOpenText: NOT_OPEN_TO_GUARDIANS,
    /** "本时段剩余 12:34" while a window runs here, or the empty text. */
    leftLine: viewing.leftLine,
    ending: viewing.ending,
  }
}
