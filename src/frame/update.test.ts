import { describe, it, expect } from 'vitest'
import * as R from '../../tests/support/records'
import { fakeServices, flush, type FakeOptions } from '../../tests/support/fake-platform'
import { getServerNo, startUpdateCheck, startLaunchUpdateCheck, presentUpdate, UPDATE_THEME_COLOR, OFFER_UNUSABLE, FORCED_ROUNDS, type VersionRecord } from './update'

const HTTPS = 'https://dl.example.cn/wrenfold-2.4.0.apk'

function versionDoc(records: Record<string, Partial<VersionRecord>>) {
  return { code: '0', msg: 'ok', data: [R.versionRow({ id: 1, type: 'APP_VERSION', typeDesc: JSON.stringify(records) })] }
}

async function check(doc: unknown, prompt: boolean | undefined, options: FakeOptions = {}) {
  const { services, fake } = fakeServices(options)
  if (doc === 'unreachable') fake.service.on('checkUpdate', { transport: 'timeout' })
  else if (doc && typeof doc === 'object' && 'malformed' in doc) fake.service.malformed('checkUpdate', doc.malformed)
  else fake.service.reply('checkUpdate', doc)
  const delivered: VersionRecord[] = []
  await getServerNo(services, {}, prompt, (r) => delivered.push(r))
  await flush()
  return { delivered, toasts: fake.toastTexts(), fake }
}

describe('version provider', () => {
  const offer = (extra: Partial<VersionRecord>) => ({ versionCode: 240, downloadUrl: HTTPS, forceUpdate: false, updateType: '', ...extra })

  it.each([
    ['same version code', { android: offer({ versionCode: 232 }) }, 'android'],
    ['no download address', { android: offer({ downloadUrl: '' }) }, 'android'],
    ['only android on an iPhone', { android: offer({}) }, 'ios'],
  ] as const)('%s: nothing delivered, the toast only when asked', async (_name, doc, platformName) => {
    const silent = await check(versionDoc(doc), false, { platformName })
    expect(silent.delivered).toEqual([])
    expect(silent.toasts).toEqual([])
    const asked = await check(versionDoc(doc), true, { platformName })
    expect(asked.delivered).toEqual([])
    expect(asked.toasts).toEqual(['暂无新版本'])
    // directly on the platform, not through the feedback service's guards
    expect(asked.fake.toasts[0].duration).toBeGreaterThan(0)
  })

  it.each([
    ['forced with empty type', { forceUpdate: true, updateType: '' }, 'forcibly', 'solicit'],
    ['not forced with empty type', { forceUpdate: false, updateType: '' }, 'solicit', 'solicit'],
    ['already forcibly', { forceUpdate: false, updateType: 'forcibly' }, 'forcibly', 'solicit'],
    ['already solicit though forced', { forceUpdate: true, updateType: 'solicit' }, 'solicit', 'solicit'],
  ])('%s: silent check delivers %s, the asked check %s', async (_n, extra, silentType, askedType) => {
    const doc = versionDoc({ android: offer(extra), ios: offer({ versionCode: 1 }) })
    const silent = await check(doc, undefined)
    expect(silent.delivered.map((r) => r.updateType)).toEqual([silentType])
    expect(silent.delivered[0]).toMatchObject({ versionCode: 240, downloadUrl: HTTPS })
    const asked = await check(doc, true)
    expect(asked.delivered.map((r) => r.updateType)).toEqual([askedType])
    expect(asked.toasts).toEqual([])
  })

  it('compares the codes as numbers and passes other fields on', async () => {
    const { delivered } = await check(versionDoc({ ios: offer({ versionCode: '1000', content: '新功能', extra: 7 } as any) }), false, { platformName: 'ios' })
    expect(delivered).toHaveLength(1)
    expect(delivered[0]).toMatchObject({ content: '新功能', extra: 7, updateType: 'solicit' })
  })

  it.each([
    ['the service unreachable', 'unreachable'],
    ['a refusal', { code: '1', msg: '失败' }],
    ['an expired session', { code: '3', msg: '登录已失效' }],
    ['no first element', { code: '0', data: [] }],
    ['data null', { malformed: { code: '0', data: null } }],
    ['typeDesc not JSON', { code: '0', data: [R.versionRow({ typeDesc: '{oops' })] }],
  ])('%s ends silently, even when asked', async (_n, doc) => {
    const { delivered, toasts, fake } = await check(doc, true, { storage: { token: 't' } })
    expect(delivered).toEqual([])
    expect(toasts).toEqual([])
    expect(fake.dialogs).toEqual([])
  })

  it('calls checkUpdate with no parameters of its own and no feedback', async () => {
    const { fake } = await check({ code: '3' }, false, { storage: { token: 't', profile: { id: 1 } } })
    expect(fake.service.sent('checkUpdate')).toHaveLength(1)
    expect(fake.service.last('checkUpdate')!.url).toContain('type=APP_VERSION')
    // the session still ends, silently
    expect(fake.store.has('token')).toBe(false)
    expect(fake.dialogs).toEqual([])
  })
})

