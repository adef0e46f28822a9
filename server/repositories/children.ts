// Children, their links to guardians, and the classes they belong to.
import type { Db } from '../core.ts'

/** A child as linked to one guardian: the link's state and relationship come with it. */
export interface Child {
  id: number
  name: string
  class_id: number
  garden_id: number
  garden_name: string
  class_name: string
  class_staffname: string
  class_change_term: string
  status: number
  link_id: number
  relationship: string
  face_image: string
  card_photo: string
}

export interface ClassRow {
  id: number
  class_name: string
  gardenId: number
}

const CHILD_SQL = `
  SELECT s.id, s.name, s.class_id, c.garden_id, g.name AS garden_name, c.class_name,
         c.staff_name AS class_staffname, s.class_change_term, l.status, l.id AS link_id,
         l.relationship, s.face_image, s.card_photo
  FROM links l
  JOIN students s ON s.id = l.student_id
  JOIN classes c ON c.id = s.class_id
  JOIN gardens g ON g.id = c.garden_id`

export function childrenRepository(db: Db) {
  const linked = db.prepare<[number, number], Child>(`${CHILD_SQL} WHERE l.guardian_id = ? AND s.id = ?`)
  // Approved children first, so a fresh login lands on one whose content can be shown.
  const allLinked = db.prepare<[number], Child>(`${CHILD_SQL} WHERE l.guardian_id = ? ORDER BY CASE l.status WHEN 1 THEN 0 ELSE 1 END, l.id`)
  const classById = db.prepare<[number], { id: number; garden_id: number }>('SELECT id, garden_id FROM classes WHERE id = ?')
  const classByStaff = db.prepare<[string], { id: number }>('SELECT id FROM classes WHERE staff_phone = ? ORDER BY id LIMIT 1')
  const classesOf = db.prepare<[number], ClassRow>('SELECT id, class_name, garden_id AS gardenId FROM classes WHERE garden_id = ? ORDER BY id')
  const studentIn = db.prepare<[number, string], { id: number }>('SELECT id FROM students WHERE class_id = ? AND name = ? ORDER BY id LIMIT 1')
  const ownIn = db.prepare<[number, number, string], { id: number; status: number }>(
    'SELECT l.id, l.status FROM links l JOIN students s ON s.id = l.student_id WHERE l.guardian_id = ? AND s.class_id = ? AND s.name = ? ORDER BY l.id LIMIT 1',
  )
  const insertStudent = db.prepare<[string, number]>('INSERT INTO students (name, class_id) VALUES (?, ?)')
  const link = db.prepare<[number, number], { id: number; status: number }>('SELECT id, status FROM links WHERE guardian_id = ? AND student_id = ?')
  const relink = db.prepare<[string, number, number]>('UPDATE links SET status = 0, relationship = ?, created_at = ? WHERE id = ?')
  const insertLink = db.prepare<[number, number, string, number]>(
    'INSERT INTO links (guardian_id, student_id, relationship, status, created_at) VALUES (?, ?, ?, 0, ?)',
  )
  const moveClass = db.prepare<[number, string, number]>('UPDATE students SET class_id = ?, class_change_term = ? WHERE id = ?')
  const setFace = db.prepare<[string, number]>('UPDATE students SET face_image = ? WHERE id = ?')
  const setCardPhoto = db.prepare<[string, number]>('UPDATE students SET card_photo = ? WHERE id = ?')
  const pending = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM links WHERE guardian_id = ? AND status = 0')
  const pictures = db.prepare<[number], { face_image: string; card_photo: string }>('SELECT face_image, card_photo FROM students WHERE id = ?')

  return {
    linked: (guardianId: number, studentId: number) => linked.get(guardianId, studentId),
    allLinked: (guardianId: number) => allLinked.all(guardianId),
    classById: (id: number) => classById.get(id),
    classOfStaff: (phone: string) => classByStaff.get(phone),
    classesOf: (gardenId: number) => classesOf.all(gardenId),
    studentIn: (classId: number, name: string) => studentIn.get(classId, name),
    /** The guardian's own link to a child of that name in the class, whatever its state. */
    ownLinkIn: (guardianId: number, classId: number, name: string) => ownIn.get(guardianId, classId, name),
    createStudent: (name: string, classId: number) => Number(insertStudent.run(name, classId).lastInsertRowid),
    link: (guardianId: number, studentId: number) => link.get(guardianId, studentId),
    /** A refused link asks again, waiting for review. */
    relink: (linkId: number, relationship: string, now: number) => void relink.run(relationship, now, linkId),
    createLink: (guardianId: number, studentId: number, relationship: string, now: number) => void insertLink.run(guardianId, studentId, relationship, now),
    moveClass: (studentId: number, classId: number, term: string) => void moveClass.run(classId, term, studentId),
    setFace: (studentId: number, path: string) => void setFace.run(path, studentId),
    setCardPhoto: (studentId: number, path: string) => void setCardPhoto.run(path, studentId),
    /** How many of the guardian's links wait for review. */
    pendingOf: (guardianId: number) => (pending.get(guardianId) as { n: number }).n,
    pictures: (studentId: number) => pictures.get(studentId),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  }
}
