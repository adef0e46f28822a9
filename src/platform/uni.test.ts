import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createUniPlatform } from './uni'

// A stand-in for the uni global, answering each API through the callback the test picks.
let calls: { api: string; args: any }[]
let answer: Record<string, (args: any) => void>

beforeEach(() => {
  calls = []
  answer = {}
  const store = new Map<string, unknown>()
  const uni = new Proxy(
    {
      getStorageSync: (k: string) => (store.has(k) ? store.get(k) : ''),
      setStorageSync: (k: string, v: unknown) => void store.set(k, v),
      removeStorageSync: (k: string) => void store.delete(k),
      getAppBaseInfo: () => ({ appVersion: '2.3.2', appVersionCode: '232' }),
    } as Record<string, any>,
    {
      get(target, api: string) {
        if (api in target) return target[api]
        return (args: any) => {
          calls.push({ api, args })
          answer[api]?.(args)
          return { onProgressUpdate: () => {}, abort: () => {} }
        }
      },
    },
  )
  vi.stubGlobal('uni', uni)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('uni platform', () => {
  it('a reply of any HTTP status is a reply; only the fail callback is a transport failure', async () => {
    const p = createUniPlatform()
    answer.request = (a) => a.success({ statusCode: 500, data: '<html>err</html>' })
    await expect(p.request({ url: 'u', method: 'POST', header: {}, data: {}, timeout: 10000 })).resolves.toEqual({
      ok: true,
      statusCode: 500,
      data: '<html>err</html>',
    })
    answer.request = (a) => a.fail({ errMsg: 'request:fail timeout' })
    await expect(p.request({ url: 'u', method: 'GET', header: {}, data: {}, timeout: 10000 })).resolves.toMatchObject({ ok: false, timeout: true })
    expect(calls[0].args).toMatchObject({ url: 'u', method: 'POST', timeout: 10000, dataType: 'json' })
  })

  it('storage reads an absent key as the empty text', () => {
    const p = createUniPlatform()
    expect(p.storage.get('token')).toBe('')
    p.storage.set('profile', { id: 1 })
    expect(p.storage.get('profile')).toEqual({ id: 1 })
  })

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'android'],
  ])('user agent %s counts as %s', (ua, name) => {
    vi.stubGlobal('navigator', { userAgent: ua })
    expect(createUniPlatform().system.platformName()).toBe(name)
  })

  it('reads the installed version from the app base info', () => {
    const p = createUniPlatform()
    expect([p.system.versionName(), p.system.versionCode()]).toEqual(['2.3.2', 232])
  })

  it('the picker result keeps the caller’s count even where the platform does not enforce it', async () => {
    const p = createUniPlatform()
    answer.chooseImage = (a) => a.success({ tempFiles: [1, 2, 3, 4].map((i) => ({ path: `blob:${i}`, size: i, name: `${i}.jpg` })) })
    const files = await p.media.chooseImage({ count: 2 })
    expect(files?.map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
    answer.chooseImage = (a) => a.fail({ errMsg: 'chooseImage:fail cancel' })
    await expect(p.media.chooseImage({ count: 1 })).resolves.toBeNull()
  })

  it('dialogs resolve with what the guardian chose, a failed one as cancelled', async () => {
    const p = createUniPlatform()
    answer.showModal = (a) => a.success({ confirm: true, cancel: false })
    await expect(p.feedback.showModal({ title: 't' })).resolves.toEqual({ confirm: true, cancel: false })
    answer.showModal = (a) => a.fail({ errMsg: 'showModal:fail' })
    await expect(p.feedback.showModal({ title: 't' })).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('uni platform loading and toast', () => {
  const apis = () => calls.map((c) => c.api).filter((a) => /Loading|Toast/.test(a))

  it.each([
    ['loading then hide', ['showLoading', 'hideLoading'], ['showLoading', 'hideLoading']],
    ['a toast over the loading: the later hide is not sent', ['showLoading', 'showToast', 'hideLoading'], ['showLoading', 'showToast']],
    ['a hide with nothing shown', ['hideLoading'], []],
    ['after a toast, a new loading is hidden again', ['showLoading', 'showToast', 'showLoading', 'hideLoading'], ['showLoading', 'showToast', 'showLoading', 'hideLoading']],
  ])('%s', (_name, steps, sent) => {
    const f = createUniPlatform().feedback
    for (const step of steps) {
      if (step === 'showLoading') f.showLoading('加载中...')
      else if (step === 'hideLoading') f.hideLoading()
      else f.showToast('注册成功', 3000)
    }
    expect(apis()).toEqual(sent)
  })
})
