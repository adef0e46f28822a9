// Checks of the phone bundle as built (dist/build/app): what the packaging tool chain receives.
// Each check returns its findings as sentences; an empty list passes.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BuildSettings } from './settings'

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export interface AppBundle {
  dir: string
  manifest: Json
  /** The service context's code (every web-view page) and each native page's own code. */
  service: string
  nativePages: Map<string, string>
  /** All script text of the bundle that comes from the app (framework runtimes left out). */
  code: string
}

export function readAppBundle(dir: string): AppBundle {
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Json
  const service = readFileSync(join(dir, 'app-service.js'), 'utf8')
  const nativePages = new Map<string, string>()
  const pagesDir = join(dir, 'pages')
  for (const page of existsSync(pagesDir) ? readdirSync(pagesDir) : []) {
    const file = join(pagesDir, page, `${page}.js`)
    if (existsSync(file)) nativePages.set(`pages/${page}/${page}`, readFileSync(file, 'utf8'))
  }
  const config = readFileSync(join(dir, 'app-config-service.js'), 'utf8')
  return { dir, manifest, service, nativePages, code: [config, service, ...nativePages.values()].join('\n') }
}

/** Every route of the screen registry, main package and sub-packages. */
export function routesOf(pagesJson: Json): string[] {
  const main = (pagesJson.pages ?? []).map((p: Json) => String(p.path))
  const sub = (pagesJson.subPackages ?? []).flatMap((s: Json) => (s.pages ?? []).map((p: Json) => `${s.root}/${p.path}`))
  return [...main, ...sub]
}

/** Every route has its page: a native page as its own file in the native form, any other page in the service code. */
export function checkRoutes(bundle: AppBundle, routes: string[], isNative: (route: string) => boolean): string[] {
  const problems: string[] = []
  for (const route of routes) {
    if (isNative(route)) {
      const code = bundle.nativePages.get(route)
      if (!code) problems.push(`${route}: the native page's file ${route}.js is missing`)
      else if (!code.startsWith('"use weex:vue"')) problems.push(`${route}: ${route}.js is not in the native form`)
    } else if (!bundle.service.includes(`__definePage("${route}"`)) problems.push(`${route}: no page defined in app-service.js`)
  }
  return problems
}

/** The native playback page hosts the camera plugin's view form and reaches its module form. */
export function checkNativePlayback(bundle: AppBundle, route: string, plugin: string): string[] {
  const code = bundle.nativePages.get(route)
  if (!code) return [`${route}: missing`]
  const problems: string[] = []
  if (!code.includes(`resolveComponent)("${plugin}")`) && !code.includes(`resolveComponent("${plugin}")`)) problems.push(`${route}: the plugin's view <${plugin}> is not in the page`)
  if (!bundle.service.includes(`"${plugin}"`)) problems.push(`app-service.js: the plugin's module "${plugin}" is never loaded`)
  return problems
}

/**
 * What the code calls and what the package must declare for it: a module, Android permissions
 * and iOS usage descriptions. `uses` finds the call in the built code.
 */
export interface Capability {
  name: string
  uses: RegExp
  modules?: string[]
  android?: string[]
  ios?: string[]
}

