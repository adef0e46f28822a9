// The one typed boundary between the app and the phone (or browser). Everything outside
// src/platform/ reaches uni-app, plus and browser facilities only through this interface,
// so screens and services can be driven in tests by the fake in tests/support/.

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

/**
 * Every key the app keeps in storage and what it keeps there. A new key is added here first; a
 * value may still be what an older version stored, so readers check what they read.
 */
export interface StoredKeys {
  /** The session token, as the login answered it. */
  token: string
  /** The current child's id. */
  studentId: string | number
  /** The guardian's profile record. */
  profile: Record<string, unknown>
  /** The last phone number typed on the login screen. */
  loginName: string
  /** The settings choices, each the index of the picked row as text. */
  pushState: string
  videoState: string
  /** "1" while a newer version is known. */
  needupdate: string
  /** "ok" once the first-run steps have run. */
  first: string
  /** The home banners last shown and whose child they were: drawn at once on the next visit. */
  homeBanners: { studentId: string | number; list: unknown[] }
  /** Album files already taken home, by child id: short digests of their addresses. */
  albumSaved: Record<string, string[]>
  /** Content a screen showed last, per guardian and child (see utils/kept-keys). */
  [shelf: `kept.${string}`]: Record<string, unknown>
  /** What the guardian typed and has not sent yet, per guardian and child (see utils/kept-keys). */
  [drafts: `draft.${string}`]: Record<string, unknown>
}

export type StorageKey = keyof StoredKeys

/** A log line, or what builds it: replies can be long, and the web build writes lines when idle. */
export type LogLine = string | (() => string)

export interface Storage {
  /** The stored value, or the empty text when the key is absent. */
  get<K extends StorageKey>(key: K): StoredKeys[K] | ''
  set<K extends StorageKey>(key: K, value: StoredKeys[K]): void
  remove(key: StorageKey): void
  /** Every key stored now (the platform's own reserved keys excepted). */
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** POST: sent form-encoded as the body; GET: sent as the query string. */
  data: Record<string, unknown>
  timeout: number
}

/** A reply arrived (any HTTP status); `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpReply {
  ok: true
  statusCode: number
  data: unknown
}

/** No reply: time-out, no network, host unreachable. */
export interface TransportFailure {
  ok: false
  errMsg: string
  timeout?: boolean
  /** The phone had no network at all when the call failed (not a slow or absent service). */
  offline?: boolean
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  ok: true
  statusCode: number
  /** The reply's body text, unparsed. */
  data: string
}

export interface UploadTask {
  result: Promise<UploadReply | TransportFailure>
  abort(): void
}

export interface Navigation {
  /**
   * Addresses carry query values URI-encoded once (see `withQuery`); every screen receives them in
   * its load step exactly so, on every platform, and decodes them once itself.
   */
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** Route of the current screen without leading "/", as "pages/<name>/<name>"; empty when none. */
  currentRoute(): string
  /** Number of screens on the stack. */
  stackDepth(): number
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  hideTabBarRedDot(index: number): void
  /** Leave the app (back key on a root screen); on the web nothing. */
  exitApp(): void
  /** Closes the web content embedded in the current screen (its own history too); on the web nothing. */
  closeWebContent(): void
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Colour of the confirm button, e.g. "#f00"; the platform's own when absent. */
  confirmColor?: string
  /**
   * A dialog belongs to the screen it opens over and goes (answered as dismissed) when that screen
   * is left; an app-wide one (the update offer) stays across screens.
   */
  appWide?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastPlace = 'center' | 'top'

export interface Feedback {
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /**
   * Text toast; `complete` runs when the platform reports the request done. `place` "top" puts it
   * in the upper part of the screen, off a control in the middle that it would otherwise cover.
   */
  showToast(title: string, duration: number, complete?: () => void, place?: ToastPlace): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or -1 when cancelled. */
  showActionSheet(itemList: string[]): Promise<number>
}

export type TimerId = number

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  now(): number
  /**
   * Resolves once what the screen holds now has been drawn: after the next frame on the web (or
   * after a short wait, when no frame comes, as in a hidden tab); at once on the phone, whose
   * screens draw in a view of their own.
   */
  afterPaint(): Promise<void>
}

