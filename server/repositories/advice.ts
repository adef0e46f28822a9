// Guardians' suggestions and complaints and the exchange of replies on each.
import type { Db } from '../core.ts'

export interface AdviceRow {
  id: number
  advice_type: string
  advice_content: string
  advice_state: string
  result: string
  created_at: number
}

export interface AdviceReplyRow {
  id: number
  reply_phone: string
  content: string
  created_at: number
}

type Page = { size: number; offset: number }

export function adviceRepository(db: Db) {
  const page = db.prepare<[number, number, number], AdviceRow>('SELECT * FROM advice WHERE guardian_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const own = db.prepare<[number, number], AdviceRow>('SELECT * FROM advice WHERE id = ? AND guardian_id = ?')
  // While the case is open the school's answer is its latest reply, which is what made it unseen.
  const withUnseenReply = db.prepare<[number], AdviceRow>(
    `SELECT a.id, a.advice_type, a.advice_content, a.advice_state, a.created_at,
            CASE WHEN a.result != '' THEN a.result ELSE COALESCE((
              SELECT r.content FROM advice_replies r WHERE r.advice_id = a.id AND r.from_school = 1
              ORDER BY r.created_at DESC, r.id DESC LIMIT 1), '') END AS result
     FROM advice a WHERE a.guardian_id = ? AND a.unseen_reply = 1 ORDER BY a.id DESC`,
  )
  const insert = db.prepare<[number, number, string, string, number]>(
    'INSERT INTO advice (guardian_id, student_id, advice_type, advice_content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const seen = db.prepare<[number]>('UPDATE advice SET unseen_reply = 0 WHERE id = ?')
  const replies = db.prepare<[number], AdviceReplyRow>('SELECT id, reply_phone, content, created_at FROM advice_replies WHERE advice_id = ? ORDER BY created_at, id')
  const insertReply = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO advice_replies (advice_id, reply_phone, content, from_school, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const schoolAnswered = db.prepare<[number]>(
    "UPDATE advice SET unseen_reply = 1, advice_state = CASE WHEN result = '' THEN '处理中' ELSE advice_state END WHERE id = ?",
  )

  return {
    page: (guardianId: number, p: Page) => page.all(guardianId, p.size, p.offset),
    own: (id: number, guardianId: number) => own.get(id, guardianId),
    withUnseenReply: (guardianId: number) => withUnseenReply.all(guardianId),
    /** A new suggestion; its id. */
    add: (guardianId: number, studentId: number, type: string, content: string, now: number) =>
      Number(insert.run(guardianId, studentId, type, content, now).lastInsertRowid),
    markSeen: (id: number) => void seen.run(id),
    replies: (id: number) => replies.all(id),
    addReply: (id: number, phone: string, content: string, now: number) => void insertReply.run(id, phone, content, 0, now),
    /** The school answers: the suggestion shows an unseen reply and, while open, is in progress. */
    addSchoolReply: (id: number, phone: string, content: string, now: number) => {
      insertReply.run(id, phone, content, 1, now)
      schoolAnswered.run(id)
    },
  }
}
