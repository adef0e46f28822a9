// The five latest garden news items of the second tab, kept for the next visit.
import { reactive } from 'vue'
import type { HomeContext, NoticeRecord } from './context'
import { listOf } from '../../../utils/parse'
import type { Arriving } from '../../../../protocol/records'
import { localDayText } from '../../../utils/dates'
import { withQuery } from '../../../frame/nav'
import { routes } from '../../../routes'
import { useKeptView } from '../../../composables/kept-content'
import { KEPT } from '../../../utils/kept-keys'

export type News = Arriving<NoticeRecord>

/** A field holds a real text: not missing, not blank, not the service's word for an unset value. */
export function hasText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const t = value.trim()
  return t !== '' && t.toLowerCase() !== 'null' && t.toLowerCase() !== 'undefined'
}

export function createNewsSection({ services, scope, kept }: HomeContext) {
  const { api, nav, utils } = services
  const state = reactive({ list: [] as News[] })
  const view = useKeptView<unknown>(kept, scope, {
    name: () => KEPT.homeNews,
    load: () => api.parknoticeList({ type: '2', pageSize: 5, pageNumber: 1 }, true),
    // Type "2" asks for garden news: notice records.
    apply: (data) => void (state.list = data === null ? [] : (listOf('parknoticeList', data) as News[])),
  })
  return {
    state,
    view: view.state,
    draw: view.draw,
    hasText,
    async load() {
      await view.show()
    },
    /** The date part of a "yyyy-MM-dd[ time]" text. */
    convertDateFromString(text: unknown): string {
      if (typeof text !== 'string' || text === '') return ''
      const day = utils.convertDateFromString(text)
      return day ? localDayText(day) : ''
    },
    gardenNewsAction() {
      nav.open(routes.gardennews)
    },
    newsDetailAction(record: News) {
      nav.open(withQuery(routes.newsdetail, { detail: JSON.stringify(record) }))
    },
  }
}

export type NewsSection = ReturnType<typeof createNewsSection>
