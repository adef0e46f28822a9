// Taking a child's class album home: one album, or every album of the current term, saved as
// original files into the phone's gallery or one ZIP in the browser, with progress, a cancel that
// stops at once, a summary that says why files failed, and a retry. A second run saves only what
// is new unless the guardian asks for everything again.
//
// On the web the ZIP stays open while files are left to save (failed, or not reached before a
// cancel): a retry or a resume adds them to the same archive, so the guardian gets one complete
// file. Closing the sheet with files left hands over what is in it under a name that says it is
// not the whole, and its files are not counted as taken home.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import type { SaveFailReason, SaveFileRequest, SaveSession, SaveTask } from '../../platform/types'
import { dayOf } from '../../records/notices'
import { termAt, type Term } from '../../records/calendar'
import { albumName, itemsOf, safeName, type AlbumLike, type SaveItem } from '../../records/album-files'
import { recordOf, recordsOf } from '../../utils/parse'
import { remember, savedOf } from './saved-marks'

/** Whether a day ("yyyy-MM-dd") lies in the term; an undated album lies in none. */
const inTerm = (day: string, term: Term) => day !== '' && day >= term.start && day < term.end

/** The album list's page size: the walk asks for the very pages the list screen shows. */
export const ALBUM_PAGE_SIZE = 10

export type SavePhase = 'idle' | 'listing' | 'saving' | 'done'

export type SaveSource = { album: AlbumLike } | { term: true }

export const LIST_FAILED = '相册加载失败,请稍后重试'
export const DELIVER_FAILED = '文件未能保存,请重试'
export const OPEN_FAILED = '无法开始保存,请稍后重试'

/** Why files failed, as the summary names it. */
export const REASON_TEXT: Record<SaveFailReason, string> = {
  network: '网络中断',
  missing: '文件已不存在',
  server: '服务器出错',
  device: '无法存入手机',
}

/** The name of an archive handed over with files still missing from it. */
export const partName = (archiveName: string) => archiveName.replace(/\.zip$/, '') + '(未完成).zip'

const noReasons = (): Record<SaveFailReason, number> => ({ network: 0, missing: 0, server: 0, device: 0 })

interface Job {
  child: string
  archiveName: string
  album: string
  session: SaveSession | null
  /** Files still to save: failed, or not reached. */
  pending: SaveItem[]
  /** Files saved into this job's session. */
  saved: SaveItem[]
}

/**
 * The save engine. `state` is what the progress sheet shows; `run` saves a source, `retry` saves
 * what is left of the last run, `again` saves the last source whole, `cancel` stops at once,
 * `close` hides the sheet.
 */
