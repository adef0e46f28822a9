import { afterEach, describe, expect, it } from 'vitest'
import { leaveWebContent } from './web-content-back'

const g = globalThis as { navigation?: unknown }
afterEach(() => {
  delete g.navigation
})

describe('one back past the embedded pages', () => {
  it('walks the top document’s own history once, and swallows an overtaken traversal', async () => {
    let backs = 0
    g.navigation = {
      canGoBack: true,
      back: () => {
        backs++
        return { committed: Promise.reject(new Error('AbortError')), finished: Promise.reject(new Error('AbortError')) }
      },
    }
    expect(leaveWebContent()).toBe(true)
    expect(backs).toBe(1)
    await new Promise((r) => setTimeout(r, 0))
  })

  it.each([
    ['no Navigation API', undefined],
    ['nothing to go back to', { canGoBack: false, back: () => ({}) }],
    ['a back that throws', { canGoBack: true, back: () => { throw new Error('InvalidStateError') } }],
  ])('%s: the caller lets the back proceed', (_name, navigation) => {
    g.navigation = navigation
    expect(leaveWebContent()).toBe(false)
  })
})
