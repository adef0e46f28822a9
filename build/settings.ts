// The build's settings: what an operator changes without touching the code. Each setting is read
// from the environment first, then from the settings file (`app.config.json` at the project root,
// or the file named by WRENFOLD_APP_CONFIG; `deploy/app.config.example.json` is the template),
// then falls back to its default. A new setting is one row of SETTINGS.
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface BuildSettings {
  serviceOrigin: string
  webOrigin: string
  hotline: string
  registrationLine: string
  thumbTemplate: string
  appId: string
  appName: string
  versionName: string
  versionCode: string
  icons: string
  wechatAppId: string
  wechatUniversalLink: string
  pushAppId: string
  pushAppKey: string
  pushAppSecret: string
  cameraPlugin: string
  cameraPluginKeys: Record<string, string>
}

type Key = keyof BuildSettings

interface Setting<K extends Key = Key> {
  key: K
  env: string
  /** The default; a function sees the settings read before it (rows are read in order). */
  fallback: BuildSettings[K] | ((s: Partial<BuildSettings>) => BuildSettings[K])
  parse?: (text: string, from: string) => BuildSettings[K]
}

const origin = (text: string, from: string) => {
  const value = text.trim().replace(/\/+$/, '')
  if (value && !/^https?:\/\/[^/\s]+$/.test(value)) throw new Error(`${from}: "${text}" is not an origin (scheme://host[:port], no path)`)
  return value
}

const versionCode = (text: string, from: string) => {
  if (!/^\d+$/.test(text.trim())) throw new Error(`${from}: the version code must be a whole number, got "${text}"`)
  return text.trim()
}

/** Plugin keys as JSON ({"appKey":"…"}) or as name=value pairs separated by commas. */
const keyPairs = (text: string, from: string): Record<string, string> => {
  const t = text.trim()
  if (!t) return {}
  if (t.startsWith('{')) {
    const parsed = JSON.parse(t) as Record<string, unknown>
    return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, String(v)]))
  }
  return Object.fromEntries(
    t.split(',').map((pair) => {
      const eq = pair.indexOf('=')
      if (eq <= 0) throw new Error(`${from}: "${pair}" is not name=value`)
      return [pair.slice(0, eq).trim(), pair.slice(eq + 1).trim()]
    }),
  )
}

export const SETTINGS: Setting[] = [
  { key: 'serviceOrigin', env: 'WRENFOLD_SERVICE_ORIGIN', fallback: 'https://service.wrenfold.cn:4433', parse: origin },
  { key: 'webOrigin', env: 'WRENFOLD_WEB_ORIGIN', fallback: (s) => String(s.serviceOrigin).replace(/:\d+$/, ''), parse: origin },
  { key: 'hotline', env: 'WRENFOLD_HOTLINE', fallback: '400-820-2026' },
  { key: 'registrationLine', env: 'WRENFOLD_REGISTRATION_LINE', fallback: '浙ICP备2026000000号-1' },
  { key: 'thumbTemplate', env: 'WRENFOLD_THUMB_TEMPLATE', fallback: '' },
  { key: 'appId', env: 'WRENFOLD_APP_ID', fallback: '__UNI__WRENFOLD' },
  { key: 'appName', env: 'WRENFOLD_APP_NAME', fallback: 'Wrenfold' },
  { key: 'versionName', env: 'WRENFOLD_VERSION_NAME', fallback: '2.3.2' },
  { key: 'versionCode', env: 'WRENFOLD_VERSION_CODE', fallback: '232', parse: versionCode },
  { key: 'icons', env: 'WRENFOLD_APP_ICONS', fallback: '' },
  { key: 'wechatAppId', env: 'WRENFOLD_WECHAT_APP_ID', fallback: '' },
  { key: 'wechatUniversalLink', env: 'WRENFOLD_WECHAT_UNIVERSAL_LINK', fallback: '' },
  { key: 'pushAppId', env: 'WRENFOLD_PUSH_APP_ID', fallback: '' },
  { key: 'pushAppKey', env: 'WRENFOLD_PUSH_APP_KEY', fallback: '' },
  { key: 'pushAppSecret', env: 'WRENFOLD_PUSH_APP_SECRET', fallback: '' },
  { key: 'cameraPlugin', env: 'WRENFOLD_CAMERA_PLUGIN', fallback: 'qorvn-camviewer' },
  { key: 'cameraPluginKeys', env: 'WRENFOLD_CAMERA_PLUGIN_KEYS', fallback: {}, parse: keyPairs },
] as Setting[]

