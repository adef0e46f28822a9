// Notices and news as the service sends them, and what a list row shows of one.
import type * as R from '../../protocol/records'
import type { Arriving } from '../../protocol/records'
import { convertDateFromString } from '../utils/utils'
import { localDayText } from '../utils/dates'
import { firstPath } from '../utils/parse'

export type Picture = R.Picture

/** A notice or news item as the service sends it; `isClassNotice` "1" is the app's own mark of a class notice. */
export type NoticeRecord = Arriving<R.NoticeRecord> & { isClassNotice?: string }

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
  return date ? localDayText(date) : ''
}

/** The first picture of `imageList`, or empty. */
export function firstPicture(list: unknown): string {
  return firstPath(list)
}

/** What a list row shows of a record; texts that are not real texts are left out. */
export interface NoticeRow {
  /** The record's id, or its place in the list when it has none: what the drawn row is keyed by. */
  key: string
  title: string
  synopsis: string
  author: string
  date: string
  picture: string
}

export function toRow(record: NoticeRecord, picture: string, position = 0): NoticeRow {
  return {
    key: rowKey(record.id, position),
    title: typeof record.title === 'string' ? record.title : '',
    synopsis: hasText(record.synopsis) ? record.synopsis : '',
    author: hasText(record.author) ? record.author : '',
    date: dayOf(record.gmt_create),
    picture,
  }
}

/** A row's key: the record's id when it has one, else its place in the list. */
export function rowKey(id: unknown, position: number): string {
  return (typeof id === 'number' || typeof id === 'string') && String(id) !== '' ? 'id:' + String(id) : 'at:' + position
}
