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
    ['a script context without the service origin', (b: typeof good) => void (b.native = b.native.replace(ORIGIN, 'https://other.cn')), /playios.js: the service origin/],
  ])('find %s', (_case, change, finding) => {
    expect(all(bundle(change)).join('\n')).toMatch(finding)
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
