// The child's pickup cards, and the hub for its attendance photo. The cards (number and name, never
// the upload token or the photo's signed address) are kept for the next visit.
import type * as R from '../../../protocol/records'
import type { Arriving } from '../../../protocol/records'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { routes } from '../../routes'
import { createScreenScope } from '../../composables/screen-scope'
import { listOf } from '../../utils/parse'
import { isNoReply } from '../../utils/request'
import { createKeptContent, useKeptView } from '../../composables/kept-content'
import { useNetworkReturn } from '../../composables/network-status'
import { KEPT } from '../../utils/kept-keys'

export const BIND_CARD = routes.bindcard
export const CARD_AVATAR = routes.cardAvatar

export type Card = Arriving<R.CardRecord>

type CardToken = Arriving<R.CardToken>

/**
 * Only undefined, null and the empty string count as absent; 0, false and an empty object count as
 * present.
 */
const present = (data: unknown) => data !== undefined && data !== null && data !== ''

/** An empty card list says how to bind one and where its number is. */
export const EMPTY_TEXT = '还没有绑定接送卡。点击上方"绑定卡片",填写接送卡背面印着的卡号即可绑定'

/** What is kept of a card: what its row shows. */
const keptCard = (c: Card): Card => ({ id: c.id, carnumber: c.carnumber, remark: c.remark })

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

  const kept = createKeptContent(platform)
  const cards = useKeptView<unknown>(kept, scope, {
    name: () => KEPT.pickupCards,
    load: () => api.findCardListBystudentId({}, true),
    apply: (data) => void (state.dataList = data === null ? [] : listOf('findCardListBystudentId', data)),
    stored: (data) => listOf('findCardListBystudentId', data).map(keptCard),
  })
  // The cards shown stay until the service answers; the indicator only covers an empty list.
  const loadCards = async () => {
    const indicator = !cards.draw()
    if (indicator) tips.showLoading()
    const outcome = await cards.refresh()
    // Hidden even when the guardian has left: the indicator belongs to the app, not this screen.
    if (outcome.ok && indicator) tips.hideLoading()
    if (!outcome.ok && !isNoReply(outcome) && scope.alive()) {
      // A refusal: the cards shown are not the current answer.
      state.dataList = []
      kept.remove(KEPT.pickupCards)
    }
  }
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!(cards.state.staleBar || cards.state.unreachable),
    refresh: loadCards,
  })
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
    /** The bar under the title: the age of the cards shown, or why none are. */
    barText: () => cards.state.staleBar || cards.state.unreachable,
    onLoad() {},
    onHide() {
      network.hidden()
    },
    onShow() {
      network.shown()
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
