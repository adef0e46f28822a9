// The last step of the forms that close themselves once the service has taken them.
import type { Services } from '../frame/services'
import type { Outcome } from '../utils/request'

/**
 * Sends with `submitting` raised; a refusal lowers it for another try, a success shows the
 * service's own message and goes back 2000 ms later. Resolves true when the service took it.
 */
export async function sendThenClose(services: Services, state: { submitting: boolean }, send: () => Promise<Outcome>): Promise<boolean> {
  const { tips, utils } = services
  state.submitting = true
  tips.showLoading()
  const outcome = await send()
  if (!outcome.ok) {
    state.submitting = false
    return false
  }
  tips.hideLoading()
  tips.showToast(outcome.res.msg)
  // Stays locked: the screen closes in a moment and a second tap would send it twice.
  utils.navigateBackWait()
  return true
}
