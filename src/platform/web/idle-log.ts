// The web build's log: lines are written to the console when the browser is idle, in order. A screen
// that loads sends a dozen requests and logs each with its reply; written at once, the console's
// work (heavier still while developer tools listen) lands inside the tasks that draw the screen.

import type { LogLine } from '../types'
import { textOf } from '../log-line'

type Idle = (run: (deadline: { timeRemaining(): number }) => void) => void

export function createIdleLog(write: (line: string) => void, idle: Idle): (line: LogLine) => void {
  const queue: LogLine[] = []
  const flush = (deadline: { timeRemaining(): number }) => {
    // At least one line per turn, so the queue always drains.
    do write(textOf(queue.shift()!))
    while (queue.length && deadline.timeRemaining() > 2)
    if (queue.length) idle(flush)
  }
  return (line) => {
    queue.push(line)
    if (queue.length === 1) idle(flush)
  }
}

/** The browser's idle callback, or a zero timeout with a short budget where there is none. */
export const browserIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(() => {
    const until = Date.now() + 8
    run({ timeRemaining: () => Math.max(0, until - Date.now()) })
  }, 0)
}
