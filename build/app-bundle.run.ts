// The phone bundle as built, run: dist/build/app/app-service.js evaluated in a stand-in of the
// phone's service context (tests/support/phone-service-host.ts) against the development service.
// A second bundle is built with push keys and a WeChat app id set (or WRENFOLD_PUSH_BUNDLE names
// one), whose launch must get a push client id and register it.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { resolve, join } from 'node:path'
import { harness, A, type Harness } from '../server/test-support/harness'
import { serviceOf } from '../server/app'
import { ServiceHost } from '../tests/support/phone-service-host'

const root = resolve(import.meta.dirname, '..')
const dir = resolve(root, 'dist/build/app')
if (!existsSync(join(dir, 'app-service.js'))) throw new Error('dist/build/app is missing: run `npm run build:app` first')

const ORIGIN = 'https://service.wrenfold.cn:4433'
const PUSH = { WRENFOLD_PUSH_APP_ID: 'bundle-run-push-id', WRENFOLD_PUSH_APP_KEY: 'bundle-run-push-key', WRENFOLD_PUSH_APP_SECRET: 'bundle-run-push-secret', WRENFOLD_WECHAT_APP_ID: 'wx00bundlerun000' }
const CID = 'cid-0123456789abcdef'
const CAMERA_ATTRS = ['user', 'address', 'password', 'epid', 'puid', 'idx', 'autoplay']

/** A phone with the bundle installed, a development service, and (logged in) the demo guardian's session stored. */
async function phone(bundleDir: string, options: { loggedIn?: boolean; os?: 'android' | 'ios'; apiLevel?: number } = {}) {
  const h: Harness = await harness({ extra: { publicOrigin: ORIGIN } })
  const host = new ServiceHost({ service: h.app, clock: h.clock, os: options.os ?? 'android', apiLevel: options.apiLevel ?? 34, pushClientId: CID, dir: bundleDir } as ConstructorParameters<typeof ServiceHost>[0])
  if (options.loggedIn) host.storage.set('token', await h.login(A))
  return { h, host, launch: () => host.run(readFileSync(join(bundleDir, 'app-service.js'), 'utf8')) }
}

describe('the built phone bundle, run', () => {
  it('launches through the splash to the home tab; without push keys no client id is asked of a push service and none is registered', async () => {
    const { h, host, launch } = await phone(dir, { loggedIn: true })
    launch()
    await host.advance(6000)
    expect(host.history.map((p) => p.route).slice(0, 2)).toEqual(['pages/splash/splash', 'pages/main/main'])
    expect(host.history[0].hooks).toEqual(['onLoad', 'onShow', 'onReady', 'onUnload'])
    expect(host.current?.route).toBe('pages/main/main')
    expect(host.logs).toContain('push client id: none (getPushClientId:fail uniPush is not enabled)')
    expect(host.requests.map((r) => r.path)).not.toContain('/new_api/signPush/bindAlias')
    expect(host.errors).toEqual([])
    await h.close()
  })
})

