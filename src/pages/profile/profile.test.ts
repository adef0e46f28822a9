import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createProfilePage, DELETE_ACCOUNT_TEXT } from './profile'

const PROFILE = R.profile({ id: 7, name: '张伟', phone: '13800000001', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号', head_img: 'https://x.test/a.jpg' })
const choice = (p: string, c: string, k: string) => ({
  province: { label: p, value: '1' },
  city: { label: c, value: '2' },
  county: { label: k, value: '3' },
  labels: [p, c, k] as [string, string, string],
})

async function open(profile: R.Fields<typeof R.profile> = PROFILE) {
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/profile/profile'], storage: { token: 't' } })
  fake.service.ok('profile', R.profile(profile))
  const page = createProfilePage(services)
  page.onShow()
  await fake.clock.advance(0)
  return { page, fake }
}

describe('profile', () => {
  it('shows the loaded profile and keeps it in storage', async () => {
    const { page, fake } = await open()
    expect(page.state).toMatchObject({ name: '张伟', phone: '13800000001', address: '科技园1号', addressSelect: '广东省-深圳市-南山区' })
    expect(fake.store.get('profile')).toEqual(PROFILE)
    expect(fake.loading.shown).toBe(false)
  })

  it('a profile without region leaves the region field empty; a choice fills it', async () => {
    const { page } = await open({ name: '李娜', phone: '13800000002', province: '', city: '' })
    expect(page.state.addressSelect).toBe('')
    page.openRegion()
    expect(page.state.showAddressSelect).toBe(true)
    page.regionConfirm(choice('北京市', '北京市', '东城区'))
    expect(page.state).toMatchObject({ province: '北京市', city: '北京市', county: '东城区', addressSelect: '北京市-北京市-东城区', showAddressSelect: false })
  })

  it('without a reply: the stored profile under the bar, until the network is back', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/profile/profile'], storage: { token: 't', profile: PROFILE } })
    fake.service.on('profile', { transport: 'offline' })
    fake.setOnline(false)
    const page = createProfilePage(services)
    page.onShow()
    await fake.clock.advance(0)
    expect(page.state).toMatchObject({ name: '张伟', address: '科技园1号', bar: '网络不可用,请检查网络后重试' })
    fake.service.ok('profile', { ...PROFILE, address: '科技园2号' })
    fake.setOnline(true)
    await fake.clock.advance(0)
    expect(page.state).toMatchObject({ address: '科技园2号', bar: '' })
    page.onUnload()
    expect(fake.networkHandlers.size).toBe(0)
  })

  it('every show reloads the profile, so edits not submitted are lost', async () => {
    const { page, fake } = await open()
    page.state.name = '改了'
    page.onShow()
    await fake.clock.advance(0)
    expect(page.state.name).toBe('张伟')
    expect(fake.service.sent('profile')).toHaveLength(2)
  })

  it.each(['', '   '])('submitting the name %j says "请输入用户名" and sends nothing', async (name) => {
    const { page, fake } = await open()
    page.state.name = name
    await page.submit()
    expect(fake.toastTexts()).toEqual(['请输入用户名'])
    expect(fake.service.sent('updateProfile')).toHaveLength(0)
  })

  it('submits the region as loaded, toasts the reply and goes back 2000 ms later', async () => {
    const { page, fake } = await open()
    fake.service.ok('updateProfile', null, '修改成功')
    page.state.name = '张大伟'
    await page.submit()
    expect(fake.service.last('updateProfile')!.data).toMatchObject({ name: '张大伟', province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号' })
    expect(fake.toastTexts()).toEqual(['修改成功'])
    expect(fake.loading.shown).toBe(false)
    await fake.clock.advance(1999)
    expect(fake.current).toBe('pages/profile/profile')
    await fake.clock.advance(1)
    expect(fake.current).toBe('pages/mine/mine')
  })

  it('a second tap while submitting sends nothing more', async () => {
    const { page, fake } = await open()
    fake.service.on('updateProfile', { hold: true })
    void page.submit()
    void page.submit()
    await fake.clock.advance(0)
    expect(fake.service.sent('updateProfile')).toHaveLength(1)
  })

  it('a refusal keeps the fields and the screen, and allows another try', async () => {
    const { page, fake } = await open()
    fake.service.refuse('updateProfile', '用户名不合法')
    page.regionConfirm(choice('北京市', '北京市', '东城区'))
    await page.submit()
    expect(fake.toastTexts()).toEqual(['用户名不合法'])
    await fake.clock.advance(3000)
    expect(fake.current).toBe('pages/profile/profile')
    expect(page.state.addressSelect).toBe('北京市-北京市-东城区')
    fake.service.ok('updateProfile', null, '修改成功')
    await page.submit()
    expect(fake.service.sent('updateProfile')).toHaveLength(2)
  })

  it.each([
    [true, 'pages/customerService/customerService'],
    [false, 'pages/profile/profile'],
  ])('account deletion dialog, confirm %s, ends on %s', async (confirm, route) => {
    const { page, fake } = await open()
    void page.deleteAccount()
    expect(fake.lastDialog()!.options).toMatchObject({ title: '提示', content: DELETE_ACCOUNT_TEXT, showCancel: true })
    await fake.lastDialog()!.answer(confirm)
    expect(fake.current).toBe(route)
  })
})
