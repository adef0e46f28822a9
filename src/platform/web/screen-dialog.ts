// A dialog belongs to the screen it was opened over: when that screen is left (a delayed
// navigation after a guard's dialog, the browser's back, a relaunch), the dialog goes with it
// instead of standing over the next screen, and it is answered as dismissed.
import type { ModalResult } from '../types'

export interface ScreenDialogDeps {
  /** The screen on top now (any value that differs once another screen is on top). */
  top(): unknown
  /** Takes the platform's dialog off the screen. */
  hide(): void
  every(fn: () => void, ms: number): unknown
  stop(handle: unknown): void
}

/** How often an open dialog looks whether its screen is still the one on top. */
export const WATCH_MS = 100

const DISMISSED: ModalResult = { confirm: false, cancel: true }

export function createScreenDialogs(deps: ScreenDialogDeps) {
  let open: { owner: unknown; settle: (r: ModalResult) => void; watch: unknown } | null = null

  const end = () => {
    if (open) deps.stop(open.watch)
    open = null
  }
  const check = () => {
    if (!open || deps.top() === open.owner) return
    const { settle } = open
    end()
    deps.hide()
    settle(DISMISSED)
  }

  /** Another dialog takes the platform's one place: the open one counts as dismissed. */
  const displaced = () => {
    if (!open) return
    const { settle } = open
    end()
    settle(DISMISSED)
  }

  return {
    /** Wraps one dialog: `show` puts it up and answers through `answer` when the guardian does. */
    show(put: (answer: (r: ModalResult) => void) => void): Promise<ModalResult> {
      return new Promise((resolve) => {
        // Only one dialog is up at a time: a new one takes the place of the old.
        displaced()
        let answered = false
        const settle = (r: ModalResult) => {
          if (answered) return
          answered = true
          resolve(r)
        }
        const mine = { owner: deps.top(), settle, watch: deps.every(check, WATCH_MS) }
        open = mine
        put((r) => {
          if (open === mine) end()
          settle(r)
        })
      })
    },
    displaced,
    /** Looks at once (after a navigation) rather than at the next tick. */
    check,
  }
}
