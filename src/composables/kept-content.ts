// What a reading screen showed last, kept per guardian and child so the next visit draws it at
// once, and a screen's stale-while-revalidate step over it: drawn from the shelf, replaced by the
// service's answer, and honest about its age while the service cannot be reached.
import { clockText } from '../utils/dates'
import { reactive } from 'vue'
import type { Platform } from '../platform/types'
import { keptKey } from '../utils/kept-keys'
import { SECRET_FIELDS } from '../../protocol/wire'
import { isNoReply, isOffline, NETWORK_OFF, type Outcome } from '../utils/request'
import { NETWORK_TROUBLE, SESSION_GONE_CODE } from '../utils/session'
import type { ScreenScope } from './screen-scope'

/** About 1 MB of stored text per child; the oldest content goes first when it is full. */
export const KEPT_BUDGET = 1_000_000

// Secret fields (protocol/wire.ts) never reach the shelf, at any depth.

// A signed address of a private picture carries its expiry (ms since the epoch) in its path.
const SIGNED_ADDRESS = /(?:https?:\/\/[^\s"'<>()]*?)?\/private\/(\d{1,15})\/[A-Za-z0-9_-]+\/[^\s"'<>()?#]+/g

function withoutExpired(text: string, now: number): string {
  if (!text.includes('/private/')) return text
  return text.replace(SIGNED_ADDRESS, (address, expires: string) => (Number(expires) > now ? address : ''))
}

/** A copy of `value` fit to keep: no secret fields, no signed picture address past its expiry. */
export function keepable(value: unknown, now: number): unknown {
  if (typeof value === 'string') return withoutExpired(value, now)
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => keepable(v, now))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!SECRET_FIELDS.has(k)) out[k] = keepable(v, now)
  }
  return out
}

export interface KeptEntry<T = unknown> {
  /** When the service gave it, ms since the epoch. */
  at: number
  data: T
}

/** A shelf's index: what it holds, since when, and how much stored text each entry takes. */
type ShelfIndex = Record<string, { at: number; size: number }>

