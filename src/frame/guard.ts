// The guard of the entries that need a session, or a session and a child: home and the personal centre.
import type { Services } from './services'
import { NO_CHILD, NOT_LOGGED_IN } from './session'
import { routes } from '../routes'

export function createGuard({ session, tips, utils, nav }: Pick<Services, 'session' | 'tips' | 'utils' | 'nav'>, recheck: () => void) {
  /** A guard about to refuse: true when the refusal would rest on a check that could not be made. */
  const unsure = (): boolean => {
    const trouble = session.state.trouble
    if (trouble === null || !session.loggedIn()) return false
    tips.showToast(trouble)
    recheck()
    return true
  }
  return {
    unsure,
    /** True when a guardian with a child may go on; otherwise the guard has spoken (dialog, then the screen). */
    allow(shown: { isLogin: boolean; hasChild: boolean }): boolean {
      if ((!shown.isLogin || !shown.hasChild) && unsure()) return false
      if (!shown.isLogin) {
        tips.showModal(NOT_LOGGED_IN)
        utils.navigateToWait(routes.login)
        return false
      }
      if (!shown.hasChild) {
        tips.showModal(NO_CHILD)
        utils.navigateToWait(routes.addbaby)
        return false
      }
      return true
    },
    /** An entry that needs only a session: a logged-out guardian goes straight to the login screen. */
    loggedIn(isLogin: boolean): boolean {
      if (!isLogin) nav.open(routes.login)
      return isLogin
    },
  }
}

export type Guard = ReturnType<typeof createGuard>
