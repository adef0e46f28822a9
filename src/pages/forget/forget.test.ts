import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createForgetPage } from './forget'

describe('password recovery screen', () => {
  it('opening ends the session and keeps the account name', () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 3, profile: { id: 1 }, loginName: '13800000001', pushState: '1' } })
    createForgetPage(services).onLoad()
    expect([...fake.store.keys()].sort()).toEqual(['loginName', 'pushState'])
  })

  it('after success the login screen lies on top; back returns to an unchanged recovery screen', async () => {
    const { services, fake } = fakeServices({ stack: ['pages/login/login', 'pages/forget/forget'] })
    const page = createForgetPage(services)
    page.onLoad()
    fake.service.ok('forgetPassword')
    Object.assign(page.state, { phone: '13812345678', password: 'abc12345', rePassword: 'abc12345', vcode: '654321' })
    await page.forgetAction()
    await fake.clock.advance(1500)
    expect(fake.stack).toEqual(['pages/login/login', 'pages/forget/forget', 'pages/login/login'])
    services.nav.back()
    expect(fake.current).toBe('pages/forget/forget')
    expect(page.state).toMatchObject({ phone: '13812345678', forgetDisabled: false })
  })

  it('links: login and registration by redirect', () => {
    const { services, fake } = fakeServices()
    const page = createForgetPage(services)
    page.toLogin()
    page.toRegister()
    expect(fake.navLog.map((n) => n.url)).toEqual(['/pages/login/login', '/pages/register/register'])
  })
})
