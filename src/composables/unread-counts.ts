// The guardian's three unread counts for the current child: leave and instruction answers, class
// notices (with the unseen suggestion replies), and garden news. Home and the personal centre read them.
import { reactive } from 'vue'
import type { Api } from '../api'
import type { AdviceRecord } from '../../protocol/records'
import { listOf, recordOf, replyRecordOf } from '../utils/parse'

/** The message types of an answered leave request and an answered instruction. */
export const LEAVE_UPDATE = -2
export const EXHORT_UPDATE = -3

export type UnreadKind = 'leave' | 'exhort' | 'notices'
export type Advice = Partial<AdviceRecord> & Record<string, unknown>

const firstNoticeId = (list: unknown[]): unknown => (recordOf<{ noticeId?: unknown }>(list[0]) ?? {}).noticeId

export function useUnreadCounts(api: Api, alive: () => boolean) {
  const state = reactive({
    leave: 0,
    exhort: 0,
    notices: 0,
    news: 0,
    /** The first unread class notice and news item: what a popup would show. */
    firstNotice: undefined as unknown,
    firstNews: undefined as unknown,
    advice: [] as Advice[],
  })
  /** Each check answers whether it got through; a failed one keeps the counts it had. */
  return {
    state,
    async checkMessages(feedback = true): Promise<boolean> {
      const outcome = await api.findMessage({}, feedback)
      if (!alive() || !outcome.ok) return false
      const list = listOf('findMessage', outcome.res.data)
      const typed = (t: number) => list.filter((m) => Number(m.type) === t).length
      state.leave = typed(LEAVE_UPDATE)
      state.exhort = typed(EXHORT_UPDATE)
      return true
    },
    async checkClassNotices(feedback = true): Promise<boolean> {
      const outcome = await api.findMessageCount({}, feedback)
      if (!alive() || !outcome.ok) return false
      const data = replyRecordOf('findMessageCount', outcome.res.data) ?? {}
      const notices = Array.isArray(data.noticeViewOperateList) ? data.noticeViewOperateList : []
      state.notices = notices.length
      state.firstNotice = firstNoticeId(notices)
      state.advice = Array.isArray(data.cusAdviceList) ? (data.cusAdviceList as Advice[]) : []
      return true
    },
    async checkGardenNews(feedback = true): Promise<boolean> {
      const outcome = await api.findMessageCount2({}, feedback)
      if (!alive() || !outcome.ok) return false
      const data = replyRecordOf('findMessageCount2', outcome.res.data) ?? {}
      const news = Array.isArray(data.noticeViewOperateList) ? data.noticeViewOperateList : []
      state.news = news.length
      state.firstNews = firstNoticeId(news)
      return true
    },
  }
}

export type UnreadCounts = ReturnType<typeof useUnreadCounts>
