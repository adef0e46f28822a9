// The app's side of the update check: the version provider and the update component it feeds.
import type { Services } from './services'

/** A version record as the service publishes it; fields other than these pass through unchanged. */
export interface VersionRecord {
  versionCode?: number | string
  downloadUrl?: string
  forceUpdate?: boolean | string
  updateType?: string
  versionName?: string
  title?: string
  content?: string
  [field: string]: unknown
}

export type Deliver = (record: VersionRecord) => void

export const NO_NEW_VERSION = '暂无新版本'
/** A newer version exists but its package cannot be fetched safely on this phone. */
export const OFFER_UNUSABLE = '发现新版本,但下载地址不安全,暂时无法更新'
/** Rounds of a forced offer (dismissed, failed or not installed) before this run stops asking. */
export const FORCED_ROUNDS = 3
/** What the web build can do about an offer: a reload loads the newest web build published. */
export const WEB_UPDATE_HINT = '刷新页面即可载入已发布的最新网页版;刷新后若仍是当前版本,说明网页版尚未更新,请稍后再试或安装手机App。'

/** The update dialog's theme colour, without the number sign. */
export const UPDATE_THEME_COLOR = 'f00'

/** Only a package fetched over https is ever downloaded: anything else could be swapped on the way. */
export function isSafeDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  return /^https:\/\/[^\s/?#]+/i.test(url.trim())
}

