import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createHelpPage, HELP_ENTRIES } from './help'
import { createTextPage } from '../textpage/textpage'
import { decodeText } from '../../frame/nav'

/** The query of the last opened address as the next screen receives it: each value decoded once. */
function receivedQuery(url: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const pair of url.split('?')[1]?.split('&') ?? []) {
    const eq = pair.indexOf('=')
    out[pair.substring(0, eq)] = decodeURIComponent(pair.substring(eq + 1))
  }
  return out
}

describe('help', () => {
  it('lists the five entries in order', () => {
    expect(HELP_ENTRIES.map((e) => e.title.split(' ')[0])).toEqual(['a', 'c', 'd', 'e', 'f'])
  })

  it.each(HELP_ENTRIES.filter((e) => e.text).map((e, i) => [i, e.text!]))('entry %i shows its steps on the text page', (index, text) => {
    const { services, fake } = fakeServices({ stack: ['pages/help/help'] })
    createHelpPage(services).entryClick(index)
    expect(fake.current).toBe('pages/textpage/textpage')
    const textpage = createTextPage(services)
    textpage.onLoad(receivedQuery(fake.navLog.at(-1)!.url!))
    expect(textpage.state.textdata).toBe(text)
  })

  it('the last entry opens the new-suggestion form', () => {
    const { services, fake } = fakeServices({ stack: ['pages/help/help'] })
    createHelpPage(services).entryClick(4)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/addsuggest/addsuggest' })
  })
})

describe('text page', () => {
  it.each(['a&b=c', '100%完成', '', '换行\n第二行'])('a text handed over as %j arrives unchanged', (text) => {
    expect(decodeText(receivedQuery('/pages/textpage/textpage?textdata=' + encodeURIComponent(text)).textdata)).toBe(text)
  })

  it.each(HELP_ENTRIES.filter((e) => e.text).map((e) => [e.title, e.text!]))('shows the help text of %s', (_t, text) => {
    const page = createTextPage(fakeServices().services)
    page.onLoad(receivedQuery('/pages/textpage/textpage?textdata=' + encodeURIComponent(text)))
    expect(page.state.textdata).toBe(text)
  })

  it('draws no text of a crafted link: only the app’s own texts', () => {
    const page = createTextPage(fakeServices().services)
    page.onLoad(receivedQuery('/pages/textpage/textpage?textdata=' + encodeURIComponent('紧急通知:今日停课,请点击链接缴费')))
    expect(page.state.textdata).toBe('')
  })

  it('shows nothing without a text', () => {
    const { services } = fakeServices()
    const page = createTextPage(services)
    page.onLoad({})
    expect(page.state.textdata).toBe('')
  })
})
