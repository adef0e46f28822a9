// A fake phone for view-model and service tests: a virtual clock, scripted service replies and
// recorders for everything the app asks of the platform.
import type {
  Platform,
  TransportFailure,
  UploadRequest,
  UploadReply,
  ModalOptions,
  ChosenFile,
  StoredValue,
  CropRequest,
  MediaSaver,
  SaveFileRequest,
  SaveFileResult,
  PermissionId,
  PermissionName,
} from '../../src/platform/types'
import { createServices, type Services } from '../../src/frame/services'
import { createFakeCamera } from './fake-camera'
import { flush, VirtualClock } from './clock'
import { FakeService } from './service'
import { fakeNavigation } from './nav'
import { fakeFeedback } from './feedback'
import { fakeCamera, fakeCredentials, fakeDisplay, fakeFiles, fakeNetwork, fakePermissions, fakePictures, fakeStorage, fakeSystem, fakeUpdate } from './fake-facilities'

// One entry for every test: the clock and the service come along with the platform.
export { flush, settle, VirtualClock } from './clock'
export { FakeService, type ScriptedReply } from './service'

// ---------------------------------------------------------------------------------------------
// The fake platform

export interface DialogRecord {
  options: ModalOptions
  open: boolean
  answer(confirm?: boolean): Promise<void>
}

export interface NavRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'exitApp'
  url?: string
}

export interface FakeOptions {
  platformName?: 'android' | 'ios'
  versionName?: string
  versionCode?: number
  isApp?: boolean
  pushClientId?: string | null
  wechat?: boolean
  credentials?: boolean
  /** Starting screen stack, bottom first. */
  stack?: string[]
  storage?: Record<string, StoredValue>
  /** The system's text size against the standard one (null: the platform cannot tell). */
  textScale?: number | null
}

const TAB_ROUTES = ['pages/main/main', 'pages/message/message', 'pages/mine/mine']

export class FakePlatform {
  // What the fake records and what the test scripts, by facility.
  clock: VirtualClock
  // storage
  store = new Map<string, StoredValue>()
  // network
  service = new FakeService()
  /** The network as the platform reports it; change it with `setOnline`. */
  online = true
  networkHandlers = new Set<(online: boolean) => void>()
  // files and uploads
  uploads: UploadRequest[] = []
  uploadReplies: ((req: UploadRequest) => UploadReply | TransportFailure)[] = []
  nextImages: (ChosenFile[] | null)[] = []
  nextVideos: (ChosenFile | null)[] = []
  previews: { urls: string[]; current?: number | string; originals?: string[] }[] = []
  // pictures and media
  crops: CropRequest[] = []
  /** What the next crops resolve with: a path, null for a failure, undefined for a made-up path. */
  cropResult: string | null | undefined = undefined
  /** The pictures asked for ahead of their screen. */
  warmed: string[] = []
  saverMode: MediaSaver['mode'] = 'archive'
  saverPermission: PermissionId | '' = ''
  /** Every file asked for, in order. */
  saveRequests: SaveFileRequest[] = []
  saveSessions: FakeSaveSession[] = []
  /** How a save ends: a result, or "hold" to leave it open in `heldSaves` until released or aborted. */
  saveAnswer: (req: SaveFileRequest) => SaveFileResult | 'hold' = () => ({ ok: true, bytes: 1000 })
  heldSaves: HeldSave[] = []
  /** What a session's `finish` answers. */
  finishResult = true
  // camera
  readonly cameraFake = createFakeCamera()
  camera = this.cameraFake.state
  nextScans: (string | null)[] = []
  // credentials
  savedPasswords = new Map<string, string>()
  nextWechat: ({ openId: string } | null)[] = []
  // permissions
  permissionAnswers = new Map<PermissionName, boolean>()
  permissionRequests: PermissionName[] = []
  // update
  /** The web build's note, kept across a reload, of the version offered in this browser session. */
  sessionOffered: string | null = null
  updater = { downloads: [] as string[], downloadResult: '/tmp/update.apk' as string | null, installResult: true, installs: [] as string[], restarts: 0, reloads: 0 }
  // navigation (tests/support/nav.ts)
  navLog: NavRecord[] = []
  stack: string[]
  titles: string[] = []
  pullDownStops = 0
  webContentCloses = 0
  badges = new Map<number, string>()
  redDotsHidden: number[] = []
  /** Whether the platform takes the back over past the embedded pages (the web build with the Navigation API). */
  leavesWebContent = false
  webContentLeaves = 0
  // feedback (tests/support/feedback.ts)
  toasts: { title: string; duration: number; place?: string }[] = []
  dialogs: DialogRecord[] = []
  sheets: { items: string[]; resolve: (i: number) => void }[] = []
  loading = { shown: false, title: '', mask: false, shows: 0, hides: 0 }
  // display
  /** Every large-text state drawn, in order. */
  largeText: boolean[] = []
  keepScreenOn: boolean[] = []
  // system
  listeners = new Map<string, Set<(v: unknown) => void>>()
  emitted: { name: string; value: unknown }[] = []
  calls: string[] = []
  logs: string[] = []
  platform: Platform

