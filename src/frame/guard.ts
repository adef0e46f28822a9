// The guard of the entries that need a session, or a session and a child: home and the personal centre.
// A stored session counts as logged in until the service ends it: a check that is still out, slow
// or unanswered never sends the guardian to the login screen (which would end the session).
import type { Services } from './services'
import { NO_CHILD, NOT_LOGGED_IN, STILL_CHECKING } from './session'
import { routes } from '../routes'

export function createGuard({ session, tips, utils, nav }: Pick<Services, 'session' | 'tips' | 'utils' | 'nav'>, recheck: () => void) {
  /** Nothing decides the entry yet: the guardian is told why, and the check goes out again. */
  const wait = (): false => {
    tips.showToast(session.state.trouble ?? STILL_CHECKING)
    recheck()
    return false
  }
  /** A stored session, confirmed or not yet: the logged-in side of every guard. */
  const inSession = (): boolean => session.loggedIn()
  return {
    inSession,
    notYet: wait,
    /** True when a guardian with a child may go on; otherwise the guard has spoken (dialog, then the screen). */
    allow(shown: { isLogin: boolean; hasChild: boolean }): boolean {
      if (!inSession()) {
        tips.showModal(NOT_LOGGED_IN)
        utils.navigateToWait(routes.login)
        return false
      }
      if (shown.hasChild) return true
      const hasChild = session.hasChild()
      if (hasChild) return true
      // Only a listing that answered empty says there is no child.
      if (hasChild === null) return wait()
      tips.showModal(NO_CHILD)
      utils.navigateToWait(routes.addbaby)
      return false
    },
    /** An entry that needs only a session: a logged-out guardian goes straight to the login screen. */
    loggedIn(isLogin: boolean): boolean {
      const ok = isLogin || session.loggedIn()
      if (!ok) nav.open(routes.login)
      return ok
    },
  }
}

export type Guard = ReturnType<typeof createGuard>
