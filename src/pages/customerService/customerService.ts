// Customer service: the operator's name, official account and the hotline to dial.
import type { Services } from '../../frame/services'
import { HOTLINE } from '../../frame/settings'

export function createCustomerServicePage(services: Services, hotline: string = HOTLINE) {
  const { platform } = services
  return {
    hotline,
    /** Built from the build's settings: nothing to load. */
    onLoad() {},
    callMe() {
      if (hotline) platform.makePhoneCall(hotline)
    },
  }
}

export type CustomerServicePage = ReturnType<typeof createCustomerServicePage>
