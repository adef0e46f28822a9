// The SMS code button shared by registration, recovery and phone binding: a 60-second countdown
// that supplies the button's caption and blocks a new request while it runs.
import type { Services } from '../frame/services'
import { isPhoneLength, MSG_PHONE } from '../records/account'

export const CAPTION_IDLE = '获取验证码'
export const CAPTION_AGAIN = '重新获取'
export const captionRunning = (left: number) => `${left}秒后重新获取`

export const MSG_WAIT = '倒计时结束后再发送'
export const MSG_SENT = '短信验证码发送成功'

export interface Countdown {
  /** True unless the countdown is running. */
  canRequest(): boolean
  start(): void
  stop(): void
}

/** A countdown of `seconds` reporting its caption on every change. */
export function createCountdown(services: Services, seconds: number, onCaption: (caption: string) => void): Countdown {
  const { timers } = services.platform
  let id: number | null = null
  let left = 0
  const stop = () => {
    if (id !== null) timers.clearInterval(id)
    id = null
  }
  onCaption(CAPTION_IDLE)
  return {
    canRequest: () => id === null,
    start() {
      stop()
      left = seconds
      onCaption(captionRunning(left))
      id = timers.setInterval(() => {
        left -= 1
        if (left > 0) return onCaption(captionRunning(left))
        stop()
        onCaption(CAPTION_AGAIN)
      }, 1000)
    },
    stop,
  }
}

interface CodeState {
  phone: string
  codeTips: string
  seconds: number
}

/** The code button's action over a screen's state; `release` belongs in the screen's unload step. */
export function createCodeButton(services: Services, state: CodeState) {
  const { api, tips } = services
  const countdown = createCountdown(services, state.seconds, (c) => (state.codeTips = c))
  let sending = false
  return {
    async getCode() {
      if (!countdown.canRequest()) return tips.showToast(MSG_WAIT)
      if (!isPhoneLength(state.phone)) return tips.showToast(MSG_PHONE)
      // A second tap while the request is on its way would send a second SMS.
      if (sending) return
      sending = true
      tips.showLoading()
      const outcome = await api.getCode({ phone: state.phone }, true)
      sending = false
      if (!outcome.ok) return
      tips.hideLoading()
      tips.showToast(MSG_SENT)
      countdown.start()
    },
    release: () => countdown.stop(),
  }
}
