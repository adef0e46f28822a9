// Update: a new package on the phone, a reload on the web.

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

export interface UpdateFacility {
  updater: AppUpdater
}
