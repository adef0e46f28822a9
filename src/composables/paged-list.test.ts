import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../../tests/support/fake-platform'
import { useSchoolList } from './paged-list'

describe('a paged school list', () => {
  it('a page arriving after the screen is gone appends nothing and takes its loading indicator down', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1 } })
    fake.service.on('findAdvice', { hold: true })
    const list = useSchoolList((p) => services.api.findAdvice(p, true), services)
    const state = list.state
    void list.load()
    await flush()
    list.steps.onUnload()
    fake.service.release({ code: '0', data: [{ id: 1 }] })
    await flush()
    expect(state.items).toEqual([])
    expect(state.status).toBe('loading')
    expect(fake.loading.shown).toBe(false)
  })
})
