import { describe, it, expect } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readAppBundle, checkRoutes, checkNativePlayback, checkDeclarations, checkOrigins, isProductionOrigin } from './app-bundle'

// A bundle in miniature: two web-view pages, the native page, and the calls that need declaring.
const ORIGIN = 'https://service.kita.cn:4433'
const good = {
  service: `__definePage("pages/main/main",a);__definePage("pages/login/login",b);const o="${ORIGIN}";uni.scanCode({});weex.requireModule("qorvn-camviewer")`,
  native: `"use weex:vue";const o="${ORIGIN}";(0,r.resolveComponent)("qorvn-camviewer")`,
  manifest: {
    id: '__UNI__X',
    permissions: { Barcode: {}, UniNView: {} },
    plus: {
      distribute: { google: { permissions: ['<uses-permission android:name="android.permission.CAMERA"/>', '<uses-permission android:name="android.permission.INTERNET"/>'] }, apple: { privacyDescription: { NSCameraUsageDescription: '扫码' } }, plugins: {} },
      nativePlugins: { 'qorvn-camviewer': {} },
    },
  },
}

const KEYS = { appid: 'pid', appkey: 'pkey', appsecret: 'psecret' }
const PUSH_CLIENT_CODE = ';uni.invokePushCallback({type:"enabled",offline:!0})'

/** The app asks for its push client id; the package declares push with these settings. */
function withPush(b: typeof good, push: Record<string, unknown>, client = true) {
  b.service += ';uni.getPushClientId({})' + (client ? PUSH_CLIENT_CODE : '')
  Object.assign(b.manifest.permissions, { Push: {} })
  Object.assign(b.manifest.plus.distribute.plugins, { push })
}

function bundle(change: (b: typeof good) => void = () => {}) {
  const b = structuredClone(good)
  change(b)
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-bundle-'))
  mkdirSync(join(dir, 'pages/playios'), { recursive: true })
  writeFileSync(join(dir, 'manifest.json'), JSON.stringify(b.manifest))
  writeFileSync(join(dir, 'app-service.js'), b.service)
  writeFileSync(join(dir, 'app-config-service.js'), '')
  writeFileSync(join(dir, 'pages/playios/playios.js'), b.native)
  return readAppBundle(dir)
}

const routes = ['pages/main/main', 'pages/login/login', 'pages/playios/playios']
const all = (b: ReturnType<typeof bundle>) => [
  ...checkRoutes(b, routes, (r) => r === 'pages/playios/playios'),
  ...checkNativePlayback(b, 'pages/playios/playios', 'qorvn-camviewer'),
  ...checkDeclarations(b, 'qorvn-camviewer'),
  ...checkOrigins(b, { serviceOrigin: ORIGIN, webOrigin: 'https://service.kita.cn' }),
]

describe('the phone bundle checks', () => {
  it('pass a sound bundle', () => {
    expect(all(bundle())).toEqual([])
  })

  it.each([
    ['a route without its page', (b: typeof good) => void (b.service = b.service.replace('__definePage("pages/login/login",b);', '')), /pages\/login\/login: no page/],
    ['the native page compiled as a web-view page', (b: typeof good) => void (b.native = b.native.replace('"use weex:vue";', '')), /not in the native form/],
    ['the plugin view missing from the native page', (b: typeof good) => void (b.native = b.native.replace('resolveComponent)("qorvn-camviewer")', 'x')), /view <qorvn-camviewer>/],
    ['a call without its permission', (b: typeof good) => void (b.manifest.plus.distribute.google.permissions = []), /code scanner: the Android permission CAMERA/],
    ['a call without its iOS usage text', (b: typeof good) => void (b.manifest.plus.distribute.apple.privacyDescription.NSCameraUsageDescription = ''), /NSCameraUsageDescription is missing/],
    ['a module nothing calls', (b: typeof good) => void Object.assign(b.manifest.permissions, { Share: {} }), /Share is declared but nothing calls it/],
    ['the plugin called but not declared', (b: typeof good) => void (b.manifest.plus.nativePlugins = {} as typeof b.manifest.plus.nativePlugins), /called but not declared/],
    ['a development origin', (b: typeof good) => void (b.service += 'fetch("http://127.0.0.1:4433/new_api")'), /loopback origin is built in/],
    ['a demo password', (b: typeof good) => void (b.native += '"wren2026"'), /demo password/],
    ['a gallery save without its iOS usage text', (b: typeof good) => void (b.service += ';plus.gallery.save(p,a,c)'), /saving to the gallery: the iOS usage text NSPhotoLibraryAddUsageDescription is missing/],
    ['an Android 13 media permission asked but not declared', (b: typeof good) => void (b.service += ';["android.permission.READ_MEDIA_IMAGES"]'), /the Android permission READ_MEDIA_IMAGES is not declared/],
    ['notifications asked but not declared', (b: typeof good) => void (b.service += ';["android.permission.POST_NOTIFICATIONS"]'), /notifications on Android 13\+: the Android permission POST_NOTIFICATIONS/],
    ['push declared with an empty push config', (b: typeof good) => void withPush(b, {}), /push settings lack appid, appkey, appsecret/],
    ['push keys without the push client built in', (b: typeof good) => void withPush(b, { unipush: KEYS }, false), /carries no push client/],
    ['push keys without the push module', (b: typeof good) => void (withPush(b, { unipush: KEYS }), delete (b.manifest.permissions as Record<string, unknown>).Push), /module Push is not declared/],
    ['a script context without the service origin', (b: typeof good) => void (b.native = b.native.replace(ORIGIN, 'https://other.cn')), /playios.js: the service origin/],
  ])('find %s', (_case, change, finding) => {
    expect(all(bundle(change)).join('\n')).toMatch(finding)
  })

  it.each([
    ['a package with push keys and the push client', (b: typeof good) => withPush(b, { unipush: KEYS })],
    // No keys: no push SDK in the package, and the app registers no id.
    ['a package without push', (b: typeof good) => void (b.service += ';uni.getPushClientId({})')],
  ])('pass %s', (_case, change) => {
    expect(all(bundle(change))).toEqual([])
  })

  it.each([
    ['https://service.wrenfold.cn:4433', true],
    ['http://service.wrenfold.cn:4433', false],
    ['https://127.0.0.1:4433', false],
    ['https://service.test:4433', false],
  ])('%s is a production origin: %s', (origin, production) => {
    expect(isProductionOrigin(origin)).toBe(production)
  })
})
