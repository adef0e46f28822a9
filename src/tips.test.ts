import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../tests/support/fake-platform'

describe('tips guard flags', () => {
  it('two showLoading then one hideLoading: the indicator is gone, and shows once with its first title', () => {
    const { services, fake } = fakeServices()
    services.tips.showLoading('提交中')
    services.tips.showLoading('另一个')
    expect(fake.loading).toMatchObject({ shown: true, title: '提交中', mask: false, shows: 1 })
    services.tips.hideLoading()
    expect(fake.loading.shown).toBe(false)
    services.tips.hideLoading()
    expect(fake.loading.hides).toBe(1)
  })

  it('hideLoading without showLoading does nothing; the default title is "加载中..."', () => {
    const { services, fake } = fakeServices()
    services.tips.hideLoading()
    expect(fake.loading.hides).toBe(0)
    services.tips.showLoading()
    expect(fake.loading.title).toBe('加载中...')
  })

  it('a toast is text-only for 3000 ms; a second one while the first request is pending is dropped', async () => {
    const { services, fake } = fakeServices()
    services.tips.showToast('保存成功')
    services.tips.showToast('被丢弃')
    expect(fake.toasts).toEqual([{ title: '保存成功', duration: 3000 }])
    await flush()
    services.tips.showToast('下一个')
    expect(fake.toastTexts()).toEqual(['保存成功', '下一个'])
  })

  it('a modal blocks toasts and other modals until the guardian closes it', async () => {
    const { services, fake } = fakeServices()
    services.tips.showModal('第一条')
    services.tips.showModal('第二条')
    services.tips.showToast('被丢弃')
    expect(fake.dialogs).toHaveLength(1)
    expect(fake.dialogs[0].options).toMatchObject({ title: '提示', content: '第一条', showCancel: false, confirmText: '关闭' })
    expect(fake.toasts).toEqual([])
    await fake.dialogs[0].answer()
    services.tips.showToast('现在可以')
    expect(fake.toastTexts()).toEqual(['现在可以'])
  })

  it('showModalWait tests the flag after 1000 ms', async () => {
    const { services, fake } = fakeServices()
    services.tips.showModalWait('稍后')
    services.tips.showModal('先开')
    await fake.clock.advance(999)
    expect(fake.dialogs).toHaveLength(1)
    await fake.dialogs[0].answer()
    await fake.clock.advance(1)
    expect(fake.dialogs.map((d) => d.options.content)).toEqual(['先开', '稍后'])
  })

  it('each services object keeps its own flags (the playback page has its own set)', () => {
    const a = fakeServices()
    const b = fakeServices()
    a.services.tips.showLoading()
    b.services.tips.showLoading()
    expect([a.fake.loading.shows, b.fake.loading.shows]).toEqual([1, 1])
  })
})

describe('the loading indicator and its screen', () => {
  it('goes when another screen shows, and stays over its own screen shown again', () => {
    const { services, fake } = fakeServices()
    fake.stack.push('pages/main/main', 'pages/leave/leave')
    services.tips.showLoading('', true)
    expect(fake.loading).toMatchObject({ shown: true, mask: true })
    services.tips.screenShown()
    expect(fake.loading.shown).toBe(true)
    fake.stack.pop()
    services.tips.screenShown()
    expect(fake.loading.shown).toBe(false)
    // The upload's own end, later, hides nothing more.
    services.tips.hideLoading()
    expect(fake.loading.hides).toBe(1)
  })
})
