import { describe, it, expect } from 'vitest'
import { reactive } from 'vue'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { firstPage, schoolList } from './school-list'

describe('a paged school list', () => {
  it('a page arriving after the screen is gone appends nothing and takes its loading indicator down', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1 } })
    fake.service.on('findAdvice', { hold: true })
    const state = reactive({ ...firstPage(), items: [] as unknown[] })
    const list = schoolList(state, 'items', (p) => services.api.findAdvice(p, true), services)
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