describe('the update flow of the built bundle', () => {
  it('offers a published version at launch, downloads it from the service, installs it and restarts', async () => {
    const { h, host, launch } = await phone(dir, { loggedIn: true })
    // The package the version document names, among the service's stored files.
    const svc = serviceOf(h.app)
    const name = randomBytes(16).toString('hex') + '.apk'
    writeFileSync(join(svc.uploadDir, name), 'PK\u0003\u0004 a package')
    svc.db.prepare('INSERT INTO files (public_id, name, kind, mime, size, created_at, attached_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(randomBytes(8).toString('hex'), name, 3, 'application/vnd.android.package-archive', 20, h.clock.now, h.clock.now)
    const published = await h.app.inject({ method: 'POST', url: '/dev/version', payload: { versionCode: 240, platform: 'android', downloadUrl: `{origin}/files/${name}` }, remoteAddress: '127.0.0.1' })
    expect(published.json().code).toBe('0')
    launch()
    await host.advance(8000)
    expect(host.modals.map((m) => m.title)).toContainEqual(expect.stringMatching(/2\.4|240|新版本|更新/))
    const [download] = host.phone.callsOf('downloadFile')
    expect(download.url).toMatch(/^https:\/\/service\.wrenfold\.cn:4433\/files\/.+\.apk$/)
    expect(host.phone.callsOf('plus.runtime.install')).toEqual([{ path: '_doc/uniapp_temp/download/package.apk', options: { force: false } }])
    expect(host.phone.restarts).toBe(1)
    expect(host.errors).toEqual([])
    await h.close()
  })
})

describe('permissions in the built bundle on Android 13 and later', () => {
  it.each([
    [32, ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']],
    [34, ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']],
  ])('at API %i the instruction screen\'s 继续 asks for %j and is granted', async (apiLevel, asked) => {
    const { h, host, launch } = await phone(dir, { loggedIn: true, apiLevel })
    launch()
    await host.advance(6000)
    await host.open('/pages/addexhort/addexhort', 'navigateTo')
    await host.advance(600)
    await host.tap('继续')
    expect(host.phone.callsOf('plus.android.requestPermissions')).toEqual([asked])
    expect(host.toasts.filter((t) => t.startsWith('未获得'))).toEqual([])
    // Opened again, it is still granted: no refusal.
    await host.back()
    await host.open('/pages/addexhort/addexhort', 'navigateTo')
    await host.advance(600)
    await host.tap('继续')
    expect(host.toasts.filter((t) => t.startsWith('未获得'))).toEqual([])
    expect(host.errors).toEqual([])
    await h.close()
  })
})

describe('the class camera in the built bundle', () => {
  it('on Android, 播放 hands the plugin module the camera\'s nine fields and keeps the screen on; leaving closes it', async () => {
    const { h, host, launch } = await phone(dir, { loggedIn: true })
    const played: Record<string, unknown>[] = []
    let closed = 0
    host.phone.nativePlugins.set('qorvn-camviewer', { startPlay: (fields: Record<string, unknown>) => void played.push(fields), closePlayView: () => void closed++ })
    launch()
    await host.advance(6000)
    await host.open('/pages/videoList/videoList', 'navigateTo')
    await host.advance(1000)
    await host.tap('小一班教室')
    expect(host.current?.route).toBe('pages/videoDetail/videoDetail')
    await host.advance(500)
    await host.tap('播放')
    const sent = host.requests.filter((r) => r.path === '/new_api/app/baby/video/auto_filter_holidays2')
    expect(sent).toHaveLength(1)
    expect(played).toHaveLength(1)
    expect(Object.keys(played[0]).sort()).toEqual(['address', 'autoplay', 'epid', 'fixaddress', 'idx', 'password', 'port', 'puid', 'user'])
    expect(played[0]).toMatchObject({ port: 9988, fixaddress: false, autoplay: true })
    expect(host.phone.wakelock).toBe(true)
    expect(host.logs).toContain('keep-screen-on: on')
    // The poll runs every 30 seconds while the screen is there.
    await host.advance(61_000)
    expect(host.requests.filter((r) => r.path === '/new_api/app/baby/video/auto_filter_holidays2_new').length).toBeGreaterThanOrEqual(2)
    await host.back()
    await host.advance(500)
    expect(closed).toBeGreaterThanOrEqual(1)
    const polls = host.requests.length
    await host.advance(61_000)
    expect(host.requests.slice(polls).filter((r) => /holidays2_new/.test(r.path))).toEqual([])
    expect(host.errors).toEqual([])
    await h.close()
  })
})

describe('the native playback page of the built bundle', () => {
  it('on iOS, runs in a context of its own: the plugin view gets its seven attributes, plays, and is closed on 返回', async () => {
    const { h, host, launch } = await phone(dir, { loggedIn: true, os: 'ios' })
    host.nativeComponents.set('qorvn-camviewer', ['close', 'play', 'changeStream0', 'changeStream1'])
    launch()
    await host.advance(6000)
    await host.open('/pages/videoList/videoList', 'navigateTo')
    await host.advance(1000)
    await host.tap('小一班教室')
    await host.advance(500)
    await host.tap('播放')
    await host.advance(500)
    expect(host.current?.route).toBe('pages/playios/playios')
    const [native] = host.nativePages
    expect(native.context).not.toBe(host.context)
    const [view] = native.components('qorvn-camviewer')
    expect(view, 'the plugin view on the page').toBeDefined()
    // The seven attributes, with their native types: texts, the camera index as the service sends it, autoplay a boolean.
    expect(Object.keys(view.attr).filter((k) => CAMERA_ATTRS.includes(k)).sort()).toEqual([...CAMERA_ATTRS].sort())
    expect(view.attr).toMatchObject({ autoplay: true, idx: expect.any(String), user: expect.any(String), address: expect.any(String), password: expect.any(String), epid: expect.any(String), puid: expect.any(String) })
    // The page's own context asks the service for the window as it shows.
    expect(host.requests.at(-1)?.path).toBe('/new_api/app/baby/video/auto_filter_holidays2')
    const playPicture = () => native.body.all().some((e) => e.attr.ariaLabel === '播放')
    expect(playPicture()).toBe(true)
    // The plugin reports the picture playing, under the event name the runtime listens on.
    view.events.get('show-play')!({ detail: { showPlay: '0' } })
    await host.settle()
    expect(playPicture()).toBe(false)
    view.events.get('show-play')!({ detail: { showPlay: '1' } })
    await host.settle()
    expect(playPicture()).toBe(true)
    await host.tapNative('播放')
    await host.tapNative('清晰度 高清')
    await host.tapNative('标清')
    expect(native.body.text()).toContain('标清')
    await host.tapNative('返回')
    expect(view.calls).toEqual([
      { method: 'play', args: [{ play: 'true' }] },
      { method: 'changeStream1', args: [{ type: 1 }] },
      { method: 'close', args: [{ close: 'true' }] },
    ])
    expect(host.current?.route).toBe('pages/videoDetail/videoDetail')
    expect(host.phone.wakelock).toBe(false)
    expect(host.errors).toEqual([])
    await h.close()
  })
})

describe('every page of the built bundle', () => {
  it('mounts through the framework\'s runtime and runs its load, show, ready, hide and unload against the service', async () => {
    const { h, host, launch } = await phone(dir, { loggedIn: true })
    launch()
    await host.advance(6000)
    // The registry's web-view pages (the native one runs in a context of its own).
    const routes = host.routes.filter((r) => !r.meta.isNVue).map((r) => r.path)
    // Opening the login or the password-recovery screen ends the session: those come last.
    const ending = ['pages/login/login', 'pages/forget/forget']
    const walk = [...routes.filter((r) => !ending.includes(r)), ...ending]
    const TABS = ['pages/main/main', 'pages/message/message', 'pages/mine/mine']
    const cover = 'pages/about/about'
    for (const route of walk) {
      if (route === ending[0]) expect(host.modals, 'the session held until the login screen').toEqual([])
      const before = host.history.length
      await host.open('/' + route, TABS.includes(route) ? 'switchTab' : 'navigateTo')
      // The splash relaunches at home within five seconds: it is covered before that.
      await host.advance(route === 'pages/splash/splash' ? 500 : 2500)
      // Another page over it, and back.
      await host.open('/' + (route === cover ? 'pages/help/help' : cover), 'navigateTo')
      await host.advance(500)
      await host.back()
      await host.advance(500)
      // Back to the home tab: a page above the tabs unloads.
      await host.open('/pages/main/main', 'switchTab')
      await host.advance(2500)
      expect(host.history.length, `${route} opened`).toBeGreaterThan(before)
    }
    // The tabs unload when the stack is relaunched.
    await host.open('/pages/splash/splash', 'reLaunch')
    await host.advance(6000)
    const ran = new Map<string, Set<string>>()
    for (const p of host.history) for (const hook of p.hooks) (ran.get(p.route) ?? ran.set(p.route, new Set()).get(p.route)!).add(hook)
    const missing = routes.map((r) => [r, ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'].filter((hk) => !ran.get(r)?.has(hk))] as const).filter(([, m]) => m.length)
    expect(missing).toEqual([])
    // Each drew its view, and the screens asked the service for their content.
    expect(host.history.filter((p) => p.node.actions.length === 0).map((p) => p.route)).toEqual([])
    expect(host.errors).toEqual([])
    await h.close()
  }, 120_000)
})

describe('the built phone bundle with push keys and a WeChat app id, run', () => {
  let pushDir = process.env.WRENFOLD_PUSH_BUNDLE ?? ''
  let built = ''
  beforeAll(() => {
    if (pushDir) return
    built = mkdtempSync(join(tmpdir(), 'wrenfold-push-app-'))
    pushDir = join(built, 'app')
    // Built as `npm run build:app` builds, outside the test runner's environment.
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST')))
    execFileSync(join(root, 'node_modules/.bin/uni'), ['build', '-p', 'app', '--outDir', pushDir], { cwd: root, env: { ...env, NODE_ENV: 'production', ...PUSH }, stdio: 'pipe' })
  }, 180_000)
  afterAll(() => {
    if (built) rmSync(built, { recursive: true, force: true })
  })

  it.each([
    ['without a WeChat app id', () => dir, false],
    ['with one', () => pushDir, true],
  ])('on Android, the login screen %s shows the WeChat button: %s', async (_case, bundle, shown) => {
    const { h, host, launch } = await phone(bundle(), { apiLevel: 34 })
    launch()
    await host.advance(6000)
    await host.open('/pages/login/login', 'navigateTo')
    await host.advance(500)
    expect(host.textOn()).toContain('登录')
    expect(host.textOn().includes('微信登录')).toBe(shown)
    expect(host.errors).toEqual([])
    await h.close()
  })

  it('gets a push client id at launch and registers it for the logged-in guardian', async () => {
    const { h, host, launch } = await phone(pushDir, { loggedIn: true })
    launch()
    await host.advance(6000)
    expect(host.phone.callsOf('plus.push.getClientInfoAsync')).toHaveLength(1)
    const bind = host.requests.find((r) => r.path === '/new_api/signPush/bindAlias')
    expect(bind, 'bindAlias sent').toBeDefined()
    expect(Object.values(bind!.params)).toContain(CID)
    // Android 13 and later: notifications are asked for once there is an id.
    expect(host.phone.callsOf('plus.android.requestPermissions')).toContainEqual(['android.permission.POST_NOTIFICATIONS'])
    expect(host.errors).toEqual([])
    await h.close()
  })
})

