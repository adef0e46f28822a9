// The selected child's class cameras; a tap opens one camera's details with the whole item.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import type { CameraItem } from '../../records/camera'
import { routes } from '../../routes'
import { createScreenScope } from '../../composables/screen-scope'
import { recordsOf } from '../../utils/parse'

export const DETAIL = routes.videoDetail
export const PLACEHOLDER = '/static/img/video-default.png'

export function createVideoListPage(services: Services) {
  const { api, nav, platform } = services
  const state = reactive({
    dataList: [] as CameraItem[],
    // The service lists every camera at once: there is never more to load.
    status: 'nomore' as const,
  })
  const scope = createScreenScope(platform.timers)

  return {
    state,
    async onShow() {
      const outcome = await api.videoStudentList({}, true)
      if (!scope.alive() || !outcome.ok) return
      state.dataList = recordsOf<CameraItem>(outcome.res.data)
    },
    onUnload() {
      scope.unload()
    },
    openDetail(item: CameraItem) {
      nav.open(withQuery(DETAIL, { data: JSON.stringify(item) }))
    },
  }
}
