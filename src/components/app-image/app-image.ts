// What the web build's picture needs from its `src` and `mode`, as the framework's <image> reads them.

export type ImageMode = 'scaleToFill' | 'aspectFit' | 'aspectFill' | 'widthFix' | 'heightFix' | 'center' | 'top' | 'bottom' | 'left' | 'right'

/** An address as the web build serves it: the app's own files sit beside index.html. */
export function webAddress(src: string): string {
  if (src.startsWith('//')) return 'https:' + src
  if (src.startsWith('/')) return '.' + src
  return src
}

const FIT: Partial<Record<ImageMode, string>> = { scaleToFill: 'fill', aspectFit: 'contain', aspectFill: 'cover' }
const PLACED: Partial<Record<ImageMode, string>> = { center: 'center', top: 'center top', bottom: 'center bottom', left: 'left center', right: 'right center' }

/** The box and picture styles of a mode; an unknown mode scales to fill, as the framework's does. */
export function modeStyles(mode: string | undefined): { box: Record<string, string>; picture: Record<string, string> } {
  const m = (mode || 'scaleToFill') as ImageMode
  if (m === 'widthFix') return { box: { height: 'auto' }, picture: { width: '100%', height: 'auto' } }
  if (m === 'heightFix') return { box: { width: 'auto' }, picture: { width: 'auto', height: '100%' } }
  const placed = PLACED[m]
  if (placed) return { box: {}, picture: { width: '100%', height: '100%', objectFit: 'none', objectPosition: placed } }
  return { box: {}, picture: { width: '100%', height: '100%', objectFit: FIT[m] ?? 'fill' } }
}

/** A picture that comes with the app rather than from the service. */
export function isAppPicture(src: string): boolean {
  return /^(\.?\/)?static\//.test(src)
}

/** How far ahead of the screen a lazy picture is asked for. */
export const NEAR_MARGIN = '300px 0px'

let observer: IntersectionObserver | undefined
const waiting = new WeakMap<Element, () => void>()

/**
 * Calls `near` once `el` comes within reach of the screen (at once where the browser cannot tell);
 * returns the cancel. One observer serves every picture.
 */
export function whenNear(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near()
    return () => {}
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        observer!.unobserve(e.target)
        const done = waiting.get(e.target)
        waiting.delete(e.target)
        done?.()
      }
    },
    { rootMargin: NEAR_MARGIN },
  )
  waiting.set(el, near)
  observer.observe(el)
  return () => {
    waiting.delete(el)
    observer?.unobserve(el)
  }
}

// Pictures that failed (offline, a slow service) wait here to be asked for again: when the
// network returns and when a screen shows. One set serves every picture.
const failed = new Set<() => void>()

/** Keeps `retry` until `forget` is called; `retryFailedPictures` asks each kept one once. */
export function whenRetried(retry: () => void): () => void {
  failed.add(retry)
  return () => void failed.delete(retry)
}

/** Asks every picture that failed for its address again. */
export function retryFailedPictures(): void {
  for (const retry of [...failed]) {
    failed.delete(retry)
    retry()
  }
}

let installed = false

/** Hooks the retry to the network's return and to every screen's show, once for the app. */
export function installPictureRetry(onNetwork: (online: () => void) => void, onShow: (step: () => void) => void): void {
  if (installed) return
  installed = true
  onNetwork(retryFailedPictures)
  onShow(retryFailedPictures)
}
