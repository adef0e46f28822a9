// The native playback page: the camera plugin's view filling the screen, with its controls turned
// for a phone held in landscape. It keeps the camera's viewing window itself, with the services
// of its own script context; only storage is shared with the other screens.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { CameraView } from '../../platform/types'
import { ENDING_NOTICE, createCameraWindow, createViewingPanel } from '../../composables/camera-window'
import { type AccessReply, SESSION_GONE, WINDOW_CLOSED, sessionGone, windowMs } from '../../records/camera'
import { routes, withQuery } from '../../routes'
import { createScreenScope } from '../../composables/screen-scope'

export const MAIN_JUMP = withQuery(routes.main, { jump: 1 })

export const STREAMS = [
  { label: '高清', type: 0 },
  { label: '标清', type: 1 },
  { label: '取消', type: -1 },
] as const

const text = (v: unknown) => (v == null ? '' : String(v))

export function createPlayiosPage(services: Services) {
  const { platform, api, tips, utils, nav, session } = services
  // Read once, when the page's code is loaded: the layout is laid out in these pixels.
  const W = platform.system.screenWidth()
  const H = platform.system.screenHeight()
  const state = reactive({
    address: '',
    user: '',
    password: '',
    epid: '',
    puid: '',
    idx: '' as string | number,
    autoplay: true,
    expiretimes: null as number | null,
    clickDataId: null as string | number | null,
    showStream: false,
    isStop: true,
    streamText: '高清',
    /** A playback record arrived; without one there is nothing to watch and no window to keep. */
    hasRecord: false,
    /** The viewing panel's time left, display only; null while no window runs. */
    leftMs: null as number | null,
  })
  const scope = createScreenScope(platform.timers)
  let view: CameraView | null = null

  const closeView = () => view?.close({ close: 'true' })

  const viewing = createCameraWindow(platform.timers, () => {
    panel.stop()
    utils.navigateBackWait()
    closeView()
    tips.showModal(WINDOW_CLOSED)
  })
  const panel = createViewingPanel(platform.timers, viewing, state)
  scope.onUnload(() => {
    viewing.release()
    panel.stop()
  })
  /** Re-arms the window from when its reply arrived, and shows the time left. */
  const rearm = (ms: number, from?: number) => {
    if (!scope.alive()) return
    viewing.rearm(ms, from)
    panel.sync()
  }

  const invalidSession = () => {
    session.end()
    closeView()
    nav.relaunch(MAIN_JUMP)
    tips.showModal(SESSION_GONE)
  }

  let arrived = 0
  const access = async (op: 'autoFilterHolidays2' | 'autoFilterHolidays2New') => {
    const outcome = await api[op]<AccessReply>({ cameraId: state.clickDataId ?? '' }, true)
    arrived = platform.timers.now()
    return scope.alive() && outcome.ok ? (outcome.res.data ?? {}) : null
  }

  const store = (reply: AccessReply) => {
    state.expiretimes = windowMs(reply)
  }

  return {
    state,
    layout: { W, H },
    /** The plugin view element, once it is mounted. */
    attachView(v: CameraView | null) {
      view = v
    },
    onLoad(query: Record<string, string | undefined> = {}) {
      platform.setKeepScreenOn(true)
      const record = platform.camera.takeOver(query.data)
      if (!record) return
      state.hasRecord = true
      state.address = text(record.address)
      state.user = text(record.user)
      state.password = text(record.password)
      state.epid = text(record.epid)
      state.puid = text(record.puid)
      state.idx = (record.idx as string | number | undefined) ?? ''
      state.autoplay = true
      state.expiretimes = windowMs(record as AccessReply)
      state.clickDataId = (record.clickDataId as string | number | undefined) ?? null
      // The window was reported when the details screen had the reply, a while before this page
      // opened: it is counted from then, so it ends with the service's.
      const receivedAt = Number(record.receivedAt)
      rearm(state.expiretimes, Number.isFinite(receivedAt) && receivedAt > 0 ? receivedAt : undefined)
      viewing.startPoll(async () => {
        const reply = await access('autoFilterHolidays2New')
        if (!reply) return
        store(reply)
        if (sessionGone(reply)) invalidSession()
        else rearm(state.expiretimes ?? 0, arrived)
      })
    },
    async onShow() {
      if (!state.hasRecord) return
      const reply = await access('autoFilterHolidays2')
      if (!reply) return
      if (sessionGone(reply)) return invalidSession()
      store(reply)
      rearm(state.expiretimes ?? 0, arrived)
    },
    onUnload() {
      scope.unload()
    },
    /** The viewing panel, as on the details screen: the time left and the last-minute notice. */
    leftLine: panel.leftLine,
    ending: panel.ending,
    endingNotice: ENDING_NOTICE,

    /** "返回". */
    back() {
      closeView()
      platform.setKeepScreenOn(false)
      nav.back()
    },
    /** The play picture. */
    play() {
      view?.play({ play: 'true' })
    },
    openStreams() {
      state.showStream = true
    },
    chooseStream(index: number) {
      state.showStream = false
      const choice = STREAMS[index]
      if (!choice || choice.type < 0) return
      state.streamText = choice.label
      if (choice.type === 0) view?.changeStream0({ type: 0 })
      else view?.changeStream1({ type: 1 })
    },
    /** The plugin's `showPlay` event: "0" while the picture plays. */
    onShowPlay(detail: unknown) {
      state.isStop = String(detail) !== '0'
    },
  }
}
