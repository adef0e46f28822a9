import { describe, it, expect } from 'vitest'
import { settle } from '../../../../tests/support/fake-platform'
import { show } from '../home.fixture'

describe('the scanner', () => {
  it('the scan icon explains the camera first; granting it starts the scan', async () => {
    const { page, fake } = await show()
    fake.nextScans.push(JSON.stringify({ type: 'school-info', content: { gardenId: 7, classId: 31 } }))
    page.scanner.openAuth('CAMERA')
    expect(page.scanner.state).toMatchObject({ permissionID: 'CAMERA', showPermission: false })
    await fake.clock.advance(500)
    expect(page.scanner.state.showPermission).toBe(true)
    page.scanner.changeAuth()
    await settle()
    expect(page.scanner.state.showPermission).toBe(false)
    // No login needed.
    expect(fake.current).toBe('pages/addbaby/addbaby')
    const url = fake.navLog.at(-1)!.url!
    expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual({ gardenId: 7, classId: 31 })
  })

  it.each([
    ['a card code hands over the whole payload', { type: 'card-info', content: { cardNo: 'A01' } }, '/pages/bindcard/bindcard', { type: 'card-info', content: { cardNo: 'A01' } }],
    ['an invitation without its details opens the add-child screen without a code', { type: 'school-info' }, '/pages/addbaby/addbaby', undefined],
  ])('%s', async (_n, payload, route, data) => {
    const { page, fake } = await show()
    fake.nextScans.push(JSON.stringify(payload))
    await page.scanner.scannerAction()
    const url = fake.navLog.at(-1)!.url!
    expect(url.split('?')[0]).toBe(route)
    if (data === undefined) expect(url).toBe(route)
    else expect(JSON.parse(decodeURIComponent(url.split('data=')[1]))).toEqual(data)
  })

  it.each([
    ['plain text', '6901234567892'],
    ['JSON of another kind', JSON.stringify({ type: 'other', content: {} })],
    ['a JSON list', '[1,2]'],
    ['a cancelled scan', null],
  ])('%s leads nowhere and says nothing', async (_n, text) => {
    const { page, fake } = await show()
    fake.nextScans.push(text)
    await page.scanner.scannerAction()
    expect(fake.navLog).toEqual([])
    expect(fake.toastTexts()).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})
