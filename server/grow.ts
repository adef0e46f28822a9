// A kindergarten's history at real size, grown on top of the demo data through the service's own
// repositories: years of garden news and class notices, albums, attendance, leave, instructions
// and suggestions for the first child's class (小一班) and family. The bench's grown-data round and
// the index tests use it; nothing of the service calls it.
import { randomBytes } from 'node:crypto'
import { type PasswordCost, createSession, hashPasswordSync } from './auth.ts'
import { DAY, type Db, addDays, dateText, dateTimeText, startOfDay } from './core.ts'
import { newPublicId } from './files.ts'
import { repositories } from './repositories/index.ts'
import { DEMO, demoPassword } from './seed.ts'
import { wallTime } from './zone.ts'

export interface Sizes {
  /** garden news and class notices of the class, each */
  news: number
  notices: number
  /** pictures over the class's albums; one album of `bigAlbum` of them, the rest 20 an album */
  albumPictures: number
  bigAlbum: number
  /** years of school days: attendance of the child, the garden's recipes */
  years: number
  leaves: number
  exhorts: number
  advice: number
}

export const GROWN: Sizes = { news: 20_000, notices: 20_000, albumPictures: 10_000, bigAlbum: 1_000, years: 3, leaves: 2_000, exhorts: 2_000, advice: 2_000 }

/** A grandparent of the first child who has never opened the message tab: every item is unread. */
export const NEWCOMER = { phone: '13800000009', name: '张奶奶' }

export interface Grown {
  /** Where the big album lies in the class's album list (pages of 10). */
  bigAlbumPage: number
}

const ARTICLE = (i: number) =>
  `<p>第${i}期：本周孩子们在老师的带领下开展了丰富多彩的活动。</p><p>${'晨间运动、集体教学、区域游戏和户外探索，孩子们在游戏中学习，在合作中成长。'.repeat(6)}</p><p>感谢各位家长的支持与配合。</p>`

/**
 * Grows the demo data in place. The first guardian keeps up: everything older than a day is seen
 * (as after a visit of the message tab), two news items and a notice of the last hours are not.
 */