function indexOf(value: unknown): ShelfIndex {
  const index: ShelfIndex = {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return index
  for (const [name, meta] of Object.entries(value as Record<string, unknown>)) {
    const m = meta as { at?: unknown; size?: unknown } | null
    if (m && typeof m.at === 'number' && typeof m.size === 'number') index[name] = { at: m.at, size: m.size }
  }
  return index
}

export interface KeptContent {
  /** Whose shelf reads and writes go to now (guardian and child), or null when no one is logged in. */
  owner(): string | null
  /** What was kept under `name` for the current guardian and child, or null. */
  read<T = unknown>(name: string): KeptEntry<T> | null
  /** Keeps `data` under `name` for the current guardian and child; returns when it was kept. */
  write(name: string, data: unknown): number
  remove(name: string): void
}

/**
 * One shelf per guardian and child: a small index under the shelf's key and each entry under a key
 * of its own, so that a screen reads and writes only its own content and the index.
 */
export function createKeptContent(platform: Pick<Platform, 'storage' | 'timers'>, budget = KEPT_BUDGET): KeptContent {
  const { storage, timers } = platform

  const entryKey = (shelf: `kept.${string}`, name: string): `kept.${string}` => `${shelf}:${name}`
  const loadIndex = (shelf: `kept.${string}`) => indexOf(storage.get(shelf))
  const saveIndex = (shelf: `kept.${string}`, index: ShelfIndex) => {
    if (Object.keys(index).length === 0) storage.remove(shelf)
    else storage.set(shelf, index)
  }
  const drop = (shelf: `kept.${string}`, index: ShelfIndex, name: string) => {
    storage.remove(entryKey(shelf, name))
    delete index[name]
  }

  return {
    owner: () => keptKey(storage),
    read<T>(name: string): KeptEntry<T> | null {
      const shelf = keptKey(storage)
      if (!shelf) return null
      const index = loadIndex(shelf)
      const meta = index[name]
      if (!meta) return null
      const stored = storage.get(entryKey(shelf, name))
      if (stored === '' || !('data' in stored)) {
        drop(shelf, index, name)
        saveIndex(shelf, index)
        return null
      }
      // Addresses that expired while kept are dropped from storage too, not only from the screen.
      const fresh = keepable(stored.data, timers.now())
      if (JSON.stringify(fresh) !== JSON.stringify(stored.data)) storage.set(entryKey(shelf, name), { data: fresh })
      return { at: meta.at, data: fresh as T }
    },
    write(name, data) {
      const now = timers.now()
      const shelf = keptKey(storage)
      if (!shelf) return now
      const entry = { data: keepable(data, now) }
      const index = loadIndex(shelf)
      index[name] = { at: now, size: JSON.stringify(entry).length + name.length }
      // Oldest out first; content larger than the whole budget is not kept at all.
      const byAge = Object.keys(index).sort((x, y) => index[x].at - index[y].at)
      let total = byAge.reduce((sum, n) => sum + index[n].size, 0)
      while (total > budget && byAge.length) {
        const oldest = byAge.shift()!
        total -= index[oldest].size
        drop(shelf, index, oldest)
      }
      if (name in index) {
        try {
          storage.set(entryKey(shelf, name), entry)
        } catch {
          // The storage is full (other children's shelves, the browser's quota): this content is
          // not kept rather than the screen failing.
          drop(shelf, index, name)
        }
      }
      saveIndex(shelf, index)
      return now
    },
    remove(name) {
      const shelf = keptKey(storage)
      if (!shelf) return
      const index = loadIndex(shelf)
      if (!(name in index)) return
      drop(shelf, index, name)
      saveIndex(shelf, index)
    },
  }
}

/** "12月25日 08:30", in the phone's own time. */
export function keptTime(at: number): string {
  const d = new Date(at)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${clockText(d.getHours(), d.getMinutes())}`
}

/** The bar under the title while kept content is shown because the service cannot be reached. */
export const staleBar = (at: number) => `网络不可用 · 显示的是 ${keptTime(at)} 的内容`

export { NETWORK_OFF }
/** What a screen with nothing to show says when the service did not answer. */
export const SERVICE_UNREACHABLE = NETWORK_TROUBLE

export interface KeptViewState {
  /** The thin bar under the title; empty while what is shown is current. */
  staleBar: string
  /** Shown in place of the content when no reply came and nothing was kept; empty otherwise. */
  unreachable: string
  /** Something is on the screen (kept or fresh). */
  shown: boolean
  /** What is shown came from the service during this visit. */
  fresh: boolean
  /** When the service gave what is shown (ms since the epoch); 0 while nothing is. */
  at: number
}

export interface KeptViewOptions<T> {
  /** The shelf name of this content (an article's id, a suggestion's id). */
  name: () => string
  load: () => Promise<Outcome<T>>
  /** Draws the content; `null` takes kept content off the screen again. */
  apply: (data: T | null) => void
  /** Whether a reply is fit to keep (a list that came back empty is shown but not kept). */
  keep?: (data: T) => boolean
  /** What of a reply is kept (only the fields a screen draws, where a reply carries more); all of it by default. */
  stored?: (data: T) => unknown
}

/**
 * Stale-while-revalidate for one screen's content. `show` draws the kept content at once and asks
 * the service; its answer replaces it and is kept. With no reply the kept content stays, under the
 * bar; a refusal takes kept content off the screen (it is no longer the current answer), while
 * content fetched during this visit stays. A failure never empties what is shown.
 */
export function useKeptView<T>(kept: KeptContent, scope: Pick<ScreenScope, 'alive'>, options: KeptViewOptions<T>) {
  const state = reactive<KeptViewState>({ staleBar: '', unreachable: '', shown: false, fresh: false, at: 0 })
  let asked = 0
  // Whose content, under which name, is on the screen: another child's or guardian's is taken off
  // before anything else is drawn, and another name (another month) starts without the last one's state.
  let drawnFor: string | null = null
  let drawnName = ''

  const settleOwner = () => {
    const owner = kept.owner()
    const name = options.name()
    if (state.shown && drawnFor !== owner) options.apply(null)
    if (drawnFor !== owner || drawnName !== name) Object.assign(state, { staleBar: '', unreachable: '', shown: false, fresh: false, at: 0 })
    drawnFor = owner
    drawnName = name
  }

  const draw = (): boolean => {
    settleOwner()
    if (state.shown) return true
    const entry = kept.read<T>(options.name())
    if (!entry) return false
    options.apply(entry.data)
    state.at = entry.at
    state.shown = true
    return true
  }

  const revalidate = async (): Promise<Outcome<T>> => {
    settleOwner()
    const mine = ++asked
    const name = options.name()
    const owner = kept.owner()
    const outcome = await options.load()
    // A newer request, a closed screen or another child decides instead.
    if (mine !== asked || !scope.alive() || owner !== kept.owner()) return outcome
    if (outcome.ok) {
      const data = outcome.res.data
      options.apply(data)
      const at = (options.keep?.(data) ?? true) ? kept.write(name, options.stored ? options.stored(data) : data) : state.at
      Object.assign(state, { staleBar: '', unreachable: '', shown: true, fresh: true, at })
    } else if (isNoReply(outcome)) {
      if (state.shown) state.staleBar = state.at ? staleBar(state.at) : ''
      else state.unreachable = isOffline(outcome) ? NETWORK_OFF : SERVICE_UNREACHABLE
    } else {
      state.staleBar = ''
      state.unreachable = ''
      if (!state.fresh) {
        if (state.shown) options.apply(null)
        state.shown = false
        state.at = 0
        if (outcome.code !== SESSION_GONE_CODE) kept.remove(name)
      }
    }
    return outcome
  }

  return {
    state,
    /** The kept content at once, without asking the service; true when something is shown. */
    draw,
    /** On load or show: the kept content at once, then the service. */
    show(): Promise<Outcome<T>> {
      draw()
      return revalidate()
    },
    /** Pull-down or the network's return: asks the service again, keeping what is shown. */
    refresh: revalidate,
  }
}
