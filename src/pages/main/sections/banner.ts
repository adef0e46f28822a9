// The banner carousel, and the list kept for the next visit so it draws before any check answers.
import { reactive } from 'vue'
import type { HomeContext, BannerRecord } from './context'
import { recordsOf } from '../../../utils/parse'
import { sameId } from '../../../records/children'
import { withQuery } from '../../../frame/nav'
import { routes } from '../../../routes'

/** A banner as it arrives: the type may come as a number. */
export type Banner = Partial<Omit<BannerRecord, 'type'>> & { banner: string; type?: string | number; [field: string]: unknown }
export const BANNER_DEFAULT = '/static/img/banner-default.png'

export function createBannerSection({ services, scope }: HomeContext) {
  const { api, nav, platform } = services
  const storage = platform.storage
  const state = reactive({ list: [] as Banner[] })

  return {
    state,
    /** The banners last shown for the stored child, drawn at once; the service's list replaces them. */
    showKept() {
      const kept = storage.get('homeBanners')
      if (state.list.length || !kept || !sameId(kept.studentId, storage.get('studentId'))) return
      state.list = recordsOf<Banner>(kept.list)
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
