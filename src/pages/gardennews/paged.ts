// One paged list of a two-page news screen: its page number, its can-load-more flag and its items.
import { formatTimeToStr, convertDateFromString } from '../../utils/utils'
import type { Outcome } from '../../utils/request'

export interface Picture {
  path: string
}

export interface NoticeRecord {
  id?: number | string
  title?: string
  synopsis?: string | null
  author?: string | null
  gmt_create?: string
  coverImg?: string | null
  imageList?: Picture[] | null
  content?: string | null
  isClassNotice?: string
  [field: string]: unknown
}

/** Where one list keeps its paging in the screen's state (the screens name the fields per list). */
export interface PagedFields {
  list: string
  pageNumber: string
  pageSize: string
  canLoadMore: string
}

/** A field holds a real text: not missing, not blank, not the service's word for an unset value. */
export function hasText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const t = value.trim()
  return t !== '' && t.toLowerCase() !== 'null' && t.toLowerCase() !== 'undefined'
}

/** "yyyy-MM-dd" of a service date text (a date, possibly followed by a time); empty when unreadable. */
export function dayOf(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const date = convertDateFromString(text)
  return date ? formatTimeToStr(date, 'yyyy-MM-dd') : ''
}

/** The first picture of `imageList`, or empty. */
export function firstPicture(list: unknown): string {
  const first = Array.isArray(list) ? list[0] : undefined
  return first && typeof first === 'object' && typeof (first as Picture).path === 'string' ? (first as Picture).path : ''
}

export interface PagedLoader {
  /** Resets to page 1 with an empty list and loads it. */
  reload(indicator: boolean): Promise<void>
  /** Loads the next page when the last one was full; nothing while a page is on its way. */
  more(indicator: boolean): Promise<void>
  load(indicator: boolean): Promise<void>
}

/**
 * Loads pages into `s`. A reset drops the answer of a page asked for before it, so a list rebuilt
 * while an older page is on its way never gets that page appended.
 */
export function pagedLoader(
  state: object,
  fields: PagedFields,
  fetch: (pageSize: number, pageNumber: number) => Promise<Outcome>,
  feedback: { showLoading(): void; hideLoading(): void },
  alive: () => boolean,
): PagedLoader {
  const st = state as Record<string, any>
  const list = () => st[fields.list] as NoticeRecord[]
  const size = () => Number(st[fields.pageSize])
  let generation = 0
  let busy = false
  const load = async (indicator: boolean) => {
    const mine = generation
    busy = true
    if (indicator) feedback.showLoading()
    const outcome = await fetch(size(), st[fields.pageNumber])
    if (mine !== generation) return
    busy = false
    if (outcome.ok && alive()) {
      const data = Array.isArray(outcome.res.data) ? (outcome.res.data as unknown[]) : []
      const items = data.filter((d): d is NoticeRecord => !!d && typeof d === 'object')
      list().push(...items)
      if (data.length < size()) st[fields.canLoadMore] = false
    }
    feedback.hideLoading()
  }
  return {
    load,
    reload(indicator) {
      generation++
      st[fields.canLoadMore] = true
      list().splice(0, list().length)
      st[fields.pageNumber] = 1
      return load(indicator)
    },
    async more(indicator) {
      if (!st[fields.canLoadMore] || busy) return
      st[fields.pageNumber] += 1
      await load(indicator)
    },
  }
}

/** What a list row shows of a record; texts that are not real texts are left out. */
export interface NoticeRow {
  title: string
  synopsis: string
  author: string
  date: string
  picture: string
}

export function toRow(record: NoticeRecord, picture: string): NoticeRow {
  return {
    title: typeof record.title === 'string' ? record.title : '',
    synopsis: hasText(record.synopsis) ? record.synopsis : '',
    author: hasText(record.author) ? record.author : '',
    date: dayOf(record.gmt_create),
    picture,
  }
}
