// What helps a screen draw its first frame sooner: its main picture fetched ahead, and work that
// can wait until that frame is drawn.

// Held for the page's life (one or two per launch): a picture nothing refers to may leave the
// browser's memory before the screen's own <img> asks for it, which then fetches it again.
const held = new Set<HTMLImageElement>()

/**
 * Fetches a picture ahead of its screen. The browser hands the screen's own <img> of the same
 * address the picture already in memory, so the screen draws it at once.
 */
export function warmPicture(url: string): void {
  if (!url) return
  const img = new Image()
  // Fetched as the screen's own first picture is: early and with a high priority, decoded off the main thread.
  img.setAttribute('fetchpriority', 'high')
  img.decoding = 'async'
  img.onerror = () => void held.delete(img)
  held.add(img)
  img.src = url
}

// A hidden tab draws no frames: the work waits no longer than this.
const NO_FRAME_MS = 100

/**
 * Resolves once the screen as it is now has been drawn, or after a short wait when no frame comes.
 * Two frames: the first may go out before a picture just handed over is decoded into it.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, NO_FRAME_MS)
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback)
          resolve()
        }, 0),
      ),
    )
  })
}
