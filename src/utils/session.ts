import type { Storage } from '../platform/types'
/** The keys that make up a login session: always removed together (by the session store). */
export const SESSION_KEYS = ['token', 'studentId', 'profile'] as const

/** A guardian counts as logged in while a token is stored. */
export function isLoggedIn(storage: Storage): boolean {
  const token = storage.get('token')
  return typeof token === 'string' && token !== ''
}

/**
 * What a guardian hears when no reply came, or one that says nothing: the same words as with the
 * phone's network off (the request layer's NETWORK_OFF), since the guardian cannot tell the two apart.
 */
export const NETWORK_TROUBLE = '网络不可用,请检查网络后重试'

/** The reply code by which the service says the session is gone. */
export const SESSION_GONE_CODE = '3'
