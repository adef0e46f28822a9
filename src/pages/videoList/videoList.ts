// The selected child's class cameras; a tap opens one camera's details with the whole item.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import type { CameraItem } from '../../records/camera'
import { routes } from '../../routes'
import { createScreenScope } from '../../composables/screen-scope'
import { OPENING_HINT, openingLine } from '../../composables/camera-window'
import { recordsOf } from '../../utils/parse'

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

  return {
    state,
    async onShow() {
      state.now = platform.timers.now()
      if (refresh === undefined && scope.alive()) refresh = platform.timers.setInterval(() => (state.now = platform.timers.now()), LINE_REFRESH_MS)
      const outcome = await api.videoStudentList({}, true)
      if (!scope.alive() || !outcome.ok) return
      state.dataList = recordsOf<CameraItem>(outcome.res.data)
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
