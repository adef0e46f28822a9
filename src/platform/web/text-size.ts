// Large text in the web build: one class on the document element, which the theme's variables
// read; uni-app's own dialog, toast and tab bar sit outside the screens and follow it from there.
import type { TextSize } from '../types'

export const LARGE_TEXT_CLASS = 'wf-large-text'

/**
 * The browser's own default text size (raised by the reader in its settings), handed to the theme
 * as --wf-u. The framework fixes the root element's size from the window width for its rpx unit,
 * so rem cannot carry the reader's size: a probe at "medium" reads it instead.
 */
function measureDefaultSize(root: HTMLElement): void {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;font-size:medium;width:0;height:0;overflow:hidden'
  root.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  if (Number.isFinite(px) && px > 0) root.style.setProperty('--wf-u', `${px}px`)
}

export function webTextSize(): TextSize {
  const root = typeof document === 'undefined' ? null : document.documentElement
  if (root) measureDefaultSize(root)
  return {
    setLarge: (on) => void root?.classList.toggle(LARGE_TEXT_CLASS, on),
  }
}
