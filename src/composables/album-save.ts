// Taking a child's class album home: one album, or every album of the current term, saved as
// original files into the phone's gallery or one ZIP in the browser, with progress, a cancel that
// stops at once, a summary and a retry of what failed. A second run saves only what is new.
import { termAt, type Term } from '../records/calendar'
import { reactive } from 'vue'
import { usePermissionAsk } from './permission-ask'
import type { Services } from '../frame/services'
import type { SaveFileRequest, SaveTask, Storage, StorageKey } from '../platform/types'
import { checkFormat } from '../utils/utils'
import { dayOf } from '../records/notices'
import { isRecord, recordOf, recordsOf } from '../utils/parse'

/** Where the files already taken home are remembered, per child. */
export const SAVED_KEY = 'albumSaved' satisfies StorageKey

/** The album list's page size: the walk asks for the very pages the list screen shows. */
export const ALBUM_PAGE_SIZE = 10

export interface AlbumLike {
  filmingtime?: unknown
  title?: unknown
  imageList?: unknown
}

export type { Term }

/**
 * The term a moment falls in, on the kindergarten's calendar (the service's rule): the records
 * carry no term, so the album's filming day decides.
 */
export const termOf = (ms: number): Term => termAt(ms)

/**
 * A name part safe on every file system and in a ZIP: no path separators, reserved or control
 * characters, no leading dots, bounded length; Chinese text stays as it is.
 */
export function safeName(text: unknown, fallback: string): string {
  const raw = typeof text === 'string' || typeof text === 'number' ? String(text) : ''
  const clean = raw
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
  return Array.from(clean).slice(0, 40).join('') || fallback
}

/** A short digest of a file's address, so the remembered list stays small for years of albums. */
export function fileKey(path: string): string {
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i)
    h1 = Math.imul(h1 ^ c, 2654435761)
    h2 = Math.imul(h2 ^ c, 1597334677)
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909)
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909)
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)
}

export interface SaveItem {
  key: string
  url: string
  name: string
  kind: 'image' | 'video'
}

/**
 * An album's files in the order the album screen shows them (pictures, then videos), named by the
 * album's day and title and their place in it. Addresses are taken as the service lists them:
 * those are the originals, never a screen-sized copy.
 */
export function albumItems(album: AlbumLike, taken: Set<string>): SaveItem[] {
  const files = recordsOf(album.imageList)
    .map((f) => (isRecord(f) && typeof f.path === 'string' ? f.path : ''))
    .filter((p) => p !== '')
  const pictures = files.filter((p) => checkFormat(p) === 1)
  const videos = files.filter((p) => checkFormat(p) === 2)
  const base = `${dayOf(album.filmingtime) || '未知日期'}-${safeName(album.title, '相册')}`
  return [...pictures, ...videos].map((url, i) => {
    const kind = checkFormat(url) === 2 ? 'video' : 'image'
    const ext = url.substring(url.lastIndexOf('.')).toLowerCase()
    const stem = `${base}-${String(i + 1).padStart(2, '0')}`
    let name = stem + ext
    for (let n = 2; taken.has(name); n++) name = `${stem}-${n}${ext}`
    taken.add(name)
    return { key: fileKey(url), url, name, kind }
  })
}

function savedOf(storage: Storage, child: string): Set<string> {
  const all = storage.get(SAVED_KEY)
  const list = isRecord(all) ? all[child] : undefined
  return new Set(Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [])
}

function remember(storage: Storage, child: string, keys: Iterable<string>): void {
  const all = storage.get(SAVED_KEY)
  const next: Record<string, string[]> = isRecord(all) ? { ...(all as Record<string, string[]>) } : {}
  next[child] = [...new Set([...savedOf(storage, child), ...keys])]
  storage.set(SAVED_KEY, next)
}

/** Forgets every child's saved files: the session-end path calls it, so the next guardian starts afresh. */
export function forgetSavedFiles(storage: Storage): void {
  storage.remove(SAVED_KEY)
}

