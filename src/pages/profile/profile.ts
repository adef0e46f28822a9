// The guardian's own profile: name, region and address; account deletion goes through customer service.
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { RegionChoice } from '../../components/region-picker/region-picker'
import { sendThenClose } from '../../composables/close-after-send'
import { routes } from '../../routes'
import { isRecord } from '../../utils/parse'
import { isNoReply, isOffline, NETWORK_OFF } from '../../utils/request'
import { SERVICE_UNREACHABLE } from '../../composables/kept-content'
import { createScreenScope } from '../../composables/screen-scope'
import { useNetworkReturn } from '../../composables/network-status'

export type ProfileRecord = Arriving<R.ProfileRecord>

export const DELETE_ACCOUNT_TEXT = '请联系人工客服注销账号,我们将在15个工作日内为您办理完成,感谢您的支持'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const joinRegion = (...parts: string[]) => parts.filter((p) => p !== '').join('-')

export function createProfilePage(services: Services) {
  const { api, tips, nav, platform } = services
  const state = reactive({
    name: '',
    phone: '',
    province: '',
    city: '',
    county: '',
    address: '',
    addressSelect: '',
    showAddressSelect: false,
    /** A submission is on its way (or done and the screen about to close): no second one. */
    submitting: false,
    /** Why what is shown is not the service's answer (no reply came). */
    bar: '',
  })

  const scope = createScreenScope(platform.timers)
  // Whether a profile has been drawn on this screen yet: the stored one stands in only until then.
  let drawn = false
  const draw = (data: ProfileRecord) => {
    state.name = text(data.name)
    state.phone = text(data.phone)
    state.province = text(data.province)
    state.city = text(data.city)
    state.county = text(data.county)
    state.address = text(data.address)
    state.addressSelect = joinRegion(state.province, state.city, state.county)
    drawn = true
  }

  const loadProfile = async () => {
    // The stored profile at once: the service's answer follows, or the bar says why it did not.
    const stored = drawn ? null : services.session.storedProfile()
    if (stored) draw(stored as ProfileRecord)
    const indicator = !drawn
    if (indicator) tips.showLoading()
    const outcome = await api.profile<ProfileRecord>({}, true)
    if (!scope.alive()) return
    if (!outcome.ok) {
      if (isNoReply(outcome)) state.bar = isOffline(outcome) ? NETWORK_OFF : SERVICE_UNREACHABLE
      return
    }
    if (indicator) tips.hideLoading()
    state.bar = ''
    draw((outcome.res.data ?? {}) as ProfileRecord)
    if (isRecord(outcome.res.data)) services.session.saveProfile(outcome.res.data)
  }
  const network = useNetworkReturn(platform, scope, { needed: () => state.bar !== '', refresh: loadProfile })

  return {
    state,
    onShow() {
      network.shown()
      void loadProfile()
    },
    onHide() {
      network.hidden()
    },
    onUnload() {
      scope.unload()
    },
    /** The labels the picker starts at. */
    get regionLabels(): string[] {
      return [state.province, state.city, state.county]
    },
    openRegion() {
      state.showAddressSelect = true
    },
    closeRegion() {
      state.showAddressSelect = false
    },
    regionConfirm(choice: RegionChoice) {
      state.province = choice.province.label
      state.city = choice.city.label
      state.county = choice.county.label
      state.addressSelect = joinRegion(...choice.labels)
      state.showAddressSelect = false
    },
    async submit() {
      if (state.submitting) return
      const name = state.name.trim()
      if (name === '') {
        tips.showToast('请输入用户名')
        return
      }
      await sendThenClose(services, state, () =>
        api.updateProfile({ name, province: state.province, city: state.city, county: state.county, address: state.address }, true),
      )
    },
    async deleteAccount() {
      const answer = await platform.feedback.showModal({ title: '提示', content: DELETE_ACCOUNT_TEXT, showCancel: true })
      if (answer.confirm) nav.open(routes.customerService)
    },
  }
}

export type ProfilePage = ReturnType<typeof createProfilePage>
