// A fake phone for view-model and service tests: a virtual clock, scripted service replies and
// recorders for everything the app asks of the platform.
import type {
  Platform,
  HttpRequest,
  HttpReply,
  TransportFailure,
  UploadRequest,
  UploadReply,
  ModalOptions,
  ModalResult,
  CameraFields,
  ChosenFile,
  StoredValue,
  StoredKeys,
  StorageKey,
  CropRequest,
} from '../../src/platform/types'
import { OPERATIONS, type OperationName } from '../../src/api'
import { createServices, type Services } from '../../src/frame/services'

/** Lets pending promise callbacks run (the real event loop, not the virtual clock). */
export const flush = async (rounds = 3) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

// ---------------------------------------------------------------------------------------------
// Virtual clock

interface Timer {
  id: number
  due: number
  fn: () => void
  every?: number
}

export class VirtualClock {
  nowMs: number
  private timers = new Map<number, Timer>()
  private nextId = 1

  constructor(start = new Date(2026, 2, 5, 8, 4, 9).getTime()) {
    this.nowMs = start
  }

  now = () => this.nowMs
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms)
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: number) => void this.timers.delete(id)
  clearInterval = (id: number) => void this.timers.delete(id)

  private add(fn: () => void, ms: number, every?: number) {
    const id = this.nextId++
    this.timers.set(id, { id, due: this.nowMs + Math.max(0, ms || 0), fn, every })
    return id
  }

  /** Timers still armed (a screen that unloaded cleanly leaves none of its own). */
  pending(): number {
    return this.timers.size
  }

  /** Moves time forward, running due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms
    await flush()
    for (;;) {
      let next: Timer | undefined
      for (const t of this.timers.values()) if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t
      if (!next) break
      this.nowMs = next.due
      if (next.every) next.due += next.every
      else this.timers.delete(next.id)
      next.fn()
      await flush()
    }
    this.nowMs = target
    await flush()
  }
}

// ---------------------------------------------------------------------------------------------
// Scripted service

export type ScriptedReply =
  | { body: unknown; status?: number }
  | { transport: 'timeout' | 'offline' }
  | { hold: true }

type ReplyFn = (req: HttpRequest) => ScriptedReply | unknown

interface Held {
  req: HttpRequest
  resolve: (r: HttpReply | TransportFailure) => void
}

function pathOf(key: OperationName | string): string {
  return key in OPERATIONS ? OPERATIONS[key as OperationName][0] : key
}

function matches(url: string, path: string): boolean {
  if (url === path) return true
  const [u, uq] = url.split('?')
  const [p, pq] = path.split('?')
  return u.endsWith(p) && (pq === undefined || uq === pq)
}

export class FakeService {
  requests: HttpRequest[] = []
  held: Held[] = []
  private scripts: { path: string; replies: (ScriptedReply | ReplyFn)[] }[] = []

  /** Scripts the replies of an operation (by catalogue name or path); the last one repeats. */
  on(key: OperationName | string, ...replies: (ScriptedReply | ReplyFn)[]): this {
    this.scripts.unshift({ path: pathOf(key), replies })
    return this
  }

  /** Shorthand: the operation answers this envelope. */
  reply(key: OperationName | string, body: unknown): this {
    return this.on(key, { body })
  }

  ok(key: OperationName | string, data: unknown = null, msg = '操作成功'): this {
    return this.reply(key, { code: '0', msg, data })
  }

  refuse(key: OperationName | string, msg: string, code: string | number = '1'): this {
    return this.reply(key, { code, msg })
  }

  /** Requests sent to an operation (by catalogue name or path). */
  sent(key: OperationName | string): HttpRequest[] {
    const path = pathOf(key)
    return this.requests.filter((r) => matches(r.url, path))
  }

  last(key?: OperationName | string): HttpRequest | undefined {
    const list = key ? this.sent(key) : this.requests
    return list[list.length - 1]
  }

  /** Answers the oldest held request (of an operation, when named). */
  release(body: unknown, key?: OperationName | string): void {
    const i = key ? this.held.findIndex((h) => matches(h.req.url, pathOf(key))) : 0
    if (i < 0 || !this.held[i]) throw new Error('no held request' + (key ? ' for ' + key : ''))
    const [h] = this.held.splice(i, 1)
    h.resolve({ ok: true, statusCode: 200, data: body })
  }

  handle(req: HttpRequest): Promise<HttpReply | TransportFailure> {
    this.requests.push(req)
    const script = this.scripts.find((s) => matches(req.url, s.path))
    if (!script) return Promise.resolve({ ok: false, errMsg: 'request:fail no scripted reply for ' + req.url })
    const entry = script.replies.length > 1 ? script.replies.shift()! : script.replies[0]
    let reply = typeof entry === 'function' ? (entry as ReplyFn)(req) : entry
    if (reply === undefined || reply === null || typeof reply !== 'object' || !('body' in reply || 'transport' in reply || 'hold' in reply)) {
      reply = { body: reply }
    }
    const r = reply as ScriptedReply
    if ('hold' in r) return new Promise((resolve) => this.held.push({ req, resolve }))
    if ('transport' in r) {
      return Promise.resolve({ ok: false, errMsg: r.transport === 'timeout' ? 'request:fail timeout' : 'request:fail', timeout: r.transport === 'timeout' })
    }
    return Promise.resolve({ ok: true, statusCode: r.status ?? 200, data: r.body })
  }
}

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
}

