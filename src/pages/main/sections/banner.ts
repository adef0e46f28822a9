// The banner carousel, and the list kept for the next visit so it draws before any check answers.
import { reactive } from 'vue'
import type { HomeContext } from './context'
import { recordsOf } from '../../../utils/parse'
import { keptBanners, type Banner } from './kept-banners'
import { withQuery } from '../../../frame/nav'
import { routes } from '../../../routes'

export { bannerPicture, type Banner } from './kept-banners'
// The default banner is what a first visit, or one without network, draws largest: it rides in the
// home screen's code (the build inlines a picture this small) rather than waiting for a fetch of its own.
export { default as BANNER_DEFAULT } from '../../../static/img/banner-default.png'

export function createBannerSection({ services, scope }: HomeContext) {
  const { api, nav, platform } = services
  const storage = platform.storage
  const state = reactive({ list: [] as Banner[] })

  return {
    state,
    /** The banners last shown for the stored child, drawn at once; the service's list replaces them. */
    showKept() {
      if (!state.list.length) state.list = keptBanners(storage)
    },
    async load() {
      const outcome = await api.findBanner({}, true)
      if (!scope.alive() || !outcome.ok) return
      const list = recordsOf<Banner>(outcome.res.data)
      // The kept list is usually what the service sends again: the carousel is then left as drawn.
      if (JSON.stringify(list) !== JSON.stringify(state.list)) state.list = list
      const studentId = storage.get('studentId')
      if (studentId !== '') storage.set('homeBanners', { studentId, list })
    },
    bannerClickAction(banner: Banner) {
      if (banner && String(banner.type) === '1') nav.open(withQuery(routes.webpage, { webUrl: String(banner.url ?? '') }))
    },
  }
}

export type BannerSection = ReturnType<typeof createBannerSection>