function isForced(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

/**
 * The version provider: asks the service for the version document and delivers the record of this
 * platform when it is newer than the installed build. `_first` is not used. Resolves once done.
 */
export async function getServerNo(services: Services, _first?: unknown, prompt?: boolean, deliver?: Deliver): Promise<void> {
  const { api, platform } = services
  const outcome = await api.checkUpdate()
  if (!outcome.ok) return
  const list = outcome.res.data
  const first = Array.isArray(list) ? list[0] : undefined
  if (!first || typeof first !== 'object') return
  let doc: unknown
  try {
    doc = JSON.parse(String((first as { typeDesc?: unknown }).typeDesc))
  } catch {
    return
  }
  const found = doc && typeof doc === 'object' ? (doc as Record<string, unknown>)[platform.system.platformName()] : undefined
  const record = found && typeof found === 'object' ? ({ ...(found as VersionRecord) } as VersionRecord) : undefined
  const newer = !!record && Number(record.versionCode) > Number(platform.system.versionCode())
  // The download rule belongs to the component: the web build downloads nothing, and a refused
  // offer is still a newer version, never "no new version".
  if (record && newer && typeof record.downloadUrl === 'string' && record.downloadUrl.trim() !== '') {
    if (prompt === true) record.updateType = 'solicit'
    if (!record.updateType) record.updateType = isForced(record.forceUpdate) ? 'forcibly' : 'solicit'
    deliver?.(record)
    return
  }
  // Straight to the platform, not through the feedback service: it must show even over a busy screen.
  if (prompt === true) platform.feedback.showToast(NO_NEW_VERSION, 2000)
}

// ---------------------------------------------------------------------------------------------
// The update component

interface ComponentState {
  /** An offer is on screen or being downloaded: a second hand-over waits for nothing and is dropped. */
  busy: boolean
  /** Versions already offered by a silent check in this run; the launch and home checks both fire on a cold start. */
  offered: Set<string>
  /** The silent check under way: the launch and home checks of a cold start share one request. */
  silentCheck?: Promise<void>
  /** A silent check has been started in this run. */
  silentChecked?: boolean
}

const states = new WeakMap<Services, ComponentState>()
const stateOf = (services: Services): ComponentState => {
  let s = states.get(services)
  if (!s) states.set(services, (s = { busy: false, offered: new Set() }))
  return s
}

function offerText(record: VersionRecord): { title: string; content: string } {
  const name = record.versionName ? String(record.versionName) : ''
  const title = record.title ? String(record.title) : name ? `发现新版本 ${name}` : '发现新版本'
  const content = record.content ? String(record.content) : '有新版本可以更新'
  return { title, content }
}

/** Presents an offer: download, install and restart on the phone; a reload in the web build. */
export async function presentUpdate(services: Services, record: VersionRecord, prompt = false): Promise<void> {
  const state = stateOf(services)
  const key = String(record.versionCode)
  if (state.busy) return
  const { updater, system } = services.platform
  // A reload cannot install what only a phone package carries: the web build offers a version
  // once in a browser session, and again only when asked.
  if (!prompt && (state.offered.has(key) || (!system.isApp() && updater.offeredInSession(key)))) return
  if (!system.isApp()) updater.markOfferedInSession(key)
  if (services.platform.system.isApp() && !isSafeDownloadUrl(record.downloadUrl)) {
    services.platform.log('update offer refused: its package is not served over https')
    if (prompt) services.platform.feedback.showToast(OFFER_UNUSABLE, 2000)
    return
  }
  state.busy = true
  state.offered.add(key)
  try {
    // A forced offer given up on may be offered again by a later check.
    if (!(await runOffer(services, record))) state.offered.delete(key)
  } finally {
    state.busy = false
  }
}

/** Resolves false only when a forced offer was given up on. */
async function runOffer(services: Services, record: VersionRecord): Promise<boolean> {
  const { platform } = services
  const forced = record.updateType === 'forcibly'
  const { title, content } = offerText(record)
  const isApp = platform.system.isApp()
  const ask = () =>
    platform.feedback.showModal({
      title,
      content: isApp ? content : `${content}\n${WEB_UPDATE_HINT}`,
      showCancel: !forced,
      confirmText: isApp ? '立即更新' : '立即刷新',
      cancelText: '以后再说',
      confirmColor: '#' + UPDATE_THEME_COLOR,
      appWide: true,
    })

  // A forced offer cannot be declined: dismissing it (back key) brings it back, but a dialog that
  // keeps failing, or a package that keeps failing, must not hold the app in a loop.
  for (let round = 1; ; round++) {
    const answer = await ask()
    if (answer.confirm) {
      if (!isApp) {
        platform.updater.reload()
        return true
      }
      if (await downloadAndInstall(services, String(record.downloadUrl))) {
        platform.updater.restart()
        return true
      }
    }
    if (!forced) return true
    if (round >= FORCED_ROUNDS) {
      platform.log('forced update given up for this run after ' + round + ' rounds')
      return false
    }
  }
}

async function downloadAndInstall(services: Services, url: string): Promise<boolean> {
  const { platform } = services
  platform.feedback.showLoading('正在下载 0%', true)
  let last = -1
  const path = await platform.updater.download(url, (percent) => {
    const p = Math.max(0, Math.min(100, Math.round(percent)))
    if (p === last) return
    last = p
    platform.feedback.showLoading(`正在下载 ${p}%`, true)
  })
  platform.feedback.hideLoading()
  if (!path) {
    platform.feedback.showToast('下载失败,请稍后重试', 2000)
    return false
  }
  platform.feedback.showLoading('正在安装...', true)
  const installed = await platform.updater.install(path)
  platform.feedback.hideLoading()
  if (!installed) {
    platform.feedback.showToast('安装失败,请稍后重试', 2000)
    return false
  }
  return true
}

/** Starts one check; `prompt` is true when the guardian asked for it (the about screen). */
export function startUpdateCheck(services: Services, prompt: boolean): void {
  const state = stateOf(services)
  if (!prompt && state.silentCheck) return
  const run = getServerNo(services, null, prompt, (record) => void presentUpdate(services, record, prompt)).catch((e) =>
    services.platform.log('update check failed: ' + String(e)),
  )
  if (prompt) return
  state.silentChecked = true
  state.silentCheck = run
  void run.finally(() => {
    if (state.silentCheck === run) state.silentCheck = undefined
  })
}

/**
 * The launch's silent check, run once the first screen is up so its code and request stay out of
 * the way; when the home screen has checked meanwhile, that check has done it.
 */
export function startLaunchUpdateCheck(services: Services): void {
  if (stateOf(services).silentChecked) return
  startUpdateCheck(services, false)
}
