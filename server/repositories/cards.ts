// Pickup cards and the card service's upload tokens.
import type { Db } from '../core.ts'
import type { CardRecord } from '../../protocol/index.ts'

export function cardsRepository(db: Db) {
  const taken = db.prepare<[string], unknown>('SELECT 1 FROM cards WHERE carnumber = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cards WHERE student_id = ?')
  const insert = db.prepare<[number, string, string]>('INSERT INTO cards (student_id, carnumber, remark) VALUES (?, ?, ?)')
  const ofChild = db.prepare<[number], CardRecord>('SELECT id, carnumber, remark FROM cards WHERE student_id = ? ORDER BY id')
  const dropExpired = db.prepare<[number]>('DELETE FROM card_tokens WHERE expires_at <= ?')
  const insertToken = db.prepare<[number, string, number]>('INSERT INTO card_tokens (student_id, token_hash, expires_at) VALUES (?, ?, ?)')
  const picture = db.prepare<[number, number], { file_id: number }>('SELECT file_id FROM card_pictures WHERE id = ? AND student_id = ?')

  return {
    taken: (carnumber: string) => taken.get(carnumber) !== undefined,
    count: (studentId: number) => (count.get(studentId) as { n: number }).n,
    add: (studentId: number, carnumber: string, remark: string) => void insert.run(studentId, carnumber, remark),
    ofChild: (studentId: number) => ofChild.all(studentId),
    /** A new upload token (its hash) for the child; expired ones go first. */
    addToken(studentId: number, tokenHash: string, now: number, expiresAt: number) {
      dropExpired.run(now)
      insertToken.run(studentId, tokenHash, expiresAt)
    },
    /** The stored file of a card photo uploaded for this child. */
    pictureFile: (pictureId: number, studentId: number) => picture.get(pictureId, studentId)?.file_id,
  }
}
