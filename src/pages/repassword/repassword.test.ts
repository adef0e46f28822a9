import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createRepasswordPage } from './repassword'

const good = { oldpassword: 'wren2026', newpassword: 'abc12345', newRePassword: 'abc12345' }

function open() {
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/repassword/repassword'], storage: { token: 'tok', studentId: 1 } })
  return { page: createRepasswordPage(services), fake }
}

describe('password change screen', () => {
  it.each([
    ['a current password that breaks the rule', { oldpassword: '12345678' }, '密码为8-16位数字加字母'],
    ['a new password of letters only', { newpassword: 'abcdefgh', newRePassword: 'abcdefgh' }, '密码为8-16位数字加字母'],
    ['a new password with punctuation', { newpassword: 'abc_12345', newRePassword: 'abc_12345' }, '密码为8-16位数字加字母'],
    ['a repetition that differs', { newRePassword: 'abc123456' }, '两次密码输入不一致'],
    ['a bad new password and a mismatch: the rule first', { newpassword: '1', newRePassword: '2' }, '密码为8-16位数字加字母'],
  ])('%s: refused before asking the service', async (_n, change, msg) => {
    const { page, fake } = open()
    Object.assign(page.state, good, change)
    await page.repasswordAction()
    expect(fake.toastTexts()).toEqual([msg])
    expect(fake.service.requests).toEqual([])
  })

  it('success: back to the personal centre exactly once, the session kept', async () => {
    const { page, fake } = open()
    fake.service.on('updatePassword', { hold: true })
    Object.assign(page.state, good)
    const first = page.repasswordAction()
    await flush()
    expect(page.state.repasswordDisabled).toBe(true)
    await page.repasswordAction()
    fake.service.release({ code: '0', msg: '修改成功' })
    await first
    expect(fake.service.sent('updatePassword')).toHaveLength(1)
    expect(fake.service.last('updatePassword')!.data).toMatchObject({ oldpassword: 'wren2026', newpassword: 'abc12345' })
    expect(fake.service.last('updatePassword')!.data).not.toHaveProperty('newRePassword')
    expect(fake.toastTexts()).toEqual(['密码修改成功'])
    expect(fake.loading.shown).toBe(false)
    expect(page.state.repasswordDisabled).toBe(false)
    expect(fake.navLog).toEqual([{ kind: 'navigateBack' }])
    expect(fake.current).toBe('pages/mine/mine')
    expect(fake.store.get('token')).toBe('tok')
    expect(fake.logs.join('\n')).not.toMatch(/wren2026|abc12345/)
  })

  it('a wrong current password: the service message, the fields kept, the button back', async () => {
    const { page, fake } = open()
    fake.service.refuse('updatePassword', '旧密码错误')
    Object.assign(page.state, good)
    await page.repasswordAction()
    expect(fake.toastTexts()).toEqual(['旧密码错误'])
    expect(page.state).toMatchObject({ ...good, repasswordDisabled: false })
    expect(fake.navLog).toEqual([])
    expect(fake.loading.shown).toBe(false)
  })
})