export function growClass(db: Db, opts: { now: number; sizes?: Partial<Sizes>; passwordCost?: PasswordCost }): Grown {
  const s = { ...GROWN, ...opts.sizes }
  const r = repositories(db)
  const { now } = opts
  const garden = DEMO.gardenId
  const cls = DEMO.classes[0].id
  const child = DEMO.students[0].id
  const guardian = DEMO.guardianA.id
  const audience = { garden, class: cls, guardian }
  // History lies before the demo's own weeks, spread evenly over the years.
  const start = startOfDay(now) - 30 * DAY
  const span = s.years * 365 * DAY
  const back = (i: number, n: number) => start - Math.floor((i * span) / Math.max(1, n))
  const schoolDays: number[] = []
  for (let t = start; t > start - span; t = addDays(t, -1)) if (wallTime(t).weekday % 6 !== 0) schoolDays.push(t)

  let bigAlbumPage = 0
  db.transaction(() => {
    for (let i = 0; i < s.news; i++)
      r.news.add({ garden, class: null, title: `园内新闻第${s.news - i}期`, synopsis: '本周园内动态一览。', author: '园务办公室', content: ARTICLE(i) }, back(i, s.news) + 9 * 3_600_000)
    for (let i = 0; i < s.notices; i++)
      r.news.add({ garden, class: cls, title: `小一班通知第${s.notices - i}期`, synopsis: '请家长留意本周安排。', author: DEMO.classes[0].staff, content: ARTICLE(i) }, back(i, s.notices) + 8 * 3_600_000)
    r.news.markAllSeen(audience, now - DAY)
    for (const h of [1, 3]) r.news.add({ garden, class: null, title: `今日园内新闻(${h})`, synopsis: '', author: '园务办公室', content: ARTICLE(h) }, now - h * 3_600_000)
    r.news.add({ garden, class: cls, title: '明天上午的户外活动请穿运动鞋', synopsis: '', author: DEMO.classes[0].staff, content: ARTICLE(0) }, now - 2 * 3_600_000)

    // Albums: pictures the school stored (rows only: nothing fetches the files of grown data).
    const picture = () => {
      const id = r.files.create({ publicId: newPublicId(), name: randomBytes(16).toString('hex') + '.jpg', kind: 1, mime: 'image/jpeg', size: 2_400_000, client: '' }, now)
      r.files.attach(id, now)
      return id
    }
    const albums = Math.ceil((s.albumPictures - s.bigAlbum) / 20) + 1
    const bigAt = Math.floor(albums / 3)
    for (let a = 0, left = s.albumPictures; a < albums && left > 0; a++) {
      const n = Math.min(left, a === bigAt ? s.bigAlbum : 20)
      left -= n
      const when = dateTimeText(back(a, albums) + 15 * 3_600_000)
      const id = r.school.addAlbum(cls, a === bigAt ? '毕业典礼全记录' : `班级活动第${albums - a}辑`, when, Array.from({ length: n }, picture))
      if (a === bigAt) {
        const { before } = db
          .prepare('SELECT COUNT(*) AS before FROM albums WHERE class_id = ? AND (filmingtime > ? OR (filmingtime = ? AND id > ?))')
          .get(cls, when, when, id) as { before: number }
        bigAlbumPage = Math.floor(before / 10) + 1
      }
    }

    // Attendance and recipes of every school day.
    for (const [k, t] of schoolDays.entries()) {
      const minute = 7 * 60 + 40 + ((k * 13) % 45)
      const state = k % 37 === 0 ? 2 : k % 53 === 0 ? 3 : 1
      r.school.addCheckIn(child, { attendance_time: dateTimeText(t + minute * 60_000), temperature: (363 + ((k * 7) % 6)) / 10, state, mode: k % 11 === 0 ? 0 : 1 })
      r.school.addRecipe(garden, { mealdate: dateText(t), breakfast: '小米粥、鸡蛋', lunch: '番茄炒蛋、青菜、米饭', noonpoint: '牛奶', noonpoint2: '水果', dinner: '青菜面' }, [])
    }

    for (let i = 0; i < s.leaves; i++) {
      const t = schoolDays[(i * 7) % schoolDays.length]
      r.school.addLeave(child, guardian, { type: i % 3 === 0 ? 3 : 2, starttime: dateText(t), endtime: dateText(addDays(t, 1)), day: 1, content: '家里有事，请假一天。', pictureUrl: '' }, back(i, s.leaves))
    }
    for (let i = 0; i < s.exhorts; i++) r.news.addExhort(child, guardian, '1', '今天请提醒宝宝多喝水，谢谢老师。', [], back(i, s.exhorts) + 7 * 3_600_000)
    for (let i = 0; i < s.advice; i++) {
      const id = r.advice.add(guardian, child, i % 4 === 0 ? '投诉' : '建议', '希望幼儿园多组织一些亲子活动。', back(i, s.advice) + 20 * 3_600_000)
      if (i % 2 === 0) {
        r.advice.addSchoolReply(id, '13900000100', '感谢您的建议，我们会认真考虑。', back(i, s.advice) + DAY)
        r.advice.markSeen(id)
      }
    }

    // The grandparent: an account linked to the first child, approved, who has read nothing.
    const g = r.guardians.create(NEWCOMER.phone, hashPasswordSync(demoPassword(), opts.passwordCost), NEWCOMER.name, now)
    r.children.createLink(g, child, '奶奶', now)
    // The school approves the link, as /dev/link does.
    db.prepare('UPDATE links SET status = 1 WHERE guardian_id = ? AND student_id = ?').run(g, child)
  })()
  return { bigAlbumPage }
}

/** The school around the grown class: classes and guardians, some of whom never read anything. */
export interface SchoolSizes {
  classes: number
  guardians: number
  /** the share of guardians who never open a notice or the message tab */
  neverReading: number
  /** class notices of each class but the grown one */
  noticesPerClass: number
}