const TAB_ROUTES = ['pages/main/main', 'pages/message/message', 'pages/mine/mine']

export class FakePlatform {
  clock: VirtualClock
  service = new FakeService()
  store = new Map<string, StoredValue>()
  logs: string[] = []
  toasts: { title: string; duration: number }[] = []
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
  camera = { started: [] as CameraFields[], closes: 0, open: false }
  listeners = new Map<string, Set<(v: unknown) => void>>()
  emitted: { name: string; value: unknown }[] = []
  calls: string[] = []
  previews: { urls: string[]; current?: number | string }[] = []
  keepScreenOn: boolean[] = []
  uploads: UploadRequest[] = []
  uploadReplies: ((req: UploadRequest) => UploadReply | TransportFailure)[] = []
  nextImages: (ChosenFile[] | null)[] = []
  nextVideos: (ChosenFile | null)[] = []
  nextScans: (string | null)[] = []
  nextWechat: ({ openId: string } | null)[] = []
  savedPasswords = new Map<string, string>()
  permissionAnswers = new Map<string, boolean>()
  permissionRequests: string[] = []
  updater = { downloads: [] as string[], downloadResult: '/tmp/update.apk' as string | null, installResult: true, installs: [] as string[], restarts: 0, reloads: 0 }
  platform: Platform

  constructor(private options: FakeOptions = {}) {
    this.clock = new VirtualClock()
    this.stack = options.stack ? [...options.stack] : ['pages/splash/splash']
    for (const [k, v] of Object.entries(options.storage ?? {})) this.store.set(k, v)
    this.platform = this.build()
  }

