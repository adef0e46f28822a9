// The platform layer as the App build compiles it, against a stand-in of the phone runtime: what
// each phone branch asks of the runtime, and what it makes of every answer.
import { describe, it, expect, afterEach, vi } from 'vitest'
import { createUniPlatform, addressForRouter } from './uni'
import { installPhoneRuntime, type PhoneOptions } from '../../tests/support/phone-runtime'

/**
 * Uninstalls the runtime the current test installed, undefined between tests. Tests that call
 * installPhoneRuntime themselves must set it too, or their runtime would still be there for the
 * next test.
 */
let remove: (() => void) | undefined
afterEach(() => {
  remove?.()
  remove = undefined
  vi.restoreAllMocks()
})

/** The device log: what a tester reads from logcat or the Xcode console. */
let logged: string[] = []

/**
 * The order matters: createUniPlatform already asks for the network type and registers the network
 * listener while it is being built, so the runtime has to be installed first. The console spy
 * looks up `logged` at each call, so lines land in the fresh array made here.
 */
function phone(options: PhoneOptions = {}) {
  const installed = installPhoneRuntime(options)
  remove = installed.remove
  logged = []
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)))
  return { phone: installed.phone, platform: createUniPlatform() }
}

describe('system and navigation on the phone', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('%s: the platform name, the installed version and the phone build flag', (os, name) => {
    // Both cases use the same version on purpose or by need: uni.ts keeps the app's base info in a
    // module variable after the first read, so a later case in this file with another version
    // would still be given 2.4.0 and 240.
    const { platform } = phone({ os, appVersion: '2.4.0', appVersionCode: 240 })
    expect(platform.system.platformName()).toBe(name)
    expect(platform.system.versionName()).toBe('2.4.0')
    expect(platform.system.versionCode()).toBe(240)
    expect(platform.system.isApp()).toBe(true)
  })

  it('hands addresses to the router as they are: the phone runtime decodes each value once', () => {
    phone()
    // The value is encoded twice at its start: one decode by the runtime turns %257B into %7B,
    // which the screen then decodes to "{". Another layer here would reach the screen as %257B.
    expect(addressForRouter('/pages/x/x?data=%257B%22a%22%3A1%7D')).toBe('/pages/x/x?data=%257B%22a%22%3A1%7D')
  })

  it('quits the app through the runtime (the back key on a root screen)', () => {
    const { phone: p, platform } = phone()
    platform.nav.exitApp()
    expect(p.quits).toBe(1)
  })

  it('closes the web views embedded in the current page, and leaves the back to the router', () => {
    const { phone: p, platform } = phone()
    const embedded = [
      { id: 'web-1', closed: false },
      { id: 'web-2', closed: false },
    ]
    p.pages = [{ route: 'pages/main/main' }, { route: 'pages/webpage/webpage', webviewChildren: embedded }]
    // False tells the caller that no back step was used up inside web content, so its own
    // navigation back has to follow.
    expect(platform.nav.leaveWebContent()).toBe(false)
    // Looks at the last entry of the page stack alone, asks its native view for the children and
    // closes each one. The page itself stays open.
    platform.nav.closeWebContent()
    expect(embedded.every((c) => c.closed)).toBe(true)
    // A page without embedded content (or without a native view) is left alone.
    p.pages = [{ route: 'pages/main/main' }]
    expect(() => platform.nav.closeWebContent()).not.toThrow()
  })

  it('writes log lines at once, as text', () => {
    const { platform } = phone()
    // The line is given as a function to show that the phone branch builds the text and writes it
    // within the call, where the web build queues it until the browser is idle.
    platform.log(() => 'requset---> login')
    expect(logged).toEqual(['requset---> login'])
  })

  // A cancelled sheet resolves with -1 instead of rejecting, so callers compare an index and need
  // no catch. Row indexes start at 0, so -1 cannot be mistaken for a choice.
  it.each([
    [{ success: { tapIndex: 2 } }, 2],
    [{ fail: { errMsg: 'showActionSheet:fail cancel' } }, -1],
  ])('the system action sheet: %j gives %i', async (answer, index) => {
    const { phone: p, platform } = phone()
    p.answer('showActionSheet', answer)
    await expect(platform.feedback.showActionSheet(['拍照', '从相册选择'])).resolves.toBe(index)
    expect(p.callsOf('showActionSheet')[0].itemList).toEqual(['拍照', '从相册选择'])
  })

  it('shows pictures in the system viewer', () => {
    const { phone: p, platform } = phone()
    // With no third argument (the originals) the call goes straight to the system viewer, without
    // the long-press actions that offer the original picture.
    platform.media.previewImage(['https://x/1.jpg', 'https://x/2.jpg'], 1)
    expect(p.callsOf('previewImage')[0]).toMatchObject({ urls: ['https://x/1.jpg', 'https://x/2.jpg'], current: 1 })
  })
})

