import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const hooks = vi.hoisted(() => ({}) as Record<string, ((arg?: unknown) => unknown)[]>)
vi.mock('@dcloudio/uni-app', () => {
  const hook = (name: string) => (fn: (arg?: unknown) => unknown) => void (hooks[name] ??= []).push(fn)
  return Object.fromEntries(
    ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onShareAppMessage', 'onBackPress'].map((n) => [n, hook(n)]),
  )
})

const { usePage } = await import('./page')
const fire = (name: string, arg?: unknown) => hooks[name]?.forEach((fn) => fn(arg))

describe('the screen lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    for (const k of Object.keys(hooks)) delete hooks[k]
  })
  afterEach(() => vi.useRealTimers())

  function model() {
    const calls: string[] = []
    const m = {
      onLoad: (q: Record<string, string | undefined>) => calls.push('load ' + JSON.stringify(q)),
      onShow: () => calls.push('show'),
      onUnload: () => calls.push('unload'),
    }
    usePage(m)
    return calls
  }

  it('passes the query on and unloads a screen that is gone', async () => {
    const calls = model()
    fire('onLoad', { id: '3' })
    fire('onShow')
    fire('onUnload')
    expect(calls).toEqual(['load {"id":"3"}', 'show'])
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['load {"id":"3"}', 'show', 'unload'])
  })

  it('keeps a screen alive that the runtime unloads and then shows again at once', async () => {
    const calls = model()
    fire('onLoad')
    fire('onShow')
    fire('onUnload')
    fire('onShow')
    await vi.runAllTimersAsync()
    expect(calls).toEqual(['load {}', 'show', 'show'])
  })
})

describe('a screen that is gone', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    for (const k of Object.keys(hooks)) delete hooks[k]
  })
  afterEach(() => vi.useRealTimers())

  it('unloads once, and a late show, pull-down or back from the runtime reaches nothing', async () => {
    const calls: string[] = []
    usePage({
      onShow: () => calls.push('show'),
      onUnload: () => calls.push('unload'),
      onPullDownRefresh: () => calls.push('pull'),
      onBackPress: () => (calls.push('back'), true),
    })
    fire('onShow')
    fire('onUnload')
    fire('onUnload')
    await vi.runAllTimersAsync()
    fire('onShow')
    fire('onPullDownRefresh')
    expect(hooks.onBackPress[0]({ from: 'backbutton' })).toBe(false)
    expect(calls).toEqual(['show', 'unload'])
  })
})
