// Class cameras and their viewing windows. The service alone decides when a camera may be
// watched: by its open weekdays and hours, the kindergarten's holidays, and (for demos and
// browser tests) a window forced open or shut from the development endpoints.
import { findSession } from '../auth.ts'
import { type CameraRow, repositories } from '../repositories/index.ts'
import { type Db, Refusal, dateText, parseId } from '../core.ts'
import { fromWallTime, wallTime } from '../zone.ts'
import { type Ctx, type PublicCtx, defineRoutes } from '../ops.ts'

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
function access(ctx: PublicCtx) {
  const token = ctx.req.headers.token
  const session = typeof token === 'string' && token !== '' ? findSession(ctx.db, token, ctx.now) : undefined
  if (!session) return { data: { type: '1' as const }, msg: '登录已失效,请重新登录' }
  const raw = ctx.p.get('studentId')
  const sid = parseId(raw)
  if (sid === null) throw new Refusal(raw === undefined || raw === '' ? '请先选择宝宝' : '宝宝信息有误')
  const child = repositories(ctx.db).children.linked(session.guardian_id, sid)
  if (!child) throw new Refusal('未找到该宝宝的信息')
  if (child.status !== 1) throw new Refusal(child.status === 0 ? '宝宝绑定正在审核中,请等待审核' : '宝宝绑定审核不通过')
  const id = ctx.p.id('cameraId', '未找到该摄像头')
  const cam = repositories(ctx.db).cameras.inClass(id, child.class_id)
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

type DevRoute = (method: 'GET' | 'POST', path: string, fn: (b: Record<string, unknown>) => unknown) => void

const devId = (b: Record<string, unknown>, name: string): number => {
  const n = parseId(typeof b[name] === 'number' ? String(b[name]) : b[name])
  if (n === null) throw new Refusal(`参数 ${name} 有误`)
  return n
}
const devText = (b: Record<string, unknown>, name: string, fallback: string): string => {
  const v = b[name]
  return typeof v === 'string' && v.trim() !== '' ? v : typeof v === 'number' ? String(v) : fallback
}

export function registerVideoDev(route: DevRoute, svc: { db: Db; clock: () => number }): void {
  const { db } = svc
  const camera = (b: Record<string, unknown>) => {
    const id = devId(b, 'id')
    if (!repositories(db).cameras.byId(id)) throw new Refusal('没有这个摄像头')
    return id
  }

  route('POST', '/camera', (b) => {
    const classId = devId(b, 'classId')
    if (!repositories(db).cameras.classExists(classId)) throw new Refusal('没有这个班级')
    const info = repositories(db).cameras.addCamera(
      classId,
      devText(b, 'cameraName', '测试摄像头'),
      typeof b.cameraOpenTime === 'string' ? b.cameraOpenTime : '1,2,3,4,5,6,7',
      devText(b, 'start_time', '00:00-23:59'),
      `dev-cam-${classId}`,
      `dev-cam-pass-${classId}`,
      `PU-DEV-${classId}`,
    )
    return { id: Number(info.lastInsertRowid) }
  })

  // Open now for `seconds`; once that window ends the camera stays shut until the schedule is back.
  route('POST', '/camera/open', (b) => {
    const id = camera(b)
    const seconds = Number(b.seconds)
    if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 86_400) throw new Refusal('seconds 须在 1 到 86400 之间')
    const now = svc.clock()
    repositories(db).cameras.force(id, now, now + Math.round(seconds * 1000))
    return { id, expiretimes: Math.round(seconds * 1000) }
  })

  route('POST', '/camera/close', (b) => {
    const id = camera(b)
    const now = svc.clock()
    repositories(db).cameras.force(id, now, now)
    return { id }
  })

  route('POST', '/camera/schedule', (b) => {
    const id = camera(b)
    repositories(db).cameras.unforce(id)
    return { id }
  })

  route('POST', '/holiday', (b) => {
    const day = devText(b, 'day', '')
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new Refusal('day 须为 yyyy-MM-dd')
    const gardenId = b.gardenId === undefined ? 1 : devId(b, 'gardenId')
    if (b.remove === true || b.remove === 'true') repositories(db).cameras.removeHoliday(gardenId, day)
    else repositories(db).cameras.addHoliday(gardenId, day, devText(b, 'name', '假期'))
    return { gardenId, day }
  })
}