export const SCHOOL: SchoolSizes = { classes: 60, guardians: 2_000, neverReading: 0.02, noticesPerClass: 300 }

/** The grown school's guardians have phone numbers from here on (the demo's stay below). */
const SCHOOL_PHONES = 13_700_000_000

/**
 * Grows the school around the grown class in place: classes up to `classes` (the demo's among
 * them), each with its notices, and `guardians` accounts with one approved child each, spread over
 * the classes; every guardian but the never-reading share saw everything up to a day ago.
 */
export function growSchool(db: Db, opts: { now: number; sizes?: Partial<SchoolSizes>; passwordCost?: PasswordCost }): void {
  const s = { ...SCHOOL, ...opts.sizes }
  const r = repositories(db)
  const { now } = opts
  const garden = DEMO.gardenId
  const hash = hashPasswordSync(demoPassword(), opts.passwordCost)
  db.transaction(() => {
    const addClass = db.prepare<[number, string, string, string]>('INSERT INTO classes (garden_id, class_name, staff_name, staff_phone) VALUES (?, ?, ?, ?)')
    for (let c = DEMO.classes.length; c < s.classes; c++) {
      const id = Number(addClass.run(garden, `第${c + 1}班`, '班主任', String(13_900_001_000 + c)).lastInsertRowid)
      for (let i = 0; i < s.noticesPerClass; i++)
        r.news.add({ garden, class: id, title: `第${c + 1}班通知第${s.noticesPerClass - i}期`, synopsis: '', author: '班主任', content: ARTICLE(i) }, now - 30 * DAY - i * DAY)
    }
    const classes = (db.prepare('SELECT id FROM classes WHERE garden_id = ? ORDER BY id').all(garden) as { id: number }[]).map((c) => c.id)
    const never = Math.round(s.guardians * s.neverReading)
    for (let i = 0; i < s.guardians; i++) {
      const cls = classes[i % classes.length]
      const g = r.guardians.create(String(SCHOOL_PHONES + i), hash, `家长${i + 1}`, now)
      const child = r.children.createStudent(`孩子${i + 1}`, cls)
      r.children.createLink(g, child, '妈妈', now)
      db.prepare('UPDATE links SET status = 1 WHERE guardian_id = ? AND student_id = ?').run(g, child)
      // The never-reading ones are spread over the classes, the grown one first.
      if (i >= never) r.news.markAllSeen({ garden, class: cls, guardian: g }, now - DAY)
    }
  })()
}

/** One of the grown school's guardians with a fresh session: what the home round asks as. */
export interface SchoolGuardian {
  token: string
  student: number
  neverReads: boolean
  /** the newest class notice and garden news item of the child: what the home popups open */
  notice: number
  news: number
}

/** A session for every guardian growSchool made (no login needed, nor its password hashing). */
export function schoolSessions(db: Db, now: number): SchoolGuardian[] {
  const rows = db
    .prepare(
      `SELECT g.id AS guardian, s.id AS student, s.class_id AS cls,
         EXISTS (SELECT 1 FROM news_seen_marks m WHERE m.guardian_id = g.id) AS reads
       FROM guardians g JOIN links l ON l.guardian_id = g.id JOIN students s ON s.id = l.student_id
       WHERE g.phone BETWEEN ? AND ? ORDER BY g.id`,
    )
    .all(String(SCHOOL_PHONES), String(SCHOOL_PHONES + 99_999_999)) as { guardian: number; student: number; cls: number; reads: number }[]
  const newest = db.prepare<[number, number | null], { id: number }>('SELECT id FROM news WHERE garden_id = ? AND class_id IS ? ORDER BY created_at DESC, id DESC LIMIT 1')
  const top = (cls: number | null) => newest.get(DEMO.gardenId, cls)?.id ?? 0
  const news = top(null)
  const notices = new Map<number, number>()
  return rows.map((row) => {
    if (!notices.has(row.cls)) notices.set(row.cls, top(row.cls))
    return { token: createSession(db, row.guardian, now), student: row.student, neverReads: !row.reads, notice: notices.get(row.cls)!, news }
  })
}
