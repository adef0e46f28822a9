// Wrong passwords and SMS codes by account and by client address, and the sweep of old rows.
import type { Db } from '../core.ts'

/**
 * login: wrong passwords (old passwords too); code: wrong SMS codes; wx: unknown openIds; lookup:
 * unknown classes and teachers; content: items a guardian created (not failures, but counted alike).
 */
export type FailureKind = 'login' | 'code' | 'wx' | 'lookup' | 'content'

export function throttleRepository(db: Db) {
  const insert = db.prepare<[string, string, string, number]>('INSERT INTO auth_failures (kind, account, client, at) VALUES (?, ?, ?, ?)')
  const byAccount = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE kind = ? AND account = ? AND at > ?')
  const byClient = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE kind = ? AND client = ? AND at > ?')
  const forget = db.prepare<[string, string]>('DELETE FROM auth_failures WHERE kind = ? AND account = ?')
  const byPair = db.prepare<[string, string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM auth_failures WHERE kind = ? AND account = ? AND client = ? AND at > ?',
  )
  const forgetOne = db.prepare<[number]>('DELETE FROM auth_failures WHERE id = ?')
  const purge = db.prepare<[number]>('DELETE FROM auth_failures WHERE at <= ?')
  const know = db.prepare<[string, string, number]>('INSERT INTO known_devices (account, client, at) VALUES (?, ?, ?) ON CONFLICT(account, client) DO UPDATE SET at = excluded.at')
  const known = db.prepare<[string, string, number], unknown>('SELECT 1 FROM known_devices WHERE account = ? AND client = ? AND at > ?')
  const purgeKnown = db.prepare<[number]>('DELETE FROM known_devices WHERE at <= ?')

  return {
    /** Counts a failure (or reserves an attempt before it is checked); returns its row for forget(). */
    fail: (kind: FailureKind, account: string, client: string, now: number) => Number(insert.run(kind, account, client, now).lastInsertRowid),
    /** An attempt reserved before checking that turned out right (or was never checked). */
    forget: (id: number) => void forgetOne.run(id),
    ofPair: (kind: FailureKind, account: string, client: string, since: number) => (byPair.get(kind, account, client, since) as { n: number }).n,
    ofAccount: (kind: FailureKind, account: string, since: number) => (byAccount.get(kind, account, since) as { n: number }).n,
    ofClient: (kind: FailureKind, client: string, since: number) => (byClient.get(kind, client, since) as { n: number }).n,
    /** A successful login clears the account's count (not the client's). */
    clearAccount: (kind: FailureKind, account: string) => void forget.run(kind, account),
    purge: (before: number) => purge.run(before).changes,
    /** The client proved it holds the account (a right password, a right code). */
    knowDevice: (account: string, client: string, now: number) => void know.run(account, client, now),
    isKnownDevice: (account: string, client: string, since: number) => known.get(account, client, since) !== undefined,
    forgetDevices: (before: number) => purgeKnown.run(before).changes,
  }
}