export interface SystemInfo {
  /** Normalised: "ios" for iPhone/iPad, "android" otherwise. */
  platformName(): 'android' | 'ios'
  versionName(): string
  versionCode(): number
  screenWidth(): number
  screenHeight(): number
  /** True on the phone build, false in the web build. */
  isApp(): boolean
}

export interface CameraFields {
  address: string
  port?: number
  user: string
  password: string
  fixaddress?: boolean
  epid: string
  puid: string
  idx: string | number
  autoplay: boolean
}

/** The module form of the camera player: a view over the current screen. */
export interface CameraPlayer {
  startPlay(fields: CameraFields): void
  closePlayView(): void
  /**
   * Hands a playback record (it carries the camera password) to the native playback page and
   * returns the query value to open it with: the record's JSON text on the phone, where that page
   * runs in a script context of its own; on the web a key to the record kept in memory, so the
   * password never enters an address the browser keeps.
   */
  handOver(record: Record<string, unknown>): string
  /** The record handed over under this query value (as the page received it); undefined when none. */
  takeOver(value: unknown): Record<string, unknown> | undefined
}

/** The view form of the camera player, inside the native playback page. */
export interface CameraView {
  close(arg: { close: 'true' }): void
  play(arg: { play: 'true' }): void
  changeStream0(arg: { type: 0 }): void
  changeStream1(arg: { type: 1 }): void
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  /** Duration in seconds for videos. */
  duration?: number
  width?: number
  height?: number
}

export interface MediaPicker {
  /** Resolves with the picked files, or null when the guardian cancelled. */
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] }): Promise<ChosenFile[] | null>
  chooseVideo(options: { sourceType?: ('album' | 'camera')[]; maxDuration?: number; compressed?: boolean }): Promise<ChosenFile | null>
  /** `originals`: the full-size pictures behind `urls`, offered one tap away ("查看原图") and saved instead. */
  previewImage(urls: string[], current?: number | string, originals?: string[]): void
}

export interface Credentials {
  /** Whether a secure credential store exists here. */
  available(): boolean
  /** The password kept for this account name, or null. */
  get(account: string): Promise<string | null>
  store(account: string, password: string): Promise<void>
}

export interface WeChat {
  /** WeChat login exists on this platform (App on Android). */
  available(): boolean
  /** The account's openId (or the provider's code) on success; null when refused or cancelled. */
  login(): Promise<{ openId: string } | null>
}

export interface Scanner {
  /** A camera-only scan; resolves with the decoded text, or null when cancelled or failed. */
  scan(): Promise<string | null>
}

export interface EventChannel {
  emit(name: string, value?: unknown): void
  on(name: string, handler: (value: unknown) => void): void
  off(name: string, handler: (value: unknown) => void): void
}

export interface Permissions {
  /** Asks the system for the named permission; true when the app may go on. */
  request(name: 'camera' | 'album' | 'storage' | 'microphone'): Promise<boolean>
}

export interface AppUpdater {
  /** Downloads the package with progress (0-100); resolves with the local path or null on failure. */
  download(url: string, onProgress: (percent: number) => void): Promise<string | null>
  /** Installs a downloaded package; resolves false on failure. */
  install(path: string): Promise<boolean>
  restart(): void
  /** Web build: load the newest build. */
  reload(): void
  /**
   * Web build: whether a version was offered already in this browser session (a reload keeps it,
   * a new tab does not). The phone's run is its session, held by the caller: always false there.
   */
  offeredInSession(version: string): boolean
  markOfferedInSession(version: string): void
}

/** A square part of a picture, drawn into a new square picture. */
export interface CropRequest {
  /** The picture as the picker handed it over. */
  src: string
  /** Top-left corner and side of the square, in the picture's own pixels. */
  sx: number
  sy: number
  size: number
  /** Side of the picture made, in pixels. */
  destWidth: number
  fileType: 'jpg' | 'png'
}

export interface NetworkStatus {
  /** False when the platform knows there is no network; true when there is or it cannot tell. */
  online(): boolean
  /** Calls `handler` whenever the network comes or goes; returns the step that stops it. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface Platform {
  storage: Storage
  network: NetworkStatus
  request(req: HttpRequest): Promise<HttpReply | TransportFailure>
  upload(req: UploadRequest): UploadTask
  nav: Navigation
  feedback: Feedback
  timers: Timers
  system: SystemInfo
  /** The push service's client id of this installation, or null when there is none. */
  pushClientId(): Promise<string | null>
  wechat: WeChat
  scanner: Scanner
  setKeepScreenOn(on: boolean): void
  camera: CameraPlayer
  events: EventChannel
  makePhoneCall(phone: string): void
  media: MediaPicker
  credentials: Credentials
  permissions: Permissions
  updater: AppUpdater
  /** Renders a crop into a temporary file; resolves with its path, or null when it cannot be made. */
  renderCrop(req: CropRequest): Promise<string | null>
  /** One line of the debug log; given as a function, its text is built only when it is written. */
  log(line: LogLine): void
}

