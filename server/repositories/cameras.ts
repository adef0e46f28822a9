// Class cameras, their forced viewing windows and the kindergartens' holidays.
import type { Db } from '../core.ts'

export interface CameraRow {
  id: number
  class_id: number
  garden_id: number
  camera_name: string
  open_days: string
  open_hours: string
  camera_ip: string
  camera_user: string
  camera_password: string
  camera_epid: string
  camera_puid: string
  camera_idx: string
}

export interface ForcedWindow {
  opens_at: number
  closes_at: number
}

const CAMERA_SQL = 'SELECT c.*, k.garden_id FROM cameras c JOIN classes k ON k.id = c.class_id'

export function camerasRepository(db: Db) {
  const ofClass = db.prepare<[number], CameraRow>(`${CAMERA_SQL} WHERE c.class_id = ? ORDER BY c.id`)
  const inClass = db.prepare<[number, number], CameraRow>(`${CAMERA_SQL} WHERE c.id = ? AND c.class_id = ?`)
  const byId = db.prepare<[number], CameraRow>(`${CAMERA_SQL} WHERE c.id = ?`)
  const forced = db.prepare<[number], ForcedWindow>('SELECT opens_at, closes_at FROM camera_windows WHERE camera_id = ?')
  const force = db.prepare<[number, number, number]>(
    'INSERT INTO camera_windows (camera_id, opens_at, closes_at) VALUES (?, ?, ?) ON CONFLICT(camera_id) DO UPDATE SET opens_at = excluded.opens_at, closes_at = excluded.closes_at',
  )
  const unforce = db.prepare<[number]>('DELETE FROM camera_windows WHERE camera_id = ?')
  const holiday = db.prepare<[number, string], { 1: number }>('SELECT 1 FROM holidays WHERE garden_id = ? AND day = ?')
  const addHoliday = db.prepare<[number, string, string]>('INSERT OR IGNORE INTO holidays (garden_id, day, name) VALUES (?, ?, ?)')
  const removeHoliday = db.prepare<[number, string]>('DELETE FROM holidays WHERE garden_id = ? AND day = ?')
  const addCamera = db.prepare<[number, string, string, string, string, string, string]>(
    `INSERT INTO cameras (class_id, camera_name, open_days, open_hours, camera_ip, camera_user, camera_password, camera_epid, camera_puid, camera_idx)
     VALUES (?, ?, ?, ?, '127.0.0.1', ?, ?, 'WRENFOLD', ?, '0')`,
  )
  const classExists = db.prepare<[number], { 1: number }>('SELECT 1 FROM classes WHERE id = ?')

  return {
    ofClass: (classId: number) => ofClass.all(classId),
    /** The camera, when it belongs to the class. */
    inClass: (id: number, classId: number) => inClass.get(id, classId),
    byId: (id: number) => byId.get(id),
    forced: (cameraId: number) => forced.get(cameraId),
    force: (cameraId: number, opensAt: number, closesAt: number) => force.run(cameraId, opensAt, closesAt),
    unforce: (cameraId: number) => unforce.run(cameraId),
    holiday: (gardenId: number, day: string) => holiday.get(gardenId, day),
    addHoliday: (gardenId: number, day: string, name: string) => addHoliday.run(gardenId, day, name),
    removeHoliday: (gardenId: number, day: string) => removeHoliday.run(gardenId, day),
    addCamera: (classId: number, name: string, openDays: string, openHours: string, user: string, password: string, puid: string) =>
      addCamera.run(classId, name, openDays, openHours, user, password, puid),
    classExists: (classId: number) => classExists.get(classId),
  }
}
