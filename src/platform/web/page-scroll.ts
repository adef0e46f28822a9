// The web page's own scroll position and scroll events, for lists that draw only what is near the
// screen. The framework's page-scroll hook is not enough here: back from a screen opened over a
// list, it puts the scroll position back before it listens again, and that move goes unreported.
import type { PageScroll } from '../types'

export function webPageScroll(): PageScroll {
  return {
    top: () => window.scrollY,
    onScroll(fn) {
      document.addEventListener('scroll', fn, { passive: true })
      return () => document.removeEventListener('scroll', fn)
    },
  }
}
