// A class camera as the service lists it, its access reply, and the texts drawn from them.
// Display only: the service alone decides when a camera may be watched.
import { clockText } from '../utils/dates'
import type * as R from '../../protocol/records'
import type { Arriving } from '../../protocol/records'

/** One camera of the child's class, handed whole from the list to the details screen. */
export type CameraItem = Arriving<R.CameraItem>

/** The `data` of a successful camera access reply; `type` "1" when the guardian's session is gone. */
export type AccessReply = Arriving<Omit<Extract<R.CameraAccess, { type: '0' }>, 'type'>> & { type?: string | number }

export const WINDOW_CLOSED = '不在视频开放时间段,将为您关闭视频'
/** The service's refusal of a viewing poll once the viewing time is over. */
export const NOT_IN_PLAY_TIME = '不在播放时间段'
export const SESSION_GONE = '登录已失效请重新登录'
export const NOT_OPEN_TO_GUARDIANS = '该摄像头暂未向家长开放'

const DAY_NAMES = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** The open weekdays, 1 … 7, in the order given, duplicates kept; every other piece is skipped. */
export function openDays(cameraOpenTime: unknown): number[] {
  if (typeof cameraOpenTime !== 'string' && typeof cameraOpenTime !== 'number') return []
  return String(cameraOpenTime)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7)
}

/** "周一, 周二" from "1,2". */
export function weekText(cameraOpenTime: unknown): string {
  return openDays(cameraOpenTime)
    .map((n) => DAY_NAMES[n])
    .join(', ')
}

/** What is kept of a listed camera for the next visit: its name and opening texts, never access fields. */
export function keptCamera(c: CameraItem): CameraItem {
  return { id: c.id, cameraName: c.cameraName, cameraOpenTime: c.cameraOpenTime, start_time: c.start_time }
}

export function sessionGone(reply: AccessReply | null | undefined): boolean {
  return String(reply?.type ?? '') === '1'
}

/** The window length of a reply; one the service left out or garbled counts as over. */
export function windowMs(reply: { expiretimes?: unknown } | null | undefined): number {
  const ms = Number(reply?.expiretimes)
  return Number.isFinite(ms) && ms > 0 ? ms : 0
}


/** Time left in a window, "mm:ss" under an hour and "h:mm:ss" from an hour on. */
export function leftText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = total % 60
  return h > 0 ? `${h}:${clockText(m, s)}` : clockText(m, s)
}

/** The opening minutes of the hour texts ("08:00-11:30,14:00-17:00" gives 480 and 840). */
function openingMinutes(startTime: unknown): number[] {
  if (typeof startTime !== 'string') return []
  const out: number[] = []
  for (const m of startTime.matchAll(/(\d{1,2}):(\d{2})\s*-/g)) {
    const minute = Number(m[1]) * 60 + Number(m[2])
    if (minute < 24 * 60) out.push(minute)
  }
  return out.sort((a, b) => a - b)
}

/**
 * When the camera opens next by its displayed weekday and hour texts, e.g. "周一 08:00"; only
 * the weekday when the hours cannot be read; null without an open weekday. Holidays and
 * windows the school opens by hand are not known here, so this is a hint, not a promise.
 */
export function nextOpening(cameraOpenTime: unknown, startTime: unknown, now: Date): string | null {
  const days = new Set(openDays(cameraOpenTime))
  if (days.size === 0) return null
  const starts = openingMinutes(startTime)
  const today = now.getDay() || 7
  const minute = now.getHours() * 60 + now.getMinutes()
  for (let ahead = 0; ahead <= 7; ahead++) {
    const day = ((today - 1 + ahead) % 7) + 1
    if (!days.has(day)) continue
    if (starts.length === 0) {
      if (ahead === 0) continue
      return DAY_NAMES[day]
    }
    const start = starts.find((s) => ahead > 0 || s > minute)
    if (start !== undefined) return `${DAY_NAMES[day]} ${clockText(Math.floor(start / 60), start % 60)}`
  }
  return null
}

/** The camera fields of the module form, built from a camera access reply. */
export function cameraFields(camera: {
  cameraIp?: unknown
  cameraUserId?: unknown
  cameraPassword?: unknown
  cameraEpid?: unknown
  cameraPuid?: unknown
  cameraIdx?: unknown
}) {
  const text = (v: unknown) => (v == null ? '' : String(v))
  return {
    address: text(camera.cameraIp),
    port: 9988,
    user: text(camera.cameraUserId),
    password: text(camera.cameraPassword),
    fixaddress: false,
    epid: text(camera.cameraEpid),
    puid: text(camera.cameraPuid),
    idx: text(camera.cameraIdx),
    autoplay: true,
  }
}
