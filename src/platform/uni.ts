// The real platform: uni-app APIs, with plus.* behind APP-PLUS and small web stand-ins on H5
// where the browser has no such facility.
import type {
  PageScroll,
  Platform,
  HttpReply,
  TransportFailure,
  UploadReply,
  ChosenFile,
  CameraPlayer,
  Credentials,
  LogLine,
  MediaSaver,
  NetworkStatus,
  TextSize,
} from './types'
import { queryHandOver, queryTakeOver } from './camera-fields'
import { webHandOver, webTakeOver } from './web/camera-handover'
import { webCredentialsAvailable } from './web/credentials-available'
import { installAccessibleNames } from './web/accessible-names'
import { installFieldFlush } from './web/field-flush'
import { createScreenDialogs } from './web/screen-dialog'
import { browserIdle, createIdleLog } from './web/idle-log'
import { textOf } from './log-line'
import { appRenderCrop } from './crop-app'
import { leaveWebContent } from './web/web-content-back'
import { webNetworkStatus } from './web/network'
import { webPageScroll } from './web/page-scroll'
import { afterPaint as webAfterPaint, warmPicture as webWarmPicture } from './web/first-paint'
import { webTextSize } from './web/text-size'
import { placeWebToast } from './web/toast-place'
import { textScaleOf } from './text-scale'
import { appCredentials } from './credentials-app'
import type { PlusRuntime } from './plus'
import { createGallerySession, type GalleryRuntime } from './gallery-app'

declare const plus: PlusRuntime

function normalisePlatform(): 'android' | 'ios' {
  // #ifdef APP-PLUS
  const p = uni.getSystemInfoSync().platform
  return p === 'ios' ? 'ios' : 'android'
  // #endif
  // #ifndef APP-PLUS
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'android'
  // #endif
}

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

function isTransportTimeout(err: { errMsg?: string }): boolean {
  // Only used to label the failure for logs; the outcome is the same transport failure.
  return /timeout|超时/i.test(err?.errMsg ?? '')
}

/** The page's scrolling as the web page reports it; the phone's pages report theirs through their hook. */
function pageScroll(): PageScroll {
  // #ifdef H5
  return webPageScroll()
  // #endif
  // #ifndef H5
  return { top: () => null, onScroll: () => () => {} }
  // #endif
}