describe('push client id', () => {
  it.each([
    ['the push service answers', { success: { cid: 'a1b2c3d4e5' } }, 'a1b2c3d4e5'],
    ['an answer without an id', { success: { cid: '' } }, null],
    // What the runtime answers when the package carries no push client.
    ['no push client in the package', { fail: { errMsg: 'getPushClientId:fail uniPush is not enabled' } }, null],
  ])('%s', async (_case, answer, id) => {
    const { phone: p, platform } = phone()
    p.answer('getPushClientId', answer)
    await expect(platform.pushClientId()).resolves.toBe(id)
    // The id itself never reaches the log; a missing one says why.
    expect(logged.join()).not.toContain('a1b2c3d4e5')
    // The reason is taken from errMsg, which exists on the fail branch. An empty cid arrives
    // through success and simply becomes null.
    if ('fail' in answer) expect(logged).toEqual(['push client id: none (getPushClientId:fail uniPush is not enabled)'])
  })

  // The notification permission is asked for from API 33 on, so 32 expects no request at all. The
  // third row shows that a refusal does not change the id handed over.
  it.each([
    [32, 'granted', []],
    [33, 'granted', [['android.permission.POST_NOTIFICATIONS']]],
    [33, 'ask-deny', [['android.permission.POST_NOTIFICATIONS']]],
  ] as const)('at API %i with notifications %s, the id is handed over and notifications asked for %j', async (apiLevel, state, asked) => {
    const { phone: p, platform } = phone({ apiLevel })
    p.permissionStates.set('android.permission.POST_NOTIFICATIONS', state)
    p.answer('getPushClientId', { success: { cid: 'a1b2c3d4e5' } })
    await expect(platform.pushClientId()).resolves.toBe('a1b2c3d4e5')
    // The id resolves without waiting for the permission dialog. Settling lets the dialog's answer
    // arrive, otherwise the refusal line checked below might not have been written yet.
    await p.settle()
    expect(p.callsOf('plus.android.requestPermissions')).toEqual(asked)
    expect(logged).toEqual(state === 'ask-deny' ? ['permission notifications: refused android.permission.POST_NOTIFICATIONS'] : [])
  })
})

describe('network status', () => {
  it('starts from the network type the system reports and follows its changes', async () => {
    // Built by hand instead of through phone(): the network type is asked for inside
    // createUniPlatform, so the answer has to be set between installing the runtime and creating
    // the platform.
    const installed = installPhoneRuntime()
    remove = installed.remove
    const p = installed.phone
    p.answer('getNetworkType', { success: { networkType: 'none' } })
    const network = createUniPlatform().network
    // Until the system answers, the status counts as online. Read before this point, online()
    // would still be true.
    await p.settle()
    expect(network.online()).toBe(false)
    const seen: boolean[] = []
    const stop = network.onChange((online) => seen.push(online))
    for (const l of p.networkListeners) l({ isConnected: true, networkType: '4g' })
    expect(network.online()).toBe(true)
    // Stopping removes this handler but not the platform's own listener: the next change still
    // turns online() to false, while `seen` keeps its single entry.
    stop()
    for (const l of p.networkListeners) l({ isConnected: false, networkType: 'none' })
    expect(network.online()).toBe(false)
    expect(seen).toEqual([true])
  })
})

