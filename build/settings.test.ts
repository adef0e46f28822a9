import { describe, it, expect } from 'vitest'
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings, applySettingsToManifest, SETTINGS } from './settings'

const root = (file?: Record<string, unknown>) => {
  const dir = mkdtempSync(join(tmpdir(), 'wrenfold-settings-'))
  if (file) writeFileSync(join(dir, 'app.config.json'), JSON.stringify(file))
  return dir
}

describe('build settings', () => {
  it('defaults without a file or environment: the release service and the manifest as written', () => {
    const s = readSettings({}, root())
    expect(s).toMatchObject({ serviceOrigin: 'https://service.wrenfold.cn:4433', webOrigin: 'https://service.wrenfold.cn', appName: 'Wrenfold', versionName: '2.3.2', versionCode: '232', cameraPlugin: 'qorvn-camviewer', cameraPluginKeys: {} })
    const manifest = JSON.parse(readFileSync('src/manifest.json', 'utf8'))
    expect(applySettingsToManifest(manifest, s)).toEqual(manifest)
  })

  it('the environment wins over the file, the file over the defaults; the web origin follows the service', () => {
    const dir = root({ serviceOrigin: 'https://api.kita.example:8443/', appName: '小园', wechatAppId: 'wxfile', cameraPluginKeys: { appKey: 'fromfile' } })
    const s = readSettings({ WRENFOLD_WECHAT_APP_ID: 'wxenv', WRENFOLD_CAMERA_PLUGIN_KEYS: 'appKey=k1,secretKey=k2' }, dir)
    expect(s).toMatchObject({ serviceOrigin: 'https://api.kita.example:8443', webOrigin: 'https://api.kita.example', appName: '小园', wechatAppId: 'wxenv', cameraPluginKeys: { appKey: 'k1', secretKey: 'k2' } })
    expect(readSettings({ WRENFOLD_APP_CONFIG: join(dir, 'app.config.json') }, root()).appName).toBe('小园')
  })

  it.each([
    [{ WRENFOLD_SERVICE_ORIGIN: 'service.example' }, /not an origin/],
    [{ WRENFOLD_SERVICE_ORIGIN: 'https://service.example/new_api' }, /not an origin/],
    [{ WRENFOLD_VERSION_CODE: '2.4' }, /whole number/],
    [{ WRENFOLD_CAMERA_PLUGIN_KEYS: 'appKey' }, /name=value/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env, root())).toThrow(message)
  })

  it('refuses a misspelt name in the file rather than building with its default', () => {
    expect(() => readSettings({}, root({ wechatAppid: 'wx1' }))).toThrow(/unknown settings wechatAppid/)
  })

  it('every setting has its environment name and a row in the README table', () => {
    const readme = readFileSync('README.md', 'utf8')
    for (const s of SETTINGS) expect(readme, s.env).toContain('`' + s.env + '`')
  })

  it('puts identity, keys, icons and the camera plugin into the manifest', () => {
    const manifest = JSON.parse(readFileSync('src/manifest.json', 'utf8'))
    const s = readSettings(
      {
        WRENFOLD_APP_ID: '__UNI__KITA',
        WRENFOLD_APP_NAME: '小园',
        WRENFOLD_VERSION_NAME: '2.4.0',
        WRENFOLD_VERSION_CODE: '240',
        WRENFOLD_APP_ICONS: 'unpackage/res/icons',
        WRENFOLD_WECHAT_APP_ID: 'wx0123456789',
        WRENFOLD_WECHAT_UNIVERSAL_LINK: 'https://app.kita.example/ulink/',
        WRENFOLD_PUSH_APP_ID: 'pid',
        WRENFOLD_PUSH_APP_KEY: 'pkey',
        WRENFOLD_PUSH_APP_SECRET: 'psecret',
        WRENFOLD_CAMERA_PLUGIN: 'acme-camviewer',
        WRENFOLD_CAMERA_PLUGIN_KEYS: 'appKey=ak',
      },
      root(),
    )
    const m = applySettingsToManifest(manifest, s)
    expect(m).toMatchObject({ appid: '__UNI__KITA', name: '小园', versionName: '2.4.0', versionCode: '240' })
    const d = m['app-plus'].distribute
    expect(d.sdkConfigs.oauth.weixin).toEqual({ appid: 'wx0123456789', UniversalLinks: 'https://app.kita.example/ulink/' })
    expect(d.sdkConfigs.push.unipush).toEqual({ appid: 'pid', appkey: 'pkey', appsecret: 'psecret' })
    expect(d.ios.capabilities.entitlements['com.apple.developer.associated-domains']).toEqual(['applinks:app.kita.example'])
    expect(d.icons.android.xxhdpi).toBe('unpackage/res/icons/144x144.png')
    expect(d.icons.ios.appstore).toBe('unpackage/res/icons/1024x1024.png')
    expect(Object.keys(m['app-plus'].nativePlugins)).toEqual(['acme-camviewer'])
    expect(m['app-plus'].nativePlugins['acme-camviewer']).toMatchObject({ appKey: 'ak', __plugin_info__: { name: 'acme-camviewer', parameters: { appKey: { key: 'appKey' } } } })
    // The source manifest is left as it was.
    expect(manifest.name).toBe('Wrenfold')
  })

  it.each([
    ['all three push keys', { WRENFOLD_PUSH_APP_ID: 'pid', WRENFOLD_PUSH_APP_KEY: 'pkey', WRENFOLD_PUSH_APP_SECRET: 'psecret' }, true],
    ['no push keys', {}, false],
  ])('with %s the package declares the push module: %s', (_case, env, declared) => {
    const m = applySettingsToManifest(JSON.parse(readFileSync('src/manifest.json', 'utf8')), readSettings(env, root()))
    expect('Push' in m['app-plus'].modules).toBe(declared)
    expect('unipush' in (m['app-plus'].distribute.sdkConfigs.push ?? {})).toBe(declared)
  })

  it('refuses push settings with a key missing, naming it', () => {
    const s = readSettings({ WRENFOLD_PUSH_APP_ID: 'pid', WRENFOLD_PUSH_APP_KEY: 'pkey' }, root())
    expect(() => applySettingsToManifest(JSON.parse(readFileSync('src/manifest.json', 'utf8')), s)).toThrow(/pushAppSecret missing/)
  })
})
