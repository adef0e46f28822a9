// A stand-in for the phone runtime, for the phone-build tests: the global `uni`, `plus` and
// `getCurrentPages` that the App build's platform layer calls, shaped as the runtime documents
// them. Callback APIs answer asynchronously, as on the phone, with the answer the test scripted
// (or a plain success); every call is recorded with its options.
//
// The shapes followed:
// - uni callback APIs take { success(res), fail(err), complete() }; `err.errMsg` reads "<api>:fail …".
// - uni.scanCode success: { result, scanType: "QR_CODE", charSet, rawData }; a cancel fails with
//   "scanCode:fail cancel".
// - uni.login({ provider: "weixin" }) success: { authResult: { openid, access_token, … } }; no
//   WeChat installed fails with "login:fail 客户端未安装"; a refusal with "login:fail 用户取消".
// - uni.getPushClientId success: { cid, errMsg }; without a push service it fails.
// - uni.setKeepScreenOn sets the wake lock and succeeds; it has no failure.
// - plus.android.requestPermissions refuses, without a dialog, what the system version does not
//   grant: the storage permissions from Android 13, the media and notification ones below it.
// - uni.downloadFile returns a task with onProgressUpdate({ progress, totalBytesWritten,
//   totalBytesExpectedToWrite }) and abort(); success: { tempFilePath, statusCode }.
// - plus.android.requestPermissions(names, success({ granted, deniedPresent, deniedAlways }), error).
// - plus.runtime.install(path, { force }, success(), error({ code, message })); quit(); restart().
// - plus.zip.compressImage(options, success({ target, width, height, size }), error({ code, message })).
// - uni.requireNativePlugin(name): the native module, or undefined when it is not packaged.
// - a page's $getAppWebview() is the page's native web view; children() the views added to it
//   (an embedded <web-view>), each with close().
/* eslint-disable @typescript-eslint/no-explicit-any */
import { FakeJava, FakeObjC } from './fake-native-bridge'

export type UniAnswer = { success?: Record<string, unknown>; fail?: { errMsg: string }; progress?: number[] }

export interface RuntimeCall {
  api: string
  options: any
}

/** What the system's permission dialog would do with an Android permission. */
export type PermissionState = 'granted' | 'ask-grant' | 'ask-deny' | 'denied-always'

export interface PhoneOptions {
  os?: 'android' | 'ios'
  /** Android API level. */
  apiLevel?: number
  appVersion?: string
  appVersionCode?: number
  screen?: { width: number; height: number }
  /** The system's text size: `fontSizeSetting` of the system info (unset by this runtime), Android's font scale, iOS's content size category. */
  fontSizeSetting?: number
  fontScale?: number
  contentSizeCategory?: string
}

const flushCallbacks = () => new Promise<void>((r) => setTimeout(r, 0))

export class PhoneRuntime {
  calls: RuntimeCall[] = []
  /** Scripted answers per uni API, taken in order; an API without one answers with a success. */
  answers = new Map<string, UniAnswer[]>()
  /** The system's state of each Android permission; anything unlisted asks and is granted. */
  permissionStates = new Map<string, PermissionState>()
  /** Scripted outcomes of plus.runtime.install and plus.zip.compressImage, in order. */
  installAnswers: ({ ok: true } | { ok: false; code: number; message: string })[] = []
  compressAnswers: ({ ok: true; target?: string } | { ok: false; code: number; message: string })[] = []
  nativePlugins = new Map<string, Record<string, (...a: any[]) => unknown>>()
  pages: { route: string; webviewChildren?: { id: string; closed: boolean }[] }[] = [{ route: 'pages/main/main' }]
  java = new FakeJava()
  objc = new FakeObjC()
  quits = 0
  restarts = 0
  /** The screen's wake lock, as setKeepScreenOn left it. */
  wakelock = false
  /** What uni.onNetworkStatusChange was given: the system calls these on every change. */
  networkListeners: ((r: { isConnected: boolean; networkType: string }) => void)[] = []

  constructor(readonly options: PhoneOptions = {}) {}

  answer(api: string, ...answers: UniAnswer[]) {
    this.answers.set(api, [...(this.answers.get(api) ?? []), ...answers])
    return this
  }

