// Every storage key under which the app keeps a guardian's content between visits: what the
// reading screens showed last and what the guardian typed and has not sent. Both belong to one
// guardian and one child. What was read goes when the session ends; what was typed outlives an
// expired session for the same guardian's next login, and goes at logout and once another
// guardian uses the app.
import type { Storage, StorageKey } from '../platform/types'

/** Content a screen showed last, for one guardian and child: `kept.<guardian>.<child>`. */
export const KEPT_PREFIX = 'kept.'
/** Forms the guardian has not sent, for one guardian and child: `draft.<guardian>.<child>`. */
export const DRAFT_PREFIX = 'draft.'

const PREFIXES = [KEPT_PREFIX, DRAFT_PREFIX]

/**
 * What each screen keeps on a shelf (`kept.<guardian>.<child>:<name>`), read by its own screen only;
 * all of it goes with the shelf.
 */
export const KEPT = {
  homeChildren: 'home.children',
  homeNews: 'home.news',
  homeRecipes: 'home.recipes',
  homeAlbums: 'home.albums',
  homeCameras: 'home.cameras',
  messageNotices: 'message.notices',
  messageNews: 'message.news',
  gardenNews: 'gardennews.news',
  gardenClasses: 'gardennews.classes',
  attendanceRecords: (month: string) => `attendance.${month}.records`,
  attendanceRate: (month: string) => `attendance.${month}.rate`,
  recipes: 'recipes',
  album: 'album',
  leaveHistory: 'leavehistory',
  instructions: 'exhort',
  suggestions: 'suggest',
  pickupCards: 'pickup.cards',
  cameras: 'cameras',
  children: 'children',
  classes: (gardenId: unknown) => `classes.${String(gardenId)}`,
  noticeReply: (id: unknown) => `noticeReply.${String(id)}`,
  advice: (id: unknown) => `advice.${String(id)}`,
} as const

/** The forms kept in a guardian's and child's drafts (`draft.<guardian>.<child>`), by name. */
export const DRAFTS = {
  leave: 'leave',
  instruction: 'instruction',
  suggestion: 'suggestion',
  noticeReply: (id: unknown) => `noticeReply.${String(id)}`,
  adviceReply: (id: unknown) => `adviceReply.${String(id)}`,
} as const

/** Kept for the current child outside the shelves, read before any check: goes when the session ends. */
export const SESSION_CACHES = ['homeBanners'] as const

/** Stands for "no child yet" in a key. */
const NO_CHILD = '-'

// FNV-1a: the guardian is told apart by a digest of the session token, never the token itself.
function digest(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return (h >>> 0).toString(36)
}

/** Who the stored session belongs to, as it appears in the keys; empty when no one is logged in. */
export function guardianTag(storage: Storage): string {
  const token = storage.get('token')
  return typeof token === 'string' && token !== '' ? digest(token) : ''
}

function childTag(storage: Storage): string {
  const child = storage.get('studentId')
  return typeof child === 'number' || (typeof child === 'string' && child !== '') ? String(child).replace(/\./g, '_') : NO_CHILD
}

/** The key of the current guardian's and child's shelf, or null when no one is logged in. */
export function keptKey(storage: Storage): `kept.${string}` | null {
  const guardian = guardianTag(storage)
  return guardian ? `${KEPT_PREFIX}${guardian}.${childTag(storage)}` : null
}

/**
 * Who the drafts belong to: the guardian's own id from the stored profile, which stays the same
 * from one session to the next; the session's tag while no profile is stored; empty when no one is
 * logged in.
 */
export function draftOwner(storage: Storage): string {
  const session = guardianTag(storage)
  if (!session) return ''
  const profile = storage.get('profile')
  const id = profile && typeof profile === 'object' ? (profile as { id?: unknown }).id : undefined
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? 'g' + digest(String(id)) : 's' + session
}

/** The key of the current guardian's and child's drafts, or null when no one is logged in. */
export function draftKey(storage: Storage): `draft.${string}` | null {
  const owner = draftOwner(storage)
  return owner ? `${DRAFT_PREFIX}${owner}.${childTag(storage)}` : null
}

/** Whether a stored key holds a guardian's kept content or drafts. */
export function isKeptKey(key: string): boolean {
  return PREFIXES.some((p) => key.startsWith(p))
}

/**
 * Removes what was kept of what any guardian read: called when a session ends (logout, an expired
 * session, the login screen) and when a guardian logs in, so no one sees another's content.
 */
export function forgetKept(storage: Storage): void {
  for (const key of storage.keys()) if (key.startsWith(KEPT_PREFIX)) storage.remove(key as StorageKey)
}

/** Removes the drafts of every guardian but `owner` (all of them without one): at logout, and once another guardian is known. */
export function forgetDrafts(storage: Storage, owner = ''): void {
  const mine = owner ? `${DRAFT_PREFIX}${owner}.` : null
  for (const key of storage.keys()) {
    if (key.startsWith(DRAFT_PREFIX) && !(mine && key.startsWith(mine))) storage.remove(key as StorageKey)
  }
}
