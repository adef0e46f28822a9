// The viewing window of a playing camera: one window timer, re-armed by every access reply, and
// one 30-second poll. A screen owns one of these and releases it when it unloads; after that
// nothing can arm either again, so a reply that lands late starts no timer.
import type { Timers, TimerId } from '../platform/types'
import { type CameraItem, NOT_OPEN_TO_GUARDIANS, leftText, nextOpening, openDays, weekText } from '../records/camera'

export const POLL_MS = 30000

export interface CameraWindow {
  /**
   * Cancels the running window timer and starts one that ends `ms` after `from` (the platform
   * clock when the reply carrying `ms` arrived; now when not given); `onEnd` runs when it fires.
   */
  rearm(ms: number, from?: number): void
  /** Starts the poll, unless one runs already. */
  startPoll(tick: () => void): void
  /** When the armed window ends (platform clock), or null when no window timer runs. */
  endsAt(): number | null
  /** Cancels the window timer and the poll; later calls arm nothing. */
  release(): void
}

export function createCameraWindow(timers: Timers, onEnd: () => void): CameraWindow {
  let timer: TimerId | undefined
  let poll: TimerId | undefined
  let ends: number | null = null
  let released = false

  const cancelTimer = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
    ends = null
  }

  return {
    rearm(ms, from) {
      if (released) return
      cancelTimer()
      const now = timers.now()
      const start = from !== undefined && Number.isFinite(from) && from <= now ? from : now
      ends = start + (Number.isFinite(ms) && ms > 0 ? ms : 0)
      timer = timers.setTimeout(
        () => {
          timer = undefined
          ends = null
          onEnd()
        },
        Math.max(0, ends - now),
      )
    },
    startPoll(tick) {
      if (released || poll !== undefined) return
      poll = timers.setInterval(tick, POLL_MS)
    },
    endsAt: () => ends,
    release() {
      released = true
      cancelTimer()
      if (poll !== undefined) timers.clearInterval(poll)
      poll = undefined
    },
  }
}

// ---------------------------------------------------------------------------------------------
// The viewing panel: the time left in the window and, in its last minute, the notice that the
// picture will close. Display only: the window timer above closes the picture.

/** From this many milliseconds before the window's end the panel says the picture will close. */
export const ENDING_NOTICE_MS = 60000
export const ENDING_NOTICE = '本时段即将结束,视频将在1分钟内关闭'

export function createViewingPanel(timers: Timers, viewing: Pick<CameraWindow, 'endsAt'>, state: { leftMs: number | null }) {
  let ticker: TimerId | undefined
  const stop = () => {
    if (ticker !== undefined) timers.clearInterval(ticker)
    ticker = undefined
    state.leftMs = null
  }
  const tick = () => {
    const ends = viewing.endsAt()
    if (ends === null) return stop()
    state.leftMs = Math.max(0, ends - timers.now())
  }
  return {
    /** After every re-arm: shows the new time left and keeps one second ticker running. */
    sync() {
      tick()
      if (ticker === undefined && viewing.endsAt() !== null) ticker = timers.setInterval(tick, 1000)
    },
    stop,
    /** "本时段剩余 12:34" while a window runs, or the empty text. */
    leftLine: () => (state.leftMs === null ? '' : `本时段剩余 ${leftText(state.leftMs)}`),
    ending: () => state.leftMs !== null && state.leftMs <= ENDING_NOTICE_MS,
  }
}

// ---------------------------------------------------------------------------------------------
// The list's opening line: from the same weekday and hour texts the details show, display only.

/** Said under the camera list: the lines are reckoned from the texts, not asked of the service. */
export const OPENING_HINT = '开放状态按开放日期和时间推算,仅供参考,以幼儿园实际开放为准'
export const OPEN_NOW = '开放中'

/** The opening hours of the hour texts as minute ranges ("08:00-11:30" gives 480 to 690). */
function hourRanges(startTime: unknown): { from: number; to: number }[] {
  if (typeof startTime !== 'string') return []
  const out: { from: number; to: number }[] = []
  for (const m of startTime.matchAll(/(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})/g)) {
    const from = Number(m[1]) * 60 + Number(m[2])
    const to = Number(m[3]) * 60 + Number(m[4])
    if (from < to && to <= 24 * 60) out.push({ from, to })
  }
  return out
}

/**
 * "开放中" while the texts say the camera is open now, else its next opening ("周一 09:00 开放");
 * with no open weekday the camera is not for guardians.
 */
export function openingLine(camera: CameraItem, now: Date): string {
  const days = openDays(camera.cameraOpenTime)
  if (days.length === 0) return NOT_OPEN_TO_GUARDIANS
  const today = now.getDay() || 7
  const minute = now.getHours() * 60 + now.getMinutes()
  const ranges = hourRanges(camera.start_time)
  if (days.includes(today) && ranges.some((r) => minute >= r.from && minute < r.to)) return OPEN_NOW
  const next = nextOpening(camera.cameraOpenTime, camera.start_time, now)
  return next ? `${next} 开放` : `${weekText(camera.cameraOpenTime)} 开放`
}
