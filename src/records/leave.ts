// A leave request as the service lists it, and the rules read from it.

export interface LeaveRecord {
  type?: number | string
  starttime?: string
  endtime?: string
  day?: number | string
  content?: string
  state?: number | string
  pictureUrl?: string | null
  backMessage?: string | null
  [field: string]: unknown
}

/** "事假" for 2, "病假" for 3, empty otherwise. */
export function leaveKind(type: unknown): string {
  return String(type) === '2' ? '事假' : String(type) === '3' ? '病假' : ''
}
