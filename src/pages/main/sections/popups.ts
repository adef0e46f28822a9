// The unread checks of the current child and what they open: the message-tab badge, the popup of
// the first unread class notice or news item, and the popup of an unseen suggestion reply.
import { reactive } from 'vue'
import type { HomeContext } from './context'
import type { Advice, UnreadCounts } from '../../../composables/unread-counts'
import { recordOf } from '../../../utils/parse'
import { sameId } from '../../../records/children'
import { withQuery } from '../../../frame/nav'
import { routes } from '../../../routes'
import { asListed } from '../../../records/suggestions'

export const TAB_MESSAGE = 1
// Popups get their close control only after a while, so an unread notice is seen before it is dismissed.
export const CLOSE_DELAY = 3000

/** The notice the popup shows (a class notice or a garden news item). */
export type NoticeDetail = { title?: string; create_time?: string; content?: string; schoolid?: number | string; [field: string]: unknown }

const present = (id: unknown) => id !== undefined && id !== null && id !== ''

export function createPopupsSection(ctx: HomeContext, unread: UnreadCounts, showCount: () => number) {
  const { api, nav, platform } = ctx.services
  const state = reactive({
    showMessage: false,
    closeable: false,
    messageData: null as NoticeDetail | null,
    /** What the notice popup shows: a class notice (which the guardian may answer) or a news item. */
    messageKind: '' as '' | 'class' | 'news',
    showAdvice: false,
    adviceCloseable: false,
    adviceData: null as Advice | null,
  })

  // A later show asks for the detail again only while no notice popup has become closable yet.
  const mayFetchNotice = () => showCount() === 1 || !state.closeable

  const openNotice = (record: NoticeDetail, kind: 'class' | 'news') => {
    state.messageData = record
    state.messageKind = kind
    state.showMessage = true
    ctx.later(() => (state.closeable = true), CLOSE_DELAY)
  }

  const loadClassNotice = async (id: unknown) => {
    if (!present(id)) return
    const outcome = await api.findByIdToClass({ id: String(id) }, true)
    if (!ctx.scope.alive() || !outcome.ok) return
    const record = recordOf<NoticeDetail>(outcome.res.data)
    // A notice of another garden than the current child's is not shown.
    if (record && sameId(record.schoolid, ctx.shown.selectGardenId)) openNotice(record, 'class')
  }

  const loadNewsItem = async (id: unknown) => {
    if (!present(id)) return
    const outcome = await api.findNewsById({ id: String(id) }, true)
    if (!ctx.scope.alive() || !outcome.ok) return
    const record = recordOf<NoticeDetail>(outcome.res.data)
    if (record) openNotice(record, 'news')
  }

  const checkClassNotices = async () => {
    if (!(await unread.checkClassNotices())) return
    if (unread.state.notices > 0 && mayFetchNotice()) void loadClassNotice(unread.state.firstNotice)
    const advice = unread.state.advice[0]
    if (advice && typeof advice === 'object') {
      state.adviceData = advice
      state.showAdvice = true
      ctx.later(() => (state.adviceCloseable = true), CLOSE_DELAY)
    }
  }

  const checkGardenNews = async () => {
    if (!(await unread.checkGardenNews())) return
    const k = unread.state.news
    if (k > 0) {
      platform.nav.setTabBarBadge(TAB_MESSAGE, String(k))
      if (mayFetchNotice()) void loadNewsItem(unread.state.firstNews)
    } else {
      platform.nav.removeTabBarBadge(TAB_MESSAGE)
    }
  }

  return {
    state,
    /** The unread counts of the current child: grid badges, the message-tab badge and the popups. */
    checkMessageCount() {
      void unread.checkMessages()
      void checkClassNotices()
      void checkGardenNews()
    },
    /** The date part of a notice's creation time. */
    noticeDate(record: NoticeDetail | null): string {
      return record && typeof record.create_time === 'string' ? record.create_time.slice(0, 10) : ''
    },
    adviceTitle(record: Advice | null): string {
      return `您有一个${record?.adviceType ?? ''}已回复`
    },
    closeMessage() {
      if (state.closeable) state.showMessage = false
    },
    closeAdvice() {
      if (state.adviceCloseable) state.showAdvice = false
    },
    // Opening the item is reading it, so the popup goes at once, closable or not.
    /** Opens the notice of the popup; a class notice comes with its reply form. */
    viewMessage() {
      const record = state.messageData
      if (!record) return
      state.showMessage = false
      const detail = state.messageKind === 'class' ? { ...record, isClassNotice: '1' } : record
      nav.open(withQuery(routes.newsdetail, { detail: JSON.stringify(detail) }))
    },
    /** Opens the suggestion whose reply the popup announces, with its whole exchange. */
    viewAdvice() {
      const record = state.adviceData
      if (!record) return
      state.showAdvice = false
      // Opened as the suggestion list opens it: an open case takes a reply.
      nav.open(withQuery(routes.suggestdetail, { data: JSON.stringify(asListed(record)) }))
    },
  }
}

export type PopupsSection = ReturnType<typeof createPopupsSection>
