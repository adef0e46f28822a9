// The display: large text, the page's scrolling, and keeping the screen on while a viewing plays.
import type { DisplayFacility, PageScroll, TextSize } from '../types'
import { webPageScroll } from '../web/page-scroll'
import { webTextSize } from '../web/text-size'

// #ifndef H5
// What the wake lock was last set to: the log line is written on a change.
let screenKeptOn = false
// #endif

// #ifdef H5
// Whether any screen has asked to keep the screen on (the web build fetches the code that does it then).
let wakeLockAsked = false
// #endif

/** The page's scrolling as the web page reports it; the phone's pages report theirs through their hook. */
function pageScroll(): PageScroll {
  // #ifdef H5
  return webPageScroll()
  // #endif
  // #ifndef H5
  return { top: () => null, onScroll: () => () => {} }
  // #endif
}

/** What the web build's `wf-large-text` class sets (App.vue), as a screen's own style on the phone. */
const LARGE_PAGE_STYLE = '--wf-large:1;--wf-wrap:normal;--wf-clamp:none'

/** Large text on the screens: a class on the web's document; on the phone, each screen's own style. */
function textSize(): TextSize {
  // #ifdef H5
  return webTextSize()
  // #endif
  // #ifndef H5
  // Every screen is a web view of its own: the page's root takes the switch as its style.
  return {
    setLarge(on) {
      const setPageMeta = (uni as unknown as { setPageMeta?(o: { pageStyle: string; fail?(): void }): void }).setPageMeta
      try {
        // At launch no screen shows yet: the first one takes it as it shows.
        setPageMeta?.({ pageStyle: on ? LARGE_PAGE_STYLE : '--wf-large:0', fail: () => {} })
      } catch {
        /* no screen to style */
      }
    },
  }
  // #endif
}

export function uniDisplay(): DisplayFacility {
  return {
    textSize: textSize(),
    pageScroll: pageScroll(),

    setKeepScreenOn(on) {
      // #ifdef H5
      // Screens turn it off as they show; until one has turned it on there is nothing to release,
      // and no reason to fetch the code that does it.
      if (!on && !wakeLockAsked) return
      wakeLockAsked = true
      void import('../web/wake-lock').then(
        (m) => m.keepScreenOn(on),
        () => {},
      )
      // #endif
      // #ifndef H5
      uni.setKeepScreenOn({
        keepScreenOn: on,
        // The runtime sets the wake lock and answers; the line is written when the state changes
        // (screens switch it off as they show), so the log shows each viewing's on and off once.
        success: () => {
          if (on === screenKeptOn) return
          screenKeptOn = on
          console.log(`keep-screen-on: ${on ? 'on' : 'off'}`)
        },
        fail: (err) => console.log(`keep-screen-on ${on}: ${err?.errMsg ?? 'fail'}`),
      })
      // #endif
    },
  }
}
