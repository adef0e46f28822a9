// A suggestion or complaint as the service lists it, and the rules of writing one.
import type * as R from '../../protocol/records'
import type { Arriving } from '../../protocol/records'

/** A suggestion as the service lists it. */
export type AdviceRecord = Arriving<R.AdviceRecord>

export const MAX_CONTENT = 300

export const MSG = {
  typeEmpty: '请选择类型',
  contentEmpty: '请输入内容',
} as const

/** The state the school gives a case once it has recorded its result. */
export const CLOSED_STATE = '已处理'

/**
 * An unseen-reply record as the suggestion list would give it: while the case is open, its
 * `result` carries the school's latest reply (which made it unseen), not a result.
 */
export function asListed<T extends { adviceState?: unknown; result?: unknown }>(unseen: T): T {
  return String(unseen.adviceState ?? '') === CLOSED_STATE ? unseen : { ...unseen, result: '' }
}
