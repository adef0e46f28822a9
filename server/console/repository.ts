// All SQL of the staff console. Every read and change of the school's data takes the classes the
// caller may reach (a JSON array of ids) and the caller's garden, so a row of another class or
// another kindergarten is simply not found.
import type { Db } from '../core.ts'

/**
 * The role decides reach in classesOf: a principal gets the garden's whole class list, a teacher
 * gets the classes joined through staff_classes. Staff added through saveTeacher are stored as
 * 'teacher'.
 */
export type StaffRole = 'principal' | 'teacher'

/**
 * The full staff row, password_hash included, as the SELECT * lookups by phone and id return it.
 * The list for display, gardenStaff, names its columns and leaves the hash out.
 */
export interface StaffRow {
  id: number
  garden_id: number
  phone: string
  name: string
  role: StaffRole
  password_hash: string
}

/**
 * A session is found by the hash of its token, so the token itself is not a column here. staff_id
 * leads on to staffById.
 */
export interface StaffSessionRow {
  id: number
  staff_id: number
  token_hash: string
  expires_at: number
}

/** Who asks: the garden, and the classes reachable (a principal: all of the garden's). */
export interface Reach {
  garden: number
  /** JSON array of class ids. */
  classes: string
}

/**
 * The offset counts rows, not pages: size 20 with offset 40 gives the 41st to the 60th row.
 */
export interface Page {
  size: number
  offset: number
}

/**
 * A link request with its child, class and guardian flattened into one row. Status 0 is a request
 * still waiting and 1 an approved link. approveAs needs the student_id as it was before the link
 * moves.
 */
export interface LinkRow {
  id: number
  status: number
  relationship: string
  created_at: number
  student_id: number
  student_name: string
  class_id: number
  class_name: string
  guardian_id: number
  guardian_name: string
  guardian_phone: string
}

/**
 * A null class_id marks garden news, and class_name is then null too because the class is joined
 * with LEFT JOIN. The last three fields are counted per notice by subqueries, not stored.
 */
export interface NoticeRow {
  id: number
  title: string
  synopsis: string
  author: string
  content: string
  created_at: number
  class_id: number | null
  class_name: string | null
  audience: number
  read: number
  replied: number
}

/**
 * One guardian and child pair for one notice. A null viewed_at means no view was recorded, a null
 * replied_at no reply, and a null reminded_at that no reminder was written for this guardian.
 */
export interface ReceiptRow {
  guardian_id: number
  guardian_name: string
  guardian_phone: string
  student_id: number
  student_name: string
  relationship: string
  viewed_at: number | null
  reply_info: string | null
  replied_at: number | null
  reminded_at: number | null
}

/**
 * State 0 is a leave not yet answered, and answerLeave sets it to 1. The times are text and are
 * compared as text. The query selects t.*, so the object at run time also carries whatever further
 * columns leaves has.
 */
export interface ConsoleLeaveRow {
  id: number
  type: number
  starttime: string
  endtime: string
  day: number
  content: string
  picture_url: string
  state: number
  back_message: string
  created_at: number
  student_id: number
  student_name: string
  class_id: number
  class_name: string
  guardian_id: number
  guardian_name: string
  guardian_phone: string
}

/**
 * file_ids is handed on as the stored text; nothing in this repository splits or parses it.
 */
export interface ConsoleAlbumRow {
  id: number
  title: string
  filmingtime: string
  file_ids: string
  class_id: number
  class_name: string
}

const IN_REACH = '(SELECT value FROM json_each(@classes))'
// The guardians a notice reaches: approved links to children of its class, or of the whole garden for garden news.
// A teacher's garden news reaches, as far as the teacher sees, the families of the teacher's classes.
const AUDIENCE = `FROM links l JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id
  WHERE l.status = 1 AND c.garden_id = n.garden_id AND (n.class_id IS NULL OR s.class_id = n.class_id) AND s.class_id IN ${IN_REACH}`

/**
 * The joins are inner ones, so a link shows when its child, that child's class and its guardian
 * all exist. The class is that of the child, since a link has none of its own.
 */
const LINK_SQL = `SELECT l.id, l.status, l.relationship, l.created_at, s.id AS student_id, s.name AS student_name,
    c.id AS class_id, c.class_name, g.id AS guardian_id, g.name AS guardian_name, g.phone AS guardian_phone
  FROM links l JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id JOIN guardians g ON g.id = l.guardian_id`
/**
 * A null parameter switches its filter off. linkCount reuses this text without joining guardians,
 * so a condition added here may name l, s and c but not g.
 */
const LINK_WHERE = `c.garden_id = @garden AND s.class_id IN ${IN_REACH}
  AND (@status IS NULL OR l.status = @status) AND (@classId IS NULL OR s.class_id = @classId)`

// The counts of the few items shown, never of the whole list: the page's ids are picked first.
const NOTICE_COLUMNS = `n.id, n.title, n.synopsis, n.author, n.content, n.created_at, n.class_id, c.class_name,
    (SELECT COUNT(DISTINCT l.guardian_id) ${AUDIENCE}) AS audience,
    (SELECT COUNT(*) FROM news_views v WHERE v.news_id = n.id AND EXISTS (SELECT 1 FROM links l JOIN students s ON s.id = l.student_id JOIN classes c2 ON c2.id = s.class_id
       WHERE l.guardian_id = v.guardian_id AND l.status = 1 AND c2.garden_id = n.garden_id AND (n.class_id IS NULL OR s.class_id = n.class_id)
         AND s.class_id IN ${IN_REACH})) AS read,
    (SELECT COUNT(*) FROM notice_replies r WHERE r.news_id = n.id) AS replied`
/**
 * Used for a single notice, where the counting subqueries run once. The LEFT JOIN keeps garden
 * news, which has no class to join.
 */
const NOTICE_SQL = `SELECT ${NOTICE_COLUMNS} FROM news n LEFT JOIN classes c ON c.id = n.class_id`
// Garden news is the whole kindergarten's: every staff member of it reads it; class notices only in reach.
const NOTICE_WHERE = `n.garden_id = @garden AND (n.class_id IS NULL OR n.class_id IN ${IN_REACH})
  AND (@classId IS NULL OR n.class_id = @classId) AND (@kind IS NULL OR (@kind = 'news') = (n.class_id IS NULL))`

