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
  StoredKeys,
  StorageKey,
  CropRequest,
  MediaSaver,
  SaveFileRequest,
  SaveFileResult,
} from '../../src/platform/types'
import { createServices, type Services } from '../../src/frame/services'
import { textOf } from '../../src/platform/log-line'
import { createFakeCamera } from './fake-camera'
import { flush, VirtualClock } from './clock'
import { FakeService } from './service'
import { fakeNavigation } from './nav'
import { fakeFeedback } from './feedback'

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
  clock: VirtualClock
  service = new FakeService()
  store = new Map<string, StoredValue>()
  logs: string[] = []
  toasts: { title: string; duration: number; place?: string }[] = []
  dialogs: DialogRecord[] = []
  sheets: { items: string[]; resolve: (i: number) => void }[] = []
  loading = { shown: false, title: '', mask: false, shows: 0, hides: 0 }
  navLog: NavRecord[] = []
  stack: string[]
  titles: string[] = []
  pullDownStops = 0
  webContentCloses = 0
  crops: CropRequest[] = []
  /** What the next crops resolve with: a path, null for a failure, undefined for a made-up path. */
  cropResult: string | null | undefined = undefined
  badges = new Map<number, string>()
  redDotsHidden: number[] = []
  private fakeCamera = createFakeCamera()
  camera = this.fakeCamera.state
  listeners = new Map<string, Set<(v: unknown) => void>>()
  emitted: { name: string; value: unknown }[] = []
  calls: string[] = []
  previews: { urls: string[]; current?: number | string; originals?: string[] }[] = []
  keepScreenOn: boolean[] = []
  /** Every large-text state drawn, in order. */
  largeText: boolean[] = []
  /** The pictures asked for ahead of their screen. */
  warmed: string[] = []
  uploads: UploadRequest[] = []
  uploadReplies: ((req: UploadRequest) => UploadReply | TransportFailure)[] = []
  nextImages: (ChosenFile[] | null)[] = []
  nextVideos: (ChosenFile | null)[] = []
  nextScans: (string | null)[] = []
  nextWechat: ({ openId: string } | null)[] = []
  savedPasswords = new Map<string, string>()
  permissionAnswers = new Map<string, boolean>()
  permissionRequests: string[] = []
  /** The web build's note, kept across a reload, of the version offered in this browser session. */
  sessionOffered: string | null = null
  updater = { downloads: [] as string[], downloadResult: '/tmp/update.apk' as string | null, installResult: true, installs: [] as string[], restarts: 0, reloads: 0 }
  /** The network as the platform reports it; change it with `setOnline`. */
  online = true
  networkHandlers = new Set<(online: boolean) => void>()
  platform: Platform

  constructor(private options: FakeOptions = {}) {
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
    const o = this.options
    // The updater's methods run with their own `this`; they reach the fake through this name.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    return {
      storage: {
        get: <K extends StorageKey>(key: K) => (this.store.has(key) ? (structuredClone(this.store.get(key)) as StoredKeys[K]) : ('' as const)),
        set: (key, value) => void this.store.set(key, structuredClone(value)),
        remove: (key) => void this.store.delete(key),
        keys: () => [...this.store.keys()],
      },
      network: {
        online: () => this.online,
        onChange: (handler) => {
          this.networkHandlers.add(handler)
          return () => void this.networkHandlers.delete(handler)
        },
      },
      // With the network gone no call reaches the service.
      request: (req) => (this.online ? this.service.handle(structuredClone(req)) : Promise.resolve({ ok: false as const, errMsg: 'request:fail', offline: true })),
      upload: (req) => {
        this.uploads.push(req)
        const answer = this.uploadReplies.shift()
        const result = Promise.resolve(answer ? answer(req) : ({ ok: false, errMsg: 'uploadFile:fail no scripted reply' } as TransportFailure))
        return { result, abort: () => {} }
      },
      nav: fakeNavigation(this),
      feedback: fakeFeedback(this),
      timers: {
        setTimeout: this.clock.setTimeout,
        clearTimeout: this.clock.clearTimeout,
        setInterval: this.clock.setInterval,
        clearInterval: this.clock.clearInterval,
        now: this.clock.now,
        afterPaint: this.clock.afterPaint,
      },
      system: {
        platformName: () => o.platformName ?? 'android',
        versionName: () => o.versionName ?? '2.3.2',
        versionCode: () => o.versionCode ?? 232,
        screenWidth: () => 375,
        screenHeight: () => 812,
        isApp: () => o.isApp ?? false,
        textScale: () => (o.textScale === undefined ? null : o.textScale),
      },
      pushClientId: () => Promise.resolve(o.pushClientId === undefined ? null : o.pushClientId),
      wechat: {
        available: () => o.wechat ?? false,
        login: () => Promise.resolve(this.nextWechat.shift() ?? null),
      },
      scanner: { scan: () => Promise.resolve(this.nextScans.length ? this.nextScans.shift()! : null) },
      setKeepScreenOn: (on) => void this.keepScreenOn.push(on),
      camera: this.fakeCamera.player,
      events: {
        emit: (name, value) => {
          this.emitted.push({ name, value })
          for (const h of [...(this.listeners.get(name) ?? [])]) h(value)
        },
        on: (name, handler) => {
          if (!this.listeners.has(name)) this.listeners.set(name, new Set())
          this.listeners.get(name)!.add(handler)
        },
        off: (name, handler) => void this.listeners.get(name)?.delete(handler),
      },
      makePhoneCall: (phone) => void this.calls.push(phone),
      media: {
        chooseImage: (opts) => Promise.resolve((this.nextImages.length ? this.nextImages.shift()! : null)?.slice(0, opts.count) ?? null),
        chooseVideo: () => Promise.resolve(this.nextVideos.length ? this.nextVideos.shift()! : null),
        previewImage: (urls, current, originals) => void this.previews.push({ urls, current, originals }),
      },
      credentials: {
        available: () => o.credentials ?? false,
        get: (account) => Promise.resolve(o.credentials ? (this.savedPasswords.get(account) ?? null) : null),
        store: (account, password) => {
          if (o.credentials) this.savedPasswords.set(account, password)
          return Promise.resolve()
        },
      },
      permissions: {
        request: (name) => {
          this.permissionRequests.push(name)
          return Promise.resolve(this.permissionAnswers.get(name) ?? true)
        },
      },
      updater: {
        download(url, onProgress) {
          self.updater.downloads.push(url)
          onProgress(50)
          onProgress(100)
          return Promise.resolve(self.updater.downloadResult)
        },
        install(path) {
          self.updater.installs.push(path)
          return Promise.resolve(self.updater.installResult)
        },
        restart: () => void this.updater.restarts++,
        reload: () => void this.updater.reloads++,
        offeredInSession: (version: string) => this.sessionOffered === version,
        markOfferedInSession: (version: string) => void (this.sessionOffered = version),
      },
      renderCrop: (req) => {
        this.crops.push(req)
        return Promise.resolve(this.cropResult === null ? null : this.cropResult ?? `/tmp/crop-${this.crops.length}.${req.fileType}`)
      },
      log: (line) => void this.logs.push(textOf(line)),
      saver: this.fakeSaver(),
      textSize: { setLarge: (on) => void this.largeText.push(on) },
      pageScroll: { top: () => null, onScroll: () => () => {} },
      warmPicture: (url) => void this.warmed.push(url),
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

  // ---- Additions: the web build's one-step back past embedded pages ----
  /** Whether the platform takes the back over past the embedded pages (the web build with the Navigation API). */
  leavesWebContent = false
  webContentLeaves = 0
  leaveWebContent(): boolean {
    if (!this.leavesWebContent) return false
    this.webContentLeaves++
    this.navLog.push({ kind: 'navigateBack' })
    if (this.stack.length > 1) this.stack.pop()
    return true
  }

  // ---- Additions: album files taken home ----
  saverMode: MediaSaver['mode'] = 'archive'
  saverPermission = ''
  /** Every file asked for, in order. */
  saveRequests: SaveFileRequest[] = []
  saveSessions: FakeSaveSession[] = []
  /** How a save ends: a result, or "hold" to leave it open in `heldSaves` until released or aborted. */
  saveAnswer: (req: SaveFileRequest) => SaveFileResult | 'hold' = () => ({ ok: true, bytes: 1000 })
  heldSaves: HeldSave[] = []
  /** What a session's `finish` answers. */
  finishResult = true

  private fakeSaver(): MediaSaver {
    // The saver's getters run with their own `this`; they reach the fake through this name.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    const save = (session: FakeSaveSession, req: SaveFileRequest) => {
      this.saveRequests.push(req)
      const keep = (r: SaveFileResult) => {
        if (r.ok) session.files.push(req.name)
        return r
      }
      const answer = this.saveAnswer(req)
      if (answer !== 'hold') {
        if (answer.ok) req.onBytes?.(answer.bytes)
        return { result: Promise.resolve(keep(answer)), abort: () => {} }
      }
      let settle!: (r: SaveFileResult) => void
      const result = new Promise<SaveFileResult>((r) => (settle = r))
      const held: HeldSave = { req, aborted: false, resolve: (r) => settle(keep(r)) }
      this.heldSaves.push(held)
      const abort = () => {
        held.aborted = true
        settle({ ok: false, errMsg: 'abort' })
      }
      return { result, abort }
    }
    return {
      get mode() {
        return self.saverMode
      },
      get permissionID() {
        return self.saverPermission
      },
      open: (target) => {
        const session: FakeSaveSession = { target, files: [], finished: false }
        this.saveSessions.push(session)
        return Promise.resolve({
          save: (req: SaveFileRequest) => save(session, req),
          finish: (name?: string) => {
            session.finished = true
            session.deliveredAs = name ?? target.archiveName
            return Promise.resolve(this.finishResult)
          },
        })
      },
    }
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
