// The app-wide `constant` record: configuration plus a few runtime fields. One per script context.
import type { ChildId } from './records/children'

/** The one deployment setting: where the operator service lives (fixed at build time). */
export const SERVICE_ORIGIN: string = __WRENFOLD_SERVICE_ORIGIN__
/** Where the operator's web pages live (fixed at build time). */
export const WEB_ORIGIN: string = __WRENFOLD_WEB_ORIGIN__

export const APP_VERSION_NAME = '2.3.2'
export const APP_VERSION_CODE = 232

export type { ChildId } from './records/children'

export interface Constant {
  /** The current child; the empty text after a launch with nothing stored; null once a session ended. */
  studentId: ChildId | null
  pushCid: string | null
  showGuide: string | null
  appVersion: string
  BASE_URL: string
  uploadUrl: string
  webAppDescription: string
  webAppPrivacy: string
  webAppAgreement: string
}

export function createConstant(appVersion: string = APP_VERSION_NAME, origin = SERVICE_ORIGIN, webOrigin = WEB_ORIGIN): Constant {
  const pages = `${webOrigin}/image/filemanagement`
  return {
    studentId: null,
    pushCid: null,
    showGuide: null,
    appVersion: appVersion || APP_VERSION_NAME,
    BASE_URL: `${origin}/new_api`,
    uploadUrl: `${origin}/new_admin/system/files/upload`,
    webAppDescription: `${pages}/appDescription.html`,
    webAppPrivacy: `${pages}/userPrivacy.html`,
    webAppAgreement: `${pages}/userAgreement.html`,
  }
}
