// One suggestion with the exchange of replies; answerable until the school records a result. The
// exchange is kept for the next opening and a reply being typed is kept until it is sent.
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { decodeRecord } from '../../frame/nav'
import { sendThenClose } from '../../composables/close-after-send'
import { createKeptContent, useKeptView } from '../../composables/kept-content'
import { useDraft } from '../../composables/drafts'
import { useNetworkReturn } from '../../composables/network-status'
import { MAX_CONTENT, MSG, type AdviceRecord } from '../../records/suggestions'
import { listOf, recordOf } from '../../utils/parse'
import { DRAFTS, KEPT } from '../../utils/kept-keys'

export type AdviceReply = Arriving<R.AdviceReply>

/** How long the pull-down indicator stays. */
export const PULL_STOP_DELAY = 500

/**
 * A number becomes its decimal text, and any other non-string, such as null or an object, becomes
 * ''. A numeric result of 0 therefore turns into '0', which isOpen still counts as a recorded
 * result.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createSuggestdetailPage(services: Services) {
  const { platform, api, tips } = services

  const state = reactive({
    data: {} as AdviceRecord,
    adviceType: '',
    adviceContent: '',
    adviceState: '',
    result: '',
    replyList: [] as AdviceReply[],
    newAdviceContent: '',
    submitting: false,
  })

  const scope = createScreenScope(platform.timers)
  const hasId = () => state.data.id !== undefined && state.data.id !== null && state.data.id !== ''

  const keptName = () => KEPT.advice(state.data.id)
  const exchange = useKeptView<unknown>(createKeptContent(platform), scope, {
    name: keptName,
    load: () => api.replyList({ id: state.data.id! }, true),
    apply: (data) => void (state.replyList = data === null ? [] : listOf('replyList', data)),
  })

  const initReplyList = async () => {
    if (!hasId()) return
    // Kept replies are drawn at once; the indicator only stands in for an empty screen.
    const indicator = !exchange.state.shown
    if (indicator) tips.showLoading()
    const outcome = await (exchange.state.shown ? exchange.refresh() : exchange.show())
    if (outcome.ok && indicator) tips.hideLoading()
  }

  const draft = useDraft(platform, scope, {
    name: () => DRAFTS.adviceReply(state.data.id),
    read: () => ({ newAdviceContent: state.newAdviceContent }),
    write: (d) => void (state.newAdviceContent = String(d.newAdviceContent ?? '').slice(0, MAX_CONTENT)),
    isEmpty: (d) => d.newAdviceContent === '',
  })
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!(exchange.state.staleBar || exchange.state.unreachable),
    refresh: initReplyList,
  })

  /** A case with a result is closed: nothing more can be added to it. */
  const isOpen = () => state.result === ''

  const submitAction = async () => {
    if (state.submitting || !isOpen() || !hasId()) return
    // Only an empty box is refused; whatever else the guardian typed is theirs to send.
    if (state.newAdviceContent === '') return tips.showToast(MSG.contentEmpty)
    await sendThenClose(
      services,
      state,
      () => api.addReply({ adviceId: state.data.id!, adviceContent: state.newAdviceContent.slice(0, MAX_CONTENT) }, true),
      (outcome) => draft.settle(outcome),
    )
  }

  return {
    state,
    view: exchange.state,
    draft: draft.state,
    isOpen,
    initReplyList,
    submitAction,
    onLoad(query: Record<string, string | undefined> = {}) {
      const record = recordOf<AdviceRecord>(decodeRecord(query.data)) ?? {}
      state.data = record
      state.adviceType = text(record.adviceType)
      state.adviceContent = text(record.adviceContent)
      state.adviceState = text(record.adviceState)
      state.result = text(record.result)
      if (!hasId()) return
      if (isOpen()) draft.restore()
      void initReplyList()
    },
    onShow() {
      network.shown()
    },
    onHide() {
      network.hidden()
    },
    onPullDownRefresh() {
      void initReplyList()
      scope.later(() => platform.nav.stopPullDownRefresh(), PULL_STOP_DELAY)
    },
    clearDraft() {
      draft.clear(() => (state.newAdviceContent = ''))
    },
    onUnload() {
      scope.unload()
    },
  }
}
