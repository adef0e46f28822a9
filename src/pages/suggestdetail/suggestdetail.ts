// One suggestion with the exchange of replies; answerable until the school records a result.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { decodeRecord } from '../../frame/nav'
import { sendThenClose } from '../../composables/close-after-send'
import { MAX_CONTENT, MSG, type AdviceRecord } from '../../records/suggestions'
import { recordOf, recordsOf } from '../../utils/parse'

export interface AdviceReply {
  reply_phone?: string
  adviceContent?: string
  createDate?: string
  [field: string]: unknown
}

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
  // An id of 0 passes, because only undefined, null and '' count as missing. Loading and sending
  // both stop here without an id, which also makes the non-null assertions on state.data.id hold.
  const hasId = () => state.data.id !== undefined && state.data.id !== null && state.data.id !== ''

  const initReplyList = async () => {
    if (!hasId()) return
    tips.showLoading()
    const outcome = await api.replyList({ id: state.data.id! }, true)
    if (!outcome.ok) return
    // Replies that land after the screen is left are dropped, yet the loading indicator is still
    // taken down. A failed load returns earlier and keeps the list as it was.
    if (scope.alive()) state.replyList = recordsOf<AdviceReply>(outcome.res.data)
    tips.hideLoading()
  }

  /** A case with a result is closed: nothing more can be added to it. */
  const isOpen = () => state.result === ''

  const submitAction = async () => {
    if (state.submitting || !isOpen() || !hasId()) return
    // Only an empty box is refused; whatever else the guardian typed is theirs to send.
    if (state.newAdviceContent === '') return tips.showToast(MSG.contentEmpty)
    await sendThenClose(services, state, () =>
      api.addReply({ adviceId: state.data.id!, adviceContent: state.newAdviceContent.slice(0, MAX_CONTENT) }, true),
    )
  }

  return {
    state,
    isOpen,
    initReplyList,
    submitAction,
    onLoad(query: Record<string, string | undefined> = {}) {
      // A query that yields no record falls back to an empty one, so there is no id and neither a
      // load nor a send follows.
      const record = recordOf<AdviceRecord>(decodeRecord(query.data)) ?? {}
      state.data = record
      state.adviceType = text(record.adviceType)
      state.adviceContent = text(record.adviceContent)
      state.adviceState = text(record.adviceState)
      // The result comes only from the record handed over; loading the replies doesn't refresh it.
      state.result = text(record.result)
      void initReplyList()
    },
    onUnload() {
      scope.unload()
    },
  }
}
