// The class-video entry of both tabs: the camera list when the class has cameras. Whether it has
// any is kept for the next visit, with the cameras' names and opening texts only.
import { reactive } from 'vue'
import type { HomeContext } from './context'
import { NOT_LOGGED_IN } from '../../../frame/session'
import { routes } from '../../../routes'
import { keptCamera } from '../../../records/camera'
import { listOf } from '../../../utils/parse'
import { useKeptView } from '../../../composables/kept-content'
import { KEPT } from '../../../utils/kept-keys'

export const VIDEO_CLOSED = '班级视频暂未开启,是否联系客服?'
export const VIDEO_PICTURE = '/static/img/video-default.png'

export function createClassVideoSection(ctx: HomeContext) {
  const { api, nav, platform, tips, utils } = ctx.services
  const state = reactive({ list: [] as unknown[] })
  const view = useKeptView<unknown>(ctx.kept, ctx.scope, {
    name: () => KEPT.homeCameras,
    load: () => api.videoStudentList({}, true),
    apply: (data) => void (state.list = Array.isArray(data) ? data : []),
    stored: (data) => listOf('videoStudentList', data).map(keptCamera),
  })
  return {
    state,
    view: view.state,
    draw: view.draw,
    async load() {
      await view.show()
    },
    async videoMoreAction() {
      if (state.list.length > 0) {
        nav.open(routes.videoList)
      } else if (!ctx.guard.inSession()) {
        tips.showModal(NOT_LOGGED_IN)
        utils.navigateToWait(routes.login)
      } else if (!view.state.fresh && ctx.services.session.hasChild() !== false) {
        // Whether the class has cameras is not known until the service has answered.
        ctx.guard.notYet()
      } else {
        const answer = await platform.feedback.showModal({ title: '提示', content: VIDEO_CLOSED, showCancel: true })
        if (ctx.scope.alive() && answer.confirm) nav.open(routes.customerService)
      }
    },
  }
}

export type ClassVideoSection = ReturnType<typeof createClassVideoSection>
