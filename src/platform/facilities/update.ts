// Update: the phone downloads and installs a new package; the web build reloads, and remembers
// for the browser session which version it has offered.
import type { UpdateFacility } from '../types'
import type { PlusRuntime } from '../plus'

declare const plus: PlusRuntime

/** The browser session's note of the version last offered: not a storage key of the app's. */
const OFFERED_KEY = 'wf.updateOffered'

export function uniUpdate(): UpdateFacility {
  return {
    updater: {
      download(url, onProgress) {
        // #ifdef APP-PLUS
        return new Promise((resolve) => {
          let percent = 0
          const task = uni.downloadFile({
            url,
            success: (res) => {
              if (res.statusCode !== 200) console.log(`update download: HTTP ${res.statusCode}`)
              resolve(res.statusCode === 200 ? res.tempFilePath : null)
            },
            fail: (err) => {
              console.log(`update download failed at ${percent}%: ${err?.errMsg ?? 'downloadFile:fail'}`)
              resolve(null)
            },
          })
          task?.onProgressUpdate((p) => onProgress((percent = p.progress)))
        })
        // #endif
        // #ifndef APP-PLUS
        // The web build updates by reloading; it never downloads a package.
        void url
        void onProgress
        return Promise.resolve(null)
        // #endif
      },
      install(path) {
        // #ifdef APP-PLUS
        return new Promise((resolve) => {
          plus.runtime.install(
            path,
            { force: false },
            () => resolve(true),
            (e) => {
              console.log(`update install refused: ${e?.code ?? ''} ${e?.message ?? ''}`.trim())
              resolve(false)
            },
          )
        })
        // #endif
        // #ifndef APP-PLUS
        void path
        return Promise.resolve(false)
        // #endif
      },
      restart() {
        // #ifdef APP-PLUS
        plus.runtime.restart()
        // #endif
      },
      reload() {
        // #ifdef H5
        location.reload()
        // #endif
      },
      offeredInSession(version) {
        // #ifdef H5
        try {
          return sessionStorage.getItem(OFFERED_KEY) === version
        } catch {
          return false
        }
        // #endif
        // #ifndef H5
        void version
        return false
        // #endif
      },
      markOfferedInSession(version) {
        // #ifdef H5
        try {
          sessionStorage.setItem(OFFERED_KEY, version)
        } catch {
          // Storage refused (private mode): the offer may come again after a reload.
        }
        // #endif
        // #ifndef H5
        void version
        // #endif
      },
    },
  }
}
