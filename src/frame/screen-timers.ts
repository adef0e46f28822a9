// The one-shot timers a screen starts, released together when it unloads.
import type { Timers, TimerId } from '../platform/types'

export interface ScreenTimers {
  /** Runs `fn` after `ms`, unless the screen has released its timers by then. */
  later(fn: () => void, ms: number): void
  /** Cancels every timer still armed; later calls arm nothing. */
  release(): void
}

export function createScreenTimers(timers: Timers): ScreenTimers {
  const armed = new Set<TimerId>()
  let released = false
  return {
    later(fn, ms) {
      if (released) return
      const id = timers.setTimeout(() => {
        armed.delete(id)
        fn()
      }, ms)
      armed.add(id)
    },
    release() {
      released = true
      for (const id of armed) timers.clearTimeout(id)
      armed.clear()
    },
  }
}
