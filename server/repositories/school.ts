// Recipes, class albums, leave requests and attendance.
import type { Db } from '../core.ts'
import type { AlbumRecord, AttendanceRecord, LeaveRecord, MealRecord } from '../../protocol/index.ts'

/** A stored recipe: the meals as the protocol names them, the pictures as one stored text. */
export interface RecipeRow extends Omit<MealRecord, 'remark' | 'imageList'> {
  images: string
}

/** A stored album: the protocol's fields, the files as the stored list of their ids. */
export interface AlbumRow extends Omit<AlbumRecord, 'imageList'> {
  file_ids: string
}

/** A stored leave request: the protocol's fields, the rest under their column names. */
export interface LeaveRow extends Omit<LeaveRecord, 'pictureUrl' | 'backMessage' | 'gmt_create' | 'type' | 'state'> {
  type: number
  state: number
  picture_url: string
  back_message: string
  created_at: number
}

export interface NewLeave {
  type: number
  starttime: string
  endtime: string
  day: number
  content: string
  pictureUrl: string
}

/** A stored attendance check: the protocol's fields, the time under its column name. */
export interface AttendanceRow extends Omit<AttendanceRecord, 'attendanceTime' | 'temperature' | 'state' | 'mode'> {
  attendance_time: string
  temperature: number
  state: number
  mode: number
}

type Page = { size: number; offset: number }

export function schoolRepository(db: Db) {
  const recipes = db.prepare<[number, string, number, number], RecipeRow>(
    'SELECT * FROM recipes WHERE garden_id = ? AND mealdate <= ? ORDER BY mealdate DESC LIMIT ? OFFSET ?',
  )
  const albums = db.prepare<[number, number, number], AlbumRow>('SELECT * FROM albums WHERE class_id = ? ORDER BY filmingtime DESC, id DESC LIMIT ? OFFSET ?')
  const insertLeave = db.prepare<[number, number, number, string, string, number, string, string, number]>(
    'INSERT INTO leaves (student_id, guardian_id, type, starttime, endtime, day, content, picture_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const leaves = db.prepare<[number, number, number], LeaveRow>('SELECT * FROM leaves WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  const insertAlbum = db.prepare<[number, string, string, string]>('INSERT INTO albums (class_id, title, filmingtime, file_ids) VALUES (?, ?, ?, ?)')
  const insertRecipe = db.prepare<[number, string, string, string, string, string, string, string]>(
    'INSERT INTO recipes (garden_id, mealdate, breakfast, lunch, noonpoint, noonpoint2, dinner, images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertCheckIn = db.prepare<[number, string, number, number, number]>(
    'INSERT INTO attendance (student_id, attendance_time, temperature, state, mode) VALUES (?, ?, ?, ?, ?)',
  )
  const attendance = db.prepare<[number, number, number], AttendanceRow>(
    'SELECT * FROM attendance WHERE student_id = ? ORDER BY attendance_time DESC LIMIT ? OFFSET ?',
  )
  const between = db.prepare<[number, string, string], AttendanceRow>(
    'SELECT * FROM attendance WHERE student_id = ? AND attendance_time >= ? AND attendance_time < ? ORDER BY attendance_time',
  )

  return {
    /** The garden's recipes up to the given day ("yyyy-MM-dd"), newest first. */
    recipes: (gardenId: number, upTo: string, p: Page) => recipes.all(gardenId, upTo, p.size, p.offset),
    albums: (classId: number, p: Page) => albums.all(classId, p.size, p.offset),
    /** A class album of stored files (their ids, in order); its id. */
    addAlbum: (classId: number, title: string, filmingtime: string, fileIds: number[]) =>
      Number(insertAlbum.run(classId, title, filmingtime, fileIds.join(',')).lastInsertRowid),
    addRecipe: (gardenId: number, r: Omit<RecipeRow, 'id' | 'images'>, images: string[]) =>
      void insertRecipe.run(gardenId, r.mealdate, r.breakfast, r.lunch, r.noonpoint, r.noonpoint2, r.dinner, images.join(',')),
    addCheckIn: (studentId: number, a: Omit<AttendanceRow, 'id'>) => void insertCheckIn.run(studentId, a.attendance_time, a.temperature, a.state, a.mode),
    addLeave: (studentId: number, guardianId: number, l: NewLeave, now: number) =>
      void insertLeave.run(studentId, guardianId, l.type, l.starttime, l.endtime, l.day, l.content, l.pictureUrl, now),
    leaves: (studentId: number, p: Page) => leaves.all(studentId, p.size, p.offset),
    /** Check-ins of one month, given as its "yyyy-MM-" prefix (a range of the index, not a pattern). */
    month: (studentId: number, prefix: string) => between.all(studentId, prefix, prefix.slice(0, -1) + '.'),
    attendance: (studentId: number, p: Page) => attendance.all(studentId, p.size, p.offset),
    /** Check-ins from one day ("yyyy-MM-dd") up to another, the second excluded. */
    between: (studentId: number, from: string, until: string) => between.all(studentId, from, until),
  }
}
