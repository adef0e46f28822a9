import type { Storage } from '../platform/types'
import type { Constant } from '../constant'

/** The keys that make up a login session: always removed together. */
export const SESSION_KEYS = ['token', 'studentId', 'profile'] as const

/** Ends the session: the three session keys go; with a `constant`, its child is cleared too. */
export function endSession(storage: Storage, constant?: Constant): void {
  for (const key of SESSION_KEYS) storage.remove(key)
  if (constant) constant.studentId = null
}

/** A guardian counts as logged in while a token is stored. */
export function isLoggedIn(storage: Storage): boolean {
  const token = storage.get('token')
  return typeof token === 'string' && token !== ''
}