/** "12.3 MB". */
export function bytesText(n: number): string {
  if (n < 1024) return `${n} B`
  const units = ['KB', 'MB', 'GB']
  let v = n / 1024
  let u = 0
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024
    u++
  }
  return `${v.toFixed(1)} ${units[u]}`
}

export type SavePhase = 'idle' | 'listing' | 'saving' | 'done'

export type SaveSource = { album: AlbumLike } | { term: true }

export const LIST_FAILED = '相册加载失败,请稍后重试'
export const DELIVER_FAILED = '文件未能保存,请重试'
export const OPEN_FAILED = '无法开始保存,请稍后重试'

/**
 * The save engine. `state` is what the progress sheet shows; `run` saves a source, `retry` saves
 * the files that failed last time, `cancel` stops at once, `close` hides the sheet.
 */
export function useAlbumSave(services: Services) {
  const { platform, api } = services
  const { storage, saver } = platform
  const state = reactive({
    phase: 'idle' as SavePhase,
    title: '',
    /** Files finished (saved or failed) out of the files this run saves. */
    done: 0,
    total: 0,
    bytes: 0,
    saved: 0,
    skipped: 0,
    failed: 0,
    cancelled: false,
    /** What stopped the run, shown in the summary. */
    error: '',
    /** The ZIP's name on the web, once one has been handed to the browser. */
    archiveName: '',
  })
  let failedItems: SaveItem[] = []
  let names = { archiveName: '', album: '' }
  // A cancel bumps the run number: a run whose number has moved on fetches nothing more.
  let runNo = 0
  let current: SaveTask | null = null
  // The sheet was closed while a cancelled run still finished its session.
  let hideWhenDone = false

  const busy = () => state.phase === 'listing' || state.phase === 'saving'
  const childKey = () => String(storage.get('studentId') ?? '')
  const end = () => {
    state.phase = hideWhenDone ? 'idle' : 'done'
    hideWhenDone = false
  }

  async function childNames(): Promise<{ name: string; cls: string }> {
    const outcome = await api.findStudentById({}, false)
    const child = outcome.ok ? recordOf<{ name?: unknown; class_name?: unknown }>(outcome.res.data) : undefined
    return { name: safeName(child?.name, '宝宝'), cls: safeName(child?.class_name, '班级') }
  }

  /** The term's albums, paged through newest first as the list sends them; stops at the first page that reaches past the term's start. */
  async function termAlbums(mine: number, term: Term): Promise<AlbumLike[] | null> {
    const found: AlbumLike[] = []
    for (let pageNumber = 1; ; pageNumber++) {
      const outcome = await api.albumList({ pageSize: ALBUM_PAGE_SIZE, pageNumber }, true)
      if (mine !== runNo) return null
      if (!outcome.ok) {
        state.error = LIST_FAILED
        return null
      }
      const page = recordsOf<AlbumLike>(outcome.res.data)
      let past = false
      for (const album of page) {
        const day = dayOf(album.filmingtime)
        // An undated album cannot be placed in a term, and one dated after the term is not of it.
        if (day === '' || day >= term.end) continue
        if (day < term.start) past = true
        else found.push(album)
      }
      if (past || page.length < ALBUM_PAGE_SIZE) return found
    }
  }

  async function saveItems(mine: number, items: SaveItem[]): Promise<void> {
    const child = childKey()
    state.phase = 'saving'
    state.total = items.length
    failedItems = []
    let session
    try {
      session = await saver.open({ archiveName: names.archiveName, album: names.album })
    } catch {
      state.error = OPEN_FAILED
      state.failed = items.length
      failedItems = [...items]
      return
    }
    const savedKeys: string[] = []
    for (const item of items) {
      if (mine !== runNo) break
      const before = state.bytes
      const req: SaveFileRequest = {
        url: item.url,
        name: item.name,
        kind: item.kind,
        onBytes: (n) => {
          if (mine === runNo) state.bytes = before + n
        },
      }
      current = session.save(req)
      const result = await current.result
      current = null
      // The file in flight when the guardian cancelled is neither saved nor failed.
      if (mine !== runNo && !result.ok) break
      state.done++
      if (result.ok) {
        state.saved++
        state.bytes = before + result.bytes
        savedKeys.push(item.key)
        if (saver.mode === 'gallery') remember(storage, child, [item.key])
      } else {
        state.failed++
        failedItems.push(item)
      }
    }
    const delivered = await session.finish().catch(() => false)
    if (saver.mode !== 'archive' || savedKeys.length === 0) return
    if (delivered) {
      remember(storage, child, savedKeys)
      state.archiveName = names.archiveName
      return
    }
    // Nothing reached the guardian: what looked saved is to be saved again.
    state.error = DELIVER_FAILED
    const keys = new Set(savedKeys)
    failedItems = [...items.filter((i) => keys.has(i.key)), ...failedItems]
    state.failed += state.saved
    state.saved = 0
  }

  function reset(title: string) {
    Object.assign(state, { phase: 'listing', title, done: 0, total: 0, bytes: 0, saved: 0, skipped: 0, failed: 0, cancelled: false, error: '', archiveName: '' })
  }

  async function run(source: SaveSource): Promise<void> {
    if (busy()) return
    const mine = ++runNo
    const isTerm = 'term' in source
    reset(isTerm ? '保存本学期照片' : '保存全部')
    const term = termOf(platform.timers.now())
    const child = await childNames()
    if (mine !== runNo) return
    const albums = isTerm ? await termAlbums(mine, term) : [source.album]
    if (mine !== runNo) return
    if (!albums) return end()
    const what = isTerm ? term.label : `${dayOf(source.album.filmingtime) || '未知日期'}-${safeName(source.album.title, '相册')}`
    names = { archiveName: `${child.name}-${child.cls}-${what}.zip`, album: child.name }
    const taken = new Set<string>()
    const saved = savedOf(storage, childKey())
    // An address listed twice is saved once.
    const seen = new Set<string>()
    const items = albums.flatMap((a) => albumItems(a, taken)).filter((i) => !seen.has(i.key) && seen.add(i.key))
    const fresh = items.filter((i) => !saved.has(i.key))
    state.skipped = items.length - fresh.length
    if (fresh.length) await saveItems(mine, fresh)
    end()
  }

  function cancel(): void {
    if (!busy()) return
    runNo++
    state.cancelled = true
    current?.abort()
    // A walk of the albums has nothing to finish; a run that was saving finishes its session first.
    if (state.phase === 'listing') end()
  }

  return {
    state,
    run,
    cancel,
    /** Saves again the files that failed in the last run (into a new archive on the web). */
    async retry(): Promise<void> {
      if (busy() || failedItems.length === 0) return
      const items = failedItems
      const mine = ++runNo
      const skipped = state.skipped
      reset(state.title)
      state.skipped = skipped
      await saveItems(mine, items)
      end()
    },
    /** Hides the sheet; a run still going is cancelled first. */
    close(): void {
      if (busy()) {
        hideWhenDone = state.phase === 'saving'
        cancel()
      }
      if (state.phase === 'done') state.phase = 'idle'
    },
  }
}

export type AlbumSave = ReturnType<typeof useAlbumSave>

/**
 * The album screen's part: the two buttons' actions, the storage permission asked through the
 * permission popup first where the platform needs it, and the engine behind the progress sheet.
 */
export function useAlbumSaveScreen(services: Services) {
  const engine = useAlbumSave(services)
  // Asked on the guardian's tap: the popup comes up at once.
  const permission = usePermissionAsk()
  const start = (source: SaveSource) => {
    if (engine.state.phase === 'listing' || engine.state.phase === 'saving') return
    const id = services.platform.saver.permissionID
    if (!id) return void engine.run(source)
    permission.ask(id, () => void engine.run(source))
  }
  return {
    engine,
    sheet: engine.state,
    ask: permission.state,
    saveAlbum: (album: AlbumLike) => start({ album }),
    saveTerm: () => start({ term: true }),
    /** The popup reports the permission granted. */
    changeAuth: permission.granted,
    closePermission: permission.close,
    onUnload() {
      permission.drop()
      engine.close()
    },
  }
}
