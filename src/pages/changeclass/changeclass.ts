// Move a child to another class of its kindergarten; the service allows it once a term.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { decodeRecord } from '../../frame/nav'
import { sendThenClose } from '../../composables/close-after-send'
import type { ChildRecord } from '../../records/children'
import { recordOf, recordsOf } from '../../utils/parse'

export const CHOOSE_CLASS = '请选择班级'
export const NOTE = '一学期仅有一次调班权限，请慎重使用'

export interface ClassRecord {
  id: string | number
  class_name?: string
  [field: string]: unknown
}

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
  })

  const scope = createScreenScope(platform.timers)

  const loadClasses = async () => {
    tips.showLoading()
    const outcome = await api.findClassList({ gardinfoid: state.gardenId }, true)
    if (!scope.alive() || !outcome.ok) return
    tips.hideLoading()
    state.classList = recordsOf<ClassRecord>(outcome.res.data)
  }

  /** The picker's confirmation with the chosen row. */
  const classConfirm = (index: number) => {
    state.classShow = false
    const chosen = state.classList[index]
    if (!chosen) return
    state.classId = idText(chosen.id)
    state.className = typeof chosen.class_name === 'string' ? chosen.class_name : ''
  }

  const submit = async () => {
    if (state.submitting) return
    if (state.classId === '') {
      tips.showToast(CHOOSE_CLASS)
      return
    }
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
    onUnload() {
      scope.unload()
    },
  }
}
