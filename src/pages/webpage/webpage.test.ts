/*
 * Tests the embedded web page: which addresses it agrees to show, and what the back button does.
 * The answer of onBackPress matters as much as its side effects, since true means the page has
 * handled the press and false lets the platform go back. The outcome depends on the flag in the
 * query, then on whether the platform can leave the web content itself.
 */
import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createWebPage } from './webpage'

function open(query: Record<string, string | undefined>, stack = ['pages/main/main', 'pages/about/about', 'pages/webpage/webpage']) {
  const { services, fake } = fakeServices({ stack })
  const page = createWebPage(services)
  page.onLoad(query)
  return { page, fake }
}

describe('web page', () => {
  it('shows the handed-over address and logs it', () => {
    const { page, fake } = open({ webUrl: 'https://service.test/image/filemanagement/userPrivacy.html?a=1&b=2' })
    expect(page.src).toBe('https://service.test/image/filemanagement/userPrivacy.html?a=1&b=2')
    expect(fake.logs).toContain('webpage---https://service.test/image/filemanagement/userPrivacy.html?a=1&b=2')
    expect(page.state.webviewStyles.progress.color).toBe('#8cc640')
  })

  it('takes an address that still arrives encoded', () => {
    const { page } = open({ webUrl: encodeURIComponent('http://127.0.0.1:4433/x.html') })
    expect(page.src).toBe('http://127.0.0.1:4433/x.html')
  })

  // Covers other schemes in mixed case and with a leading space, an address without its colon, and
  // an empty or absent one. Each has to give an empty src.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'file:///etc/passwd', 'data:text/html,<script>1</script>', ' javascript:1', 'https//x', '', undefined])(
    'shows nothing for %j',
    (webUrl) => {
      const { page } = open({ webUrl })
      expect(page.src).toBe('')
    },
  )

  // Flag '1' marks the splash route; a plain back would uncover the splash screen beneath.
  it('from the splash banner, back relaunches at the home screen and is consumed', () => {
    const { page, fake } = open({ webUrl: 'https://x.test/', flag: '1' }, ['pages/splash/splash', 'pages/webpage/webpage'])
    expect(page.onBackPress()).toBe(true)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/main/main' })
    expect(fake.webContentCloses).toBe(0)
  })

  it('opened elsewhere, back closes the web content and lets the back proceed', () => {
    const { page, fake } = open({ webUrl: 'https://x.test/' })
    // The query has no flag, so the default '0' stays.
    expect(page.state.flag).toBe('0')
    expect(page.onBackPress()).toBe(false)
    expect(fake.webContentCloses).toBe(1)
    expect(fake.navLog).toEqual([])
  })

  it('pull-down stops its indicator', () => {
    const { page, fake } = open({ webUrl: 'https://x.test/' })
    page.onPullDownRefresh()
    expect(fake.pullDownStops).toBe(1)
  })
})

describe('web page back on the web build', () => {
  it('where the platform steps past the embedded pages itself, back is taken over and leaves one screen', () => {
    const { page, fake } = open({ webUrl: 'https://x.test/' })
    // Setting this after the page has loaded is enough, because the platform is asked only when
    // back is pressed.
    fake.leavesWebContent = true
    expect(page.onBackPress()).toBe(true)
    expect(fake.webContentLeaves).toBe(1)
    expect(fake.stack).toEqual(['pages/main/main', 'pages/about/about'])
    expect(fake.webContentCloses).toBe(0)
  })

  it('from the splash banner it still goes home', () => {
    const { page, fake } = open({ webUrl: 'https://x.test/', flag: '1' }, ['pages/splash/splash', 'pages/webpage/webpage'])
    fake.leavesWebContent = true
    expect(page.onBackPress()).toBe(true)
    // The flag is checked first, so the relaunch happens without the platform being asked to leave
    // the web content.
    expect(fake.webContentLeaves).toBe(0)
    expect(fake.stack).toEqual(['pages/main/main'])
  })
})
