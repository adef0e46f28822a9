// The system: timers, versions and sizes, the app's events, the debug log, the push id and calls.
import type { LogLine, SystemFacility } from '../types'
import { browserIdle, createIdleLog } from '../web/idle-log'
import { textOf } from '../log-line'
import { afterPaint as webAfterPaint } from '../web/first-paint'
import { textScaleOf } from '../text-scale'
import type { PlusRuntime } from '../plus'
import { androidApiLevel, normalisePlatform } from './runtime'
import { requestAndroidPermissions } from './permissions'

declare const plus: PlusRuntime

let cachedBase: { appVersion?: string; appVersionCode?: string | number } | null = null
function baseInfo() {
  if (!cachedBase) {
    try {
      cachedBase = uni.getAppBaseInfo() as { appVersion?: string; appVersionCode?: string | number }
    } catch {
      cachedBase = {}
    }
  }
  return cachedBase!
}

// #ifdef H5
// One queue for every platform the page builds, so lines keep their order.
const idleLog = createIdleLog((line) => console.log(line), browserIdle)
// #endif

function logLine(): (line: LogLine) => void {
  // #ifdef H5
  return idleLog
  // #endif
  // #ifndef H5
  return (line) => console.log(textOf(line))
  // #endif
}

/** The system's text size against the standard one; the web leaves it to the browser's own size. */
function systemTextScale(): number | null {
  // #ifdef APP-PLUS
  try {
    const info = uni.getSystemInfoSync() as { fontSizeSetting?: number }
    const android = plus.os.name === 'Android' ? plus.android : undefined
    const ios = plus.os.name === 'iOS' ? plus.ios : undefined
    let androidFontScale: unknown
    let iosCategory: unknown
    if (info.fontSizeSetting === undefined && android) {
      const resources = android.invoke(android.runtimeMainActivity(), 'getResources')
      const config = android.invoke(resources, 'getConfiguration')
      androidFontScale = (android as unknown as { getAttribute(o: unknown, name: string): unknown }).getAttribute(config, 'fontScale')
    }
    if (info.fontSizeSetting === undefined && ios) {
      const app = ios.invoke(ios.importClass('UIApplication'), 'sharedApplication')
      iosCategory = ios.invoke(app, 'preferredContentSizeCategory')
    }
    return textScaleOf({ fontSizeSetting: info.fontSizeSetting, androidFontScale, iosCategory })
  } catch (e) {
    console.log('text size: the system setting could not be read: ' + String(e))
    return null
  }
  // #endif
  // #ifndef APP-PLUS
  return null
  // #endif
}

export function uniSystem(): SystemFacility {
  return {
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
      clearTimeout: (id) => clearTimeout(id),
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (id) => clearInterval(id),
      now: () => Date.now(),
      afterPaint: () => {
        // #ifdef H5
        return webAfterPaint()
        // #endif
        // #ifndef H5
        return Promise.resolve()
        // #endif
      },
    },

    system: {
      platformName: normalisePlatform,
      versionName: () => String(baseInfo().appVersion ?? ''),
      versionCode: () => Number(baseInfo().appVersionCode ?? 0),
      screenWidth: () => uni.getSystemInfoSync().screenWidth,
      screenHeight: () => uni.getSystemInfoSync().screenHeight,
      textScale: systemTextScale,
      isApp() {
        // #ifdef APP-PLUS
        return true
        // #endif
        // #ifndef APP-PLUS
        return false
        // #endif
      },
    },

    events: {
      emit: (name, value) => uni.$emit(name, value),
      on: (name, handler) => uni.$on(name, handler),
      off: (name, handler) => uni.$off(name, handler),
    },

    pushClientId() {
      // #ifdef APP-PLUS
      return new Promise((resolve) => {
        uni.getPushClientId({
          success: (res: { cid?: string }) => {
            const cid = res?.cid ? String(res.cid) : null
            // Android 13 and later show the pushed messages only once notifications are allowed;
            // the id is registered whatever the answer.
            if (cid && normalisePlatform() === 'android' && androidApiLevel() >= 33) {
              void requestAndroidPermissions('notifications', ['android.permission.POST_NOTIFICATIONS'])
            }
            resolve(cid)
          },
          fail: (err: { errMsg?: string }) => {
            console.log(`push client id: none (${err?.errMsg ?? 'getPushClientId:fail'})`)
            resolve(null)
          },
        })
      })
      // #endif
      // #ifndef APP-PLUS
      // No cloud push service on the web: the id stays empty and registration is skipped.
      return Promise.resolve(null)
      // #endif
    },

    makePhoneCall: (phone) => void uni.makePhoneCall({ phoneNumber: phone, fail: () => {} }),

    log: logLine(),
  }
}
