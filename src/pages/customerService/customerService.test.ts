import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createCustomerServicePage } from './customerService'

describe('customer service', () => {
  it('dials the hotline of the build', () => {
    const { services, fake } = fakeServices()
    const page = createCustomerServicePage(services)
    expect(page.hotline).toBe('400-000-0000')
    page.callMe()
    expect(fake.calls).toEqual(['400-000-0000'])
    expect(fake.navLog).toEqual([])
  })
})
