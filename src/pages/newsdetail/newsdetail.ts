// One notice or news item; a class notice can be answered once. A class notice's earlier answer
// is kept for the next opening, and an answer being typed is kept until it is sent.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { createKeptContent, useKeptView } from '../../composables/kept-content'
import { useDraft, NOT_SENT } from '../../composables/drafts'
import { useNetworkReturn } from '../../composables/network-status'
import { decodeRecord } from '../../frame/nav'
import type { NoticeRecord } from '../../records/notices'
import { recordOf } from '../../utils/parse'
import { isNoReply } from '../../utils/request'
import { DRAFTS, KEPT } from '../../utils/kept-keys'

export const EMPTY_REPLY = '请填写回复内容'
export const REPLY_MAX = 300
/** How long the pull-down indicator stays. */
export const PULL_STOP_DELAY = 500

const replyText = (data: unknown) => (typeof data === 'string' ? data : data == null ? '' : String(data))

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
  const hasId = () => state.detail.id !== undefined && state.detail.id !== null && state.detail.id !== ''
  const asksReply = () => isClassNotice() && hasId()

  const kept = createKeptContent(platform)
  const keptName = () => KEPT.noticeReply(state.detail.id)
  const reply = useKeptView<unknown>(kept, scope, {
    name: keptName,
    load: () => api.replyInfoNoticeViewReplyInfoOne({ id: state.detail.id ?? '' }, true),
    apply: (data) => void (state.replyData = replyText(data)),
  })
  const draft = useDraft(platform, scope, {
    name: () => DRAFTS.noticeReply(state.detail.id),
    read: () => ({ replyInfo: state.replyInfo }),
    write: (d) => void (state.replyInfo = String(d.replyInfo ?? '').slice(0, REPLY_MAX)),
    isEmpty: (d) => d.replyInfo === '',
  })
  const retry = () => {
    if (asksReply()) void reply.refresh()
  }
  const network = useNetworkReturn(platform, scope, {
    needed: () => asksReply() && !!(reply.state.staleBar || reply.state.unreachable),
    refresh: () => reply.refresh(),
  })

  return {
    state,
    view: reply.state,
    draft: draft.state,
    placeholder: '请输入内容...',
    maxLength: REPLY_MAX,

    async onLoad(query: Record<string, string | undefined> = {}) {
      const handed = recordOf<NoticeRecord>(decodeRecord(query.detail)) ?? {}
      // A record in the address is anyone's to write: it is drawn only for a logged-in guardian,
      // and then as the service has it. Only when the service cannot be reached does the screen
      // draw what it was handed (the list it came from showed the same).
      const token = platform.storage.get('token')
      if (typeof token !== 'string' || token === '' || handed.id === undefined || handed.id === null || handed.id === '') return
      const classNotice = String(handed.isClassNotice ?? '') === '1'
      const ask = classNotice ? api.findByIdToClass : api.findNewsById
      const outcome = await ask<NoticeRecord>({ id: String(handed.id) }, false)
      if (outcome.ok) {
        const found = recordOf<NoticeRecord>(outcome.res.data)
        if (!found) return
        state.detail = { ...found, isClassNotice: handed.isClassNotice }
      } else if (isNoReply(outcome)) state.detail = handed
      else return
      if (!asksReply()) return
      draft.restore()
      void reply.show()
    },
    onShow() {
      network.shown()
    },
    onHide() {
      network.hidden()
    },
    onPullDownRefresh() {
      retry()
      scope.later(() => platform.nav.stopPullDownRefresh(), PULL_STOP_DELAY)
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
    clearDraft() {
      draft.clear(() => (state.replyInfo = ''))
    },
    async submit() {
      if (state.submitting) return
      if (state.replyInfo.trim() === '') return tips.showToast(EMPTY_REPLY)
      state.submitting = true
      tips.showLoading()
      const outcome = await api.replyNotice({ id: state.detail.id ?? '', replyInfo: state.replyInfo }, true)
      draft.settle(outcome)
      if (!outcome.ok) {
        // The typed text stays for another try.
        state.submitting = false
        if (isNoReply(outcome)) tips.showToast(NOT_SENT)
        return
      }
      tips.showToast(outcome.res.msg)
      tips.hideLoading()
      // The answer is recorded: it stays on screen read-only until the screen goes back.
      state.replyData = state.replyInfo
      kept.write(keptName(), state.replyInfo)
      utils.navigateBackWait()
    },
  }
}
