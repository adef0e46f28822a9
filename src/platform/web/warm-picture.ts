// A picture fetched ahead of its screen. The browser hands the screen's own <img> of the same
// address the picture already in memory, so the screen draws it at once.

// Held until each arrives: an unreferenced picture may be dropped before it is in.
const pending = new Set<HTMLImageElement>()

export function warmPicture(url: string): void {
  if (!url) return
  const img = new Image()
  // Fetched as the screen's own first picture is: early and with a high priority, decoded off the main thread.
  img.setAttribute('fetchpriority', 'high')
  img.decoding = 'async'
  const done = () => void pending.delete(img)
  img.onload = done
  img.onerror = done
  pending.add(img)
  img.src = url
}