// ---------------------------------------------------------------------------------------------
// Additions: the web page screen's one-step back.

export interface Navigation {
  /**
   * Leaves the current screen in one step past the pages opened inside its embedded web content.
   * True when it has taken the back over (the web build, where those pages sit in the browser's
   * history); false when the caller closes the content and lets the back proceed.
   */
  leaveWebContent(): boolean
}

// ---------------------------------------------------------------------------------------------
// Additions: taking album pictures and videos home (the phone's gallery, or one ZIP on the web).

export interface SaveFileRequest {
  /** The original file's address. */
  url: string
  /** The file's name where it is kept: unique within one session, safe on every file system. */
  name: string
  kind: 'image' | 'video'
  /** The bytes of this file received so far. */
  onBytes?: (received: number) => void
}

/** Why a file was not saved: no network, gone from the service, the service failed, or the phone refused it. */
export type SaveFailReason = 'network' | 'missing' | 'server' | 'device'

export type SaveFileResult = { ok: true; bytes: number } | { ok: false; errMsg: string; reason?: SaveFailReason }

export interface SaveTask {
  result: Promise<SaveFileResult>
  /** Stops the transfer at once; the result then resolves as a failure. */
  abort(): void
}

export interface SaveSession {
  /** One file at a time: the caller waits for a task before starting the next. */
  save(req: SaveFileRequest): SaveTask
  /**
   * Ends the session. The web hands the archive of the files saved so far to the browser's
   * download (nothing when there are none), under `archiveName` when given, else the name the
   * session was opened with; the phone has nothing left to do. False when that fails.
   */
  finish(archiveName?: string): Promise<boolean>
}

export interface MediaSaver {
  /**
   * "gallery": a file is in the phone's gallery as soon as its save resolves. "archive": the files
   * reach the guardian only with `finish`, all in one file.
   */
  mode: 'gallery' | 'archive'
  /** The permission popup's id to ask first ("WRITE_EXTERNAL_STORAGE" on the phone where the system still asks), or empty. */
  permissionID: string
  /** `archiveName`: the web's ZIP file name; `album`: the gallery album or folder, named after the child. */
  open(target: { archiveName: string; album: string }): Promise<SaveSession>
}

export interface Platform {
  saver: MediaSaver
}

// ---------------------------------------------------------------------------------------------
// Additions: the shown page's scrolling, read at any time (the web build).

export interface PageScroll {
  /** The page's scroll position in px; null where the platform reports it only through the page's own hook (the phone). */
  top(): number | null
  /** Calls `fn` on each scroll of the page; the returned function stops it. Nothing is called where `top` is null. */
  onScroll(fn: () => void): () => void
}

export interface Platform {
  pageScroll: PageScroll
}

// ---------------------------------------------------------------------------------------------
// Additions: large text for readers who need it.

export interface StoredKeys {
  /** The large-text switch: "1" on, "0" turned off by the guardian; absent, the system's text size decides. */
  largeText: string
}

export interface SystemInfo {
  /**
   * The system's text size against its standard size (1.3 for 130 %), or null where the app cannot
   * tell (the web, where the browser's own size reaches the text by itself).
   */
  textScale(): number | null
}

export interface TextSize {
  /**
   * Draws with large text, or back: every screen at once on the web; on the phone, where each
   * screen is a web view of its own, the screen showing now, so it is called again on every show.
   */
  setLarge(on: boolean): void
}

export interface Platform {
  textSize: TextSize
}

// ---------------------------------------------------------------------------------------------
// Additions: a picture asked for before the screen that draws it.

export interface Platform {
  /**
   * Starts fetching a picture that a screen about to open draws first, so that it is in when the
   * screen draws. Nothing happens where the screens' pictures are not fetched by this script's
   * context (the phone, whose screens draw in a view of their own).
   */
  warmPicture(url: string): void
}