/**
 * t.* and the named columns both yield a student_id and a guardian_id; the join conditions make
 * the two values equal, so it does not matter which one ends up in the row object.
 */
const LEAVE_SQL = `SELECT t.*, s.id AS student_id, s.name AS student_name, c.id AS class_id, c.class_name,
    g.id AS guardian_id, g.name AS guardian_name, g.phone AS guardian_phone
  FROM leaves t JOIN students s ON s.id = t.student_id JOIN classes c ON c.id = s.class_id JOIN guardians g ON g.id = t.guardian_id`
const LEAVE_WHERE = `c.garden_id = @garden AND s.class_id IN ${IN_REACH} AND (@classId IS NULL OR s.class_id = @classId)
  AND (@state IS NULL OR (t.state = 0) = (@state = 0)) AND (@day IS NULL OR (t.starttime <= @day AND t.endtime > @day))`

/**
 * A guardian's written request about a child. State 3 is what waiting counts and the list puts
 * first; markExhort moves it to 4, with or without an answer in back_message.
 */
export interface ConsoleExhortRow {
  id: number
  content: string
  recipient: string
  state: number
  back_message: string
  file_ids: string
  created_at: number
  student_id: number
  student_name: string
  class_id: number
  class_name: string
  guardian_id: number
  guardian_name: string
  guardian_phone: string
}

/**
 * Whether advice is still open is read from result, not from advice_state: without a result text
 * it waits. Unlike the other console rows, this one carries no guardian_id.
 */
export interface ConsoleAdviceRow {
  id: number
  advice_type: string
  advice_content: string
  advice_state: string
  result: string
  created_at: number
  student_id: number
  student_name: string
  class_id: number
  class_name: string
  guardian_name: string
  guardian_phone: string
}

const EXHORT_SQL = `SELECT t.id, t.content, t.recipient, t.state, t.back_message, t.file_ids, t.created_at, s.id AS student_id, s.name AS student_name,
    c.id AS class_id, c.class_name, g.id AS guardian_id, g.name AS guardian_name, g.phone AS guardian_phone
  FROM exhorts t JOIN students s ON s.id = t.student_id JOIN classes c ON c.id = s.class_id JOIN guardians g ON g.id = t.guardian_id`
// A teacher reads what was written to the head teacher; the principal reads all of the kindergarten's.
const EXHORT_REACH = `c.garden_id = @garden AND s.class_id IN ${IN_REACH} AND (@principal = 1 OR t.recipient = '1')`
/**
 * Built on the same reach text as the lookup by id, so a teacher cannot open by id what the list
 * would withhold. The filters for class and state come on top and apply to the list and its count.
 */
const EXHORT_WHERE = `${EXHORT_REACH} AND (@classId IS NULL OR s.class_id = @classId) AND (@state IS NULL OR t.state = @state)`

const ADVICE_SQL = `SELECT t.id, t.advice_type, t.advice_content, t.advice_state, t.result, t.created_at, s.id AS student_id, s.name AS student_name,
    c.id AS class_id, c.class_name, g.name AS guardian_name, g.phone AS guardian_phone
  FROM advice t JOIN students s ON s.id = t.student_id JOIN classes c ON c.id = s.class_id JOIN guardians g ON g.id = t.guardian_id`
const ADVICE_WHERE = `c.garden_id = @garden AND s.class_id IN ${IN_REACH} AND (@classId IS NULL OR s.class_id = @classId)
  AND (@open IS NULL OR (t.result = '') = (@open = 1))`

/**
 * classId narrows the reach and cannot widen it, because both conditions must hold: class 9 asked
 * for with a reach of [3,7] finds nothing. Null means all reachable classes.
 */
type Filter = Reach & { classId: number | null }

/**
 * Prepares the statements once and returns the methods that run them. SQLite compiles a statement
 * against the schema, so the tables must exist before this is called. Methods that change a row by
 * its bare id leave the reach check to the lookup the caller makes first.
 */
