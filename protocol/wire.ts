// What travels and how it is addressed: the roots of the operation sets, the upload endpoints and
// the names of the secret fields. Plain values, which the app's production build keeps when it
// drops the schemas (build/protocol-catalogue.ts).

export type HttpMethod = 'GET' | 'POST'

/** Paths of ordinary operations are below this root. */
export const API_ROOT = '/new_api'
/** The face operations, answered from the service origin itself. */
export const FACE_ROOT = '/new_admin/face_api'
/** The general upload endpoint (multipart, one file under `file`), from the service origin. */
export const UPLOAD_PATH = '/new_admin/system/files/upload'
/** The card service's photo upload, whose full address `getCardToken` hands out. */
export const CARD_UPLOAD_PATH = '/card_api/upload'
/** The development service's school-side endpoints. */
export const DEV_ROOT = '/dev'

/**
 * Fields whose values are secrets, in a request, a reply or a header: masked in every log, never
 * kept in storage. The WeChat ids count too: the service hands out a session for an openId alone.
 */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  'password',
  'oldpassword',
  'newpassword',
  'vcode',
  'token',
  'Token',
  'Authorization',
  'cameraPassword',
  'openId',
  'openid',
])

/** Operations whose reply `data` is the session token itself. */
export const TOKEN_REPLIES = ['login', 'wxLogin', 'wxBindMobilePhone'] as const

/** The address an operation is answered on, from the service origin (no query). */
export function servicePath(root: string, entry: { path: string; absolute?: true }): string {
  return entry.absolute ? entry.path : root + entry.path
}

/** The path with the operation's fixed query, as the app calls it below its root. */
export function pathWithQuery(entry: { path: string; query?: string }): string {
  return entry.query ? `${entry.path}?${entry.query}` : entry.path
}
