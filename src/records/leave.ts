// A leave request as the service lists it, and the rules read from it.
import type * as R from '../../protocol/records'
import type { Arriving } from '../../protocol/records'

/** A leave request as the service lists it. */
export type LeaveRecord = Arriving<R.LeaveRecord>

/** "事假" for 2, "病假" for 3, empty otherwise. */
export function leaveKind(type: unknown): string {
  return String(type) === '2' ? '事假' : String(type) === '3' ? '病假' : ''
}
