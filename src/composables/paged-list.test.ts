import { describe, it, expect } from 'vitest'
import * as R from '../../tests/support/records'
import { fakeServices } from '../../tests/support/fake-platform'
import { useSchoolList } from './paged-list'

describe('a paged school list', () => {
  it.each([
    // A full page with stray items is still full: the next page is asked for.
    ['a full page', [{ id: 1 }, null, 'x', [4], { id: 5 }, { id: 6 }, { id: 7 }, { id: 8 }, { id: 9 }, { id: 10 }], 7, 'loadmore', true],
    ['a short page', [{ id: 1 }, null], 1, 'nomore', false],
    ['no list', { id: 1 }, 0, 'nomore', false],
  ])('%s as sent: only its records are appended, its length settles the footer', async (_name, data, appended, status, canLoadMore) => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1 } })
    fake.service.malformed('findAdvice', { code: '0', msg: '', data })
    const list = useSchoolList((p) => services.api.findAdvice(p, true), services)
    await list.load()
    expect(list.state.items).toHaveLength(appended)
    expect(list.state.items.every((i) => i !== null && typeof i === 'object' && !Array.isArray(i))).toBe(true)
    expect([list.state.status, list.state.canLoadMore]).toEqual([status, canLoadMore])
  })
})


describe('the footer of a school list', () => {
  it.each([
    ['an empty list', [], '还没有意见'],
    ['a short list', [R.advice({ id: 1 })], '没有更多了'],
  ])('%s: the footer says %s', async (_name, data, text) => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1 } })
    fake.service.ok('findAdvice', data)
    const list = useSchoolList((p) => services.api.findAdvice(p, true), services, { empty: '还没有意见' })
    expect(list.footerText()).toBe('上拉加载更多')
    await list.load()
    expect(list.footerText()).toBe(text)
  })
})
