import { describe, it, expect } from 'vitest'
import { fakeServices, flush } from '../tests/support/fake-platform'
import { runLaunch } from './launch'

describe('launch sequence', () => {
  it('first start: nothing stored, the child is the empty text and no push id', async () => {
    const { services, fake } = fakeServices()
    await runLaunch(services)
    expect(services.constant.studentId).toBe('')
    expect(services.constant.pushCid).toBeNull()
    expect(fake.service.requests).toEqual([])
  })

  it('takes the stored child and the push client id', async () => {
    const { services } = fakeServices({ storage: { studentId: 31 }, pushClientId: 'cid-9' })
    await runLaunch(services)
    expect(services.constant.studentId).toBe(31)
    expect(services.constant.pushCid).toBe('cid-9')
  })

  it('starts the silent update check first, without waiting for it', async () => {
    const { services, fake } = fakeServices({ storage: { studentId: 2 } })
    const order: string[] = []
    fake.service.on('checkUpdate', { hold: true })
    await runLaunch(services, {
      silentUpdateCheck: (s) => {
        order.push('update:' + String(s.constant.studentId))
        void s.api.checkUpdate()
      },
    })
    order.push('child:' + String(services.constant.studentId))
    expect(order).toEqual(['update:null', 'child:2'])
    expect(fake.service.held).toHaveLength(1)
    fake.service.release({ code: '1' })
    await flush()
  })

  it('after a session end, requests carry an empty studentId', async () => {
    const { services, fake } = fakeServices({ storage: { token: 't', studentId: 4, profile: { id: 1 } } })
    fake.service.reply('profile', { code: '3' })
    fake.service.ok('findBanner', [])
    await services.api.profile()
    await services.api.findBanner({ associationid: 1 })
    expect(fake.service.last('findBanner')!.data.studentId).toBe('')
  })
})
