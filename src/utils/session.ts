import type { Storage } from '../platform/types'
import type { Constant } from '../constant'
import { forgetKept } from './kept-keys'

/** The keys that make up a login session: always removed together. */
export const SESSION_KEYS = ['token', 'studentId', 'profile'] as const

/** Ends the session: the three session keys go, and what was kept for the guardian's next visit; with a `constant`, its child is cleared too. */
export function endSession(storage: Storage, constant?: Constant): void {
  for (const key of SESSION_KEYS) storage.remove(key)
  // Kept for the guardian's next visit only: the next one to log in here starts without them.
  storage.remove('homeBanners')
  forgetKept(storage)
  if (constant) constant.studentId = null
}

/** A guardian counts as logged in while a token is stored. */
export function isLoggedIn(storage: Storage): boolean {
  const token = storage.get('token')
  return typeof token === 'string' && token !== ''
}

/** What a guardian hears when no reply came, or one that says nothing. */
export const NETWORK_TROUBLE = '网络不给力,请检查网络后重试'

/** The reply code by which the service says the session is gone. */
export const SESSION_GONE = '3'

/**
 * After a failed check of the session: whether the session still stands. Only the service saying
 * it is gone ends it (the request layer has then removed the keys); no reply or a refusal does not.
 */
export function sessionStands(failure: { code?: string }, storage: Storage): boolean {
  return failure.code !== SESSION_GONE && isLoggedIn(storage)
}

/** The words for a failed check that left the session standing: the service's own, or the network's. */
export function troubleText(failure: { msg?: string }): string {
  return failure.msg ?? NETWORK_TROUBLE
}
