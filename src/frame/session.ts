// The session store: the one owner of the login state, the guardian's profile, the children, the
// current child, the service's review switch and the trouble of the last check. One per script
// context (built with the services); storage beneath it is shared by all contexts, so every read of
// the session keys goes to storage and the store's own fields only mirror what a screen draws.
import { reactive, readonly } from 'vue'
import type { Platform, StoredKeys } from '../platform/types'
import type { Tips } from '../tips'
import type { Api } from '../api'
import { iosSwitch, pickCurrentChild, type ChildId, type ChildRecord } from '../records/children'
import { recordsOf } from '../utils/parse'
import { isLoggedIn, NETWORK_TROUBLE, SESSION_GONE_CODE, SESSION_KEYS } from '../utils/session'
import { isOffline, NETWORK_OFF, type Outcome } from '../utils/request'
import { routes } from '../routes'
import { draftOwner, forgetDrafts, forgetKept, SESSION_CACHES } from '../utils/kept-keys'

export const SESSION_EXPIRED_TITLE = '登录已失效,请重新登录'
export const NOT_LOGGED_IN = '您还没有登录,请先登录'
export const NO_CHILD = '您还没有绑定宝宝,请先绑定宝宝'
/** A guarded entry tapped while the check that decides it is still out. */
export const STILL_CHECKING = '正在加载,请稍候'


export type Profile = Record<string, unknown>

/** How a check of the session ended: it stands, it is gone, or it could not be made (trouble). */
export type CheckResult = 'ok' | 'out' | 'trouble'

/**
 * What the app knows of the session: none is stored ('out'), the service confirmed it ('in'), or a
 * stored one whose check is still out or got no answer ('unsure'), which counts as logged in.
 */
export type SessionStatus = 'in' | 'out' | 'unsure'

export interface SessionState {
  /** The current child as the app holds it: the stored id after a launch (empty text), null once a session ended. */
  studentId: ChildId | null
  pushCid: string | null
  /** "1" while the personal centre is asked to open its first-use guide. */
  showGuide: string | null
  profile: Profile | null
  /** The children as the last listing gave them; the current one among them. */
  children: ChildRecord[]
  current: ChildRecord | null
  /** The review switch: whether what the store review must not see is shown. */
  canShowIOS: boolean
  /** Set while the last check failed without ending the session: what the guardian was told. */
  trouble: string | null
  /** The service answered the profile check for the stored session, in this script context. */
  confirmed: boolean
  /** The service answered a listing of the children for this session, in this script context. */
  listed: boolean
}