describe('keep-screen-on', () => {
  it('switches the wake lock on and off through the runtime, writing each change once', async () => {
    const { phone: p, platform } = phone()
    // Off is already the starting state, kept in a module variable of uni.ts that outlives each
    // test, so this call reaches the runtime but logs nothing. The test ends on off and so leaves
    // that variable as it found it.
    platform.setKeepScreenOn(false)
    await p.settle()
    platform.setKeepScreenOn(true)
    await p.settle()
    expect(p.wakelock).toBe(true)
    platform.setKeepScreenOn(true)
    platform.setKeepScreenOn(false)
    await p.settle()
    expect(p.wakelock).toBe(false)
    // Each call is passed on, repeated or not; the log alone filters. Traced: off (no change), on
    // (logged), on again (no change), off (logged), which makes four calls and two lines.
    expect(p.callsOf('setKeepScreenOn').map((o) => o.keepScreenOn)).toEqual([false, true, true, false])
    expect(logged).toEqual(['keep-screen-on: on', 'keep-screen-on: off'])
  })
})

describe('WeChat login', () => {
  // Availability depends on the operating system alone. Whether WeChat is installed shows later,
  // when login() fails and resolves to null.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('offered on %s: %s', (os, offered) => {
    expect(phone({ os }).platform.wechat.available()).toBe(offered)
  })

  it.each([
    ['the account is known by its openid', { success: { authResult: { openid: 'oWx123', access_token: 'tok' } } }, { openId: 'oWx123' }],
    ['an older runtime spells it openId', { success: { authResult: { openId: 'oWx456' } } }, { openId: 'oWx456' }],
    ['an answer without an openid', { success: { authResult: {} } }, null],
    ['WeChat is not installed', { fail: { errMsg: 'login:fail 客户端未安装' } }, null],
    ['the guardian refuses in WeChat', { fail: { errMsg: 'login:fail 用户取消' } }, null],
  ])('%s', async (_case, answer, result) => {
    const { phone: p, platform } = phone()
    p.answer('login', answer)
    await expect(platform.wechat.login()).resolves.toEqual(result)
    expect(p.callsOf('login')[0].provider).toBe('weixin')
    if ('fail' in answer) expect(logged).toEqual([`wechat login: ${answer.fail!.errMsg}`])
    // The first case carries an access token beside the openid. Success writes no line and failure
    // writes errMsg alone, so the token has no way into the log.
    expect(logged.join()).not.toContain('tok')
  })
})

describe('the code scanner', () => {
  it('asks for a camera-only QR scan and hands over the text', async () => {
    const { phone: p, platform } = phone()
    // The text comes back unparsed; reading the JSON and judging its type is left to the caller.
    const text = '{"type":"school-info","content":{"gardenId":7,"classId":31}}'
    p.answer('scanCode', { success: { result: text, scanType: 'QR_CODE', charSet: 'utf-8' } })
    await expect(platform.scanner.scan()).resolves.toBe(text)
    // The request spells the kind "qrCode" while the answer names it "QR_CODE". The platform
    // compares with the answer's spelling, so the two must not be unified.
    expect(p.callsOf('scanCode')[0]).toMatchObject({ onlyFromCamera: true, scanType: ['qrCode'] })
  })

  it('a bar code read all the same is nothing', async () => {
    const { phone: p, platform } = phone()
    // The kind asked for is not relied on: an answer that names another kind is dropped even
    // though it holds a readable result.
    p.answer('scanCode', { success: { result: '6901234567892', scanType: 'EAN_13', charSet: 'utf-8' } })
    await expect(platform.scanner.scan()).resolves.toBeNull()
    expect(logged).toEqual(['scanner: not a QR code (EAN_13)'])
  })

  // Both arrive through fail and look the same to the caller, who gets null. The log line is what
  // tells a cancel from a refused camera.
  it.each([
    ['cancelled', 'scanCode:fail cancel'],
    ['the camera refused', 'scanCode:fail 相机权限被拒绝'],
  ])('%s: nothing', async (_case, errMsg) => {
    const { phone: p, platform } = phone()
    p.answer('scanCode', { fail: { errMsg } })
    await expect(platform.scanner.scan()).resolves.toBeNull()
    expect(logged).toEqual([`scanner: ${errMsg}`])
  })
})

