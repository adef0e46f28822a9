// What a screen starts and must stop when it goes: its alive flag, its one-shot timers and the
// unload steps of the pieces it is built from.
import { createScreenTimers } from '../frame/screen-timers'
import type { Timers } from '../platform/types'

export interface ScreenScope {
  /** False once the screen has unloaded; late replies check it before they touch the screen. */
  alive(): boolean
  /** Runs `fn` after `ms`, unless the screen has unloaded by then. */
  later(fn: () => void, ms: number): void
  /** Registers a step for the screen's end (an interval to clear, a listener to remove). */
  onUnload(step: () => void): void
  /** Ends the screen: lowers the flag, cancels the timers, runs the registered steps once. */
  unload(): void
}

export function createScreenScope(timers: Timers): ScreenScope {
  const oneShots = createScreenTimers(timers)
  const steps: (() => void)[] = []
  let alive = true
  return {
    alive: () => alive,
    later: (fn, ms) => oneShots.later(fn, ms),
    onUnload(step) {
      steps.push(step)
    },
    unload() {
      if (!alive) return
      alive = false
      oneShots.release()
      for (const step of steps.splice(0)) step()
    },
  }
}
