// Staff accounts: the demo kindergarten's principal and teachers, sign-in with the guardians'
// throttles, sessions in a cookie and the token that proves a change comes from the console.
import { createHmac, timingSafeEqual } from 'node:crypto'
import Database from 'better-sqlite3'
import { hashPasswordSync, type PasswordCost, newToken, sha256, verifyPassword } from '../auth.ts'
import { DAY, type Db } from '../core.ts'
import { DEMO, demoPassword } from '../seed.ts'

/** The demo kindergarten's principal; its teachers are the head teachers of its classes. */
export const DEMO_PRINCIPAL = { phone: '13900000100', name: '周园长' }

export const STAFF_SESSION_TTL = DAY / 2
export const STAFF_COOKIE = 'wf_staff'

/**
 * Gives a data file without staff its accounts: the demo garden's principal, and every class's
 * head teacher (by the phone the class names) as a teacher of that class. Runs on every open, so a
 * data file from before the console gets them too; once there are staff nothing is added.
 */
export function seedStaff(db: Db, now: number, cost?: PasswordCost): void {
  if (db.prepare('SELECT 1 FROM staff LIMIT 1').get()) return
  const classes = db.prepare('SELECT id, garden_id, staff_name, staff_phone FROM classes ORDER BY id').all() as { id: number; garden_id: number; staff_name: string; staff_phone: string }[]
  const garden = db.prepare('SELECT id FROM gardens WHERE id = ?').get(DEMO.gardenId)
  if (classes.length === 0 && !garden) return
  const hash = hashPasswordSync(demoPassword(), cost)
  const insert = db.prepare('INSERT OR IGNORE INTO staff (garden_id, phone, name, role, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const byPhone = db.prepare('SELECT id, garden_id FROM staff WHERE phone = ?')
  const teach = db.prepare('INSERT OR IGNORE INTO staff_classes (staff_id, class_id) VALUES (?, ?)')
  db.transaction(() => {
    if (garden) insert.run(DEMO.gardenId, DEMO_PRINCIPAL.phone, DEMO_PRINCIPAL.name, 'principal', hash, now)
    for (const c of classes) {
      if (!c.staff_phone) continue
      insert.run(c.garden_id, c.staff_phone, c.staff_name, 'teacher', hash, now)
      const s = byPhone.get(c.staff_phone) as { id: number; garden_id: number }
      if (s.garden_id === c.garden_id) teach.run(s.id, c.id)
    }
  })()
}

export function newStaffToken(): { token: string; hash: string } {
  const token = newToken()
  return { token, hash: sha256(token) }
}

/** The change token of a session: derived from it, so it is never stored and ends with it. */
export function csrfOf(key: Buffer, tokenHash: string): string {
  return createHmac('sha256', key).update('staff-csrf:' + tokenHash).digest('base64url')
}

export function csrfMatches(key: Buffer, tokenHash: string, given: unknown): boolean {
  if (typeof given !== 'string') return false
  const expected = Buffer.from(csrfOf(key, tokenHash))
  const got = Buffer.from(given)
  return got.length === expected.length && timingSafeEqual(got, expected)
}

/** The session cookie's value from a Cookie header. */
export function cookieToken(header: string | undefined): string {
  if (!header) return ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === STAFF_COOKIE) return part.slice(eq + 1).trim()
  }
  return ''
}

export function sessionCookie(token: string, secure: boolean, maxAgeSeconds: number): string {
  return [`${STAFF_COOKIE}=${token}`, 'Path=/console/api', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeSeconds}`, ...(secure ? ['Secure'] : [])].join('; ')
}

/** Lines for the start banner: each seeded staff account, whether the demo password still opens it. */
export async function staffAccountLines(db: Db): Promise<string[]> {
  const rows = db
    .prepare(
      `SELECT s.phone, s.name, s.role, s.password_hash, GROUP_CONCAT(c.class_name, '、') AS classes
       FROM staff s LEFT JOIN staff_classes sc ON sc.staff_id = s.id LEFT JOIN classes c ON c.id = sc.class_id
       WHERE s.garden_id = ? GROUP BY s.id ORDER BY s.role = 'teacher', s.id`,
    )
    .all(DEMO.gardenId) as { phone: string; name: string; role: string; password_hash: string; classes: string | null }[]
  const password = demoPassword()
  const lines: string[] = []
  for (const r of rows) {
    const key = (await verifyPassword(password, r.password_hash)) ? `密码 ${password}` : '密码已修改'
    const who = r.role === 'principal' ? '园长(全园)' : `教师(${r.classes ?? '未分配班级'})`
    lines.push(`  ${r.phone}  ${r.name} ${who}: ${key}`)
  }
  return lines
}

/** The same lines from a data file that a running service holds open. */
export async function staffAccountLinesOf(file: string): Promise<string[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return await staffAccountLines(db)
  } finally {
    db.close()
  }
}
