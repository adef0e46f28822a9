// The display: large text, the page's scrolling, and keeping the screen on.

export interface TextSize {
  /**
   * Draws with large text, or back: every screen at once on the web; on the phone, where each
   * screen is a web view of its own, the screen showing now, so it is called again on every show.
   */
  setLarge(on: boolean): void
}

export interface PageScroll {
  /** The page's scroll position in px; null where the platform reports it only through the page's own hook (the phone). */
  top(): number | null
  /** Calls `fn` on each scroll of the page; the returned function stops it. Nothing is called where `top` is null. */
  onScroll(fn: () => void): () => void
}

export interface DisplayFacility {
  textSize: TextSize
  pageScroll: PageScroll
  setKeepScreenOn(on: boolean): void
}
