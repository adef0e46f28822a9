import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../tests/support/fake-platform'

describe('smoke', () => {
  it('resolves code 0', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't1', studentId: 7 } })
    fake.service.ok('profile', { name: '张三' })
    const r = await services.api.profile({}, true)
    expect(r.ok).toBe(true)
    expect(fake.service.last('profile')!.header.Token).toBe('t1')
    expect(fake.service.last('profile')!.data.studentId).toBe('7')
    await flush()
  })
})
