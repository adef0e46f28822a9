// The native playback page: the camera plugin's view filling the screen, with its controls turned
// for a phone held in landscape. It keeps the camera's viewing window itself, with the services
// of its own script context; only storage is shared with the other screens.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { CameraView } from '../../platform/types'
import { ENDING_NOTICE } from '../../composables/camera-window'
import { useViewingSession } from '../../composables/viewing-session'
import { type AccessReply, SESSION_GONE, WINDOW_CLOSED, windowMs } from '../../records/camera'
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
  const { platform, tips, utils, nav } = services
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

  const invalidSession = () => {
    viewing.endSession()
    closeView()
    nav.relaunch(MAIN_JUMP)
    tips.showModal(SESSION_GONE)
  }

  const viewing = useViewingSession(services, scope, state, {
    cameraId: () => state.clickDataId ?? '',
    onWindowEnd: () => {
      utils.navigateBackWait()
      closeView()
      tips.showModal(WINDOW_CLOSED)
    },
    onSessionGone: invalidSession,
    onReply: (reply) => void (state.expiretimes = windowMs(reply)),
  })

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
      viewing.rearm(state.expiretimes, Number.isFinite(receivedAt) && receivedAt > 0 ? receivedAt : undefined)
      viewing.startPoll()
    },
    async onShow() {
      if (!state.hasRecord) return
      await viewing.recheck()
    },
    onUnload() {
      scope.unload()
    },
    /** The viewing panel, as on the details screen: the time left and the last-minute notice. */
    leftLine: viewing.leftLine,
    ending: viewing.ending,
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
