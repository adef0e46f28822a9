// The screen stack of the fake phone: every navigation word is recorded, and the stack follows it.
import type { Navigation } from '../../src/platform/types'
import type { FakePlatform } from './fake-platform'

const route = (url: string) => url.replace(/^\//, '').split('?')[0]

export function fakeNavigation(fake: FakePlatform): Navigation {
  return {
    navigateTo: (url) => {
      fake.navLog.push({ kind: 'navigateTo', url })
      fake.stack.push(route(url))
    },
    redirectTo: (url) => {
      fake.navLog.push({ kind: 'redirectTo', url })
      fake.stack[fake.stack.length - 1] = route(url)
    },
    reLaunch: (url) => {
      fake.navLog.push({ kind: 'reLaunch', url })
      fake.stack = [route(url)]
    },
    switchTab: (url) => {
      fake.navLog.push({ kind: 'switchTab', url })
      fake.stack = [route(url)]
    },
    navigateBack: () => {
      fake.navLog.push({ kind: 'navigateBack' })
      if (fake.stack.length > 1) fake.stack.pop()
    },
    currentRoute: () => fake.stack[fake.stack.length - 1] ?? '',
    stackDepth: () => fake.stack.length,
    setNavigationBarTitle: (t) => void fake.titles.push(t),
    stopPullDownRefresh: () => void fake.pullDownStops++,
    setTabBarBadge: (i, t) => void fake.badges.set(i, t),
    removeTabBarBadge: (i) => void fake.badges.delete(i),
    hideTabBarRedDot: (i) => void fake.redDotsHidden.push(i),
    exitApp: () => void fake.navLog.push({ kind: 'exitApp' }),
    closeWebContent: () => void fake.webContentCloses++,
    leaveWebContent: () => fake.leaveWebContent(),
  }
}
