/*
 * Checks the pickup card hub through its page object: the three requests made on a show, what a
 * later failure may overwrite, the way to the photo screens and the cards kept in storage. Opening
 * only loads the page, so each test scripts the service before it calls onShow or an action
 * itself. Held replies let tests choose the order of arrival or leave the screen in between.
 * Checks placed before a flush cover what is drawn without waiting for the service.
 */
import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices, flush } from '../../../tests/support/fake-platform'
import { createPickupPage, CARD_AVATAR } from './pickup'

/**
 * The number is a string with leading zeros, which a conversion to a number would lose. These
 * three fields are also all that a kept row may hold.
 */
const CARDS = [{ id: 1, remark: '张小雨的接送卡(爸爸)', carnumber: '0012345678' }]

function open() {
  const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/pickup/pickup'], storage: { token: 't', studentId: 1 } })
  const page = createPickupPage(services)
  page.onLoad()
  return { page, fake }
}

describe('pickup hub', () => {
  it('asks for the cards, the upload and the photo on every show, side by side and in that order', async () => {
    const { page, fake } = open()
    // With all three held, the second and third requests can only appear if none waits for an
    // earlier reply.
    fake.service.on('findCardListBystudentId', { hold: true }).on('getCardToken', { hold: true }).on('findStudentpicture', { hold: true })
    page.onShow()
    await flush()
    // The card token call is scripted as getCardToken, but its address ends in getToken.
    expect(fake.service.requests.map((r) => r.url.split('/').pop())).toEqual(['findCardListBystudentId', 'getToken', 'findStudentpicture'])
    expect(fake.loading.shown).toBe(true)
    // Replies are released in the reverse of the order asked, so the result cannot depend on the
    // list arriving first.
    fake.service.release({ code: '0', data: 'http://h/photo.png' }, 'findStudentpicture')
    fake.service.release({ code: '0', data: { token: 'k', url: 'http://h/up' } }, 'getCardToken')
    fake.service.release({ code: '0', data: CARDS }, 'findCardListBystudentId')
    await flush()
    expect(page.state).toMatchObject({ dataList: CARDS, uploadHead: true, cardAvatar: 'http://h/photo.png' })
    expect(fake.loading.shown).toBe(false)
    // Back from another screen: all three again, the cards shown staying until the list comes.
    page.onShow()
    // Read before any flush, this shows that a new show does not empty the list while it asks.
    expect(page.state.dataList).toEqual(CARDS)
    await flush()
    expect(fake.service.requests).toHaveLength(6)
  })

  it('sets the upload and photo flags only ever, and a failed list stays empty', async () => {
    const { page, fake } = open()
    fake.service.ok('findCardListBystudentId', CARDS).ok('getCardToken', { token: 'k', url: 'http://h/up' }).ok('findStudentpicture', 'http://h/p.png')
    page.onShow()
    await flush()
    // The second round fails in three ways: a refused list, no upload and no photo. Only the list
    // is reset; the upload flag and the photo keep their first values.
    fake.service.refuse('findCardListBystudentId', '服务器繁忙').ok('getCardToken', null).ok('findStudentpicture', '')
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ dataList: [], uploadHead: true, cardAvatar: 'http://h/p.png', status: 'nomore' })
    // Exactly one message is expected, so the missing upload and photo stay silent.
    expect(fake.toastTexts()).toEqual(['服务器繁忙'])
  })

  it('a child without cards, photo or upload shows only the bind button and the empty list', async () => {
    const { page, fake } = open()
    // A successful code with null data must still end as an empty array.
    fake.service.malformed('findCardListBystudentId', { code: '0', msg: '', data: null }).ok('getCardToken', null).ok('findStudentpicture', '')
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ dataList: [], uploadHead: false, cardAvatar: null })
    page.showCardAvatar()
    expect(fake.previews).toEqual([])
    page.bindCard()
    expect(fake.current).toBe('pages/bindcard/bindcard')
  })

  it('shows the photo in the image viewer', async () => {
    const { page, fake } = open()
    fake.service.ok('findCardListBystudentId', []).ok('getCardToken', null).ok('findStudentpicture', 'http://h/p.png?s=1&g=x')
    page.onShow()
    await flush()
    page.showCardAvatar()
    expect(fake.previews).toEqual([{ urls: ['http://h/p.png?s=1&g=x'], current: 0 }])
  })

  it('opens the card photo screen with a fresh token and address, each encoded whole', async () => {
    const { page, fake } = open()
    fake.service.ok('getCardToken', { token: 'a+b/c=', url: 'http://h:4433/card_api/upload?x=1&y=2#z' })
    // onShow was not called, so the token and address come from a request this action makes
    // itself.
    await page.bindCardAvatar()
    expect(page.state).toMatchObject({ cardToken: 'a+b/c=', cardUrl: 'http://h:4433/card_api/upload?x=1&y=2#z' })
    const url = fake.navLog.at(-1)!.url!
    expect(url.startsWith(CARD_AVATAR + '?')).toBe(true)
    // Only the first question mark starts the query, so the rest is joined back. Unencoded, the
    // token's plus would read as a space, and the address would break at its ampersand, leaving y
    // as a parameter of its own.
    const query = new URLSearchParams(url.split('?').slice(1).join('?'))
    expect(Object.fromEntries(query)).toEqual({ token: 'a+b/c=', url: 'http://h:4433/card_api/upload?x=1&y=2#z' })
    // The token never reaches the debug log.
    expect(fake.logs.join('\n')).not.toContain('a+b/c=')
  })

  it('without an upload on offer, nothing opens', async () => {
    const { page, fake } = open()
    fake.service.ok('getCardToken', null)
    await page.bindCardAvatar()
    expect(fake.navLog).toEqual([])
  })
})

