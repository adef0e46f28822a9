// The account forms of registration and recovery: the same four fields, the same checks and the
// same send-then-login step; each screen names its own operation, message and way to the login.
import type { Services } from '../frame/services'
import type { Outcome } from '../utils/request'
import { isPhoneLength, isValidPassword, MSG_MISMATCH, MSG_PASSWORD, MSG_PHONE } from '../records/account'

export const MSG_CODE_SHORT = '验证码不能小于6位'
export const NEXT_DELAY = 1500

export interface AccountForm {
  phone: string
  password: string
  rePassword: string
  vcode: string
}

/** The submit checks of registration and recovery, in their order; the first failing message or null. */
export function checkAccountForm(f: AccountForm): string | null {
  if (!isPhoneLength(f.phone)) return MSG_PHONE
  if (!isValidPassword(f.password)) return MSG_PASSWORD
  if (f.rePassword !== f.password) return MSG_MISMATCH
  if (f.vcode.length < 6) return MSG_CODE_SHORT
  return null
}

export interface AccountStep<K extends string> {
  /** The state flag that disables the submit button while the request is out. */
  busy: K
  send: (form: { phone: string; password: string; vcode: string }) => Promise<Outcome>
  success: string
  /** Where the screen goes once the success message has been seen. */
  next: () => void
}

/** The submit action: checks, one request at a time, then the message and the login screen after a pause. */
export function createAccountSubmit<K extends string>(services: Services, state: AccountForm & Record<K, boolean>, step: AccountStep<K>) {
  const { tips, platform } = services
  const flags: Record<K, boolean> = state
  return async () => {
    if (flags[step.busy]) return
    const problem = checkAccountForm(state)
    if (problem) return tips.showToast(problem)
    tips.showLoading()
    flags[step.busy] = true
    const outcome = await step.send({ phone: state.phone, password: state.password, vcode: state.vcode })
    flags[step.busy] = false
    if (!outcome.ok) return
    // The login screen that follows offers the account just made or mended, not the previous one.
    platform.storage.set('loginName', state.phone)
    tips.showToast(step.success)
    platform.timers.setTimeout(() => {
      tips.hideLoading()
      step.next()
    }, NEXT_DELAY)
  }
}