export function useAlbumSave(services: Services) {
  const { platform, api } = services
  const { storage, saver } = platform
  const state = reactive({
    phase: 'idle' as SavePhase,
    title: '',
    /** Files finished (saved or failed) out of the files this leg saves. */
    done: 0,
    total: 0,
    bytes: 0,
    /** Files saved by this save, its retries included. */
    saved: 0,
    skipped: 0,
    failed: 0,
    /** The failures of the last leg by their cause. */
    reasons: noReasons(),
    /** Files still to save (failed, or not reached before a cancel). */
    left: 0,
    /** Files waiting in an open archive until what is left is saved or the sheet closes. */
    held: 0,
    cancelled: false,
    /** What stopped the run, shown in the summary. */
    error: '',
    /** The ZIP's name on the web, once one has been handed to the browser. */
    archiveName: '',
    /** Bumped whenever files are remembered as taken home, so views that show it redraw. */
    marked: 0,
  })
  let job: Job | null = null
  let lastSource: SaveSource | null = null
  // A cancel bumps the run number: a run whose number has moved on fetches nothing more.
  let runNo = 0
  let current: SaveTask | null = null
  // The sheet was closed while a cancelled run still finished its file.
  let hideWhenDone = false

  const busy = () => state.phase === 'listing' || state.phase === 'saving'
  const childKey = () => String(storage.get('studentId') ?? '')
  const mark = (child: string, keys: string[]) => {
    remember(storage, child, keys)
    state.marked++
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
        if (inTerm(day, term)) found.push(album)
        else if (day !== '' && day < term.start) past = true
      }
      if (past || page.length < ALBUM_PAGE_SIZE) return found
    }
  }

  /** Hands the job's archive over: whole when nothing is left, else under the partial name. */
  async function deliver(): Promise<void> {
    const j = job
    if (!j?.session) {
      job = null
      return
    }
    const whole = j.pending.length === 0
    const name = whole ? j.archiveName : partName(j.archiveName)
    const delivered = await j.session.finish(name).catch(() => false)
    if (job === j) job = null
    state.held = 0
    if (saver.mode !== 'archive' || j.saved.length === 0) return
    if (!delivered) {
      // Nothing reached the guardian: what looked saved is to be saved again, into a new archive.
      state.error = DELIVER_FAILED
      if (whole) {
        job = { ...j, session: null, pending: [...j.saved], saved: [] }
        state.failed += state.saved
        state.saved = 0
        state.left = job.pending.length
      }
      return
    }
    state.archiveName = name
    if (whole) mark(j.child, j.saved.map((i) => i.key))
  }

  /** Saves the job's pending files, one at a time, into its session. */
  async function pump(mine: number, j: Job): Promise<void> {
    Object.assign(state, { phase: 'saving', total: j.pending.length, done: 0, failed: 0, reasons: noReasons(), left: 0, cancelled: false, error: '' })
    if (!j.session) {
      try {
        j.session = await saver.open({ archiveName: j.archiveName, album: j.album })
      } catch {
        state.error = OPEN_FAILED
        state.failed = j.pending.length
        state.left = j.pending.length
        return
      }
    }
    const queue = j.pending
    const left: SaveItem[] = []
    for (let i = 0; i < queue.length; i++) {
      const item = queue[i]
      if (mine !== runNo) {
        left.push(...queue.slice(i))
        break
      }
      const before = state.bytes
      const req: SaveFileRequest = {
        url: item.url,
        name: item.name,
        kind: item.kind,
        onBytes: (n) => {
          if (mine === runNo) state.bytes = before + n
        },
      }
      current = j.session.save(req)
      const result = await current.result
      current = null
      // The file in flight when the guardian cancelled is neither saved nor failed: it is left.
      if (mine !== runNo && !result.ok) {
        left.push(...queue.slice(i))
        break
      }
      state.done++
      if (result.ok) {
        state.saved++
        state.bytes = before + result.bytes
        j.saved.push(item)
        if (saver.mode === 'gallery') mark(j.child, [item.key])
      } else {
        state.failed++
        state.reasons[result.reason ?? 'server']++
        left.push(item)
      }
    }
    j.pending = left
    state.left = left.length
    state.held = saver.mode === 'archive' && left.length > 0 ? j.saved.length : 0
    if (left.length === 0) await deliver()
  }

  async function end(): Promise<void> {
    if (!hideWhenDone) {
      state.phase = 'done'
      return
    }
    hideWhenDone = false
    await deliver()
    state.phase = 'idle'
  }

  function reset(title: string) {
    Object.assign(state, { phase: 'listing', title, done: 0, total: 0, bytes: 0, saved: 0, skipped: 0, failed: 0, reasons: noReasons(), left: 0, held: 0, cancelled: false, error: '', archiveName: '' })
  }

  /** Saves a source: only its files not taken home yet, or with `again` all of them. */
  async function run(source: SaveSource, again = false): Promise<void> {
    if (busy()) return
    // An archive still open from the last save is handed over before a new one starts.
    if (job) await deliver()
    const mine = ++runNo
    lastSource = source
    const isTerm = 'term' in source
    reset(isTerm ? '保存本学期照片' : '保存全部')
    // On the kindergarten's calendar (the service's rule): the records carry no term, so the album's filming day decides.
    const term = termAt(platform.timers.now())
    const child = await childNames()
    if (mine !== runNo) return
    const albums = isTerm ? await termAlbums(mine, term) : [source.album]
    if (mine !== runNo) return
    if (!albums) return end()
    const items = itemsOf(albums)
    const key = childKey()
    const saved = again ? new Set<string>() : savedOf(storage, key)
    const fresh = items.filter((i) => !saved.has(i.key))
    state.skipped = items.length - fresh.length
    if (fresh.length) {
      const what = isTerm ? term.label : albumName(source.album)
      const j: Job = { child: key, archiveName: `${child.name}-${child.cls}-${what}.zip`, album: child.name, session: null, pending: fresh, saved: [] }
      job = j
      await pump(mine, j)
    }
    return end()
  }

  function cancel(): void {
    if (!busy()) return
    runNo++
    state.cancelled = true
    current?.abort()
    // A walk of the albums has nothing to finish; a run that was saving ends its file first.
    if (state.phase === 'listing') void end()
  }

  return {
    state,
    run,
    cancel,
    /** Saves what is left of the last run (failed, or not reached before a cancel), into the same archive on the web. */
    async retry(): Promise<void> {
      const j = job
      if (busy() || !j || j.pending.length === 0) return
      const mine = ++runNo
      state.phase = 'saving'
      await pump(mine, j)
      return end()
    },
    /** Saves the last source whole, what was taken home before included. */
    async again(): Promise<void> {
      if (busy() || !lastSource) return
      return run(lastSource, true)
    },
    /** Hides the sheet; a run still going is cancelled first. What an open archive holds is handed over. */
    close(): void {
      if (busy()) {
        hideWhenDone = state.phase === 'saving'
        cancel()
        return
      }
      if (state.phase === 'done') {
        state.phase = 'idle'
        void deliver()
      }
    },
  }
}

export type AlbumSave = ReturnType<typeof useAlbumSave>

type SheetState = AlbumSave['state']

/** The summary's first line. */
export function headlineOf(s: SheetState): string {
  if (s.cancelled) return '已取消'
  if (s.error && s.saved === 0) return '保存未完成'
  if (s.saved + s.failed === 0) return s.skipped ? '没有新的照片或视频' : '没有可保存的照片或视频'
  if (s.failed === 0) return '保存完成'
  return s.reasons.network === s.failed ? '网络中断,部分文件未保存' : '部分文件未保存'
}

/** "网络中断 11 个,文件已不存在 1 个": the causes of the failures, most first. */
export function reasonsText(reasons: SheetState['reasons']): string {
  return (Object.entries(reasons) as [SaveFailReason, number][])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([r, n]) => `${REASON_TEXT[r]} ${n} 个`)
    .join(',')
}
