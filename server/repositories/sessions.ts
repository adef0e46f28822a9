// Login sessions: only the SHA-256 of a token is stored.
import type { Db } from '../core.ts'

export interface SessionRow {
  id: number
  guardian_id: number
}

export function sessionsRepository(db: Db) {
  const insert = db.prepare<[number, string, number, number]>('INSERT INTO sessions (guardian_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const live = db.prepare<[string, number], SessionRow>('SELECT id, guardian_id FROM sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?')
  const revokeAll = db.prepare<[number, number, number]>('UPDATE sessions SET revoked_at = ? WHERE guardian_id = ? AND revoked_at IS NULL AND id != ?')
  const purge = db.prepare<[number, number]>('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at <= ?')
  const revokeOne = db.prepare<[number, number]>('UPDATE sessions SET revoked_at = ? WHERE id = ?')

  return {
    create: (guardianId: number, tokenHash: string, now: number, expiresAt: number) => void insert.run(guardianId, tokenHash, now, expiresAt),
    live: (tokenHash: string, now: number) => live.get(tokenHash, now),
    /** Revokes the guardian's live sessions but one; returns how many ended. */
    revokeAll: (guardianId: number, now: number, exceptSessionId = -1) => revokeAll.run(now, guardianId, exceptSessionId).changes,
    /** Expired and revoked sessions go. */
    purge: (now: number) => purge.run(now, now).changes,
    revoke: (sessionId: number, now: number) => void revokeOne.run(now, sessionId),
  }
}
