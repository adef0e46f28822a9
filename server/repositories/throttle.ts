// Wrong passwords and SMS codes by account and by client address, and the sweep of old rows.
import type { Db } from '../core.ts'

export type FailureKind = 'login' | 'code'

export function throttleRepository(db: Db) {
  const insert = db.prepare<[string, string, string, number]>('INSERT INTO auth_failures (kind, account, client, at) VALUES (?, ?, ?, ?)')
  const byAccount = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE kind = ? AND account = ? AND at > ?')
  const byClient = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_failures WHERE kind = ? AND client = ? AND at > ?')
  const forget = db.prepare<[string, string]>('DELETE FROM auth_failures WHERE kind = ? AND account = ?')
  const purge = db.prepare<[number]>('DELETE FROM auth_failures WHERE at <= ?')

  return {
    fail: (kind: FailureKind, account: string, client: string, now: number) => void insert.run(kind, account, client, now),
    ofAccount: (kind: FailureKind, account: string, since: number) => (byAccount.get(kind, account, since) as { n: number }).n,
    ofClient: (kind: FailureKind, client: string, since: number) => (byClient.get(kind, client, since) as { n: number }).n,
    /** A successful login clears the account's count (not the client's). */
    clearAccount: (kind: FailureKind, account: string) => void forget.run(kind, account),
    purge: (before: number) => purge.run(before).changes,
  }
}
