// The selected child's class cameras; a tap opens one camera's details with the whole item. What a
// row shows of each camera is kept for the next visit, nothing the player would need.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { keptCamera, type CameraItem } from '../../records/camera'
import { routes } from '../../routes'
import { createScreenScope } from '../../composables/screen-scope'
import { OPENING_HINT, openingLine } from '../../composables/camera-window'
import { listOf } from '../../utils/parse'
import { createKeptContent, useKeptView } from '../../composables/kept-content'
import { useNetworkReturn } from '../../composables/network-status'
import { KEPT } from '../../utils/kept-keys'

export const DETAIL = routes.videoDetail
export const PLACEHOLDER = '/static/img/video-default.png'
/** How often the rows' opening lines are brought up to the clock. */
export const LINE_REFRESH_MS = 30000

export function createVideoListPage(services: Services) {
  const { api, nav, platform } = services
  const state = reactive({
    dataList: [] as CameraItem[],
    // The service lists every camera at once: there is never more to load.
    status: 'nomore' as const,
    /** The clock the opening lines were reckoned at. */
    now: platform.timers.now(),
  })
  const scope = createScreenScope(platform.timers)
  let refresh: number | undefined
  scope.onUnload(() => {
    if (refresh !== undefined) platform.timers.clearInterval(refresh)
    refresh = undefined
  })

  const cameras = useKeptView<unknown>(createKeptContent(platform), scope, {
    name: () => KEPT.cameras,
    load: () => api.videoStudentList({}, true),
    apply: (data) => void (state.dataList = data === null ? [] : listOf('videoStudentList', data)),
    stored: (data) => listOf('videoStudentList', data).map(keptCamera),
  })
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!(cameras.state.staleBar || cameras.state.unreachable),
    refresh: () => cameras.refresh(),
  })

  return {
    state,
    /** The bar under the title: the age of the cameras shown, or why none are. */
    barText: () => cameras.state.staleBar || cameras.state.unreachable,
    async onShow() {
      network.shown()
      state.now = platform.timers.now()
      if (refresh === undefined && scope.alive()) refresh = platform.timers.setInterval(() => (state.now = platform.timers.now()), LINE_REFRESH_MS)
      await cameras.show()
    },
    onHide() {
      network.hidden()
    },
    onUnload() {
      scope.unload()
    },
    /** "开放中" or the next opening of one row, display only. */
    openingLine: (item: CameraItem) => openingLine(item, new Date(state.now)),
    openingHint: OPENING_HINT,
    openDetail(item: CameraItem) {
      nav.open(withQuery(DETAIL, { data: JSON.stringify(item) }))
    },
  }
}
