import { describe, it, expect } from 'vitest'
import { cameraFields } from './camera-fields'
import { fakeServices } from '../../tests/support/fake-platform'

describe('camera player seam', () => {
  it('builds the nine module fields from a camera reply', () => {
    expect(
      cameraFields({ cameraIp: '10.1.2.3', cameraUserId: 'u1', cameraPassword: 'p1', cameraEpid: 'E', cameraPuid: 'P', cameraIdx: 2 }),
    ).toEqual({ address: '10.1.2.3', port: 9988, user: 'u1', password: 'p1', fixaddress: false, epid: 'E', puid: 'P', idx: '2', autoplay: true })
  })

  it('missing fields become empty texts rather than "undefined"', () => {
    const f = cameraFields({})
    expect([f.address, f.user, f.password, f.epid, f.puid, f.idx]).toEqual(['', '', '', '', '', ''])
  })

  it('closing with no player open does nothing', () => {
    const { services, fake } = fakeServices()
    expect(() => services.platform.camera.closePlayView()).not.toThrow()
    expect(fake.camera.open).toBe(false)
  })
})
