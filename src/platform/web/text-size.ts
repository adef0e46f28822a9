// Large text in the web build: one class on the document element, which the theme's variables
// read; uni-app's own dialog, toast and tab bar sit outside the screens and follow it from there.
import type { TextSize } from '../types'

export const LARGE_TEXT_CLASS = 'wf-large-text'
/** Set while the browser's own text size is raised: what is cut to one line at the normal size wraps. */
export const ZOOMED_TEXT_CLASS = 'wf-text-zoomed'
/** The browser's size against the standard 16 px from which texts wrap rather than being cut. */
const ZOOMED_FROM = 1.1

/**
 * The browser's own default text size (raised by the reader in its settings), handed to the theme
 * as --wf-zoom, its ratio to the standard 16 px. The framework fixes the root element's size from the window width for its rpx unit,
 * so rem cannot carry the reader's size: a probe at "medium" reads it instead.
 */
function measureDefaultSize(root: HTMLElement): void {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;width:0;height:0;overflow:hidden'
  root.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  if (!Number.isFinite(px) || px <= 0) return
  root.style.setProperty('--wf-zoom', String(px / 16))
  root.classList.toggle(ZOOMED_TEXT_CLASS, px / 16 >= ZOOMED_FROM)
}

export function webTextSize(): TextSize {
  const root = typeof document === 'undefined' ? null : document.documentElement
  if (root) measureDefaultSize(root)
  return {
    setLarge: (on) => void root?.classList.toggle(LARGE_TEXT_CLASS, on),
  }
}
