// The system: timers, versions and sizes, the app's events, the log, the push id and calls.

/** A log line, or what builds it: replies can be long, and the web build writes lines when idle. */
export type LogLine = string | (() => string)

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
  /**
   * The system's text size against its standard size (1.3 for 130 %), or null where the app cannot
   * tell (the web, where the browser's own size reaches the text by itself).
   */
  textScale(): number | null
}

export interface EventChannel {
  emit(name: string, value?: unknown): void
  on(name: string, handler: (value: unknown) => void): void
  off(name: string, handler: (value: unknown) => void): void
}

export interface SystemFacility {
  timers: Timers
  system: SystemInfo
  events: EventChannel
  /** The push service's client id of this installation, or null when there is none. */
  pushClientId(): Promise<string | null>
  makePhoneCall(phone: string): void
  /** One line of the debug log; given as a function, its text is built only when it is written. */
  log(line: LogLine): void
}
