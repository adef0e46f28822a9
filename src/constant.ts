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

/** Where the runtime fields live: the session store of the same script context. */
export interface RuntimeFields {
  readonly state: { readonly studentId: ChildId | null; readonly pushCid: string | null; readonly showGuide: string | null }
  setChild(id: ChildId | null): void
  setPushCid(cid: string | null): void
  setShowGuide(value: string | null): void
}

/** A store of its own for a `constant` built without one (configuration only). */
function ownFields(): RuntimeFields {
  const state = { studentId: null as ChildId | null, pushCid: null as string | null, showGuide: null as string | null }
  return {
    state,
    setChild: (id) => (state.studentId = id),
    setPushCid: (cid) => (state.pushCid = cid),
    setShowGuide: (value) => (state.showGuide = value),
  }
}

export function createConstant(appVersion: string = APP_VERSION_NAME, fields: RuntimeFields = ownFields()): Constant {
  const pages = `${WEB_ORIGIN}/image/filemanagement`
  return {
    // The runtime fields are read from the session store; a write goes to it as well.
    get studentId() {
      return fields.state.studentId
    },
    set studentId(id) {
      fields.setChild(id)
    },
    get pushCid() {
      return fields.state.pushCid
    },
    set pushCid(cid) {
      fields.setPushCid(cid)
    },
    get showGuide() {
      return fields.state.showGuide
    },
    set showGuide(value) {
      fields.setShowGuide(value)
    },
    appVersion: appVersion || APP_VERSION_NAME,
    BASE_URL: `${SERVICE_ORIGIN}/new_api`,
    uploadUrl: `${SERVICE_ORIGIN}/new_admin/system/files/upload`,
    webAppDescription: `${pages}/appDescription.html`,
    webAppPrivacy: `${pages}/userPrivacy.html`,
    webAppAgreement: `${pages}/userAgreement.html`,
  }
}
