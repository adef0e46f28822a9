// The camera: the operator's camera player, and the QR scanner.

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

export interface Scanner {
  /** A camera-only scan; resolves with the decoded text, or null when cancelled or failed. */
  scan(): Promise<string | null>
}

export interface CameraFacility {
  camera: CameraPlayer
  scanner: Scanner
}