export interface SessionDeps {
  platform: Pick<Platform, 'storage' | 'feedback' | 'nav'>
  tips: Tips
  appVersion: string
  /** The catalogue is built on the request layer, which itself asks the store: handed in late. */
  api: () => Api
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function createSessionStore({ platform, tips, appVersion, api }: SessionDeps) {
  const { storage } = platform
  const state = reactive<SessionState>({
    studentId: null,
    pushCid: null,
    showGuide: null,
    profile: null,
    children: [],
    current: null,
    canShowIOS: false,
    trouble: null,
    confirmed: false,
    listed: false,
  })
  let iosCheck: Promise<boolean> | null = null

  const loggedIn = (): boolean => isLoggedIn(storage)
  const status = (): SessionStatus => (!loggedIn() ? 'out' : state.confirmed ? 'in' : 'unsure')

  /** The child every request is sent for: the stored one, the empty text when none. */
  const storedChild = (): StoredKeys['studentId'] | '' => {
    const stored = storage.get('studentId')
    return stored === undefined || stored === null ? '' : stored
  }

  const storedProfile = (): Profile | null => {
    const stored = storage.get('profile')
    return isRecord(stored) ? stored : null
  }

  /**
   * After a failed check: whether the session still stands. Only the service saying it is gone ends
   * it (the request layer has then ended it here); no reply or a refusal does not. A standing session
   * keeps the trouble and, when the request layer said nothing, tells the guardian.
   */
  const failed = (failure: Outcome & { ok: false }): CheckResult => {
    if (failure.code === SESSION_GONE_CODE || !loggedIn()) {
      state.trouble = null
      return 'out'
    }
    // With the phone's network off, it says so rather than blaming a slow one.
    state.trouble = failure.msg ?? (isOffline(failure) ? NETWORK_OFF : NETWORK_TROUBLE)
    if (failure.msg === undefined) tips.showToast(state.trouble)
    return 'trouble'
  }

  const store = {
    state: readonly(state) as Readonly<SessionState>,
    loggedIn,
    status,
    storedChild,
    /**
     * Whether the guardian has a child, as far as is known: the listing's answer once it came;
     * before that, a stored current child counts. Null while nothing is known either way.
     */
    hasChild(): boolean | null {
      if (!loggedIn()) return false
      if (state.listed) return state.current !== null
      return storedChild() !== '' ? true : null
    },
    storedProfile,

    /** The launch step: the stored child becomes the current one, and the push client id is kept. */
    adoptStoredChild() {
      state.studentId = storedChild()
    },
    setPushCid(cid: string | null) {
      state.pushCid = cid ? cid : null
    },

    /** A login or a phone binding handed out a session token. */
    start(token: string) {
      // A new session: nothing kept of what anyone read before stays behind.
      forgetKept(storage)
      storage.set('token', token)
      // A new session is checked anew: nothing known of the last one carries over.
      state.confirmed = false
      state.listed = false
    },
    saveProfile(profile: Profile) {
      storage.set('profile', profile)
      state.profile = profile
      // The guardian is known by id now: what another one typed and did not send goes.
      const owner = draftOwner(storage)
      if (owner.startsWith('g')) forgetDrafts(storage, owner)
    },

    /**
     * Ends the session: the session keys go together, with what was kept for this guardian only.
     * `keepChild` leaves the app's current child as it was (the login and recovery screens).
     */
    end(options: { keepChild?: boolean } = {}) {
      for (const key of SESSION_KEYS) storage.remove(key)
      for (const key of SESSION_CACHES) storage.remove(key)
      // What the screens kept of what this guardian read: the next one to log in starts without it.
      forgetKept(storage)
      state.profile = null
      state.trouble = null
      state.confirmed = false
      state.listed = false
      state.children = []
      state.current = null
      if (!options.keepChild) state.studentId = null
    },

    /** The service said the session is gone; with feedback, the guardian is asked to log in again. */
    expired(showDialog: boolean) {
      store.end()
      if (!showDialog) return
      void platform.feedback.showModal({ title: SESSION_EXPIRED_TITLE, showCancel: false, confirmText: '确定' }).then((r) => {
        if (r.confirm) platform.nav.navigateTo(routes.login)
      })
    },

    /**
     * Asks the service for the profile; a standing session whose check failed keeps what it had.
     * A reply that comes after the asking screen has gone (`alive` false) is dropped.
     */
    async refreshProfile(alive: () => boolean = () => true): Promise<CheckResult | 'gone'> {
      if (!loggedIn()) {
        state.trouble = null
        return 'out'
      }
      const outcome = await api().profile({}, true)
      if (!alive()) return 'gone'
      if (!outcome.ok) return failed(outcome)
      const profile = outcome.res.data
      if (isRecord(profile)) store.saveProfile(profile)
      else state.profile = null
      state.confirmed = true
      state.trouble = null
      return 'ok'
    },

    /** Registers the push client id with the service, when there is one. */
    registerPush() {
      if (state.pushCid) void api().bindAlias({ clientId: state.pushCid }, true)
    },

    /**
     * Lists the children and applies the current-child rule: the stored child while it is listed,
     * otherwise the first, which is then stored. Without `feedback`, no toast and no trouble.
     */
    async refreshChildren(options: { feedback?: boolean; alive?: () => boolean } = {}): Promise<CheckResult | 'none' | 'gone'> {
      const feedback = options.feedback !== false
      const outcome = await api().findStudent({}, feedback)
      if (options.alive && !options.alive()) return 'gone'
      if (!outcome.ok) return feedback ? failed(outcome) : 'out'
      if (feedback) state.trouble = null
      return store.adoptListing(outcome.res.data) ? 'ok' : 'none'
    },

    /** A listing of the children arrived: the current-child rule picks, and a new pick is stored. */
    adoptListing(list: unknown, options: { asListed?: boolean } = {}): ChildRecord | null {
      const picked = pickCurrentChild(list, storage.get('studentId'))
      state.listed = true
      if (!picked) {
        state.children = []
        state.current = null
        return null
      }
      const { child, changed } = picked
      state.children = recordsOf<ChildRecord>(list)
      state.current = child
      if (changed) storage.set('studentId', child.id)
      // The current child is held as stored unless asked for as listed (the child list's switch).
      state.studentId = changed || options.asListed ? child.id : storage.get('studentId')
      return child
    },

    /** The guardian chose another child. */
    select(child: ChildRecord) {
      storage.set('studentId', child.id)
      state.studentId = child.id
      state.current = child
    },

    /** The review switch, asked of the service once and then held; `again` asks anew. */
    loadIosSwitch(again = false): Promise<boolean> {
      if (!iosCheck || again) {
        const check = api()
          .canShowIOS({}, true)
          .then((outcome) => {
            if (!outcome.ok) {
              // A failed check is asked again next time.
              if (iosCheck === check) iosCheck = null
              return false
            }
            state.canShowIOS = iosSwitch(state.canShowIOS, outcome.res.data, appVersion)
            return true
          })
        iosCheck = check
      }
      return iosCheck
    },

    askGuide() {
      state.showGuide = '1'
    },
    guideOpened() {
      state.showGuide = null
    },
    /** Tests and the native playback page set the runtime fields through the `constant` record. */
    setChild(id: ChildId | null) {
      state.studentId = id
    },
    setShowGuide(value: string | null) {
      state.showGuide = value
    },
  }
  return store
}

export type SessionStore = ReturnType<typeof createSessionStore>
