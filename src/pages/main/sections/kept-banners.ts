// The banners kept from the last visit for the stored child. The home screen draws them before any
// check answers, and the launch asks for the first one's picture while the home screen's own code
// is still on its way, so the screen's largest picture is in when the screen first draws.
import type { BannerRecord } from '../../../../protocol/records'
import type { Storage } from '../../../platform/types'
import { recordsOf } from '../../../utils/parse'
import { sameId } from '../../../records/children'
import { thumbAddress } from '../../../records/pictures'

/** A banner as it arrives: the type may come as a number. */
export type Banner = Partial<Omit<BannerRecord, 'type'>> & { banner: string; type?: string | number; [field: string]: unknown }

/** The kept banners, when they were kept for the child now stored; otherwise none. */
export function keptBanners(storage: Storage): Banner[] {
  const kept = storage.get('homeBanners')
  if (!kept || !sameId(kept.studentId, storage.get('studentId'))) return []
  return recordsOf<Banner>(kept.list)
}

/** The address a banner's picture is drawn from. */
export function bannerPicture(banner: Banner): string {
  return thumbAddress(banner.banner, 'screen')
}