  /** The calls made to one API (uni.* by its name, plus.* by its dotted path). */
  callsOf(api: string) {
    return this.calls.filter((c) => c.api === api).map((c) => c.options)
  }

  /** The guardian opens the system settings and allows the permission there. */
  grantInSettings(permission: string) {
    this.permissionStates.set(permission, 'granted')
  }

  /**
   * What the system refuses without a dialog, whatever the guardian would say: from Android 13 (API
   * 33) the storage permissions; below it the permissions that came with 13, which it does not know.
   */
  systemRefuses(permission: string) {
    const api = this.options.apiLevel ?? 30
    if (api >= 33) return /\.(READ|WRITE)_EXTERNAL_STORAGE$/.test(permission)
    return /\.(READ_MEDIA_IMAGES|READ_MEDIA_VIDEO|READ_MEDIA_AUDIO|POST_NOTIFICATIONS)$/.test(permission)
  }

  /** Waits until every callback the runtime has scheduled so far has run. */
  settle() {
    return flushCallbacks().then(flushCallbacks)
  }

  private callback(api: string, o: any, defaults: Record<string, unknown> = {}) {
    this.calls.push({ api, options: o })
    const a = this.answers.get(api)?.shift() ?? { success: {} }
    const listeners: ((p: any) => void)[] = []
    setTimeout(() => {
      for (const p of a.progress ?? []) for (const l of listeners) l({ progress: p, totalBytesWritten: p * 1000, totalBytesExpectedToWrite: 100_000 })
      if (a.fail) o?.fail?.({ ...a.fail })
      else o?.success?.({ errMsg: `${api}:ok`, ...defaults, ...a.success })
      o?.complete?.()
    }, 0)
    return {
      onProgressUpdate: (l: (p: any) => void) => void listeners.push(l),
      abort: () => this.calls.push({ api: `${api}.abort`, options: undefined }),
    }
  }

  /** The global `uni` object, as far as the platform layer calls it. */
  uni() {
    const os = this.options.os ?? 'android'
    const simple = (api: string) => (o: any) => void this.callback(api, o)
    return {
      getSystemInfoSync: () => ({
        platform: os,
        screenWidth: this.options.screen?.width ?? 390,
        screenHeight: this.options.screen?.height ?? 844,
        fontSizeSetting: this.options.fontSizeSetting,
      }),
      setPageMeta: (o: any) => void this.calls.push({ api: 'setPageMeta', options: o }),
      getAppBaseInfo: () => ({ appVersion: this.options.appVersion ?? '2.3.2', appVersionCode: this.options.appVersionCode ?? 232 }),
      scanCode: simple('scanCode'),
      login: simple('login'),
      getPushClientId: simple('getPushClientId'),
      // The runtime sets the wake lock and answers: this call does not fail.
      setKeepScreenOn: (o: any) => {
        this.wakelock = !!o?.keepScreenOn
        this.calls.push({ api: 'setKeepScreenOn', options: o })
        setTimeout(() => (o?.success?.({ errMsg: 'setKeepScreenOn:ok' }), o?.complete?.()), 0)
      },
      getNetworkType: (o: any) => void this.callback('getNetworkType', o, { networkType: 'wifi' }),
      onNetworkStatusChange: (l: (r: { isConnected: boolean; networkType: string }) => void) => void this.networkListeners.push(l),
      showActionSheet: simple('showActionSheet'),
      previewImage: simple('previewImage'),
      makePhoneCall: simple('makePhoneCall'),
      navigateTo: simple('navigateTo'),
      redirectTo: simple('redirectTo'),
      reLaunch: simple('reLaunch'),
      switchTab: simple('switchTab'),
      navigateBack: simple('navigateBack'),
      downloadFile: (o: any) => this.callback('downloadFile', o, { statusCode: 200, tempFilePath: '_doc/uniapp_temp/download/package.apk' }),
      requireNativePlugin: (name: string) => {
        this.calls.push({ api: 'requireNativePlugin', options: name })
        return this.nativePlugins.get(name)
      },
    }
  }

