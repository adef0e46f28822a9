// Class cameras and their viewing windows.
import { Refusal, startOfDay } from '../core.ts'
import { type Ctx, type Op, list } from '../ops.ts'

interface CameraRow {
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

/**
 * Milliseconds left in the viewing window that contains `now`, or null outside every window.
 * Days are 1 (Monday) to 7 (Sunday); hours are "HH:MM-HH:MM" ranges separated by ","; an end of
 * 23:59 runs to midnight.
 */
export function windowLeft(openDays: string, openHours: string, now: number): number | null {
  const wd = new Date(now).getDay() || 7
  const days = openDays.split(',').map((d) => Number(d.trim()))
  if (!days.includes(wd)) return null
  const midnight = startOfDay(now)
  const minute = (now - midnight) / 60_000
  for (const range of openHours.split(',')) {
    const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(range)
    if (!m) continue
    const start = Number(m[1]) * 60 + Number(m[2])
    let end = Number(m[3]) * 60 + Number(m[4])
    if (end === 23 * 60 + 59) end = 24 * 60
    if (minute >= start && minute < end) return Math.max(0, Math.round(midnight + end * 60_000 - now))
  }
  return null
}

const cameraItem = (c: CameraRow) => ({
  id: c.id,
  cameraName: c.camera_name,
  cameraOpenTime: c.open_days,
  start_time: c.open_hours,
})

function cameras(ctx: Ctx): CameraRow[] {
  return ctx.db.prepare('SELECT * FROM cameras WHERE class_id = ? ORDER BY id').all(ctx.child.class_id) as CameraRow[]
}

function access(ctx: Ctx) {
  const id = ctx.p.id('cameraId', '未找到该摄像头')
  const cam = ctx.db.prepare('SELECT * FROM cameras WHERE id = ? AND class_id = ?').get(id, ctx.child.class_id) as CameraRow | undefined
  if (!cam) throw new Refusal('未找到该摄像头')
  const left = windowLeft(cam.open_days, cam.open_hours, ctx.now)
  if (left === null) throw new Refusal('不在播放时间段')
  return {
    data: {
      ...cameraItem(cam),
      type: '0',
      expiretimes: left,
      cameraIp: cam.camera_ip,
      cameraUserId: cam.camera_user,
      cameraPassword: cam.camera_password,
      cameraEpid: cam.camera_epid,
      cameraPuid: cam.camera_puid,
      cameraIdx: cam.camera_idx,
    },
  }
}

/** The camera list with whether each camera is open now. */
function openList(ctx: Ctx) {
  return {
    data: cameras(ctx).map((c) => {
      const left = windowLeft(c.open_days, c.open_hours, ctx.now)
      return { ...cameraItem(c), isOpen: left !== null, expiretimes: left ?? 0 }
    }),
  }
}

export const videoOps: Op[] = [
  { name: 'videoStudentList', path: '/app/baby/video/videoStudentList', scope: 'content', empty: list, handler: (ctx) => ({ data: cameras(ctx).map(cameraItem) }) },
  { name: 'videoList', path: '/app/baby/video/videoList', scope: 'content', empty: list, handler: (ctx) => ({ data: cameras(ctx).map(cameraItem) }) },
  { name: 'autoFilterHolidays', path: '/app/baby/video/auto_filter_holidays', scope: 'content', empty: list, handler: openList },
  { name: 'autoFilterHolidaysNew', path: '/app/baby/video/auto_filter_holidays_new', scope: 'content', empty: list, handler: openList },
  { name: 'autoFilterHolidays4', path: '/app/baby/video/auto_filter_holidays4', scope: 'content', empty: list, handler: openList },
  { name: 'autoFilterHolidays2', path: '/app/baby/video/auto_filter_holidays2', scope: 'content', handler: access },
  { name: 'autoFilterHolidays2New', path: '/app/baby/video/auto_filter_holidays2_new', scope: 'content', handler: access },
]