describe('update component', () => {
  const record = (extra: Partial<VersionRecord> = {}): VersionRecord => ({ versionCode: 240, versionName: '2.4.0', downloadUrl: HTTPS, updateType: 'solicit', content: '修复问题', ...extra })

  it('on the phone: offer, download with progress, install, restart', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    const done = presentUpdate(services, record())
    await flush()
    const dialog = fake.lastDialog()!
    expect(dialog.options).toMatchObject({ showCancel: true, confirmColor: '#' + UPDATE_THEME_COLOR, content: '修复问题' })
    expect(dialog.options.title).toContain('2.4.0')
    await dialog.answer(true)
    await done
    expect(fake.updater.downloads).toEqual([HTTPS])
    expect(fake.updater.installs).toEqual(['/tmp/update.apk'])
    expect(fake.updater.restarts).toBe(1)
    expect(fake.loading.shown).toBe(false)
    expect(fake.loading.shows).toBeGreaterThanOrEqual(3)
  })

  it('a declined offer does nothing more', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    const done = presentUpdate(services, record())
    await flush()
    await fake.lastDialog()!.answer(false)
    await done
    expect(fake.updater.downloads).toEqual([])
    expect(fake.updater.restarts).toBe(0)
  })

  it('a forced offer has no cancel and comes back when dismissed or when the download fails', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.updater.downloadResult = null
    const done = presentUpdate(services, record({ updateType: 'forcibly' }))
    await flush()
    expect(fake.lastDialog()!.options.showCancel).toBe(false)
    await fake.lastDialog()!.answer(false)
    expect(fake.openDialogs).toHaveLength(1)
    await fake.openDialogs[0].answer(true)
    expect(fake.toastTexts()).toEqual(['下载失败,请稍后重试'])
    expect(fake.openDialogs).toHaveLength(1)
    fake.updater.downloadResult = '/tmp/ok.apk'
    await fake.openDialogs[0].answer(true)
    await done
    expect(fake.updater.installs).toEqual(['/tmp/ok.apk'])
    expect(fake.updater.restarts).toBe(1)
  })

  it('an install failure on a solicited offer stops with a message', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.updater.installResult = false
    const done = presentUpdate(services, record())
    await flush()
    await fake.lastDialog()!.answer(true)
    await done
    expect(fake.toastTexts()).toEqual(['安装失败,请稍后重试'])
    expect(fake.updater.restarts).toBe(0)
  })

  it('on the web: the offer reloads the page instead of downloading', async () => {
    const { services, fake } = fakeServices({ isApp: false })
    const done = presentUpdate(services, record({ updateType: 'forcibly' }))
    await flush()
    expect(fake.lastDialog()!.options.showCancel).toBe(false)
    await fake.lastDialog()!.answer(true)
    await done
    expect(fake.updater.reloads).toBe(1)
    expect(fake.updater.downloads).toEqual([])
  })

  it('on the web a version is offered once in a browser session: after the reload it is not offered again unless asked', async () => {
    const first = fakeServices({ isApp: false })
    const done = presentUpdate(first.services, record({}))
    await flush()
    expect(first.fake.lastDialog()!.options.content).toContain('刷新后若仍是当前版本')
    await first.fake.lastDialog()!.answer(true)
    await done
    // The reload: a new run of the app in the same browser session.
    const again = fakeServices({ isApp: false })
    again.fake.sessionOffered = first.fake.sessionOffered
    await presentUpdate(again.services, record({}))
    await flush()
    expect(again.fake.dialogs).toEqual([])
    // Asked for on the about screen, it is presented.
    void presentUpdate(again.services, record({}), true)
    await flush()
    expect(again.fake.dialogs).toHaveLength(1)
    // A newer version than the one offered is offered.
    const newer = fakeServices({ isApp: false })
    newer.fake.sessionOffered = first.fake.sessionOffered
    void presentUpdate(newer.services, record({ versionCode: 250 }))
    await flush()
    expect(newer.fake.dialogs).toHaveLength(1)
  })

  it('refuses a record whose address is not https even when handed over directly', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    await presentUpdate(services, record({ downloadUrl: 'http://evil.example/a.apk' }))
    expect(fake.dialogs).toEqual([])
  })

  it('the launch and home checks of one cold start offer the version once', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.service.reply('checkUpdate', versionDoc({ android: { versionCode: 240, downloadUrl: HTTPS } }))
    startUpdateCheck(services, false)
    startUpdateCheck(services, false)
    await flush()
    expect(fake.dialogs).toHaveLength(1)
    // both ride on one request
    expect(fake.service.sent('checkUpdate')).toHaveLength(1)
    await fake.lastDialog()!.answer(false)
    startUpdateCheck(services, false)
    await flush()
    expect(fake.dialogs).toHaveLength(1)
    // the guardian asking again gets the offer again
    startUpdateCheck(services, true)
    await flush()
    expect(fake.dialogs).toHaveLength(2)
    expect(fake.lastDialog()!.options.showCancel).toBe(true)
  })

  it('the deferred launch check asks the service unless the home screen has checked first', async () => {
    const alone = fakeServices({ isApp: true })
    startLaunchUpdateCheck(alone.services)
    await flush()
    expect(alone.fake.service.sent('checkUpdate')).toHaveLength(1)

    const { services, fake } = fakeServices({ isApp: true })
    startUpdateCheck(services, false)
    await flush()
    startLaunchUpdateCheck(services)
    await flush()
    expect(fake.service.sent('checkUpdate')).toHaveLength(1)
  })
})

