// The camera: the operator's camera player (the native plugin on the phone, a stand-in that loads
// on first use on the web) and the QR scanner.
import type { CameraFacility, CameraPlayer } from '../types'
import { queryHandOver, queryTakeOver } from '../camera-fields'
import { webHandOver, webTakeOver } from '../web/camera-handover'

function camera(): CameraPlayer {
  // #ifdef APP-PLUS
  // The camera plugin is native code without typings; only its two calls are named.
  let native: { startPlay?(fields: unknown): void; closePlayView?(): void } | null = null
  const mod = () => (native ??= uni.requireNativePlugin('qorvn-camviewer'))
  return {
    startPlay(fields) {
      const m = mod()
      // A package made without the plugin plays nothing; the device log says why.
      if (!m?.startPlay) console.log('camera plugin: qorvn-camviewer is not in this package')
      m?.startPlay?.(fields)
    },
    closePlayView() {
      mod()?.closePlayView?.()
    },
    handOver: queryHandOver,
    takeOver: queryTakeOver,
  }
  // #endif
  // #ifndef APP-PLUS
  return lazyWebCamViewer()
  // #endif
}

/**
 * The web stand-in loads on first use: the first screen needs none of it. The player keeps the
 * hand-over here, since the playback page reads it back synchronously.
 */
function lazyWebCamViewer(): CameraPlayer {
  let viewer: Promise<CameraPlayer> | null = null
  // A close (or a newer start) before the player has loaded cancels the start still waiting.
  let wanted = 0
  const load = () => (viewer ??= import('../web/camviewer').then((m) => m.createWebCamViewer()))
  return {
    startPlay(fields) {
      const ticket = ++wanted
      void load().then((v) => {
        if (ticket === wanted) v.startPlay(fields)
      })
    },
    closePlayView() {
      wanted++
      void viewer?.then((v) => v.closePlayView())
    },
    handOver: webHandOver,
    takeOver: webTakeOver,
  }
}

export function uniCamera(): CameraFacility {
  return {
    camera: camera(),

    scanner: {
      scan() {
        // #ifdef APP-PLUS
        return new Promise((resolve) => {
          uni.scanCode({
            onlyFromCamera: true,
            scanType: ['qrCode'],
            success: (res) => {
              // Only a QR code carries a school or card payload; the runtime names what it read.
              if (res.scanType && res.scanType !== 'QR_CODE') {
                console.log(`scanner: not a QR code (${res.scanType})`)
                return resolve(null)
              }
              resolve(String(res.result ?? ''))
            },
            fail: (err) => {
              console.log(`scanner: ${err?.errMsg ?? 'scanCode:fail'}`)
              resolve(null)
            },
          })
        })
        // #endif
        // #ifndef APP-PLUS
        return import('../web/scanner').then((m) => m.webScan())
        // #endif
      },
    },
  }
}
