// The last step of the forms that close themselves once the service has taken them.
import type { Services } from '../frame/services'
import { isNoReply, type Outcome } from '../utils/request'
import { NOT_SENT } from './drafts'

/**
 * Sends with `submitting` raised; a refusal lowers it for another try, a success shows the
 * service's own message and goes back 2000 ms later. A send that got no reply says it was not
 * sent (the request layer has nothing to say then) and leaves the form as it is. `after` sees the
 * outcome (a draft goes once the service took it). Resolves true when the service took it.
 */
export async function sendThenClose(
  services: Services,
  state: { submitting: boolean },
  send: () => Promise<Outcome>,
  after?: (outcome: Outcome) => void,
): Promise<boolean> {
  const { tips, utils } = services
  state.submitting = true
  tips.showLoading()
  const outcome = await send()
  after?.(outcome)
  if (!outcome.ok) {
    state.submitting = false
    if (isNoReply(outcome)) tips.showToast(NOT_SENT)
    return false
  }
  tips.hideLoading()
  tips.showToast(outcome.res.msg)
  // Stays locked: the screen closes in a moment and a second tap would send it twice.
  utils.navigateBackWait()
  return true
}
