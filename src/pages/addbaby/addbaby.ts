// Add a child: from a school code (class known) or by naming the head teacher's phone.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { decodeRecord } from '../../frame/nav'
import { sendThenClose } from '../../composables/close-after-send'
import { recordOf } from '../../utils/parse'
import { RELATIONSHIPS, STAFF_PHONE_RE } from '../../records/account'

export { RELATIONSHIPS }

export const MSG = {
  phoneEmpty: '请填写班主任手机号',
  phoneSpace: '手机号请勿输入空格',
  phoneWrong: '请填正确的手机号',
  nameEmpty: '请输入宝宝姓名',
  typeEmpty: '请选择与宝宝关系',
} as const

type Id = string | number

interface Content {
  gardenId?: Id
  classId?: Id
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const asId = (v: unknown): Id | undefined => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined)

export function createAddbabyPage(services: Services) {
  const { platform, api, tips } = services

  const state = reactive({
    content: { gardenId: undefined, classId: undefined } as Content,
    studentName: '',
    staffPhone: '',
    typeName: '',
    typeList: [...RELATIONSHIPS] as string[],
    typeShow: false,
    submitting: false,
  })

  const scope = createScreenScope(platform.timers)

  /** The head teacher's phone is asked only when no code named the class. */
  const needsPhone = () => !present(state.content.classId)

  const check = (): string | undefined => {
    if (needsPhone()) {
      if (state.staffPhone === '') return MSG.phoneEmpty
      if (state.staffPhone.trim().includes(' ')) return MSG.phoneSpace
      if (!STAFF_PHONE_RE.test(state.staffPhone)) return MSG.phoneWrong
    }
    // A name of spaces only names nobody the school could match.
    if (state.studentName.trim() === '') return MSG.nameEmpty
    if (state.typeName === '') return MSG.typeEmpty
    return undefined
  }

  const submit = async () => {
    if (state.submitting) return
    const problem = check()
    if (problem) {
      tips.showToast(problem)
      return
    }
    // A success keeps the form locked: a second request would link the child twice.
    await sendThenClose(services, state, () =>
      api.bindStudent(
        {
          classid: needsPhone() ? '' : String(state.content.classId),
          studentname: state.studentName,
          staffPhone: needsPhone() ? state.staffPhone.trim() : '',
          relationship: state.typeName,
        },
        true,
      ),
    )
  }

  /** Opens the relationship sheet; the chosen text becomes `typeName`. */
  const openType = async () => {
    if (state.typeShow) return
    state.typeShow = true
    const index = await platform.feedback.showActionSheet(state.typeList)
    state.typeShow = false
    if (!scope.alive()) return
    if (index >= 0 && index < state.typeList.length) state.typeName = state.typeList[index]
  }

  return {
    state,
    needsPhone,
    submit,
    openType,
    onLoad(query: Record<string, string | undefined>) {
      const p = recordOf(decodeRecord(query?.data))
      if (p) {
        state.content = { gardenId: asId(p.gardenId), classId: asId(p.classId) }
      }
    },
    // The screen has nothing to reload; the indicator still has to stop.
    onPullDownRefresh() {
      scope.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    onUnload() {
      scope.unload()
    },
  }
}
