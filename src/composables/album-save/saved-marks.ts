// Which files a guardian has taken home, per child, kept in storage so a second save can leave
// them out. Only digests of the addresses are kept.
import type { Storage, StorageKey } from '../../platform/types'
import { isRecord } from '../../utils/parse'

export const SAVED_KEY = 'albumSaved' satisfies StorageKey

export function savedOf(storage: Storage, child: string): Set<string> {
  const all = storage.get(SAVED_KEY)
  const list = isRecord(all) ? all[child] : undefined
  return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [])
}

export function remember(storage: Storage, child: string, keys: Iterable<string>): void {
  const all = storage.get(SAVED_KEY)
  const next: Record<string, string[]> = isRecord(all) ? { ...(all as Record<string, string[]>) } : {}
  next[child] = [...new Set([...savedOf(storage, child), ...keys])]
  storage.set(SAVED_KEY, next)
}

/** Forgets every child's saved files: the session-end path calls it, so the next guardian starts afresh. */
export function forgetSavedFiles(storage: Storage): void {
  storage.remove(SAVED_KEY)
}
