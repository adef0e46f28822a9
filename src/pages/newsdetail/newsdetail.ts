// One notice or news item; a class notice can be answered once.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { decodeRecord } from '../../frame/nav'
import type { NoticeRecord } from '../../records/notices'
import { recordOf } from '../../utils/parse'

export const EMPTY_REPLY = '请填写回复内容'
export const REPLY_MAX = 300

export function createNewsdetailPage(services: Services) {
  const { platform, api, tips, utils } = services

  const state = reactive({
    detail: {} as NoticeRecord,
    replyInfo: '',
    replyData: '' as string,
    submitting: false,
  })
  const scope = createScreenScope(platform.timers)

  const isClassNotice = () => String(state.detail.isClassNotice ?? '') === '1'
  const hasReply = () => state.replyData.trim() !== ''

  const loadReply = async () => {
    const outcome = await api.replyInfoNoticeViewReplyInfoOne({ id: state.detail.id ?? '' }, true)
    if (!scope.alive() || !outcome.ok) return
    const data = outcome.res.data
    state.replyData = typeof data === 'string' ? data : data == null ? '' : String(data)
  }

  return {
    state,
    placeholder: '请输入内容...',
    maxLength: REPLY_MAX,

    onLoad(query: Record<string, string | undefined> = {}) {
      state.detail = recordOf<NoticeRecord>(decodeRecord(query.detail)) ?? {}
      if (isClassNotice() && state.detail.id !== undefined && state.detail.id !== null) void loadReply()
    },
    onUnload() {
      scope.unload()
    },

    /** The guardian answered already: the answer is shown read-only. */
    hasReply,
    /** The reply form is offered for an unanswered class notice only. */
    showForm(): boolean {
      return !hasReply() && isClassNotice()
    },
    setReply(text: string) {
      state.replyInfo = String(text ?? '').slice(0, REPLY_MAX)
    },
    async submit() {
      if (state.submitting) return
      if (state.replyInfo.trim() === '') return tips.showToast(EMPTY_REPLY)
      state.submitting = true
      tips.showLoading()
      const outcome = await api.replyNotice({ id: state.detail.id ?? '', replyInfo: state.replyInfo }, true)
      if (!outcome.ok) {
        // The typed text stays for another try.
        state.submitting = false
        return
      }
      tips.showToast(outcome.res.msg)
      tips.hideLoading()
      // The answer is recorded: it stays on screen read-only until the screen goes back.
      state.replyData = state.replyInfo
      utils.navigateBackWait()
    },
  }
}
