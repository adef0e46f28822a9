// The child's pickup cards, and the hub for its attendance photo.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { routes } from '../../routes'
import { createScreenScope } from '../../composables/screen-scope'
import { recordsOf } from '../../utils/parse'

export const BIND_CARD = routes.bindcard
export const CARD_AVATAR = routes.cardAvatar

export interface Card {
  id?: number | string
  remark?: string
  carnumber?: string
  [field: string]: unknown
}

interface CardToken {
  token?: unknown
  url?: unknown
}

const present = (data: unknown) => data !== undefined && data !== null && data !== ''

/** An empty card list says how to bind one and where its number is. */
export const EMPTY_TEXT = '还没有绑定接送卡。点击上方"绑定卡片",填写接送卡背面印着的卡号即可绑定'

export function createPickupPage(services: Services) {
  const { platform, api, tips, nav } = services
  const state = reactive({
    dataList: [] as Card[],
    status: 'nomore',
    cardToken: null as string | null,
    cardUrl: null as string | null,
    cardAvatar: null as string | null,
    uploadHead: false,
  })
  const scope = createScreenScope(platform.timers)

  const loadCards = async () => {
    state.dataList = []
    tips.showLoading()
    const outcome = await api.findCardListBystudentId({}, true)
    if (!outcome.ok) return
    // Hidden even when the guardian has left: the indicator belongs to the app, not this screen.
    tips.hideLoading()
    if (!scope.alive()) return
    state.dataList = recordsOf<Card>(outcome.res.data)
  }
  const checkUpload = async () => {
    const outcome = await api.getCardToken({}, true)
    if (scope.alive() && outcome.ok && present(outcome.res.data)) state.uploadHead = true
  }
  const loadPicture = async () => {
    const outcome = await api.findStudentpicture({}, true)
    if (scope.alive() && outcome.ok && typeof outcome.res.data === 'string' && outcome.res.data !== '') state.cardAvatar = outcome.res.data
  }

  return {
    state,
    onLoad() {},
    onShow() {
      // Side by side: each call sets fields of its own.
      void loadCards()
      void checkUpload()
      void loadPicture()
    },
    onUnload() {
      scope.unload()
      state.cardToken = null
      state.cardUrl = null
    },
    bindCard() {
      nav.open(BIND_CARD)
    },
    showCardAvatar() {
      if (state.cardAvatar) platform.media.previewImage([state.cardAvatar], 0)
    },
    async bindCardAvatar() {
      const outcome = await api.getCardToken({}, true)
      if (!scope.alive() || !outcome.ok || !present(outcome.res.data)) return
      const data = outcome.res.data as CardToken
      state.cardToken = typeof data.token === 'string' ? data.token : String(data.token ?? '')
      state.cardUrl = typeof data.url === 'string' ? data.url : String(data.url ?? '')
      // Encoded, so that an address with "?", "&" or "#" arrives whole.
      nav.open(withQuery(CARD_AVATAR, { token: state.cardToken, url: state.cardUrl }))
    },
  }
}

export type PickupPage = ReturnType<typeof createPickupPage>