/** The phone's network state as its last change reported it, and the listeners of its changes. */
function networkStatus(): NetworkStatus {
  // #ifdef H5
  return webNetworkStatus()
  // #endif
  // #ifndef H5
  let online = true
  const handlers = new Set<(online: boolean) => void>()
  uni.getNetworkType({ success: (r) => void (online = r.networkType !== 'none'), fail: () => {} })
  uni.onNetworkStatusChange((r) => {
    online = r.isConnected !== false
    for (const h of [...handlers]) h(online)
  })
  return {
    online: () => online,
    onChange(handler) {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
  // #endif
}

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
 * The web stand-ins below load on first use: the first screen needs none of them. The player keeps
 * the hand-over here, since the playback page reads it back synchronously.
 */
function lazyWebCamViewer(): CameraPlayer {
  let viewer: Promise<CameraPlayer> | null = null
  // A close (or a newer start) before the player has loaded cancels the start still waiting.
  let wanted = 0
  const load = () => (viewer ??= import('./web/camviewer').then((m) => m.createWebCamViewer()))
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

function lazyWebCredentials(): Credentials {
  const load = () => import('./web/credentials').then((m) => m.webCredentials())
  return {
    available: webCredentialsAvailable,
    get: (account) => load().then((c) => c.get(account)),
    store: (account, password) => load().then((c) => c.store(account, password)),
  }
}

function credentials(): Credentials {
  // #ifdef H5
  return lazyWebCredentials()
  // #endif
  // #ifdef APP-PLUS
  // The phone's keystore through the native bridge (Android Keystore, iOS Keychain).
  return appCredentials(
    () => ({
      os: plus.os.name === 'iOS' ? 'ios' : 'android',
      apiLevel: Number(plus.android?.importClass?.('android.os.Build$VERSION')?.SDK_INT ?? 0),
      android: plus.android,
      ios: plus.ios,
    }),
    (line) => console.log(line),
  )
  // #endif
  // #ifndef H5 || APP-PLUS
  // Other builds have no secure store: nothing is remembered there.
  return { available: () => false, get: async () => null, store: async () => {} }
  // #endif
}

interface PickedFile {
  path?: string
  tempFilePath?: string
  size?: number
  name?: string
}

// #ifndef H5
// What the wake lock was last set to: the log line is written on a change.
let screenKeptOn = false
// #endif

// #ifdef H5
// Whether any screen has asked to keep the screen on (the web build fetches the code that does it then).
let wakeLockAsked = false

let webCopies: { copyAt(path: string): File | undefined; compressedCopy(f: File): Promise<File>; addressOf(f: File): string } | null = null
const webCopyOf = (path: string): { file?: File } => {
  const file = webCopies?.copyAt(path)
  return file ? { file } : {}
}

/** The picked files, each as its compressed copy where one is worth making. */
async function webCompressed(picked: PickedFile[]): Promise<ChosenFile[]> {
  webCopies ??= await import('./web/compress')
  const { compressedCopy, addressOf } = webCopies
  return Promise.all(
    picked.map(async (f, i) => {
      if (typeof File === 'undefined' || !(f instanceof File)) return toChosen(f, i)
      const copy = await compressedCopy(f)
      return copy === f ? toChosen(f, i) : { path: addressOf(copy), size: copy.size, name: copy.name }
    }),
  )
}
// #endif

function toChosen(f: PickedFile, i: number): ChosenFile {
  const path = String(f?.path ?? f?.tempFilePath ?? '')
  return {
    path,
    size: Number(f?.size ?? 0),
    name: String(f?.name ?? path.split('/').pop() ?? `file-${i}`),
  }
}

/**
 * Screens receive their query values exactly as the caller encoded them, on both platforms, and
 * decode them once themselves. The phone runtime encodes each value once more and decodes once;
 * the web runtime encodes once more but decodes twice (parsing the address, and again for the
 * page, also after a reload). One extra layer on the web makes both hand over the same text, so
 * a "%" or "%41" in a handed-over text survives.
 */
export function addressForRouter(url: string): string {
  // #ifdef H5
  const q = url.indexOf('?')
  if (q < 0) return url
  const pairs = url
    .substring(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      return eq < 0 ? pair : pair.substring(0, eq + 1) + encodeURIComponent(pair.substring(eq + 1))
    })
  return url.substring(0, q + 1) + pairs.join('&')
  // #endif
  // #ifndef H5
  return url
  // #endif
}

// #ifdef H5
// One queue for every platform the page builds, so lines keep their order.
const idleLog = createIdleLog((line) => console.log(line), browserIdle)
// #endif

// #ifdef H5
const topScreen = () => {
  const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : []
  return pages[pages.length - 1]
}
const screenDialogs = createScreenDialogs({
  top: topScreen,
  // @ts-expect-error the web runtime's call that takes its dialog down; the typings leave it out
  hide: () => uni.hideModal(),
  every: (fn, ms) => setInterval(fn, ms),
  stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
})
// #endif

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

/** What the web build's `wf-large-text` class sets (App.vue), as a screen's own style on the phone. */
/** The browser session's note of the version last offered: not a storage key of the app's. */
const OFFERED_KEY = 'wf.updateOffered'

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

/** After a navigation: a dialog of the screen left goes at once. */
function screenChanged() {
  // #ifdef H5
  screenDialogs.check()
  // #endif
}

function logLine(): (line: LogLine) => void {
  // #ifdef H5
  return idleLog
  // #endif
  // #ifndef H5
  return (line) => console.log(textOf(line))
  // #endif
}

/** Album files taken home: the phone's gallery, or one ZIP whose code loads only when it is asked for. */
function mediaSaver(): MediaSaver {
  // #ifdef APP-PLUS
  return {
    mode: 'gallery',
    // Android 13 and later refuse the storage permission outright and need none to add to the
    // gallery: asking there would stop every save. iOS asks for the photo library itself on the
    // first save; the popup explains it first.
    get permissionID() {
      const android = plus.os.name !== 'iOS'
      return android && androidApiLevel() >= 33 ? '' : 'WRITE_EXTERNAL_STORAGE'
    },
    open: (target) => Promise.resolve(createGallerySession(plus as unknown as GalleryRuntime, target.album)),
  }
  // #endif
  // #ifndef APP-PLUS
  return {
    mode: 'archive',
    permissionID: '',
    open: (target) => import('./web/album-archive').then((m) => m.createArchiveSession(target.archiveName)),
  }
  // #endif
}

// #ifdef APP-PLUS
function androidApiLevel(): number {
  return Number(plus.android?.importClass?.('android.os.Build$VERSION')?.SDK_INT ?? 0)
}

/**
 * The Android permissions behind each of the app's names. Android 13 (API 33) and later refuse the
 * storage permissions outright, without a dialog: there, reading the album's pictures and videos
 * takes the media permissions instead.
 */
function androidPermissions(name: 'camera' | 'album' | 'storage' | 'microphone', apiLevel: number): string[] {
  const media = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']
  switch (name) {
    case 'camera':
      return ['android.permission.CAMERA']
    case 'album':
      return apiLevel >= 33 ? media : ['android.permission.READ_EXTERNAL_STORAGE']
    case 'storage':
      return apiLevel >= 33 ? media : ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
    case 'microphone':
      return ['android.permission.RECORD_AUDIO']
  }
}

function requestAndroidPermissions(name: string, names: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    plus.android.requestPermissions(
      names,
      (r) => {
        const refused = [...(r?.deniedPresent ?? []), ...(r?.deniedAlways ?? [])]
        // "for good" means only the system settings can grant it now.
        if (refused.length) console.log(`permission ${name}: refused ${refused.join(', ')}${r?.deniedAlways?.length ? ' (for good)' : ''}`)
        resolve(refused.length === 0)
      },
      () => {
        console.log(`permission ${name}: the request failed`)
        resolve(false)
      },
    )
  })
}
// #endif

