// Garden news and class notices, who has seen them, replies to notices, instructions to the
// staff and the unseen-update messages.
import type { Db } from '../core.ts'

export interface NewsRow {
  id: number
  garden_id: number
  class_id: number | null
  title: string
  synopsis: string
  author: string
  content: string
  cover_img: string
  images: string
  created_at: number
}

export interface ExhortRow {
  id: number
  recipient: string
  content: string
  file_ids: string
  state: number
  back_message: string
  created_at: number
}

export interface MessageRow {
  id: number
  type: number
  ref_id: number
  created_at: number
}

/** Whose news a child sees: its garden, its class, and the guardian asking. */
export interface Audience {
  garden: number
  class: number
  guardian: number
}

/** Garden news (no class, the child's garden), the child's class notices, or either. */
export type NewsKind = 'news' | 'notices' | 'any'

// Every filter names the garden first, so that each list walks its own part of news_scope.
const GARDEN_NEWS = 'garden_id = @garden AND class_id IS NULL'
const CLASS_NOTICES = 'garden_id = @garden AND class_id = @class'
const WHERE: Record<NewsKind, string> = { news: GARDEN_NEWS, notices: CLASS_NOTICES, any: `(${GARDEN_NEWS}) OR (${CLASS_NOTICES})` }
const KINDS: NewsKind[] = ['news', 'notices', 'any']

function byKind<T>(make: (where: string) => T): Record<NewsKind, T> {
  return Object.fromEntries(KINDS.map((k) => [k, make(WHERE[k])])) as Record<NewsKind, T>
}

type Page = { size: number; offset: number }
type Scope = 'news' | 'notices'
/** A seen-mark with fewer items than this above it is near the top: only those are looked at. */
const NEAR_TOP = 1000
/** The class a seen-mark is kept under: 0 for the garden's news. */
const markClass = (kind: Scope, a: Audience) => (kind === 'news' ? 0 : a.class)