describe('pickup hub left early', () => {
  it('still hides the loading indicator when the list arrives after the guardian left', async () => {
    const { page, fake } = open()
    fake.service.on('findCardListBystudentId', { hold: true }).ok('getCardToken', null).ok('findStudentpicture', '')
    page.onShow()
    await flush()
    // The screen is left while the list is still held; its late reply may hide the indicator but
    // must not fill the list.
    page.onUnload()
    fake.service.release({ code: '0', data: CARDS }, 'findCardListBystudentId')
    await flush()
    expect(fake.loading.shown).toBe(false)
    expect(page.state.dataList).toEqual([])
  })
})

describe('the cards kept for the next visit', () => {
  const STALE = /^网络不可用 · 显示的是 .+ 的内容$/
  // Only the stored entries pass to a new fake, so requests, messages and scripted replies start
  // afresh. The network state is set before the page exists.
  const reopen = (store: Map<string, unknown>, online = true) => {
    const { services, fake } = fakeServices({ stack: ['pages/main/main', 'pages/pickup/pickup'], storage: Object.fromEntries(store) as Record<string, string> })
    fake.setOnline(online)
    const page = createPickupPage(services)
    page.onLoad()
    return { page, fake }
  }

  it('keeps only what a card row shows, never the upload token or the photo address, and draws it offline under the bar', async () => {
    const { page, fake } = open()
    // The row carries two fields no card row shows, and the upload and photo replies carry values
    // that are searched for below.
    fake.service.ok('findCardListBystudentId', [{ ...R.card(CARDS[0]), ...{ token: 'card-secret', extra: 'x' } }]).ok('getCardToken', { token: 'k-secret', url: 'http://h/up' }).ok('findStudentpicture', 'http://h/private/99/sig/p.png')
    page.onShow()
    await flush()
    // Just the entries under the kept prefix are searched, since the session's own token is in the
    // same store.
    const kept = JSON.stringify([...fake.store.entries()].filter(([k]) => k.startsWith('kept.')))
    expect(kept).toContain('0012345678')
    for (const secret of ['card-secret', 'k-secret', 'http://h/up', '/private/', 'extra']) expect(kept).not.toContain(secret)

    const offline = reopen(fake.store, false)
    offline.page.onShow()
    // Before the flush, the cards can only come from storage. Equality with the three-field rows
    // also shows that nothing extra was kept.
    expect(offline.page.state.dataList).toEqual(CARDS)
    await flush()
    expect(offline.page.barText()).toMatch(STALE)
    expect(offline.page.state.dataList).toEqual(CARDS)
    expect(offline.fake.loading.shown).toBe(false)
    // The network back: the screen asks again by itself.
    offline.fake.service.ok('findCardListBystudentId', []).ok('getCardToken', null).ok('findStudentpicture', '')
    // There is no second onShow, so the return of the network alone causes the requests. The empty
    // list is a real answer and replaces the kept cards.
    offline.fake.setOnline(true)
    await flush()
    expect(offline.page.barText()).toBe('')
    expect(offline.page.state.dataList).toEqual([])
  })
})