describe('offers the phone cannot download', () => {
  const HTTP = 'http://dl.example.cn/wrenfold-2.4.0.apk'
  const doc = (downloadUrl: string, extra: Partial<VersionRecord> = {}) => versionDoc({ android: { versionCode: 240, downloadUrl, ...extra } })

  it.each([[HTTP], ['file:///sdcard/a.apk']])('%s on the phone: offered by nobody, and never called "no new version"', async (url) => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.service.reply('checkUpdate', doc(url))
    startUpdateCheck(services, false)
    await flush()
    expect(fake.dialogs).toEqual([])
    expect(fake.toastTexts()).toEqual([])
    startUpdateCheck(services, true)
    await flush()
    expect(fake.dialogs).toEqual([])
    expect(fake.toastTexts()).toEqual([OFFER_UNUSABLE])
    expect(fake.updater.downloads).toEqual([])
  })

  it('on the web the same offer is presented, and taking it reloads', async () => {
    const { services, fake } = fakeServices({ isApp: false })
    fake.service.reply('checkUpdate', doc(HTTP))
    startUpdateCheck(services, true)
    await flush()
    expect(fake.lastDialog()!.options).toMatchObject({ showCancel: true, confirmText: '立即刷新' })
    await fake.lastDialog()!.answer(true)
    expect(fake.updater.reloads).toBe(1)
    expect(fake.toastTexts()).toEqual([])
  })
})

describe('a forced offer that keeps failing', () => {
  const forced = (): VersionRecord => ({ versionCode: 240, downloadUrl: HTTPS, updateType: 'forcibly' })

  it('a dialog that never confirms is asked a bounded number of times, then a later check asks again', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    const done = presentUpdate(services, forced())
    for (let i = 0; i < FORCED_ROUNDS + 2; i++) {
      await flush()
      await fake.openDialogs[0]?.answer(false)
    }
    await done
    expect(fake.dialogs).toHaveLength(FORCED_ROUNDS)
    expect(fake.openDialogs).toHaveLength(0)
    fake.service.reply('checkUpdate', versionDoc({ android: forced() }))
    startUpdateCheck(services, false)
    await flush()
    expect(fake.dialogs).toHaveLength(FORCED_ROUNDS + 1)
  })

  it('a package that keeps failing to download stops after the same bound', async () => {
    const { services, fake } = fakeServices({ isApp: true })
    fake.updater.downloadResult = null
    const done = presentUpdate(services, forced())
    for (let i = 0; i < FORCED_ROUNDS + 2; i++) {
      await flush()
      await fake.openDialogs[0]?.answer(true)
    }
    await done
    expect(fake.updater.downloads).toHaveLength(FORCED_ROUNDS)
    expect(fake.updater.restarts).toBe(0)
  })
})