export function newsRepository(db: Db) {
  const page = byKind((where) =>
    db.prepare<Audience & Page, NewsRow>(`SELECT * FROM news WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset`),
  )
  // Unread: what has no view row of the guardian's. Items up to the guardian's seen-mark all have
  // one, so when the mark lies near the top only the few items above it are looked at (hence the
  // id index), sorted afterwards; otherwise the list is walked in its order until `limit` are found.
  const notSeen = (where: string) => `NOT EXISTS (SELECT 1 FROM news_views v WHERE v.guardian_id = @guardian AND v.news_id = n.id) AND ${where}`
  type Bounded = Audience & { limit: number }
  const unreadAll = {
    news: db.prepare<Bounded, { id: number }>(`SELECT n.id FROM news n WHERE ${notSeen(GARDEN_NEWS)} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`),
    notices: db.prepare<Bounded, { id: number }>(`SELECT n.id FROM news n WHERE ${notSeen(CLASS_NOTICES)} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`),
  }
  const unreadAbove = {
    news: db.prepare<Bounded & { upto: number }, { id: number }>(
      `SELECT n.id FROM news n INDEXED BY news_scope_id WHERE ${notSeen(GARDEN_NEWS)} AND n.id > @upto ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`,
    ),
    notices: db.prepare<Bounded & { upto: number }, { id: number }>(
      `SELECT n.id FROM news n INDEXED BY news_scope_id WHERE ${notSeen(CLASS_NOTICES)} AND n.id > @upto ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`,
    ),
  }
  // The oldest item above the mark without a view row: the mark can rise to just below it.
  const firstGap = {
    news: db.prepare<Audience & { upto: number }, { id: number }>(
      `SELECT n.id FROM news n INDEXED BY news_scope_id WHERE ${notSeen(GARDEN_NEWS)} AND n.id > @upto ORDER BY n.id LIMIT 1`,
    ),
    notices: db.prepare<Audience & { upto: number }, { id: number }>(
      `SELECT n.id FROM news n INDEXED BY news_scope_id WHERE ${notSeen(CLASS_NOTICES)} AND n.id > @upto ORDER BY n.id LIMIT 1`,
    ),
  }
  const mark = db.prepare<[number, number, number], { upto_id: number }>(
    'SELECT upto_id FROM news_seen_marks WHERE guardian_id = ? AND garden_id = ? AND class_id = ?',
  )
  const newest = {
    news: db.prepare<Audience, { id: number | null }>(`SELECT MAX(id) AS id FROM news WHERE ${GARDEN_NEWS}`),
    notices: db.prepare<Audience, { id: number | null }>(`SELECT MAX(id) AS id FROM news WHERE ${CLASS_NOTICES}`),
  }
  const setMark = db.prepare<[number, number, number, number]>(
    `INSERT INTO news_seen_marks (guardian_id, garden_id, class_id, upto_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (guardian_id, garden_id, class_id) DO UPDATE SET upto_id = MAX(upto_id, excluded.upto_id)`,
  )
  const aboveCount = {
    news: db.prepare<Audience & { upto: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM news n INDEXED BY news_scope_id WHERE ${GARDEN_NEWS} AND n.id > @upto LIMIT ${NEAR_TOP})`,
    ),
    notices: db.prepare<Audience & { upto: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM news n INDEXED BY news_scope_id WHERE ${CLASS_NOTICES} AND n.id > @upto LIMIT ${NEAR_TOP})`,
    ),
  }
  const unread = (kind: Scope, a: Audience, limit = -1) => {
    const upto = mark.get(a.guardian, a.garden, markClass(kind, a))?.upto_id
    const rows = upto !== undefined && aboveCount[kind].get({ ...a, upto })!.n < NEAR_TOP ? unreadAbove[kind].all({ ...a, upto, limit }) : unreadAll[kind].all({ ...a, limit })
    return rows.map((r) => r.id)
  }
  // After a view the mark rises over every item now seen without a gap. Each rise starts where the
  // last one stopped, so a guardian who reads the lists item by item (and never opens the message
  // tab) keeps a mark near the top, and their counts cost the few newest items as well.
  const raiseMark = (kind: Scope, a: Audience) => {
    const upto = mark.get(a.guardian, a.garden, markClass(kind, a))?.upto_id ?? 0
    const gap = firstGap[kind].get({ ...a, upto })?.id
    const top = gap === undefined ? newest[kind].get(a)?.id : gap - 1
    if (top && top > upto) setMark.run(a.guardian, a.garden, markClass(kind, a), top)
  }
  const one = byKind((where) => db.prepare<Audience & { id: number }, NewsRow>(`SELECT * FROM news WHERE id = @id AND (${where})`))
  const view = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO news_views (guardian_id, news_id, viewed_at) VALUES (?, ?, ?)')
  const scopeOf = db.prepare<[number], { garden_id: number; class_id: number | null }>('SELECT garden_id, class_id FROM news WHERE id = ?')
  const markViewed = db.transaction((guardianId: number, newsIds: number[], now: number) => {
    for (const id of newsIds) {
      if (view.run(guardianId, id, now).changes === 0) continue
      const s = scopeOf.get(id)
      if (s) raiseMark(s.class_id === null ? 'news' : 'notices', { guardian: guardianId, garden: s.garden_id, class: s.class_id ?? 0 })
    }
  })
  // Everything listed is seen: a view row for each unread item, then the mark raised to the newest.
  const markAllSeen = db.transaction((a: Audience, now: number) => {
    for (const kind of ['news', 'notices'] as const) {
      for (const id of unread(kind, a)) view.run(a.guardian, id, now)
      const top = newest[kind].get(a)?.id
      if (top) setMark.run(a.guardian, a.garden, markClass(kind, a), top)
    }
  })
  const insert = db.prepare<[number, number | null, string, string, string, string, string, number]>(
    'INSERT INTO news (garden_id, class_id, title, synopsis, author, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const viewed = db.prepare<Audience, { news_id: number; viewed_at: number }>(
    `SELECT v.news_id, v.viewed_at FROM news_views v JOIN news n ON n.id = v.news_id
     WHERE v.guardian_id = @guardian AND ((${GARDEN_NEWS}) OR (${CLASS_NOTICES})) ORDER BY v.viewed_at DESC`,
  )
  const insertReply = db.prepare<[number, number, number, string, number]>(
    'INSERT OR IGNORE INTO notice_replies (guardian_id, news_id, student_id, reply_info, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const reply = db.prepare<[number, number], { reply_info: string }>('SELECT reply_info FROM notice_replies WHERE guardian_id = ? AND news_id = ?')
  const exhorts = db.prepare<[number, number, number], ExhortRow>('SELECT * FROM exhorts WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const insertExhort = db.prepare<[number, number, string, string, string, number]>(
    'INSERT INTO exhorts (student_id, guardian_id, recipient, content, file_ids, state, created_at) VALUES (?, ?, ?, ?, ?, 3, ?)',
  )
  const unseen = db.prepare<[number, number], MessageRow>(
    'SELECT id, type, ref_id, created_at FROM messages WHERE guardian_id = ? AND student_id = ? AND seen_at IS NULL ORDER BY id DESC',
  )
  const seen = db.prepare<[number, number, number, number]>(
    'UPDATE messages SET seen_at = ? WHERE guardian_id = ? AND student_id = ? AND type = ? AND seen_at IS NULL',
  )

  return {
    page: (kind: NewsKind, audience: Audience, p: Page) => page[kind].all({ ...audience, ...p }),
    /** Ids of what the guardian has not seen yet, newest first: the first `limit` of them. */
    unread: (kind: Scope, audience: Audience, limit: number) => unread(kind, audience, limit),
    /** One item the child may see, or undefined. */
    visible: (kind: NewsKind, audience: Audience, id: number) => one[kind].get({ ...audience, id }),
    markViewed: (guardianId: number, newsIds: number[], now: number) => markViewed(guardianId, newsIds, now),
    /** The guardian has seen all garden news and class notices of the audience. */
    markAllSeen: (audience: Audience, now: number) => markAllSeen(audience, now),
    /** Publishes garden news (no class) or a class notice; its id. */
    add: (n: { garden: number; class: number | null; title: string; synopsis: string; author: string; content: string; images?: string }, at: number) =>
      Number(insert.run(n.garden, n.class, n.title, n.synopsis, n.author, n.content, n.images ?? '', at).lastInsertRowid),
    /** Everything of the child's garden and class that the guardian has seen, latest view first. */
    viewed: (audience: Audience) => viewed.all(audience),
    /** False when the guardian already replied to the notice. */
    addReply: (guardianId: number, newsId: number, studentId: number, text: string, now: number) =>
      insertReply.run(guardianId, newsId, studentId, text, now).changes > 0,
    reply: (guardianId: number, newsId: number) => reply.get(guardianId, newsId)?.reply_info,
    exhorts: (studentId: number, p: Page) => exhorts.all(studentId, p.size, p.offset),
    addExhort: (studentId: number, guardianId: number, recipient: string, content: string, fileIds: number[], now: number) =>
      void insertExhort.run(studentId, guardianId, recipient, content, fileIds.join(','), now),
    unseenMessages: (guardianId: number, studentId: number) => unseen.all(guardianId, studentId),
    markMessagesSeen: (guardianId: number, studentId: number, type: number, now: number) => void seen.run(now, guardianId, studentId, type),
  }
}