describe('permissions on Android', () => {
  const media = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']
  // The rows sit on both sides of API 33. Storage at 32 asks for read and write, at 33 for the two
  // media permissions; camera and microphone ask for the same name at either level.
  it.each([
    ['camera', 30, ['android.permission.CAMERA']],
    ['album', 30, ['android.permission.READ_EXTERNAL_STORAGE']],
    ['storage', 32, ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']],
    ['microphone', 30, ['android.permission.RECORD_AUDIO']],
    // Android 13 and later refuse the storage permissions without a dialog.
    ['camera', 33, ['android.permission.CAMERA']],
    ['album', 33, media],
    ['storage', 33, media],
    ['storage', 34, media],
    ['microphone', 34, ['android.permission.RECORD_AUDIO']],
  ] as const)('%s at API %i asks the system for %j, and is granted', async (name, apiLevel, asked) => {
    const { phone: p, platform } = phone({ apiLevel })
    await expect(platform.permissions.request(name)).resolves.toBe(true)
    // One request carries the whole list, in this order, so the system can treat the names as one
    // ask; two separate requests would fail here.
    expect(p.callsOf('plus.android.requestPermissions')).toEqual([asked])
    expect(logged).toEqual([])
  })

  it('refused at the dialog, then allowed at the next ask', async () => {
    const { phone: p, platform } = phone()
    p.permissionStates.set('android.permission.CAMERA', 'ask-deny')
    await expect(platform.permissions.request('camera')).resolves.toBe(false)
    // A refusal is not remembered by the platform: each request goes to the system again, which is
    // why a changed answer is seen at once.
    p.permissionStates.set('android.permission.CAMERA', 'ask-grant')
    await expect(platform.permissions.request('camera')).resolves.toBe(true)
  })

  it('refused for good, then granted in the system settings', async () => {
    const { phone: p, platform } = phone()
    p.permissionStates.set('android.permission.CAMERA', 'denied-always')
    await expect(platform.permissions.request('camera')).resolves.toBe(false)
    await expect(platform.permissions.request('camera')).resolves.toBe(false)
    // The "(for good)" ending is added when the runtime lists the permission under deniedAlways.
    // The second refusal writes a line of its own, so the first entry is checked and not the whole
    // log.
    expect(logged[0]).toBe('permission camera: refused android.permission.CAMERA (for good)')
    p.grantInSettings('android.permission.CAMERA')
    await expect(platform.permissions.request('camera')).resolves.toBe(true)
  })

  it('one of two refused is a refusal; a failing request too', async () => {
    const { phone: p, platform } = phone()
    // Reading is left granted and writing refused, so one name ends up in the refused list and the
    // result is false. This relies on phone() defaulting to an API level below 33, as the write
    // permission is not asked for from there on.
    p.permissionStates.set('android.permission.WRITE_EXTERNAL_STORAGE', 'ask-deny')
    await expect(platform.permissions.request('storage')).resolves.toBe(false)
    const plus = (globalThis as unknown as { plus: { android: { requestPermissions: unknown } } }).plus
    // Can be swapped after the platform was built because the function is looked up on `plus` at
    // each request. It calls the third argument, the error callback, which resolves to false
    // instead of rejecting.
    plus.android.requestPermissions = (_n: string[], _ok: unknown, fail: () => void) => setTimeout(fail, 0)
    await expect(platform.permissions.request('camera')).resolves.toBe(false)
  })

  it('iOS asks by itself on first use: no request is made', async () => {
    const { phone: p, platform } = phone({ os: 'ios' })
    // True means "go on" here, not that the camera was granted: the guardian may still refuse when
    // the camera is first used.
    await expect(platform.permissions.request('camera')).resolves.toBe(true)
    expect(p.callsOf('plus.android.requestPermissions')).toEqual([])
  })
})

describe('the update download and install', () => {
  it('downloads with progress, installs without forcing, and restarts', async () => {
    const { phone: p, platform } = phone()
    p.answer('downloadFile', { progress: [12, 57, 100], success: { statusCode: 200, tempFilePath: '_doc/uniapp_temp/download/wrenfold-240.apk' } })
    const progress: number[] = []
    const path = await platform.updater.download('https://service.test/app/wrenfold-240.apk', (n) => progress.push(n))
    expect(path).toBe('_doc/uniapp_temp/download/wrenfold-240.apk')
    expect(progress).toEqual([12, 57, 100])
    expect(p.callsOf('downloadFile')[0].url).toBe('https://service.test/app/wrenfold-240.apk')
    await expect(platform.updater.install(path!)).resolves.toBe(true)
    // Installing does not restart by itself; the caller does that as a separate step once
    // install() has resolved to true.
    expect(p.callsOf('plus.runtime.install')).toEqual([{ path, options: { force: false } }])
    platform.updater.restart()
    expect(p.restarts).toBe(1)
  })

  // In the first row the 50% in the log is the last progress reported before the failure. In the
  // second the transfer itself succeeds and even leaves a file, so the status code has to be
  // checked or the error page would be installed as a package.
  it.each([
    ['the connection drops half way', { progress: [10, 50], fail: { errMsg: 'downloadFile:fail socket closed' } }, [10, 50], 'update download failed at 50%: downloadFile:fail socket closed'],
    ['the server has no such package', { success: { statusCode: 404, tempFilePath: '_doc/uniapp_temp/download/404.html' } }, [], 'update download: HTTP 404'],
  ])('%s: no package', async (_case, answer, seen, log) => {
    const { phone: p, platform } = phone()
    p.answer('downloadFile', answer)
    const progress: number[] = []
    await expect(platform.updater.download('https://service.test/app/wrenfold-240.apk', (n) => progress.push(n))).resolves.toBeNull()
    expect(progress).toEqual(seen)
    expect(logged).toEqual([log])
  })

  it('an install the system refuses (an older or differently signed package) is a failure, and nothing restarts', async () => {
    const { phone: p, platform } = phone()
    // The refusal's code and message are joined into the log line, while the caller learns no more
    // than false.
    p.installAnswers.push({ ok: false, code: -1205, message: 'WGT安装包中manifest.json文件的version版本不匹配' })
    await expect(platform.updater.install('_doc/update/wrenfold.wgt')).resolves.toBe(false)
    expect(p.restarts).toBe(0)
    expect(logged).toEqual(['update install refused: -1205 WGT安装包中manifest.json文件的version版本不匹配'])
    // Reloading belongs to the web build and has an empty body here; the call is made to show that
    // it does not throw.
    platform.updater.reload()
  })
})

describe('the camera plugin, module form', () => {
  const fields = { address: '10.0.0.8', port: 9988, user: 'cam', password: 'secret', fixaddress: false, epid: 'ep', puid: 'pu', idx: 0, autoplay: true }

  it('is loaded once by its name and given the nine fields; close goes to the same module', () => {
    const { phone: p, platform } = phone()
    const played: unknown[] = []
    let closed = 0
    // Registered after the platform exists, which works because the plugin is looked up on the
    // first camera call and not when the platform is created.
    p.nativePlugins.set('qorvn-camviewer', { startPlay: (f) => void played.push(f), closePlayView: () => void closed++ })
    platform.camera.startPlay(fields)
    platform.camera.closePlayView()
    platform.camera.closePlayView()
    expect(played).toEqual([fields])
    expect(closed).toBe(2)
    // Three camera calls lead to one lookup, since the module found is kept. The two closes both
    // reach it: the platform does not track whether anything is playing.
    expect(p.callsOf('requireNativePlugin')).toEqual(['qorvn-camviewer'])
  })

  it('a package built without the plugin plays nothing, fails nothing and says so', () => {
    const { platform } = phone()
    expect(() => {
      platform.camera.startPlay(fields)
      platform.camera.closePlayView()
    }).not.toThrow()
    // One line for two calls: startPlay reports the absent plugin, closePlayView passes over it
    // silently.
    expect(logged).toEqual(['camera plugin: qorvn-camviewer is not in this package'])
    expect(logged.join()).not.toContain('secret')
  })

  it('hands the record to the native page as JSON in the query, and reads it back either way', () => {
    const { platform } = phone()
    // The record carries more than the plugin's nine fields, and the extra ones must survive the
    // trip to the playback page as well.
    const record = { ...fields, expiretimes: 60000, clickDataId: 5 }
    const value = platform.camera.handOver(record)
    expect(JSON.parse(value)).toEqual(record)
    expect(platform.camera.takeOver(value)).toEqual(record)
    // The query value may reach the page still encoded or already decoded, so both forms have to
    // give the same record. Text that is no JSON gives undefined instead of throwing.
    expect(platform.camera.takeOver(encodeURIComponent(value))).toEqual(record)
    expect(platform.camera.takeOver('not json')).toBeUndefined()
  })
})

describe('the phone credential store', () => {
  it('Android: the password is sealed by the keystore and read back; the runtime names the API level', async () => {
    const { phone: p, platform } = phone({ os: 'android', apiLevel: 33 })
    expect(platform.credentials.available()).toBe(true)
    await platform.credentials.store('13800000001', 'wren2026')
    // Reads the preferences behind the platform's back, since a round trip through get() alone
    // would also pass if the password were kept as plain text.
    const kept = [...p.java.prefs.get('wrenfold.credentials')!.values()]
    expect(kept.join()).not.toContain('wren2026')
    await expect(platform.credentials.get('13800000001')).resolves.toBe('wren2026')
  })

  it('an Android older than the keystore remembers nothing', async () => {
    // The Android Keystore arrived with API 18, so 17 is the last level without it. Storing still
    // resolves, so a login need not handle this case, and the lookup gives null.
    const { platform } = phone({ os: 'android', apiLevel: 17 })
    expect(platform.credentials.available()).toBe(false)
    await platform.credentials.store('13800000001', 'wren2026')
    await expect(platform.credentials.get('13800000001')).resolves.toBeNull()
  })

  it('iOS: the password is a Keychain credential', async () => {
    const { phone: p, platform } = phone({ os: 'ios' })
    await platform.credentials.store('13800000001', 'wren2026')
    await expect(platform.credentials.get('13800000001')).resolves.toBe('wren2026')
    expect([...p.objc.keychain.values()][0].get('13800000001')).toEqual({ password: 'wren2026', persistence: 2 })
  })
})

describe('the crop', () => {
  it('cuts the square at the picture size, then scales it, through the runtime image converter', async () => {
    const { phone: p, platform } = phone()
    // The answers are used in order, one per converter call. The first target has to come back as
    // the source of the second call, which ties the two steps together.
    p.compressAnswers.push({ ok: true, target: 'file:///doc/crop/cut.jpg' }, { ok: true, target: 'file:///doc/crop/avatar.jpg' })
    const out = await platform.renderCrop({ src: 'file:///pick/1.jpg', sx: 10.4, sy: 0, size: 600, destWidth: 300, fileType: 'jpg' })
    expect(out).toBe('file:///doc/crop/avatar.jpg')
    const [cut, scale] = p.callsOf('plus.zip.compressImage')
    // The left edge of 10.4 is passed as 10px, a whole pixel. No width is set on this step: the
    // 600-pixel square keeps its size here, and the second step brings it down to 300.
    expect(cut).toMatchObject({ src: 'file:///pick/1.jpg', format: 'jpg', overwrite: true, clip: { left: '10px', top: '0px', width: '600px', height: '600px' } })
    expect(cut.width).toBeUndefined()
    expect(scale).toMatchObject({ src: 'file:///doc/crop/cut.jpg', width: '300px', height: '300px', format: 'jpg' })
    expect(scale.clip).toBeUndefined()
    // Each step writes a file of its own, so the scaling does not overwrite the picture it is
    // reading.
    expect(cut.dst).not.toBe(scale.dst)
  })

  // The last column counts converter calls: a failed cut stops the work after one, a failed
  // scaling after two. The square and its target are both 100 wide, so scaling is done even when
  // the size stays the same.
  it.each([
    ['the cut fails', [{ ok: false as const, code: 14, message: 'image decode failed' }], 1],
    ['the scaling fails', [{ ok: true as const }, { ok: false as const, code: 14, message: 'no space' }], 2],
  ])('%s: no picture', async (_case, answers, calls) => {
    const { phone: p, platform } = phone()
    p.compressAnswers.push(...answers)
    await expect(platform.renderCrop({ src: 'file:///pick/1.png', sx: 0, sy: 0, size: 100, destWidth: 100, fileType: 'png' })).resolves.toBeNull()
    expect(p.callsOf('plus.zip.compressImage')).toHaveLength(calls)
  })
})

describe('large text on the phone', () => {
  // The scale is relative to the standard size: 21 against 17 points on iOS is about 1.235, and a
  // reported 24 against 16 is 1.5. In the last row a fontScale of 1 is present too, so 1.5 proves
  // which source wins.
  it.each([
    [{ os: 'android', fontScale: 1.3 }, 1.3],
    [{ os: 'android' }, 1],
    [{ os: 'ios', contentSizeCategory: 'UICTContentSizeCategoryXXL' }, 21 / 17],
    // A runtime that reports the host's size in the system info is believed first.
    [{ os: 'android', fontSizeSetting: 24, fontScale: 1 }, 1.5],
  ] as const)('%j: the system text size reads %s', (options, scale) => {
    const { platform } = phone(options)
    expect(platform.system.textScale()).toBeCloseTo(scale, 5)
  })

  it('each screen takes the switch as its page style', () => {
    const { phone: runtime, platform } = phone()
    platform.textSize.setLarge(true)
    platform.textSize.setLarge(false)
    // Turning it off sends the switch variable alone, without the wrap and clamp values that go
    // with on.
    expect(runtime.callsOf('setPageMeta').map((o) => (o as { pageStyle: string }).pageStyle)).toEqual(['--wf-large:1;--wf-wrap:normal;--wf-clamp:none', '--wf-large:0'])
  })
})

describe('album files taken home on the phone', () => {
  it.each([
    [{ os: 'android', apiLevel: 30 }, 'WRITE_EXTERNAL_STORAGE'],
    // Android 13 refuses the storage permission outright and needs none to add to the gallery.
    [{ os: 'android', apiLevel: 33 }, ''],
    // iOS asks for the photo library itself; the popup still explains it first.
    [{ os: 'ios' }, 'WRITE_EXTERNAL_STORAGE'],
  ] as const)('%j: saved into the gallery, after asking for %j', (options, permission) => {
    // No session is opened: permissionID is a getter that reads the system and API level when
    // asked, and an empty text tells the caller there is nothing to request first.
    const { platform } = phone(options)
    expect(platform.saver.mode).toBe('gallery')
    expect(platform.saver.permissionID).toBe(permission)
  })
})

describe('the page\'s scrolling on the phone', () => {
  it('is reported by each page itself: the platform reads none and calls nothing', () => {
    const { platform } = phone()
    const seen: number[] = []
    const stop = platform.pageScroll.onScroll(() => seen.push(1))
    // Null means the position is unknown here, which differs from 0, the top of the page.
    // Subscribing still returns a stop function, so shared code can call it on both builds.
    expect(platform.pageScroll.top()).toBeNull()
    stop()
    expect(seen).toEqual([])
  })
})

describe('the first frame on the phone', () => {
  it('draws in a view of its own: work waiting for it goes on at once, and no picture is fetched ahead', async () => {
    // A script context that could draw and fetch, whose frame never comes.
    const made: string[] = []
    // Returns a handle but drops the callback. If afterPaint waited for a frame, the flag below
    // would stay false.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    vi.stubGlobal(
      'Image',
      class {
        /**
         * Counts any picture created, so a warm-up that started a fetch would leave an entry.
         */
        constructor() {
          made.push('image')
        }
      },
    )
    try {
      const { platform } = phone()
      let after = false
      void platform.timers.afterPaint().then(() => (after = true))
      // Two turns of the microtask queue are enough for a promise that is already resolved and its
      // then callback. Any timer or frame would need longer and fail the check.
      await Promise.resolve()
      await Promise.resolve()
      expect(after).toBe(true)
      platform.warmPicture('http://x/b.png')
      expect(made).toEqual([])
    } finally {
      // Done in finally because restoring mocks in afterEach does not by itself undo stubbed
      // globals; a failing check would otherwise leave them to later tests.
      vi.unstubAllGlobals()
    }
  })
})
