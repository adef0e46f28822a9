// Class cameras and their viewing windows. The service alone decides when a camera may be
// watched: by its open weekdays and hours, the kindergarten's holidays, and (for demos and
// browser tests) a window forced open or shut from the development endpoints.
import { findSession } from '../auth.ts'
import { type CameraRow, repositories } from '../repositories/index.ts'
import { type Db, Refusal, dateText, parseId } from '../core.ts'
import { fromWallTime, wallTime } from '../zone.ts'
import { type Ctx, type PublicCtx, defineRoutes } from '../ops.ts'
import type { DevTable } from '../dev.ts'

// ---------------------------------------------------------------------------------------------
// Viewing windows

/**
 * Milliseconds left in the scheduled window that contains `now`, or null outside every window.
 * Days are 1 (Monday) to 7 (Sunday); hours are "HH:MM-HH:MM" ranges separated by ","; an end of
 * 23:59 runs to midnight. Days and hours are the kindergarten's.
 */
export function windowLeft(openDays: string, openHours: string, now: number): number | null {
  const w = wallTime(now)
  const days = openDays.split(',').map((d) => Number(d.trim()))
  if (!days.includes(w.weekday || 7)) return null
  // Minutes on the kindergarten's clock (not since midnight: a clock change would shift them).
  const minute = w.hour * 60 + w.minute + (w.second * 1000 + (((now % 1000) + 1000) % 1000)) / 60_000
  for (const range of openHours.split(',')) {
    const m = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/.exec(range)
    if (!m) continue
    const start = Number(m[1]) * 60 + Number(m[2])
    let end = Number(m[3]) * 60 + Number(m[4])
    if (end === 23 * 60 + 59) end = 24 * 60
    if (minute >= start && minute < end) return Math.max(0, Math.round(fromWallTime(w.year, w.month, w.day, 0, end) - now))
  }
  return null
}

/** The window of one camera now: a forced window wins over the schedule; a holiday shuts the schedule. */
function cameraWindowLeft(db: Db, cam: CameraRow, now: number): number | null {
  const forced = repositories(db).cameras.forced(cam.id)
  if (forced) return now >= forced.opens_at && now < forced.closes_at ? forced.closes_at - now : null
  if (repositories(db).cameras.holiday(cam.garden_id, dateText(now))) return null
  return windowLeft(cam.open_days, cam.open_hours, now)
}

const cameraItem = (c: CameraRow) => ({
  id: c.id,
  cameraName: c.camera_name,
  cameraOpenTime: c.open_days,
  start_time: c.open_hours,
})

function cameras(ctx: Ctx): CameraRow[] {
  return repositories(ctx.db).cameras.ofClass(ctx.child.class_id)
}

/**
 * Access to one camera. A session that is gone is told inside a successful reply (`type` "1"),
 * which the app answers by ending the session and opening the login screen; everything else is
 * checked as strictly as any child-scoped operation: an approved child of the caller's family,
 * and a camera of that child's class.
 */
function access(ctx: PublicCtx<{ cameraId: string; studentId: string }>) {
  const token = ctx.req.headers.token
  const session = typeof token === 'string' && token !== '' ? findSession(ctx.db, token, ctx.now) : undefined
  if (!session) return { data: { type: '1' as const }, msg: '登录已失效,请重新登录' }
  const raw = ctx.p.studentId
  const sid = parseId(raw)
  if (sid === null) throw new Refusal(raw === '' ? '请先选择宝宝' : '宝宝信息有误')
  const child = repositories(ctx.db).children.linked(session.guardian_id, sid)
  if (!child) throw new Refusal('未找到该宝宝的信息')
  if (child.status !== 1) throw new Refusal(child.status === 0 ? '宝宝绑定正在审核中,请等待审核' : '宝宝绑定审核不通过')
  const id = parseId(ctx.p.cameraId)
  const cam = id === null ? undefined : repositories(ctx.db).cameras.inClass(id, child.class_id)
  if (!cam) throw new Refusal('未找到该摄像头')
  const left = cameraWindowLeft(ctx.db, cam, ctx.now)
  if (left === null) throw new Refusal('不在播放时间段')
  return {
    data: {
      ...cameraItem(cam),
      type: '0' as const,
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
      const left = cameraWindowLeft(ctx.db, c, ctx.now)
      return { ...cameraItem(c), isOpen: left !== null, expiretimes: left ?? 0 }
    }),
  }
}

export const videoOps = defineRoutes({
  videoStudentList: { scope: 'content', empty: () => [], handler: (ctx) => ({ data: cameras(ctx).map(cameraItem) }) },
  videoList: { scope: 'content', empty: () => [], handler: (ctx) => ({ data: cameras(ctx).map(cameraItem) }) },
  autoFilterHolidays: { scope: 'content', empty: () => [], handler: openList },
  autoFilterHolidaysNew: { scope: 'content', empty: () => [], handler: openList },
  autoFilterHolidays4: { scope: 'content', empty: () => [], handler: openList },
  // The session and the child are checked in the handler: a gone session is a reply, not code "3".
  autoFilterHolidays2: { scope: 'none', handler: access },
  autoFilterHolidays2New: { scope: 'none', handler: access },
})

// ---------------------------------------------------------------------------------------------
// Development endpoints: a camera of one's own, and its window forced open for a while or shut.

/** The camera endpoints of the development table. */
export function videoDev(svc: { db: Db; clock: () => number }): Pick<DevTable, 'camera' | 'cameraOpen' | 'cameraClose' | 'cameraSchedule' | 'holiday'> {
  const { db } = svc
  const camera = (p: { id: string }) => {
    const id = Number(p.id)
    if (!repositories(db).cameras.byId(id)) throw new Refusal('没有这个摄像头')
    return id
  }
  return {
    camera: (p) => {
      const classId = Number(p.classId)
      if (!repositories(db).cameras.classExists(classId)) throw new Refusal('没有这个班级')
      const info = repositories(db).cameras.addCamera(classId, p.cameraName, p.cameraOpenTime, p.start_time, `dev-cam-${classId}`, `dev-cam-pass-${classId}`, `PU-DEV-${classId}`)
      return { id: Number(info.lastInsertRowid) }
    },

    // Open now for `seconds`; once that window ends the camera stays shut until the schedule is back.
    cameraOpen: (p) => {
      const id = camera(p)
      const now = svc.clock()
      repositories(db).cameras.force(id, now, now + Math.round(p.seconds * 1000))
      return { id, expiretimes: Math.round(p.seconds * 1000) }
    },

    cameraClose: (p) => {
      const id = camera(p)
      const now = svc.clock()
      repositories(db).cameras.force(id, now, now)
      return { id }
    },

    cameraSchedule: (p) => {
      const id = camera(p)
      repositories(db).cameras.unforce(id)
      return { id }
    },

    holiday: (p) => {
      const gardenId = Number(p.gardenId)
      if (p.remove === 'true') repositories(db).cameras.removeHoliday(gardenId, p.day)
      else repositories(db).cameras.addHoliday(gardenId, p.day, p.name)
      return { gardenId, day: p.day }
    },
  }
}
