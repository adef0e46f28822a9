// What the app frame reads: banners, the version document, the iOS review switch.
import type { Db } from '../core.ts'

export interface BannerRow {
  id: number
  banner: string
  type: string
  url: string
  associationid: number
}

export interface VersionRow {
  id: number
  type: string
  type_desc: string
}

export function frameRepository(db: Db) {
  const banners = db.prepare<[number], BannerRow>('SELECT id, banner, type, url, associationid FROM banners WHERE status = 1 AND associationid = ? ORDER BY sort, id')
  const versions = db.prepare<[string], VersionRow>('SELECT id, type, type_desc FROM app_versions WHERE type = ? ORDER BY id DESC LIMIT 1')
  const reviewVersion = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'ios_review_version'")

  return {
    /** Banners in use: associationid 1 the splash, 0 the home carousel. */
    banners: (associationid: number) => banners.all(associationid),
    /** The latest document of the type, as a list of at most one. */
    latestVersion: (type: string) => versions.all(type),
    iosReviewVersion: () => reviewVersion.get()?.value,
  }
}
