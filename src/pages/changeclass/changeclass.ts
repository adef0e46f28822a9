// Move a child to another class of its kindergarten; the service allows it once a term.
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { decodeRecord } from '../../frame/nav'
import { sendThenClose } from '../../composables/close-after-send'
import type { ChildRecord } from '../../records/children'
import { recordOf, recordsOf } from '../../utils/parse'
import { createKeptContent, useKeptView } from '../../composables/kept-content'
import { useNetworkReturn } from '../../composables/network-status'
import { KEPT } from '../../utils/kept-keys'

export const CHOOSE_CLASS = '请选择班级'
export const NOTE = '一学期仅有一次调班权限，请慎重使用'
/** Asked before the change is sent: it spends the term's one change. */
export const confirmText = (className: string) => `每学期只能调换一次班级,确定调换到${className || '所选班级'}?`

export type ClassRecord = Arriving<R.ClassRecord> & { id: string | number }

const idText = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : '')

export function createChangeclassPage(services: Services) {
  const { platform, api, tips } = services

  const state = reactive({
    classShow: false,
    className: '',
    classId: '',
    gardenId: '',
    studentId: '',
    classList: [] as ClassRecord[],
    babyData: undefined as ChildRecord | undefined,
    submitting: false,
    /** The confirmation is open: a second tap does not ask twice. */
    asking: false,
  })

  const scope = createScreenScope(platform.timers)

  // The classes as last listed are offered at once, and stay under the bar while no reply comes.
  const classes = useKeptView<unknown>(createKeptContent(platform), scope, {
    name: () => KEPT.classes(state.gardenId),
    load: () => api.findClassList({ gardinfoid: state.gardenId }, true),
    apply: (data) => void (state.classList = data === null ? [] : recordsOf<ClassRecord>(data)),
  })
  const loadClasses = async () => {
    const indicator = !classes.draw()
    if (indicator) tips.showLoading()
    const outcome = await classes.refresh()
    if (scope.alive() && outcome.ok && indicator) tips.hideLoading()
  }
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!(classes.state.staleBar || classes.state.unreachable),
    refresh: loadClasses,
  })

  /** The picker's confirmation with the chosen row. */
  const classConfirm = (index: number) => {
    state.classShow = false
    const chosen = state.classList[index]
    if (!chosen) return
    state.classId = idText(chosen.id)
    state.className = typeof chosen.class_name === 'string' ? chosen.class_name : ''
  }

  const submit = async () => {
    if (state.submitting || state.asking) return
    if (state.classId === '') {
      tips.showToast(CHOOSE_CLASS)
      return
    }
    state.asking = true
    const answer = await platform.feedback.showModal({ title: '提示', content: confirmText(state.className), showCancel: true })
    state.asking = false
    if (!scope.alive() || !answer.confirm) return
    // The moved child's own id, which takes the place of the current child's.
    await sendThenClose(services, state, () => api.changeClass({ classId: state.classId, studentId: state.studentId }, true))
  }

  return {
    state,
    note: NOTE,
    loadClasses,
    classConfirm,
    submit,
    openClass: () => (state.classShow = true),
    closeClass: () => (state.classShow = false),
    onLoad(query: Record<string, string | undefined>) {
      const child = recordOf<ChildRecord>(decodeRecord(query?.babyData))
      if (child) {
        state.babyData = child
        state.gardenId = idText(child.gardenId ?? child.gardenid)
        state.studentId = idText(child.id)
      }
      void loadClasses()
    },
    /** The bar under the title: the age of the classes offered, or why there are none. */
    barText: () => classes.state.staleBar || classes.state.unreachable,
    onShow() {
      network.shown()
    },
    onHide() {
      network.hidden()
    },
    onUnload() {
      scope.unload()
    },
  }
}
