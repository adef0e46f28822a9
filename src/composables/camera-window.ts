// The viewing window of a playing camera: one window timer, re-armed by every access reply, and
// one 30-second poll. A screen owns one of these and releases it when it unloads; after that
// nothing can arm either again, so a reply that lands late starts no timer.
import type { Timers, TimerId } from '../platform/types'

export const POLL_MS = 30000

export interface CameraWindow {
  /** Cancels the running window timer and starts one of `ms`; `onEnd` runs when it fires. */
  rearm(ms: number): void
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
    rearm(ms) {
      if (released) return
      cancelTimer()
      const length = Number.isFinite(ms) && ms > 0 ? ms : 0
      ends = timers.now() + length
      timer = timers.setTimeout(() => {
        timer = undefined
        ends = null
        onEnd()
      }, length)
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
