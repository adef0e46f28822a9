import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { withQuery } from '../../frame/nav'
import { createCardAvatarPage } from './cardAvatar'

const TOKEN = 'a+b/c=&d'
const URL_ = 'http://h:4433/card_api/upload?x=1&y=2'

/** Opens the screen with the query as the hub writes it. */
function open() {
  const { services, fake } = fakeServices({ stack: ['pages/pickup/pickup', 'pages/cardAvatar/cardAvatar'], storage: { token: 't', studentId: 1 } })
  const page = createCardAvatarPage(services)
  const address = withQuery('/pages/cardAvatar/cardAvatar', { token: TOKEN, url: URL_ })
  const query: Record<string, string> = {}
  for (const pair of address.split('?').slice(1).join('?').split('&')) {
    const [k, v] = pair.split('=')
    query[k] = v
  }
  page.onLoad(query)
  return { page, fake }
}

describe('card photo', () => {
  it('uploads to the handed-over address with the token in Authorization, and sends the reply data on unchanged', async () => {
    const { page, fake } = open()
    expect(page.state).toMatchObject({ cardToken: TOKEN, cardUrl: URL_, header: { Authorization: TOKEN } })
    fake.nextImages.push([{ path: 'blob:card', size: 1, name: 'c.jpg' }])
    fake.uploadAnswers({ code: '0', msg: '上传成功', data: 'P-0042' })
    fake.service.ok('bindPersonalPicture', null, '考勤头像上传成功')
    await page.face.choose()
    expect(fake.uploads[0]).toMatchObject({ url: URL_, name: 'file', header: { Authorization: TOKEN } })
    await page.submit()
    expect(fake.service.last('bindPersonalPicture')!.data).toMatchObject({ pictureId: 'P-0042' })
    expect(fake.toastTexts()).toEqual(['考勤头像上传成功'])
    await fake.clock.advance(2000)
    expect(fake.current).toBe('pages/pickup/pickup')
  })

  it('a refused upload shows as failed, sends nothing, and a new pick can go through', async () => {
    const { page, fake } = open()
    fake.nextImages.push([{ path: 'blob:1', size: 1, name: '1.jpg' }], [{ path: 'blob:2', size: 1, name: '2.jpg' }])
    fake.uploadAnswers({ code: '1', msg: '上传凭证无效或已过期,请返回重试', data: null }, 401)
    await page.face.choose()
    await page.submit()
    expect(page.face.state.files[0].failed).toBe(true)
    expect(fake.service.requests).toEqual([])
    fake.uploadAnswers({ code: '0', data: 7 })
    fake.service.ok('bindPersonalPicture', null, '考勤头像上传成功')
    await page.face.choose()
    await page.submit()
    expect(fake.service.last('bindPersonalPicture')!.data).toMatchObject({ pictureId: '7' })
  })

  it('forgets the token when it closes', () => {
    const { page } = open()
    page.onUnload()
    expect(page.state).toMatchObject({ cardToken: '', cardUrl: '', header: {} })
    expect(JSON.stringify(page.state)).not.toContain('a+b')
  })
})
