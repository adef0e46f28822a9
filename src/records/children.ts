// The current child and the iOS review switch, shared by the home screen and the personal centre.
import type * as R from '../../protocol/records'
import type { Arriving } from '../../protocol/records'
import { recordsOf, replyRecordOf } from '../utils/parse'

/** Ids arrive as numbers or texts. */
export type ChildId = string | number

/** A child as the service lists it (the detail also spells the kindergarten `gardenid`); the id is always there. */
export type ChildRecord = Arriving<R.ChildDetail> & { id: ChildId }

/** Ids arrive as numbers or texts; 12 and "12" name the same child. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a) === String(b)
}

/**
 * The child that is current after a listing: the stored one while it is listed, otherwise the first.
 * `changed` says the first child replaced the stored value (and must be stored). Undefined for no list.
 */
export function pickCurrentChild(list: unknown, stored: unknown): { child: ChildRecord; changed: boolean } | undefined {
  const children = recordsOf<ChildRecord>(list)
  if (children.length === 0) return undefined
  const kept = children.find((c) => sameId(c.id, stored))
  return kept ? { child: kept, changed: false } : { child: children[0], changed: true }
}

/**
 * The review switch: a reported version equal to the installed one hides what the review must not
 * see, another version shows it, no version leaves it as it was.
 */
export function iosSwitch(current: boolean, reply: unknown, appVersion: string): boolean {
  const version = replyRecordOf('canShowIOS', reply)?.version
  if (version === undefined || version === null || String(version) === '') return current
  return String(version) !== appVersion
}

/** How the app names a child to the guardian: the name, then the class when it is known. */
/** The mark of a child whose link the school has not approved yet. */
export const WAITING_MARK = '审核中'
/** What a form for such a child says before anything is typed: the service refuses it until then. */
export const WAITING_NOTE = '宝宝绑定正在审核中,审核通过后才能提交'

/** The school has not yet approved the guardian's link to the child (status 0, loosely). */
export function isWaiting(child: { status?: unknown } | null | undefined): boolean {
  return child != null && child.status !== '' && child.status != null && Number(child.status) === 0
}

export function childLabel(child: { name?: unknown; class_name?: unknown } | null | undefined): string {
  if (!child) return ''
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
  const name = text(child.name)
  const cls = text(child.class_name)
  return name && cls ? `${name} · ${cls}` : name || cls
}

/** The confirmation after a switch of the current child. */
export const switchedTo = (child: { name?: unknown }): string => `已切换至${typeof child.name === 'string' && child.name ? child.name : '该宝宝'}`
