// An instruction to the staff as the service lists it, and the read mark it shows.
import type * as R from '../../protocol/records'
import type { Arriving } from '../../protocol/records'

/** An instruction as the service lists it. */
export type ExhortRecord = Arriving<R.ExhortRecord>

/** "已阅" for 4, "未阅" for 3, empty otherwise. */
export function readMark(state: unknown): string {
  return String(state) === '4' ? '已阅' : String(state) === '3' ? '未阅' : ''
}