  private build(): Platform {
    const o = this.options
    // The updater's methods run with their own `this`; they reach the fake through this name.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this
    const route = (url: string) => url.replace(/^\//, '').split('?')[0]
    return {
      storage: {
        get: <K extends StorageKey>(key: K) => (this.store.has(key) ? (structuredClone(this.store.get(key)) as StoredKeys[K]) : ('' as const)),
        set: (key, value) => void this.store.set(key, structuredClone(value)),
        remove: (key) => void this.store.delete(key),
      },
      request: (req) => this.service.handle(structuredClone(req)),
      upload: (req) => {
        this.uploads.push(req)
        const answer = this.uploadReplies.shift()
        const result = Promise.resolve(answer ? answer(req) : ({ ok: false, errMsg: 'uploadFile:fail no scripted reply' } as TransportFailure))
        return { result, abort: () => {} }
      },
      nav: {
        navigateTo: (url) => {
          this.navLog.push({ kind: 'navigateTo', url })
          this.stack.push(route(url))
        },
        redirectTo: (url) => {
          this.navLog.push({ kind: 'redirectTo', url })
          this.stack[this.stack.length - 1] = route(url)
        },
        reLaunch: (url) => {
          this.navLog.push({ kind: 'reLaunch', url })
          this.stack = [route(url)]
        },
        switchTab: (url) => {
          this.navLog.push({ kind: 'switchTab', url })
          this.stack = [route(url)]
        },
        navigateBack: () => {
          this.navLog.push({ kind: 'navigateBack' })
          if (this.stack.length > 1) this.stack.pop()
        },
        currentRoute: () => this.stack[this.stack.length - 1] ?? '',
        stackDepth: () => this.stack.length,
        setNavigationBarTitle: (t) => void this.titles.push(t),
        stopPullDownRefresh: () => void this.pullDownStops++,
        setTabBarBadge: (i, t) => void this.badges.set(i, t),
        removeTabBarBadge: (i) => void this.badges.delete(i),
        hideTabBarRedDot: (i) => void this.redDotsHidden.push(i),
        exitApp: () => void this.navLog.push({ kind: 'exitApp' }),
        closeWebContent: () => void this.webContentCloses++,
      },
      feedback: {
        showLoading: (title, mask = false) => {
          Object.assign(this.loading, { shown: true, title, mask, shows: this.loading.shows + 1 })
        },
        hideLoading: () => {
          Object.assign(this.loading, { shown: false, hides: this.loading.hides + 1 })
        },
        showToast: (title, duration, complete) => {
          this.toasts.push({ title, duration })
          // The platform reports the toast request done right away.
          Promise.resolve().then(() => complete?.())
        },
        showModal: (options) =>
          new Promise<ModalResult>((resolve) => {
            const rec: DialogRecord = {
              options,
              open: true,
              async answer(confirm = true) {
                rec.open = false
                resolve({ confirm, cancel: !confirm })
                await flush()
              },
            }
            this.dialogs.push(rec)
          }),
        showActionSheet: (items) => new Promise<number>((resolve) => this.sheets.push({ items, resolve })),
      },
      timers: {
        setTimeout: this.clock.setTimeout,
        clearTimeout: this.clock.clearTimeout,
        setInterval: this.clock.setInterval,
        clearInterval: this.clock.clearInterval,
        now: this.clock.now,
      },
      system: {
        platformName: () => o.platformName ?? 'android',
        versionName: () => o.versionName ?? '2.3.2',
        versionCode: () => o.versionCode ?? 232,
        screenWidth: () => 375,
        screenHeight: () => 812,
        isApp: () => o.isApp ?? false,
      },
      pushClientId: () => Promise.resolve(o.pushClientId === undefined ? null : o.pushClientId),
      wechat: {
        available: () => o.wechat ?? false,
        login: () => Promise.resolve(this.nextWechat.shift() ?? null),
      },
      scanner: { scan: () => Promise.resolve(this.nextScans.length ? this.nextScans.shift()! : null) },
      setKeepScreenOn: (on) => void this.keepScreenOn.push(on),
      camera: {
        startPlay: (fields) => {
          this.camera.started.push(fields)
          this.camera.open = true
        },
        closePlayView: () => {
          this.camera.closes++
          this.camera.open = false
        },
      },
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
        previewImage: (urls, current) => void this.previews.push({ urls, current }),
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
      },
      renderCrop: (req) => {
        this.crops.push(req)
        return Promise.resolve(this.cropResult === null ? null : this.cropResult ?? `/tmp/crop-${this.crops.length}.${req.fileType}`)
      },
      log: (line) => void this.logs.push(line),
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
}

/** A services object over a fresh fake platform, the way every view-model test starts. */
export function fakeServices(options: FakeOptions = {}): { services: Services; fake: FakePlatform } {
  const fake = new FakePlatform(options)
  const services = createServices(fake.platform)
  return { services, fake }
}