  /** The global `plus` object, as far as the platform layer calls it. */
  plus() {
    const os = this.options.os ?? 'android'
    const java = this.java
    const record = (api: string, options: unknown) => this.calls.push({ api, options })
    const android = {
      importClass: (name: string) => (name === 'android.os.Build$VERSION' ? { SDK_INT: this.options.apiLevel ?? 30 } : java.importClass(name)),
      newObject: (name: string, ...a: unknown[]) => java.newObject(name, ...a),
      invoke: (t: unknown, m: string, ...a: unknown[]) => {
        // The system's configuration, for its font scale.
        if (t === java.runtimeMainActivity() && m === 'getResources') return { t: 'Resources' }
        if ((t as { t?: string })?.t === 'Resources' && m === 'getConfiguration') return { t: 'Configuration', fontScale: this.options.fontScale ?? 1 }
        return java.invoke(t, m, ...a)
      },
      getAttribute: (o: Record<string, unknown>, name: string) => o[name],
      runtimeMainActivity: () => java.runtimeMainActivity(),
      requestPermissions: (names: string[], success: (r: any) => void, error: (e: any) => void) => {
        record('plus.android.requestPermissions', names)
        setTimeout(() => {
          if (!Array.isArray(names) || names.length === 0) return error({ code: -1, message: 'invalid permissions' })
          const r = { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] }
          for (const n of names) {
            const state = this.systemRefuses(n) ? 'denied-always' : (this.permissionStates.get(n) ?? 'ask-grant')
            if (state === 'granted' || state === 'ask-grant') {
              r.granted.push(n)
              this.permissionStates.set(n, 'granted')
            } else if (state === 'ask-deny') r.deniedPresent.push(n)
            else r.deniedAlways.push(n)
          }
          success(r)
        }, 0)
      },
    }
    return {
      os: { name: os === 'ios' ? 'iOS' : 'Android' },
      android: os === 'android' ? android : undefined,
      ios: os === 'ios' ? this.iosBridge() : undefined,
      runtime: {
        quit: () => void this.quits++,
        restart: () => void this.restarts++,
        install: (path: string, options: unknown, success: () => void, error: (e: unknown) => void) => {
          record('plus.runtime.install', { path, options })
          const a = this.installAnswers.shift() ?? { ok: true }
          setTimeout(() => (a.ok ? success() : error({ code: a.code, message: a.message })), 0)
        },
      },
      zip: {
        compressImage: (options: any, success: (r: unknown) => void, error: (e: unknown) => void) => {
          record('plus.zip.compressImage', options)
          const a = this.compressAnswers.shift() ?? { ok: true }
          setTimeout(() => {
            if (!a.ok) return error({ code: a.code, message: a.message })
            success({ target: a.target ?? String(options.dst).replace(/^_doc\//, 'file:///storage/emulated/0/Android/data/app/apps/doc/'), width: 0, height: 0, size: 1 })
          }, 0)
        },
      },
    }
  }

  /** `plus.ios`: the credential store's objects, and the application's preferred text size. */
  private iosBridge() {
    const objc = this.objc
    return {
      importClass: (name: string) => objc.importClass(name),
      newObject: (name: string) => objc.newObject(name),
      deleteObject: (o: object) => objc.deleteObject(o),
      invoke: (t: any, selector: string, ...a: unknown[]) => {
        if (t?.cls === 'UIApplication' && selector === 'sharedApplication') return { t: 'UIApplication' }
        if (t?.t === 'UIApplication' && selector === 'preferredContentSizeCategory') return this.options.contentSizeCategory ?? 'UICTContentSizeCategoryL'
        return objc.invoke(t, selector, ...a)
      },
    }
  }

  /** The global `getCurrentPages`: the stack bottom first, each page with its native web view. */
  getCurrentPages() {
    return this.pages.map((p) => ({
      route: p.route,
      $getAppWebview: () => ({
        children: () => (p.webviewChildren ?? []).map((c) => ({ id: c.id, close: () => void (c.closed = true) })),
      }),
    }))
  }
}

/** Installs a phone runtime as the globals the App build calls; `remove` restores the previous ones. */
export function installPhoneRuntime(options: PhoneOptions = {}) {
  const phone = new PhoneRuntime(options)
  const g = globalThis as any
  const before = { uni: g.uni, plus: g.plus, getCurrentPages: g.getCurrentPages }
  g.uni = phone.uni()
  g.plus = phone.plus()
  g.getCurrentPages = () => phone.getCurrentPages()
  const remove = () => Object.assign(g, before)
  return { phone, remove }
}