export function consoleRepository(db: Db) {
  const staffByPhone = db.prepare<[string], StaffRow>('SELECT * FROM staff WHERE phone = ?')
  const staffById = db.prepare<[number], StaffRow>('SELECT * FROM staff WHERE id = ?')
  const gardenOf = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM gardens WHERE id = ?')
  const allClasses = db.prepare<[number], { id: number; name: string }>('SELECT id, class_name AS name FROM classes WHERE garden_id = ? ORDER BY id')
  // The garden is checked as well as the teaching row, so a staff_classes entry for a class of
  // another garden does not extend a teacher's reach.
  const ownClasses = db.prepare<[number, number], { id: number; name: string }>(
    `SELECT c.id, c.class_name AS name FROM staff_classes sc JOIN classes c ON c.id = sc.class_id
     WHERE sc.staff_id = ? AND c.garden_id = ? ORDER BY c.id`,
  )
  const insertSession = db.prepare<[number, string, number, number]>('INSERT INTO staff_sessions (staff_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  // Live means not revoked and expiring strictly later than now: a session with expires_at 1000 is
  // found at 999 and no longer at 1000.
  const liveSession = db.prepare<[string, number], StaffSessionRow>(
    'SELECT id, staff_id, token_hash, expires_at FROM staff_sessions WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?',
  )
  // Ending a session marks it and keeps the row; purgeSessions deletes it later.
  const endSession = db.prepare<[number, number]>('UPDATE staff_sessions SET revoked_at = ? WHERE id = ?')
  // Sessions already revoked are left out, so they keep the time at which they first ended.
  const endOthers = db.prepare<[number, number, number]>('UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND id != ? AND revoked_at IS NULL')
  const setPassword = db.prepare<[string, number]>('UPDATE staff SET password_hash = ? WHERE id = ?')
  // The exact opposite of the condition in liveSession: a row deleted here could no longer have
  // been found there, so purging logs nobody out.
  const purgeSessions = db.prepare<[number]>('DELETE FROM staff_sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL')

  // Waiting requests come first, then the rest, newest first within both groups. The id settles
  // equal times; without it, rows created at the same moment could change places between pages and
  // be shown twice or not at all.
  const links = db.prepare<Filter & { status: number | null } & Page, LinkRow>(
    `${LINK_SQL} WHERE ${LINK_WHERE} ORDER BY CASE l.status WHEN 0 THEN 0 ELSE 1 END, l.created_at DESC, l.id DESC LIMIT @size OFFSET @offset`,
  )
  // Shares its WHERE text with the page query, so the total follows the same filters. It takes no
  // size or offset.
  const linkCount = db.prepare<Filter & { status: number | null }, { n: number }>(
    `SELECT COUNT(*) AS n FROM links l JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id WHERE ${LINK_WHERE}`,
  )
  // Repeats the garden and class conditions without the list's filters, so a link is found
  // whatever its status.
  const link = db.prepare<Reach & { id: number }, LinkRow>(`${LINK_SQL} WHERE l.id = @id AND c.garden_id = @garden AND s.class_id IN ${IN_REACH}`)
  const setLink = db.prepare<[number, number]>('UPDATE links SET status = ? WHERE id = ?')
  // Counts approved links only, in a subquery, so a child without a guardian stays on the list
  // with 0 instead of being lost in a join.
  const classRoster = db.prepare<[number], { id: number; name: string; guardians: number }>(
    `SELECT s.id, s.name, (SELECT COUNT(*) FROM links l WHERE l.student_id = s.id AND l.status = 1) AS guardians
     FROM students s WHERE s.class_id = ? ORDER BY s.name, s.id`,
  )
  const studentOfClass = db.prepare<[number, number], { id: number }>('SELECT id FROM students WHERE id = ? AND class_id = ?')
  const linkOf = db.prepare<[number, number], { id: number }>('SELECT id FROM links WHERE guardian_id = ? AND student_id = ?')
  const moveLink = db.prepare<[number, number]>('UPDATE links SET student_id = ? WHERE id = ?')
  // A link of any status counts here: a request still waiting is enough to keep the child's
  // record.
  const linked = db.prepare<[number], { id: number }>('SELECT id FROM links WHERE student_id = ? LIMIT 1')
  const dropStudent = db.prepare<[number]>('DELETE FROM students WHERE id = ?')

  const notices = db.prepare<Filter & { kind: string | null } & Page, NoticeRow>(
    `WITH shown AS (SELECT n.id FROM news n WHERE ${NOTICE_WHERE} ORDER BY n.created_at DESC, n.id DESC LIMIT @size OFFSET @offset)
     SELECT ${NOTICE_COLUMNS} FROM shown JOIN news n ON n.id = shown.id LEFT JOIN classes c ON c.id = n.class_id ORDER BY n.created_at DESC, n.id DESC`,
  )
  const noticeCount = db.prepare<Filter & { kind: string | null }, { n: number }>(`SELECT COUNT(*) AS n FROM news n WHERE ${NOTICE_WHERE}`)
  // Garden news is found whatever the caller's classes are, even with an empty list; a class
  // notice needs its class in reach. The counts still follow the caller's classes for audience and
  // read.
  const notice = db.prepare<Reach & { id: number }, NoticeRow>(
    `${NOTICE_SQL} WHERE n.id = @id AND n.garden_id = @garden AND (n.class_id IS NULL OR n.class_id IN ${IN_REACH})`,
  )
  // One row per guardian and child the notice reaches (a guardian of two children in a class shows twice).
  const RECEIPTS = `FROM news n JOIN links l ON l.status = 1 JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id
      JOIN guardians g ON g.id = l.guardian_id
      LEFT JOIN news_views v ON v.news_id = n.id AND v.guardian_id = g.id
      LEFT JOIN notice_replies r ON r.news_id = n.id AND r.guardian_id = g.id
    WHERE n.id = @id AND c.garden_id = n.garden_id AND (n.class_id IS NULL OR s.class_id = n.class_id) AND s.class_id IN ${IN_REACH}
      AND (@only IS NULL OR (@only = 'unread' AND v.viewed_at IS NULL AND r.id IS NULL) OR (@only = 'replied' AND r.id IS NOT NULL))`
  const receipts = db.prepare<{ id: number; only: string | null; classes: string } & Page, ReceiptRow>(
    `SELECT g.id AS guardian_id, g.name AS guardian_name, g.phone AS guardian_phone, s.id AS student_id, s.name AS student_name,
       l.relationship, v.viewed_at, r.reply_info, r.created_at AS replied_at,
       (SELECT MAX(m.reminded_at) FROM notice_reminders m WHERE m.news_id = n.id AND m.guardian_id = g.id) AS reminded_at
     ${RECEIPTS} ORDER BY (r.id IS NULL), (v.viewed_at IS NULL), c.id, s.name, g.id LIMIT @size OFFSET @offset`,
  )
  const receiptCount = db.prepare<{ id: number; only: string | null; classes: string }, { n: number }>(`SELECT COUNT(*) AS n ${RECEIPTS}`)
  // DISTINCT writes one reminder per guardian, even one with two children in the audience, because
  // the other selected values are the same on each row. Guardians who viewed or replied are
  // skipped. The audience conditions match those of the receipts, so nobody outside the caller's
  // classes is reminded.
  const remind = db.prepare<{ id: number; staff: number; now: number; classes: string }>(
    `INSERT INTO notice_reminders (news_id, guardian_id, staff_id, reminded_at)
     SELECT DISTINCT n.id, l.guardian_id, @staff, @now FROM news n, links l JOIN students s ON s.id = l.student_id JOIN classes c ON c.id = s.class_id
     WHERE n.id = @id AND l.status = 1 AND c.garden_id = n.garden_id AND (n.class_id IS NULL OR s.class_id = n.class_id) AND s.class_id IN ${IN_REACH}
       AND NOT EXISTS (SELECT 1 FROM news_views v WHERE v.news_id = n.id AND v.guardian_id = l.guardian_id)
       AND NOT EXISTS (SELECT 1 FROM notice_replies r WHERE r.news_id = n.id AND r.guardian_id = l.guardian_id)`,
  )

  // Open leaves come first, since t.state != 0 is 0 for them, then newest first.
  const leaves = db.prepare<Filter & { state: number | null; day: string | null } & Page, ConsoleLeaveRow>(
    `${LEAVE_SQL} WHERE ${LEAVE_WHERE} ORDER BY (t.state != 0), t.created_at DESC, t.id DESC LIMIT @size OFFSET @offset`,
  )
  const leaveCount = db.prepare<Filter & { state: number | null; day: string | null }, { n: number }>(
    `SELECT COUNT(*) AS n FROM leaves t JOIN students s ON s.id = t.student_id JOIN classes c ON c.id = s.class_id WHERE ${LEAVE_WHERE}`,
  )
  const leave = db.prepare<Reach & { id: number }, ConsoleLeaveRow>(`${LEAVE_SQL} WHERE t.id = @id AND c.garden_id = @garden AND s.class_id IN ${IN_REACH}`)
  // Answering is what closes a leave: the state and the text are set in one statement. An earlier
  // back_message is overwritten.
  const answerLeave = db.prepare<[string, number]>('UPDATE leaves SET state = 1, back_message = ? WHERE id = ?')
  // ref_id points to the record the message is about, and type tells which kind: -2 goes with a
  // leave, -3 with an exhort.
  const message = db.prepare<[number, number, number, number, number]>('INSERT INTO messages (guardian_id, student_id, type, ref_id, created_at) VALUES (?, ?, ?, ?, ?)')

  // Sorted by filming time rather than by upload, with the id settling equal times.
  const albums = db.prepare<Filter & Page, ConsoleAlbumRow>(
    `SELECT a.id, a.title, a.filmingtime, a.file_ids, c.id AS class_id, c.class_name FROM albums a JOIN classes c ON c.id = a.class_id
     WHERE c.garden_id = @garden AND a.class_id IN ${IN_REACH} AND (@classId IS NULL OR a.class_id = @classId)
     ORDER BY a.filmingtime DESC, a.id DESC LIMIT @size OFFSET @offset`,
  )
  const albumCount = db.prepare<Filter, { n: number }>(
    `SELECT COUNT(*) AS n FROM albums a JOIN classes c ON c.id = a.class_id WHERE c.garden_id = @garden AND a.class_id IN ${IN_REACH} AND (@classId IS NULL OR a.class_id = @classId)`,
  )
  // Looks an album up by id alone. Its row carries class_id, which is what a caller can hold
  // against the classes in reach.
  const album = db.prepare<[number], ConsoleAlbumRow>(
    'SELECT a.id, a.title, a.filmingtime, a.file_ids, c.id AS class_id, c.class_name FROM albums a JOIN classes c ON c.id = a.class_id WHERE a.id = ?',
  )
  // A console upload is the school's from the start, so no family can take it; it stays unattached
  // (and is swept) until something of the school names it.
  const schoolUpload = db.prepare<[number, number]>('UPDATE files SET owner_school = ? WHERE id = ?')
  // The file must belong to this garden, have neither a guardian nor a child as owner, and not be
  // listed among the private pictures. If one of these fails the result is undefined, the same as
  // for an unknown id.
  const schoolFile = db.prepare<[string, number], { id: number; name: string; kind: number }>(
    `SELECT f.id, f.name, f.kind FROM files f WHERE f.public_id = ? AND f.owner_school = ? AND f.owner_guardian IS NULL AND f.owner_student IS NULL
       AND NOT EXISTS (SELECT 1 FROM private_pictures p WHERE p.file_id = f.id)`,
  )

  // DISTINCT counts children, not checks: a child checked in twice adds one. The upper bound is
  // the day with a 'T' appended, and a space sorts before 'T', so '2024-03-04 08:10' falls inside
  // '2024-03-04' to '2024-03-04T' while '2024-03-05' falls outside. A class without children still
  // gets its row, with zeros.
  const classDay = db.prepare<Reach & { day: string }, { id: number; name: string; children: number; checkedIn: number; onLeave: number }>(
    `SELECT c.id, c.class_name AS name,
       (SELECT COUNT(*) FROM students s WHERE s.class_id = c.id) AS children,
       (SELECT COUNT(DISTINCT a.student_id) FROM attendance a JOIN students s ON s.id = a.student_id
          WHERE s.class_id = c.id AND a.attendance_time >= @day AND a.attendance_time < @day || 'T' AND a.state = 1) AS checkedIn,
       (SELECT COUNT(DISTINCT t.student_id) FROM leaves t JOIN students s ON s.id = t.student_id
          WHERE s.class_id = c.id AND t.starttime <= @day AND t.endtime > @day) AS onLeave
     FROM classes c WHERE c.garden_id = @garden AND c.id IN ${IN_REACH} ORDER BY c.id`,
  )
  // Each subquery repeats what its list treats as open, so the numbers agree with the rows sorted
  // to the top there. The recipient rule for exhorts is repeated as well; changing it in
  // EXHORT_REACH alone would let a teacher's number include requests the list hides.
  const waiting = db.prepare<Reach & { principal: number }, { links: number; leaves: number; exhorts: number; advice: number }>(
    `SELECT
       (SELECT COUNT(*) FROM links l JOIN students s ON s.id = l.student_id WHERE l.status = 0 AND s.class_id IN ${IN_REACH}) AS links,
       (SELECT COUNT(*) FROM leaves t JOIN students s ON s.id = t.student_id WHERE t.state = 0 AND s.class_id IN ${IN_REACH}) AS leaves,
       (SELECT COUNT(*) FROM exhorts e JOIN students s ON s.id = e.student_id WHERE e.state = 3 AND s.class_id IN ${IN_REACH} AND (@principal = 1 OR e.recipient = '1')) AS exhorts,
       (SELECT COUNT(*) FROM advice a JOIN students s ON s.id = a.student_id WHERE a.result = '' AND s.class_id IN ${IN_REACH}) AS advice`,
  )

  // The flag is a number, 1 or 0, because the SQL compares it with 1 and the database driver does
  // not bind booleans.
  type Staffed = Reach & { principal: number }
  // Unread ones, state 3, come first, then newest first.
  const exhorts = db.prepare<Filter & { principal: number; state: number | null } & Page, ConsoleExhortRow>(
    `${EXHORT_SQL} WHERE ${EXHORT_WHERE} ORDER BY (t.state != 3), t.created_at DESC, t.id DESC LIMIT @size OFFSET @offset`,
  )
  const exhortCount = db.prepare<Filter & { principal: number; state: number | null }, { n: number }>(
    `SELECT COUNT(*) AS n FROM exhorts t JOIN students s ON s.id = t.student_id JOIN classes c ON c.id = s.class_id WHERE ${EXHORT_WHERE}`,
  )
  const exhort = db.prepare<Staffed & { id: number }, ConsoleExhortRow>(`${EXHORT_SQL} WHERE t.id = @id AND ${EXHORT_REACH}`)
  // Leaves back_message as it is, so marking something read cannot wipe an answer given before.
  const readExhort = db.prepare<[number]>('UPDATE exhorts SET state = 4 WHERE id = ?')
  const answerExhort = db.prepare<[string, number]>('UPDATE exhorts SET state = 4, back_message = ? WHERE id = ?')

  // Advice still without a result comes first, then newest first.
  const advice = db.prepare<Filter & { open: number | null } & Page, ConsoleAdviceRow>(
    `${ADVICE_SQL} WHERE ${ADVICE_WHERE} ORDER BY (t.result != ''), t.created_at DESC, t.id DESC LIMIT @size OFFSET @offset`,
  )
  const adviceCount = db.prepare<Filter & { open: number | null }, { n: number }>(
    `SELECT COUNT(*) AS n FROM advice t JOIN students s ON s.id = t.student_id JOIN classes c ON c.id = s.class_id WHERE ${ADVICE_WHERE}`,
  )
  const oneAdvice = db.prepare<Reach & { id: number }, ConsoleAdviceRow>(`${ADVICE_SQL} WHERE t.id = @id AND c.garden_id = @garden AND s.class_id IN ${IN_REACH}`)
  const adviceReplies = db.prepare<[number], { from_school: number; reply_phone: string; content: string; created_at: number }>(
    'SELECT from_school, reply_phone, content, created_at FROM advice_replies WHERE advice_id = ? ORDER BY created_at, id',
  )
  // The result text is what takes the advice off the open list and out of the waiting count;
  // advice_state is only the label stored beside it. The guardian's notice is the unseen_reply
  // flag on the same row, so no message is inserted as for leaves and exhorts.
  const closeAdvice = db.prepare<[string, number]>("UPDATE advice SET result = ?, advice_state = '已处理', unseen_reply = 1 WHERE id = ?")

  const roster = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM students WHERE class_id = ? ORDER BY name, id')
  // Takes the start and the end of the span as text, the start included and the end excluded.
  // Ordered by time, so each child's checks stay in the order of the day.
  const dayChecks = db.prepare<[number, string, string], { id: number; student_id: number; attendance_time: string; temperature: number; state: number; mode: number }>(
    `SELECT a.id, a.student_id, a.attendance_time, a.temperature, a.state, a.mode FROM attendance a JOIN students s ON s.id = a.student_id
     WHERE s.class_id = ? AND a.attendance_time >= ? AND a.attendance_time < ? ORDER BY a.attendance_time, a.id`,
  )
  // The two day parameters are the same day passed twice: the leave must have begun by then and
  // must end after it.
  const onLeave = db.prepare<[number, string, string], { student_id: number; type: number }>(
    `SELECT t.student_id, t.type FROM leaves t JOIN students s ON s.id = t.student_id WHERE s.class_id = ? AND t.starttime <= ? AND t.endtime > ?`,
  )
  // Finds a child only within the garden and the reachable classes, so it serves as the check to
  // make before addCheck, which takes a bare student id.
  const studentIn = db.prepare<Reach & { id: number }, { id: number; name: string; class_id: number; class_name: string }>(
    `SELECT s.id, s.name, s.class_id, c.class_name FROM students s JOIN classes c ON c.id = s.class_id WHERE s.id = @id AND c.garden_id = @garden AND s.class_id IN ${IN_REACH}`,
  )
  const insertCheck = db.prepare<[number, string, number, number, number]>('INSERT INTO attendance (student_id, attendance_time, temperature, state, mode) VALUES (?, ?, ?, ?, ?)')
  const check = db.prepare<[number], { id: number; attendance_time: string; temperature: number; state: number; mode: number }>(
    'SELECT id, attendance_time, temperature, state, mode FROM attendance WHERE id = ?',
  )

  // The meals and images are plain text, and an empty text stands for a meal not given, which is
  // what saveRecipe tests.
  type MealRow = { id: number; mealdate: string; breakfast: string; lunch: string; noonpoint: string; noonpoint2: string; dinner: string; images: string }
  const week = db.prepare<[number, string, string], MealRow>('SELECT * FROM recipes WHERE garden_id = ? AND mealdate >= ? AND mealdate < ? ORDER BY mealdate, id')
  // Should several rows exist for one day, the one with the lowest id is used.
  const mealOf = db.prepare<[number, string], MealRow>('SELECT * FROM recipes WHERE garden_id = ? AND mealdate = ? ORDER BY id LIMIT 1')
  const dropMeals = db.prepare<[number, string]>('DELETE FROM recipes WHERE garden_id = ? AND mealdate = ?')
  const insertMeal = db.prepare<[number, string, string, string, string, string, string, string]>(
    'INSERT INTO recipes (garden_id, mealdate, breakfast, lunch, noonpoint, noonpoint2, dinner, images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )

  // Sorted by name and then id like the plain roster, so the children appear in the same order in
  // both views.
  const rosterPictures = db.prepare<[number], { id: number; name: string; face_image: string; card_photo: string }>(
    'SELECT id, name, face_image, card_photo FROM students WHERE class_id = ? ORDER BY name, id',
  )
  const classCards = db.prepare<[number], { student_id: number; carnumber: string; remark: string }>(
    'SELECT k.student_id, k.carnumber, k.remark FROM cards k JOIN students s ON s.id = k.student_id WHERE s.class_id = ? ORDER BY k.id',
  )
  // Approved links only, so somebody whose request is still waiting does not appear among a
  // child's guardians.
  const classGuardians = db.prepare<[number], { student_id: number; name: string; relationship: string; face_image: string }>(
    `SELECT l.student_id, g.name, l.relationship, g.face_image FROM links l JOIN students s ON s.id = l.student_id JOIN guardians g ON g.id = l.guardian_id
     WHERE s.class_id = ? AND l.status = 1 ORDER BY l.id`,
  )
  // The newest is decided by the highest id, not by created_at. The exact type text keeps other
  // kinds of version rows out.
  const latestVersion = db.prepare<[], { type_desc: string; created_at: number }>("SELECT type_desc, created_at FROM app_versions WHERE type = 'APP_VERSION' ORDER BY id DESC LIMIT 1")
  const insertVersion = db.prepare<[string, number]>("INSERT INTO app_versions (type, type_desc, created_at) VALUES ('APP_VERSION', ?, ?)")

  // A camera belongs to a class, and its garden is known through that class. Sorted by class and
  // then id, so the cameras of one class stay together.
  const cameras = db.prepare<Reach & { classId: number | null }, { id: number; camera_name: string; open_days: string; open_hours: string; class_id: number; class_name: string; garden_id: number }>(
    `SELECT m.id, m.camera_name, m.open_days, m.open_hours, c.id AS class_id, c.class_name, c.garden_id FROM cameras m JOIN classes c ON c.id = m.class_id
     WHERE c.garden_id = @garden AND m.class_id IN ${IN_REACH} AND (@classId IS NULL OR m.class_id = @classId) ORDER BY c.id, m.id`,
  )
  const camera = db.prepare<Reach & { id: number }, { id: number; camera_name: string; open_days: string; open_hours: string; class_id: number; class_name: string; garden_id: number }>(
    `SELECT m.id, m.camera_name, m.open_days, m.open_hours, c.id AS class_id, c.class_name, c.garden_id FROM cameras m JOIN classes c ON c.id = m.class_id
     WHERE m.id = @id AND c.garden_id = @garden AND m.class_id IN ${IN_REACH}`,
  )
  const schedule = db.prepare<[string, string, number]>('UPDATE cameras SET open_days = ?, open_hours = ? WHERE id = ?')
  const holidays = db.prepare<[number, string], { day: string; name: string }>('SELECT day, name FROM holidays WHERE garden_id = ? AND day >= ? ORDER BY day')

  // Rows with another associationid are left out. Place 1 comes before 0, and sort applies within
  // each place. Hidden banners are included, with their status.
  const banners = db.prepare<[], { id: number; banner: string; url: string; associationid: number; sort: number; status: number }>(
    'SELECT id, banner, url, associationid, sort, status FROM banners WHERE associationid IN (0, 1) ORDER BY associationid DESC, sort, id',
  )
  const insertBanner = db.prepare<[string, string, string, number, number, number]>('INSERT INTO banners (banner, type, url, associationid, sort, status) VALUES (?, ?, ?, ?, ?, ?)')
  // The same six values in the same order as the insert, with the id last, so saveBanner can pass
  // one argument list to either statement.
  const updateBanner = db.prepare<[string, string, string, number, number, number, number]>(
    'UPDATE banners SET banner = ?, type = ?, url = ?, associationid = ?, sort = ?, status = ? WHERE id = ?',
  )
  const dropBanner = db.prepare<[number]>('DELETE FROM banners WHERE id = ?')

  // The comparison is 0 for a principal and 1 for a teacher, which puts the principal first.
  const gardenStaff = db.prepare<[number], { id: number; name: string; phone: string; role: StaffRole }>(
    "SELECT id, name, phone, role FROM staff WHERE garden_id = ? ORDER BY role = 'teacher', id",
  )
  const gardenTeaching = db.prepare<[number], { staff_id: number; id: number; name: string }>(
    'SELECT sc.staff_id, c.id, c.class_name AS name FROM staff_classes sc JOIN classes c ON c.id = sc.class_id WHERE c.garden_id = ? ORDER BY c.id',
  )
  // The role is written into the statement, so a staff member added from here cannot become a
  // principal.
  const insertStaff = db.prepare<[number, string, string, string, number]>("INSERT INTO staff (garden_id, phone, name, role, password_hash, created_at) VALUES (?, ?, ?, 'teacher', ?, ?)")
  // The garden is part of the condition, so an id from another garden changes no row. Role and
  // password are not touched.
  const updateStaff = db.prepare<[string, string, number, number]>('UPDATE staff SET name = ?, phone = ? WHERE id = ? AND garden_id = ?')
  const clearTeaching = db.prepare<[number]>('DELETE FROM staff_classes WHERE staff_id = ?')
  // A pair that already exists is skipped rather than raising an error, so a class id given twice,
  // or a head who already teaches the class, does no harm to the surrounding transaction.
  const teach = db.prepare<[number, number]>('INSERT OR IGNORE INTO staff_classes (staff_id, class_id) VALUES (?, ?)')
  // The head teacher's name and phone are copied into the class row. A later change to the staff
  // record does not reach these copies; saveClass writes them anew.
  const insertClass = db.prepare<[number, string, string, string]>('INSERT INTO classes (garden_id, class_name, staff_name, staff_phone) VALUES (?, ?, ?, ?)')
  const updateClass = db.prepare<[string, string, string, number, number]>('UPDATE classes SET class_name = ?, staff_name = ?, staff_phone = ? WHERE id = ? AND garden_id = ?')
  const insertChild = db.prepare<[string, number]>('INSERT INTO students (name, class_id) VALUES (?, ?)')

  const log = db.prepare<[number, number, string, string, number]>('INSERT INTO staff_log (garden_id, staff_id, action, target, at) VALUES (?, ?, ?, ?, ?)')
  const logPage = db.prepare<[number, number, number], { id: number; at: number; staff: string; action: string; target: string }>(
    'SELECT l.id, l.at, s.name AS staff, l.action, l.target FROM staff_log l JOIN staff s ON s.id = l.staff_id WHERE l.garden_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?',
  )
  const logCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM staff_log WHERE garden_id = ?')

  // A count query gives one row, but the driver's type allows undefined; this turns that case into
  // 0.
  const n = (r: { n: number } | undefined) => r?.n ?? 0
  return {
    staffByPhone: (phone: string) => staffByPhone.get(phone),
    staffById: (id: number) => staffById.get(id),
    garden: (id: number) => gardenOf.get(id),
    // A teacher without classes gets an empty list, and a reach built from it finds no class rows.
    classesOf: (s: StaffRow) => (s.role === 'principal' ? allClasses.all(s.garden_id) : ownClasses.all(s.id, s.garden_id)),
    // The void drops the driver's run result, so callers do not come to depend on it.
    createSession: (staffId: number, tokenHash: string, now: number, expires: number) => void insertSession.run(staffId, tokenHash, now, expires),
    session: (tokenHash: string, now: number) => liveSession.get(tokenHash, now),
    // The arguments change places here: the statement wants the time first and the id second.
    endSession: (id: number, now: number) => void endSession.run(now, id),
    /** A new password; the staff member's other sessions end, this one stays. */
    setPassword: db.transaction((staffId: number, hash: string, sessionId: number, now: number) => {
      // Both updates run in one transaction, so a new password cannot be saved while the old
      // sessions stay alive because the second step failed.
      setPassword.run(hash, staffId)
      endOthers.run(now, staffId, sessionId)
    }),
    // Returns how many sessions were removed.
    purgeSessions: (now: number) => purgeSessions.run(now).changes,

    // The total ignores the page: with 45 matches, size 20 and offset 40 give 5 items and a total
    // of 45. A page past the end is empty but still reports 45.
    links: (f: Filter & { status: number | null }, p: Page) => ({ items: links.all({ ...f, ...p }), total: n(linkCount.get(f)) }),
    link: (r: Reach, id: number) => link.get({ ...r, id }),
    setLinkStatus: (id: number, status: number) => void setLink.run(status, id),
    roster: (classId: number) => classRoster.all(classId),
    studentOfClass: (studentId: number, classId: number) => studentOfClass.get(studentId, classId) !== undefined,
    // True for a link of any status. It can be asked before approveAs, which would otherwise give
    // the guardian a second link to the same child.
    guardianLinked: (guardianId: number, studentId: number) => linkOf.get(guardianId, studentId) !== undefined,
    /**
     * Approved as a child of the class's list: the link moves to that child, and the record the
     * request waited on goes unless something else came to name it.
     */
    approveAs: db.transaction((l: LinkRow, studentId: number) => {
      // Must come before the check below: until the link has moved, it still names the old record,
      // which would then be kept each time.
      moveLink.run(studentId, l.id)
      setLink.run(1, l.id)
      // Also covers approval as the very child the request named: the link then still points to
      // that record, so it is found here and the child is not deleted.
      if (linked.get(l.student_id)) return
      try {
        // A transaction inside a transaction is a savepoint. If a foreign key refuses the delete,
        // only the delete is undone, and the moved link and its approval are still committed.
        db.transaction(() => dropStudent.run(l.student_id))()
      } catch {
        // Named by a record of its own (a picture, a leave): it stays.
      }
    }),

    notices: (f: Filter & { kind: string | null }, p: Page) => ({ items: notices.all({ ...f, ...p }), total: n(noticeCount.get(f)) }),
    notice: (r: Reach, id: number) => notice.get({ ...r, id }),
    // The garden in the reach is not passed on. The query ties each child's class to the notice's
    // own garden and limits it by the classes, so the caller should first find the notice through
    // notice.
    receipts: (r: Reach, id: number, only: string | null, p: Page) => ({
      items: receipts.all({ id, only, classes: r.classes, ...p }),
      total: n(receiptCount.get({ id, only, classes: r.classes })),
    }),
    // Returns the number of guardians reminded, which is 0 once all in reach have viewed or
    // replied.
    remind: (r: Reach, id: number, staff: number, now: number) => remind.run({ id, staff, now, classes: r.classes }).changes,

    leaves: (f: Filter & { state: number | null; day: string | null }, p: Page) => ({ items: leaves.all({ ...f, ...p }), total: n(leaveCount.get(f)) }),
    leave: (r: Reach, id: number) => leave.get({ ...r, id }),
    /** The answer, and the unseen-update message that makes it count on the guardian's home grid. */
    answerLeave: db.transaction((l: ConsoleLeaveRow, text: string, now: number) => {
      answerLeave.run(text, l.id)
      // In the same transaction as the answer, so a guardian is not told of an answer that was not
      // stored, nor left without word of one that was.
      message.run(l.guardian_id, l.student_id, -2, l.id, now)
    }),

    albums: (f: Filter, p: Page) => ({ items: albums.all({ ...f, ...p }), total: n(albumCount.get(f)) }),
    album: (id: number) => album.get(id),
    markSchoolUpload: (fileId: number, garden: number) => void schoolUpload.run(garden, fileId),
    schoolFile: (publicId: string, garden: number) => schoolFile.get(publicId, garden),

    classDays: (r: Reach, day: string) => classDay.all({ ...r, day }),
    // A SELECT made up of subqueries without a FROM gives exactly one row, so the result cannot be
    // undefined.
    waiting: (r: Reach, principal: boolean) => waiting.get({ ...r, principal: principal ? 1 : 0 })!,

    exhorts: (f: Filter & { principal: number; state: number | null }, p: Page) => ({ items: exhorts.all({ ...f, ...p }), total: n(exhortCount.get(f)) }),
    exhort: (r: Staffed, id: number) => exhort.get({ ...r, id }),
    /** Read (and answered, with a text): the unseen-update message makes it count on the guardian's home grid. */
    markExhort: db.transaction((e: ConsoleExhortRow, answer: string | null, now: number) => {
      // Null means read without an answer. An empty text is not null, so it would go the other way
      // and overwrite back_message.
      if (answer === null) readExhort.run(e.id)
      else answerExhort.run(answer, e.id)
      // Written in both cases, since being read is news for the guardian even without an answer.
      message.run(e.guardian_id, e.student_id, -3, e.id, now)
    }),

    advice: (f: Filter & { open: number | null }, p: Page) => ({ items: advice.all({ ...f, ...p }), total: n(adviceCount.get(f)) }),
    oneAdvice: (r: Reach, id: number) => oneAdvice.get({ ...r, id }),
    closeAdvice: (id: number, result: string) => void closeAdvice.run(result, id),
    adviceReplies: (id: number) => adviceReplies.all(id),

    /** The class's children with the day's checks and whether a leave covers the day. */
    classDay(classId: number, day: string) {
      // Appending 'T' gives an end just after the last 'yyyy-MM-dd HH:mm' time of the day, as a
      // space sorts before 'T'; no date arithmetic is needed.
      const checks = dayChecks.all(classId, day, day + 'T')
      // Keyed by child, so if two leaves cover the same day the later row of the query gives the
      // type. The leaves are not filtered by state, so an unanswered one counts too.
      const leave = new Map(onLeave.all(classId, day, day).map((l) => [l.student_id, l.type]))
      // Starts from the roster, so a child without checks or leave still appears, with an empty
      // list and an undefined leave.
      return roster.all(classId).map((c) => ({ child: c, leave: leave.get(c.id), checks: checks.filter((k) => k.student_id === c.id) }))
    },
    studentIn: (r: Reach, id: number) => studentIn.get({ ...r, id }),
    // Reads the stored row back, so the caller gets it with its new id and as the database holds
    // it. lastInsertRowid may be typed as a bigint, hence the Number.
    addCheck: (studentId: number, time: string, temperature: number, state: number, mode: number) =>
      check.get(Number(insertCheck.run(studentId, time, temperature, state, mode).lastInsertRowid))!,

    /** The garden's recipes from one day ("yyyy-MM-dd") to another, the second excluded. */
    recipes: (garden: number, from: string, until: string) => week.all(garden, from, until),
    recipe: (garden: number, day: string) => mealOf.get(garden, day),
    /** The day's recipe replaced (one a day), or gone when every meal is empty and it has no photo. */
    saveRecipe: db.transaction((garden: number, r: Omit<MealRow, 'id'>) => {
      // Deleted first and by date, so whatever rows the day had are gone before the new one.
      // Within the transaction, a failing insert brings the old recipe back.
      dropMeals.run(garden, r.mealdate)
      // One filled field is enough to keep the day: lunch alone inserts a row, and so does a photo
      // alone. With all six empty, the delete above is the whole change.
      if ([r.breakfast, r.lunch, r.noonpoint, r.noonpoint2, r.dinner, r.images].some((v) => v !== ''))
        insertMeal.run(garden, r.mealdate, r.breakfast, r.lunch, r.noonpoint, r.noonpoint2, r.dinner, r.images)
    }),

    classPictures(classId: number) {
      const cards = classCards.all(classId)
      const guardians = classGuardians.all(classId)
      // Cards and guardians are read once per class and matched in memory, which takes three
      // queries however many children there are. A child without either gets empty lists.
      return rosterPictures.all(classId).map((c) => ({ ...c, cards: cards.filter((k) => k.student_id === c.id), guardians: guardians.filter((g) => g.student_id === c.id) }))
    },
    /** The general update document (not one published for a single guardian by the tests). */
    latestVersion: () => latestVersion.get(),
    addVersion: (doc: string, now: number) => void insertVersion.run(doc, now),

    cameras: (r: Reach, classId: number | null) => cameras.all({ ...r, classId }),
    camera: (r: Reach, id: number) => camera.get({ ...r, id }),
    setSchedule: (id: number, days: string, hours: string) => void schedule.run(days, hours, id),
    /** The garden's holidays from the given day on. */
    holidays: (garden: number, from: string) => holidays.all(garden, from),

    banners: () => banners.all(),
    /** A banner added or changed; type "1" opens its link, "0" is a picture only. */
    saveBanner(b: { id?: number; picture: string; link: string; place: number; sort: number; shown: boolean }): boolean {
      // The type is derived from the link and is not the caller's choice, so the two cannot
      // disagree. Keeping this a fixed tuple lets it be spread into either statement, and its
      // order must follow theirs.
      const args = [b.picture, b.link ? '1' : '0', b.link, b.place, b.sort, b.shown ? 1 : 0] as const
      // A missing id means a new banner; any given id, 0 included, means a change.
      if (b.id === undefined) return insertBanner.run(...args).changes > 0
      // False when no banner has this id, so the caller can tell a vanished banner from a saved
      // one.
      return updateBanner.run(...args, b.id).changes > 0
    },
    removeBanner: (id: number) => dropBanner.run(id).changes > 0,

    gardenStaff(garden: number) {
      const teaching = gardenTeaching.all(garden)
      // Someone without a teaching row gets an empty list. That is usual for a principal, whose
      // reach comes from the role and not from staff_classes.
      return gardenStaff.all(garden).map((s) => ({ ...s, classes: teaching.filter((t) => t.staff_id === s.id).map((t) => ({ id: t.id, name: t.name })) }))
    },
    /** A teacher added (with a first password's hash) or changed; the classes they teach set. */
    saveTeacher: db.transaction((garden: number, t: { id?: number; name: string; phone: string; classIds: number[]; hash?: string }, now: number) => {
      // A new teacher needs a hash; the type leaves it optional, so the caller has to make sure of
      // it when no id is given. For an existing teacher the hash is not used.
      const id = t.id ?? Number(insertStaff.run(garden, t.phone, t.name, t.hash!, now).lastInsertRowid)
      if (t.id !== undefined) updateStaff.run(t.name, t.phone, t.id, garden)
      // classIds is the complete new set, not an addition: a teacher of 3 and 7 saved with [7,9]
      // ends up with 7 and 9, and an empty list takes all classes away.
      clearTeaching.run(id)
      for (const c of t.classIds) teach.run(id, c)
      return id
    }),
    /** A class added or renamed, with its head teacher, who teaches it. */
    saveClass: db.transaction((garden: number, c: { id?: number; name: string }, head: { id: number; name: string; phone: string }) => {
      // A new class needs its id before the head can be entered as teaching it, so the insert
      // comes first.
      const id = c.id ?? Number(insertClass.run(garden, c.name, head.name, head.phone).lastInsertRowid)
      if (c.id !== undefined) updateClass.run(c.name, head.name, head.phone, c.id, garden)
      // Adds the head to those who teach the class. Teachers already entered, a previous head
      // among them, keep their place.
      teach.run(head.id, id)
      return id
    }),
    addChild: (classId: number, name: string) => Number(insertChild.run(name, classId).lastInsertRowid),

    log: (garden: number, staff: number, action: string, target: string, now: number) => void log.run(garden, staff, action, target, now),
    // Here the page goes in by position, size before offset, because the statement uses plain
    // question marks and not the named parameters of the other lists.
    logPage: (garden: number, p: Page) => ({ items: logPage.all(garden, p.size, p.offset), total: n(logCount.get(garden)) }),
    // Groups several repository calls so that a throw in fn undoes them all and reaches the
    // caller. Methods that are transactions themselves become savepoints inside it. fn has to be
    // synchronous: the commit comes as soon as it returns, and awaited work would run after it.
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}
