import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices } from '../../../tests/support/fake-platform'
import { decodeAddress } from '../../frame/nav'
import { createAboutPage } from './about'

function versionDoc(record: Record<string, unknown>) {
  return [R.versionRow({ id: 1, type: 'APP_VERSION', typeDesc: JSON.stringify({ android: record, ios: record }) })]
}

describe('about', () => {
  it('shows the installed version and the red dot only for needupdate "1"', () => {
    for (const [value, dot] of [['1', true], ['0', false], ['', false]] as const) {
      const { services } = fakeServices({ storage: value ? { needupdate: value } : {} })
      const page = createAboutPage(services)
      page.onLoad()
      expect(page.state.appVersion).toBe('2.3.2')
      expect(page.state.needupdate).toBe(dot)
    }
  })

  it.each([
    [0, 'webAppDescription'],
    [1, 'webAppPrivacy'],
    [2, 'webAppAgreement'],
  ] as const)('entry %i opens the web page with %s, encoded once', (index, field) => {
    const { services, fake } = fakeServices({ stack: ['pages/about/about'] })
    const page = createAboutPage(services)
    page.onLoad()
    page.entryClick(index)
    expect(fake.current).toBe('pages/webpage/webpage')
    const url = fake.navLog.at(-1)!.url!
    const value = new URLSearchParams(url.split('?')[1]).get('webUrl')
    expect(decodeAddress(value)).toBe(services.constant[field])
    expect(url).toContain('webUrl=' + encodeURIComponent(services.constant[field]))
  })

  it('checking for updates asks the service and says so when there is nothing new', async () => {
    const { services, fake } = fakeServices()
    fake.service.ok('checkUpdate', versionDoc({ versionCode: 232, downloadUrl: 'https://x.test/a.apk' }))
    const page = createAboutPage(services)
    page.onLoad()
    page.entryClick(3)
    await fake.clock.advance(0)
    expect(fake.service.sent('checkUpdate')).toHaveLength(1)
    expect(fake.toastTexts()).toEqual(['暂无新版本'])
  })

  it('a forced offer found from here can be declined', async () => {
    const { services, fake } = fakeServices()
    fake.service.ok('checkUpdate', versionDoc({ versionCode: 240, downloadUrl: 'https://x.test/a.apk', forceUpdate: true }))
    const page = createAboutPage(services)
    page.checkUpdate()
    await fake.clock.advance(0)
    expect(fake.lastDialog()?.options.showCancel).toBe(true)
  })
})
