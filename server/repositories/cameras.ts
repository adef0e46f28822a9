// Class cameras and their viewing windows.
import type { Db } from '../core.ts'

export interface CameraRow {
  id: number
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

export function camerasRepository(db: Db) {
  const ofClass = db.prepare<[number], CameraRow>('SELECT * FROM cameras WHERE class_id = ? ORDER BY id')
  const inClass = db.prepare<[number, number], CameraRow>('SELECT * FROM cameras WHERE id = ? AND class_id = ?')

  return {
    ofClass: (classId: number) => ofClass.all(classId),
    /** The camera, when it belongs to the class. */
    inClass: (id: number, classId: number) => inClass.get(id, classId),
  }
}
