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


describe('a kept page 1', () => {
  const advice = (id: number) => ({ id, adviceType: '建议', adviceContent: `第${id}条`, adviceState: '处理中', createDate: '2026-12-01 09:00:00', result: '' })
  const page = Array.from({ length: 10 }, (_, i) => advice(i + 1))
  it.each([
    ['sent again as kept: the drawn rows stay', page, true],
    ['sent changed: the rows are replaced', [advice(99), ...page.slice(1)], false],
  ])('%s', async (_name, reply, kept) => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 1, profile: { id: 7 } } })
    fake.service.ok('findAdvice', page)
    await useSchoolList((p) => services.api.findAdvice(p, true), services, { keep: 'advice' }).load()
    fake.service.ok('findAdvice', reply)
    const list = useSchoolList((p) => services.api.findAdvice(p, true), services, { keep: 'advice' })
    const loading = list.load()
    const drawn = [...list.state.items]
    expect(drawn.map((i) => (i as { id: number }).id)).toEqual(page.map((i) => i.id))
    await loading
    expect(list.state.items.map((i) => (i as { id: number }).id)).toEqual(reply.map((i) => i.id))
    expect(list.state.items.every((item, i) => item === drawn[i])).toBe(kept)
    expect([list.state.status, list.state.canLoadMore, list.view.fresh]).toEqual(['loadmore', true, true])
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
