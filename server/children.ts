// A guardian's children as the app lists them.
import type { Db } from './core.ts'
import type { Child } from './ops.ts'

const CHILD_SQL = `
  SELECT s.id, s.name, s.class_id, c.garden_id, g.name AS garden_name, c.class_name,
         c.staff_name AS class_staffname, s.class_change_term, l.status, l.id AS link_id,
         l.relationship, s.face_image, s.card_photo
  FROM links l
  JOIN students s ON s.id = l.student_id
  JOIN classes c ON c.id = s.class_id
  JOIN gardens g ON g.id = c.garden_id`

export function linkedChild(db: Db, guardianId: number, studentId: number): Child | undefined {
  return db.prepare(`${CHILD_SQL} WHERE l.guardian_id = ? AND s.id = ?`).get(guardianId, studentId) as Child | undefined
}

export function linkedChildren(db: Db, guardianId: number): Child[] {
  // Approved children first, so a fresh login lands on one whose content can be shown.
  return db
    .prepare(`${CHILD_SQL} WHERE l.guardian_id = ? ORDER BY CASE l.status WHEN 1 THEN 0 ELSE 1 END, l.id`)
    .all(guardianId) as Child[]
}

/** School terms: spring from February to July, autumn from August to January. */
export function termOf(ms: number): string {
  const d = new Date(ms)
  const m = d.getMonth() + 1
  if (m >= 2 && m <= 7) return `${d.getFullYear()}-spring`
  return `${m === 1 ? d.getFullYear() - 1 : d.getFullYear()}-autumn`
}

export function childRecord(child: Child, now: number) {
  return {
    id: child.id,
    name: child.name,
    gardenId: child.garden_id,
    garden_name: child.garden_name,
    classId: child.class_id,
    class_name: child.class_name,
    class_staffname: child.class_staffname,
    status: child.status,
    relationship: child.relationship,
    lastUpdUser: child.class_change_term === termOf(now) ? '1' : '0',
  }
}
