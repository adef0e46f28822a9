import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { encodeRecord } from '../../frame/nav'
import { createClassinfoPage } from './classinfo'

describe('class information', () => {
  it.each([
    ['a full record', { garden_name: '晨曦幼儿园', class_name: '小一班', class_staffname: '王丽华' }, ['晨曦幼儿园', '小一班', '王丽华']],
    ['missing values', { garden_name: '晨曦幼儿园', class_name: null }, ['晨曦幼儿园', '', '']],
  ])('shows %s read-only without a server call', (_, record, values) => {
    const { services, fake } = fakeServices()
    const page = createClassinfoPage(services)
    page.onLoad({ babyData: encodeRecord({ id: 1, ...record }) })
    expect(page.state.fields).toEqual([
      { label: '园所名称', value: values[0] },
      { label: '班级名称', value: values[1] },
      { label: '班级负责人', value: values[2] },
    ])
    expect(fake.service.requests).toHaveLength(0)
  })

  it('an unparsable hand-over leaves every field empty', () => {
    const { services } = fakeServices()
    const page = createClassinfoPage(services)
    page.onLoad({ babyData: '%7Bnot-json' })
    expect(page.state.fields.map((f) => f.value)).toEqual(['', '', ''])
  })
})
