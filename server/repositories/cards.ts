// Pickup cards, the card service's upload tokens and the card pictures uploaded with them.
import type { Db } from '../core.ts'
import type { CardRecord } from '../../protocol/index.ts'
import type { FileRow } from './files.ts'

export function cardsRepository(db: Db) {
  const taken = db.prepare<[string], unknown>('SELECT 1 FROM cards WHERE carnumber = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cards WHERE student_id = ?')
  const insert = db.prepare<[number, string, string]>('INSERT INTO cards (student_id, carnumber, remark) VALUES (?, ?, ?)')
  const ofChild = db.prepare<[number], CardRecord>('SELECT id, carnumber, remark FROM cards WHERE student_id = ? ORDER BY id')
  const dropExpired = db.prepare<[number]>('DELETE FROM card_tokens WHERE expires_at <= ?')
  const insertToken = db.prepare<[number, string, number, number]>('INSERT INTO card_tokens (student_id, token_hash, expires_at, session_id) VALUES (?, ?, ?, ?)')
  // A token is good only while the session that asked for it is (not after its logout).
  const tokenChild = db.prepare<[string, number, number], { student_id: number }>(
    `SELECT t.student_id FROM card_tokens t JOIN sessions s ON s.id = t.session_id
     WHERE t.token_hash = ? AND t.expires_at > ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  )
  const dropOfSession = db.prepare<[number]>('DELETE FROM card_tokens WHERE session_id = ?')
  const useToken = db.prepare<[string, number]>('DELETE FROM card_tokens WHERE token_hash = ? AND expires_at > ?')
  const insertPicture = db.prepare<[number, number, number]>('INSERT INTO card_pictures (student_id, file_id, created_at) VALUES (?, ?, ?)')
  const pictureFile = db.prepare<[number, number], FileRow>(
    `SELECT f.id, f.public_id, f.name, f.kind, f.mime, f.size FROM card_pictures p JOIN files f ON f.id = p.file_id
     WHERE p.id = ? AND p.student_id = ?`,
  )

  return {
    taken: (carnumber: string) => taken.get(carnumber) !== undefined,
    count: (studentId: number) => (count.get(studentId) as { n: number }).n,
    add: (studentId: number, carnumber: string, remark: string) => void insert.run(studentId, carnumber, remark),
    ofChild: (studentId: number) => ofChild.all(studentId),
    /** A new upload token (its hash) for the child; expired ones go first. */
    addToken(studentId: number, tokenHash: string, now: number, expiresAt: number, sessionId: number) {
      dropExpired.run(now)
      insertToken.run(studentId, tokenHash, expiresAt, sessionId)
    },
    /** The child a live upload token was handed out for, while its session lasts. */
    tokenChild: (tokenHash: string, now: number) => tokenChild.get(tokenHash, now, now)?.student_id,
    dropTokensOf: (sessionId: number) => void dropOfSession.run(sessionId),
    /** Spends a live token; false when it was spent or expired meanwhile. */
    useToken: (tokenHash: string, now: number) => useToken.run(tokenHash, now).changes > 0,
    purgeTokens: (now: number) => dropExpired.run(now).changes,
    addPicture: (studentId: number, fileId: number, now: number) => Number(insertPicture.run(studentId, fileId, now).lastInsertRowid),
    /** The stored file of a card photo uploaded for this child. */
    pictureFile: (pictureId: number, studentId: number) => pictureFile.get(pictureId, studentId),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}