export const CAPABILITIES: Capability[] = [
  { name: 'camera (pictures taken, face photos)', uses: /sourceType:\[[^\]]*"camera"/, modules: ['Camera'], android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  { name: 'camera permission asked', uses: /android\.permission\.CAMERA/, android: ['CAMERA'] },
  { name: 'album pictures and videos', uses: /\bchoose(Image|Video)\b/, android: ['READ_EXTERNAL_STORAGE'], ios: ['NSPhotoLibraryUsageDescription'] },
  { name: 'storage', uses: /android\.permission\.WRITE_EXTERNAL_STORAGE/, android: ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'] },
  // Android 13 and later grant the media permissions in place of the storage ones.
  { name: 'album pictures on Android 13+', uses: /android\.permission\.READ_MEDIA_IMAGES/, android: ['READ_MEDIA_IMAGES'] },
  { name: 'album videos on Android 13+', uses: /android\.permission\.READ_MEDIA_VIDEO/, android: ['READ_MEDIA_VIDEO'] },
  { name: 'notifications on Android 13+', uses: /android\.permission\.POST_NOTIFICATIONS/, android: ['POST_NOTIFICATIONS'] },
  // iOS ends an app that adds to the photo library without this text.
  { name: 'saving to the gallery', uses: /\bgallery\.save\b|\bsaveImageToPhotosAlbum\b/, ios: ['NSPhotoLibraryAddUsageDescription'] },
  { name: 'microphone (videos recorded with sound)', uses: /android\.permission\.RECORD_AUDIO/, android: ['RECORD_AUDIO'], ios: ['NSMicrophoneUsageDescription'] },
  { name: 'code scanner', uses: /\bscanCode\b/, modules: ['Barcode'], android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  { name: 'video player', uses: /createElementBlock\)?\("video"/, modules: ['VideoPlayer'] },
  { name: 'WeChat login', uses: /provider:"weixin"/, modules: ['OAuth'] },
  { name: 'update install', uses: /runtime\.install\b/, android: ['REQUEST_INSTALL_PACKAGES'] },
  { name: 'keep-screen-on', uses: /\bsetKeepScreenOn\b/, android: ['WAKE_LOCK'] },
  { name: 'phone call', uses: /\bmakePhoneCall\b/, android: ['CALL_PHONE'] },
]

/** The push client the framework's push plugin builds in; without it the runtime answers no client id. */
export const PUSH_CLIENT = /invokePushCallback\(\{type:"enabled"/

/** Declared without a call of ours: what the framework and the push SDK need for themselves. */
const BASELINE_ANDROID = ['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE', 'VIBRATE']
/** The framework adds these modules to every package. */
const BASELINE_MODULES = ['UniNView']

function declared(manifest: Json) {
  const plus = manifest.plus ?? {}
  const android = ((plus.distribute?.google?.permissions ?? []) as string[]).map((p) => /android:name="android\.permission\.([A-Z_]+)"/.exec(p)?.[1]).filter(Boolean) as string[]
  return {
    modules: Object.keys(manifest.permissions ?? {}),
    android,
    ios: Object.keys(plus.distribute?.apple?.privacyDescription ?? {}).filter((k) => String(plus.distribute.apple.privacyDescription[k]).trim() !== ''),
    plugins: plus.distribute?.plugins ?? {},
    nativePlugins: Object.keys(plus.nativePlugins ?? {}),
  }
}

/** Declared permissions and modules match the calls: each call has what it needs, nothing declared lies unused. */
export function checkDeclarations(bundle: AppBundle, plugin: string, capabilities = CAPABILITIES): string[] {
  const d = declared(bundle.manifest)
  const problems: string[] = []
  const needed = { modules: new Set(BASELINE_MODULES), android: new Set(BASELINE_ANDROID), ios: new Set<string>() }
  for (const c of capabilities) {
    if (!c.uses.test(bundle.code)) continue
    for (const m of c.modules ?? []) {
      needed.modules.add(m)
      if (!d.modules.includes(m)) problems.push(`${c.name}: the module ${m} is not declared`)
    }
    for (const p of c.android ?? []) {
      needed.android.add(p)
      if (!d.android.includes(p)) problems.push(`${c.name}: the Android permission ${p} is not declared`)
    }
    for (const k of c.ios ?? []) {
      needed.ios.add(k)
      if (!d.ios.includes(k)) problems.push(`${c.name}: the iOS usage text ${k} is missing`)
    }
  }
  if (d.modules.includes('Push')) needed.modules.add('Push')
  for (const m of d.modules) if (!needed.modules.has(m)) problems.push(`the module ${m} is declared but nothing calls it`)
  for (const p of d.android) if (!needed.android.has(p)) problems.push(`the Android permission ${p} is declared but nothing calls for it`)
  if (needed.modules.has('OAuth') && !d.plugins.oauth?.weixin) problems.push('WeChat login: the oauth.weixin settings are missing')
  problems.push(...checkPush(bundle, d))
  if (bundle.code.includes(`"${plugin}"`) && !d.nativePlugins.includes(plugin)) problems.push(`the camera plugin "${plugin}" is called but not declared as a native plugin`)
  for (const p of d.nativePlugins) if (!bundle.code.includes(`"${p}"`)) problems.push(`the native plugin "${p}" is declared but nothing calls it`)
  return problems
}

/**
 * Push is optional: a package without push keys carries no push SDK and the app registers no id.
 * A package with the module must carry all three keys and the push client that yields the id.
 */
function checkPush(bundle: AppBundle, d: ReturnType<typeof declared>): string[] {
  const calls = /\bgetPushClientId\b/.test(bundle.code)
  const module = d.modules.includes('Push')
  const unipush = (d.plugins.push?.unipush ?? null) as Json | null
  if (!calls) return module ? ['the module Push is declared but nothing calls it'] : []
  if (!module) return unipush ? ['push client id: the push settings are set but the module Push is not declared'] : []
  const problems: string[] = []
  const empty = ['appid', 'appkey', 'appsecret'].filter((k) => !String(unipush?.[k] ?? '').trim())
  if (empty.length) problems.push(`push client id: the push settings lack ${empty.join(', ')} (pushAppId, pushAppKey, pushAppSecret)`)
  if (!PUSH_CLIENT.test(bundle.service)) problems.push('push client id: app-service.js carries no push client, so the runtime would answer "uniPush is not enabled"')
  return problems
}

/** A production origin: HTTPS to a host that is not this machine nor a test domain. */
export function isProductionOrigin(origin: string): boolean {
  const m = /^https:\/\/([^/:]+)/.exec(origin)
  return !!m && !/^(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1\])$/.test(m[1]) && !/\.(test|local|localhost|example|invalid)$/.test(m[1])
}

/** Texts that belong to development or tests, never to a phone build for a production service. */
export const DEVELOPMENT_VALUES: [string, RegExp][] = [
  ['a loopback origin', /https?:\/\/(localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1\])(:\d+)?/],
  ['a test domain', /https?:\/\/[\w.-]+\.(test|localhost|invalid)\b/],
  ['a plain-HTTP service', /http:\/\/[\w.-]+:4433/],
  ["the unit tests' hotline", /400-000-0000/],
  ["the unit tests' registration line", /测ICP备/],
  ['the demo password', /wren2026/],
  ['a demo account', /1380000000[12]/],
  ['the development endpoints', /["'`]\/dev\/(sms|reset|clock)/],
]

export function checkOrigins(bundle: AppBundle, s: Pick<BuildSettings, 'serviceOrigin' | 'webOrigin'>): string[] {
  const problems: string[] = []
  for (const [file, code] of [['app-service.js', bundle.service], ...[...bundle.nativePages].map(([r, c]) => [`${r}.js`, c])]) {
    // Each script context builds its own addresses: both must name the service.
    if (!code.includes(s.serviceOrigin)) problems.push(`${file}: the service origin ${s.serviceOrigin} is not built in`)
  }
  if (!isProductionOrigin(s.serviceOrigin)) return problems
  for (const [what, pattern] of DEVELOPMENT_VALUES) {
    const hit = pattern.exec(bundle.code)
    if (hit) problems.push(`${what} is built in: "${hit[0]}"`)
  }
  return problems
}