export function createUniPlatform(): Platform {
  // #ifdef H5
  installAccessibleNames()
  installFieldFlush()
  // #endif
  // Loading and toast share one popup: a toast replaces the indicator.
  let loadingUp = false
  const network = networkStatus()
  return {
    storage: {
      get: (key) => uni.getStorageSync(key),
      set: (key, value) => uni.setStorageSync(key, value),
      remove: (key) => uni.removeStorageSync(key),
      keys: () => uni.getStorageInfoSync().keys,
    },
    network,

    request(req) {
      return new Promise<HttpReply | TransportFailure>((resolve) => {
        uni.request({
          url: req.url,
          method: req.method,
          header: req.header,
          data: req.data as UniApp.RequestOptions['data'],
          timeout: req.timeout,
          dataType: 'json',
          success: (res) => resolve({ ok: true, statusCode: res.statusCode, data: res.data }),
          fail: (err) => resolve({ ok: false, errMsg: err?.errMsg ?? 'request:fail', timeout: isTransportTimeout(err), offline: !network.online() }),
        })
      })
    },

    upload(req) {
      let task: UniApp.UploadTask | undefined
      const result = new Promise<UploadReply | TransportFailure>((resolve) => {
        task = uni.uploadFile({
          url: req.url,
          filePath: req.filePath,
          // #ifdef H5
          // A compressed copy is sent as the file it is, under its own name.
          ...webCopyOf(req.filePath),
          // #endif
          name: req.name,
          header: req.header,
          formData: req.formData,
          timeout: req.timeout,
          success: (res) => resolve({ ok: true, statusCode: res.statusCode, data: String(res.data ?? '') }),
          fail: (err) => resolve({ ok: false, errMsg: err?.errMsg ?? 'uploadFile:fail' }),
        })
        if (req.onProgress) task?.onProgressUpdate((p) => req.onProgress!(p.progress))
      })
      return { result, abort: () => task?.abort() }
    },

    nav: {
      navigateTo: (url) => void uni.navigateTo({ url: addressForRouter(url), success: screenChanged }),
      redirectTo: (url) => void uni.redirectTo({ url: addressForRouter(url), success: screenChanged }),
      reLaunch: (url) =>
        void uni.reLaunch({
          url: addressForRouter(url),
          success: () => {
            screenChanged()
            // #ifdef H5
            // The web router hands a tab the scroll position it had when last left, even on a
            // relaunch; a relaunched screen is a new one and starts at the top.
            setTimeout(() => uni.pageScrollTo({ scrollTop: 0, duration: 0 }), 0)
            // #endif
          },
        }),
      switchTab: (url) => void uni.switchTab({ url, success: screenChanged }),
      navigateBack: (delta = 1) => void uni.navigateBack({ delta, success: screenChanged }),
      currentRoute() {
        const pages = getCurrentPages()
        return pages.length ? String(pages[pages.length - 1].route ?? '') : ''
      },
      stackDepth: () => getCurrentPages().length,
      setNavigationBarTitle: (title) => void uni.setNavigationBarTitle({ title }),
      stopPullDownRefresh: () => uni.stopPullDownRefresh(),
      setTabBarBadge: (index, text) => void uni.setTabBarBadge({ index, text, fail: () => {} }),
      removeTabBarBadge: (index) => void uni.removeTabBarBadge({ index, fail: () => {} }),
      hideTabBarRedDot: (index) => void uni.hideTabBarRedDot({ index, fail: () => {} }),
      exitApp() {
        // #ifdef APP-PLUS
        plus.runtime.quit()
        // #endif
      },
      closeWebContent() {
        // #ifdef APP-PLUS
        const pages = getCurrentPages()
        const top = pages[pages.length - 1] as { $getAppWebview?(): { children?(): { close?(): void }[] } } | undefined
        const view = top?.$getAppWebview?.()
        for (const child of view?.children?.() ?? []) child?.close?.()
        // #endif
      },

      // The phone closes the embedded content instead (closeWebContent) and lets the back proceed.
      leaveWebContent() {
        // #ifdef H5
        return leaveWebContent()
        // #endif
        // #ifndef H5
        return false
        // #endif
      },
    },

    feedback: {
      showLoading: (title, mask = false) => {
        loadingUp = true
        uni.showLoading({ title, mask })
      },
      hideLoading: () => {
        // A toast has already taken the indicator's place; hiding it again only earns a warning.
        if (!loadingUp) return
        loadingUp = false
        uni.hideLoading()
      },
      showToast: (title, duration, complete, place = 'center') => {
        loadingUp = false
        // #ifdef H5
        // The web build's toast has no place of its own: the document's class moves it while it shows.
        placeWebToast(place, duration)
        // #endif
        uni.showToast({ title, icon: 'none', duration, ...(place === 'top' ? { position: 'top' as const } : {}), complete: () => complete?.() })
      },
      showModal(o) {
        const put = (answer: (r: { confirm: boolean; cancel: boolean }) => void) =>
          uni.showModal({
            title: o.title ?? '',
            content: o.content ?? '',
            showCancel: o.showCancel ?? true,
            confirmText: o.confirmText ?? '确定',
            cancelText: o.cancelText ?? '取消',
            ...(o.confirmColor ? { confirmColor: o.confirmColor } : {}),
            success: (res) => answer({ confirm: !!res.confirm, cancel: !!res.cancel }),
            fail: () => answer({ confirm: false, cancel: true }),
          })
        // #ifdef H5
        if (!o.appWide) return screenDialogs.show(put)
        screenDialogs.displaced()
        // #endif
        return new Promise((resolve) => put(resolve))
      },
      showActionSheet(itemList) {
        // #ifdef H5
        return import('./web/action-sheet').then((m) => m.showWebActionSheet(itemList))
        // #endif
        // #ifndef H5
        return new Promise((resolve) => {
          uni.showActionSheet({
            itemList,
            success: (res) => resolve(res.tapIndex),
            fail: () => resolve(-1),
          })
        })
        // #endif
      },
    },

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

    wechat: {
      available() {
        // #ifdef APP-PLUS
        return normalisePlatform() === 'android'
        // #endif
        // #ifndef APP-PLUS
        return false
        // #endif
      },
      login() {
        // #ifdef APP-PLUS
        return new Promise((resolve) => {
          uni.login({
            provider: 'weixin',
            success: (res) => {
              // The typings call `authResult` a text; the phone runtime hands over an object.
              const auth = res?.authResult as unknown as { openid?: string; openId?: string } | undefined
              const openId = auth?.openid ?? auth?.openId
              resolve(openId ? { openId: String(openId) } : null)
            },
            // Only the runtime's reason is written: the auth result carries tokens.
            fail: (err) => {
              console.log(`wechat login: ${err?.errMsg ?? 'login:fail'}`)
              resolve(null)
            },
          })
        })
        // #endif
        // #ifndef APP-PLUS
        return Promise.resolve(null)
        // #endif
      },
    },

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
        return import('./web/scanner').then((m) => m.webScan())
        // #endif
      },
    },

    setKeepScreenOn(on) {
      // #ifdef H5
      // Screens turn it off as they show; until one has turned it on there is nothing to release,
      // and no reason to fetch the code that does it.
      if (!on && !wakeLockAsked) return
      wakeLockAsked = true
      void import('./web/wake-lock').then(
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

    camera: camera(),

    events: {
      emit: (name, value) => uni.$emit(name, value),
      on: (name, handler) => uni.$on(name, handler),
      off: (name, handler) => uni.$off(name, handler),
    },

    makePhoneCall: (phone) => void uni.makePhoneCall({ phoneNumber: phone, fail: () => {} }),

    media: {
      chooseImage: (o) =>
        new Promise<ChosenFile[] | null>((resolve) => {
          uni.chooseImage({
            count: o.count,
            sourceType: o.sourceType,
            sizeType: o.sizeType,
            success: (res) => {
              const files = (Array.isArray(res.tempFiles) ? res.tempFiles : [res.tempFiles]) as PickedFile[]
              // The web picker does not enforce the count: the caller's limit is applied here.
              const picked = files.slice(0, o.count)
              // #ifdef H5
              // Nor does it make a compressed copy where one is allowed, as the phone's picker does.
              if (o.sizeType?.includes('compressed')) {
                void webCompressed(picked).then(resolve, () => resolve(picked.map(toChosen)))
                return
              }
              // #endif
              resolve(picked.map(toChosen))
            },
            fail: () => resolve(null),
          })
        }),
      chooseVideo: (o) =>
        new Promise((resolve) => {
          uni.chooseVideo({
            sourceType: o.sourceType,
            maxDuration: o.maxDuration,
            compressed: o.compressed,
            success: (res: UniApp.ChooseVideoSuccess & { name?: string; tempFile?: { name?: string } }) =>
              resolve({
                path: String(res.tempFilePath ?? ''),
                size: Number(res.size ?? 0),
                name: String(res.name ?? res.tempFile?.name ?? String(res.tempFilePath ?? '').split('/').pop() ?? 'video.mp4'),
                duration: Number(res.duration ?? 0),
                width: Number(res.width ?? 0),
                height: Number(res.height ?? 0),
              }),
            fail: () => resolve(null),
          })
        }),
      previewImage(urls, current, originals) {
        // #ifdef H5
        void import('./web/image-viewer').then((m) => m.showWebImageViewer(urls, current, originals))
        // #endif
        // #ifndef H5
        if (!originals) return uni.previewImage({ urls, current })
        // A long press offers the original, and saving keeps the original rather than the picture shown.
        uni.previewImage({
          urls,
          current,
          longPressActions: {
            itemList: ['查看原图', '保存图片'],
            success: ({ tapIndex, index }: { tapIndex: number; index: number }) => {
              const original = originals[index] ?? urls[index]
              if (tapIndex === 0) uni.previewImage({ urls: originals, current: index })
              else
                uni.downloadFile({
                  url: original,
                  success: (r) => uni.saveImageToPhotosAlbum({ filePath: r.tempFilePath, success: () => uni.showToast({ title: '已保存', icon: 'none' }) }),
                })
            },
          },
        })
        // #endif
      },
    },

    credentials: credentials(),

    permissions: {
      request(name) {
        // #ifdef APP-PLUS
        if (normalisePlatform() === 'android') return requestAndroidPermissions(name, androidPermissions(name, androidApiLevel()))
        // #endif
        // iOS asks on first use by itself; the browser asks inside getUserMedia and the pickers.
        void name
        return Promise.resolve(true)
      },
    },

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

    renderCrop(req) {
      // #ifdef APP-PLUS
      return appRenderCrop(req)
      // #endif
      // #ifndef APP-PLUS
      return import('./web/crop').then((m) => m.webRenderCrop(req))
      // #endif
    },

    log: logLine(),

    saver: mediaSaver(),
    textSize: textSize(),
    pageScroll: pageScroll(),

    warmPicture(url) {
      // #ifdef H5
      webWarmPicture(url)
      // #endif
      // #ifndef H5
      void url
      // #endif
    },
  }
}