/** The settings file: WRENFOLD_APP_CONFIG, or `app.config.json` at the root when there is one. */
export function settingsFile(env: NodeJS.ProcessEnv, root: string): string | null {
  if (env.WRENFOLD_APP_CONFIG) return resolve(root, env.WRENFOLD_APP_CONFIG)
  const local = resolve(root, 'app.config.json')
  return existsSync(local) ? local : null
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): BuildSettings {
  const file = settingsFile(env, root)
  let fromFile: Record<string, unknown> = {}
  if (file) {
    fromFile = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
    const known = new Set<string>(SETTINGS.map((s) => s.key))
    const unknown = Object.keys(fromFile).filter((k) => !known.has(k) && !k.startsWith('//'))
    // A misspelt name would otherwise leave its default in the build without a word.
    if (unknown.length) throw new Error(`${file}: unknown settings ${unknown.join(', ')}`)
  }
  const out: Partial<BuildSettings> = {}
  for (const s of SETTINGS) {
    const envText = env[s.env]
    const fileValue = fromFile[s.key]
    let value: unknown
    if (envText !== undefined && envText !== '') value = s.parse ? s.parse(envText, s.env) : envText
    else if (fileValue !== undefined && fileValue !== '') {
      const text = typeof fileValue === 'string' ? fileValue : JSON.stringify(fileValue)
      value = s.parse ? s.parse(text, `${file}: ${s.key}`) : text
    } else value = typeof s.fallback === 'function' ? s.fallback(out) : s.fallback
    ;(out as Record<string, unknown>)[s.key] = value
  }
  return out as BuildSettings
}

// ---------------------------------------------------------------------------------------------
// The manifest as the settings make it

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

const ANDROID_ICONS: Record<string, string> = { hdpi: '72x72', xhdpi: '96x96', xxhdpi: '144x144', xxxhdpi: '192x192' }
const IOS_ICONS: Json = {
  appstore: '1024x1024',
  ipad: { app: '76x76', 'app@2x': '152x152', notification: '20x20', 'notification@2x': '40x40', 'proapp@2x': '167x167', settings: '29x29', 'settings@2x': '58x58', spotlight: '40x40', 'spotlight@2x': '80x80' },
  iphone: { 'app@2x': '120x120', 'app@3x': '180x180', 'notification@2x': '40x40', 'notification@3x': '60x60', 'settings@2x': '58x58', 'settings@3x': '87x87', 'spotlight@2x': '80x80', 'spotlight@3x': '120x120' },
}

function iconPaths(folder: string, table: Json): Json {
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [k, typeof v === 'string' ? `${folder}/${v}.png` : iconPaths(folder, v)]))
}

/**
 * The app's manifest with the operator's settings in place: identity and version, icons, the
 * WeChat and push keys, and the camera plugin under its configured name with its keys.
 */
export function applySettingsToManifest(manifest: Json, s: BuildSettings): Json {
  const m: Json = structuredClone(manifest)
  m.name = s.appName
  m.appid = s.appId
  m.versionName = s.versionName
  m.versionCode = s.versionCode
  if (m.h5) m.h5.title = s.appName
  const plus: Json = (m['app-plus'] ??= {})
  const distribute: Json = (plus.distribute ??= {})
  const sdk: Json = (distribute.sdkConfigs ??= {})
  sdk.oauth = { ...sdk.oauth, weixin: { appid: s.wechatAppId, UniversalLinks: s.wechatUniversalLink } }
  const pushKeys = { pushAppId: s.pushAppId, pushAppKey: s.pushAppKey, pushAppSecret: s.pushAppSecret }
  const missing = Object.entries(pushKeys).filter(([, v]) => !v).map(([k]) => k)
  if (missing.length === 0) {
    // Only a package with keys carries the push SDK: without them there is no service to register
    // with, and the app, getting no client id, registers none.
    plus.modules = { ...plus.modules, Push: {} }
    sdk.push = { ...sdk.push, unipush: { appid: s.pushAppId, appkey: s.pushAppKey, appsecret: s.pushAppSecret } }
  } else if (missing.length < 3) {
    // The push SDK starts only with all three; a package with some of them would never get an id.
    throw new Error(`push settings: ${missing.join(', ')} missing (set all three, or none for a package without push)`)
  }
  if (s.icons) {
    const folder = s.icons.replace(/\/+$/, '')
    distribute.icons = { android: iconPaths(folder, ANDROID_ICONS), ios: iconPaths(folder, IOS_ICONS) }
  }
  if (s.wechatUniversalLink) {
    // iOS hands the universal link back to the app only for a domain the app claims.
    const host = new URL(s.wechatUniversalLink).host
    const ios: Json = (distribute.ios ??= {})
    ios.urlschemewhitelist = [...new Set([...(ios.urlschemewhitelist ?? []), 'weixin', 'weixinULAPI'])]
    ios.capabilities = { entitlements: { 'com.apple.developer.associated-domains': [`applinks:${host}`] } }
  }
  const plugins: Json = plus.nativePlugins ?? {}
  const entry: Json = Object.values(plugins)[0] ?? { __plugin_info__: {} }
  const info: Json = entry.__plugin_info__ ?? {}
  plus.nativePlugins = {
    [s.cameraPlugin]: {
      ...Object.fromEntries(Object.keys(info.parameters ?? {}).map((k) => [k, ''])),
      ...s.cameraPluginKeys,
      __plugin_info__: {
        ...info,
        name: s.cameraPlugin,
        parameters: {
          ...info.parameters,
          ...Object.fromEntries(Object.keys(s.cameraPluginKeys).filter((k) => !info.parameters?.[k]).map((k) => [k, { des: k, key: k, value: '' }])),
        },
      },
    },
  }
  return m
}