  constructor(readonly options: FakeOptions = {}) {
    this.clock = new VirtualClock()
    this.stack = options.stack ? [...options.stack] : ['pages/splash/splash']
    for (const [k, v] of Object.entries(options.storage ?? {})) this.store.set(k, v)
    this.platform = this.build()
  }

  /** The network goes or comes back: the platform's status event fires when it changes. */
  setOnline(online: boolean): void {
    if (this.online === online) return
    this.online = online
    for (const h of [...this.networkHandlers]) h(online)
  }

  private build(): Platform {
    return {
      ...fakeStorage(this),
      ...fakeNetwork(this),
      ...fakeFiles(this),
      ...fakePictures(this),
      ...fakeCamera(this),
      ...fakeCredentials(this),
      ...fakePermissions(this),
      ...fakeUpdate(this),
      nav: fakeNavigation(this),
      feedback: fakeFeedback(this),
      ...fakeDisplay(this),
      ...fakeSystem(this),
    }
  }

  /** The route of the current screen. */
  get current(): string {
    return this.stack[this.stack.length - 1] ?? ''
  }

  get openDialogs(): DialogRecord[] {
    return this.dialogs.filter((d) => d.open)
  }

  lastDialog(): DialogRecord | undefined {
    return this.dialogs[this.dialogs.length - 1]
  }

  toastTexts(): string[] {
    return this.toasts.map((t) => t.title)
  }

  listenerCount(name?: string): number {
    if (name) return this.listeners.get(name)?.size ?? 0
    let n = 0
    for (const s of this.listeners.values()) n += s.size
    return n
  }

  /** Answers the newest action sheet with an index (-1 cancels). */
  async pickSheet(index: number): Promise<void> {
    const s = this.sheets.shift()
    if (!s) throw new Error('no action sheet open')
    s.resolve(index)
    await flush()
  }

  /** Scripts the next upload's reply body (status 200 unless given). */
  uploadAnswers(body: unknown, statusCode = 200): this {
    this.uploadReplies.push(() => ({ ok: true, statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) }))
    return this
  }

  isTab(route: string): boolean {
    return TAB_ROUTES.includes(route)
  }

  /** The web build's one-step back past embedded pages. */
  leaveWebContent(): boolean {
    if (!this.leavesWebContent) return false
    this.webContentLeaves++
    this.navLog.push({ kind: 'navigateBack' })
    if (this.stack.length > 1) this.stack.pop()
    return true
  }

}

export interface FakeSaveSession {
  target: { archiveName: string; album: string }
  /** Names of the files that went into the session, in order. */
  files: string[]
  finished: boolean
  /** The name `finish` handed the session over under. */
  deliveredAs?: string
}

export interface HeldSave {
  req: SaveFileRequest
  aborted: boolean
  resolve(result: SaveFileResult): void
}

/** A services object over a fresh fake platform, the way every view-model test starts. */
export function fakeServices(options: FakeOptions = {}): { services: Services; fake: FakePlatform } {
  const fake = new FakePlatform(options)
  const services = createServices(fake.platform)
  return { services, fake }
}
