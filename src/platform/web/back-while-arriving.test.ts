import { describe, expect, it } from 'vitest'
import { guardBackWhileArriving, type ArrivingRouter } from './back-while-arriving'

/** A router in the entry `leaving`, the runtime listing `listed`, and the window's popstate captured. */
function setup(leaving: object | null, listed: unknown[]) {
  const calls: string[] = []
  const later: (() => void)[] = []
  let location = '/pages/leave/leave'
  const router: ArrivingRouter = {
    options: {
      history: {
        state: leaving,
        get location() {
          return location
        },
        pauseListeners: () => void calls.push('pause'),
      },
    },
    replace: async (to) => void calls.push(`replace ${to}`),
  }
  const listeners: Record<string, EventListener> = {}
  const target = { addEventListener: (type: string, l: EventListener) => void (listeners[type] = l), removeEventListener: () => {} }
  guardBackWhileArriving({
    router: () => router,
    listedIds: () => listed,
    target,
    document: { addEventListener: () => {}, removeEventListener: () => {} },
    back: () => void calls.push('back'),
    later: (step) => void later.push(step),
  })
  return {
    calls,
    /** The browser reaching `state`; the router's own handler then moves its location there. */
    pop(state: object | null) {
      listeners.popstate({ state } as unknown as Event)
      if (state && 'current' in state) location = String(state.current)
    },
    settle: () => later.splice(0).forEach((step) => step()),
    moveTo: (to: string) => void (location = to),
  }
}

const HOME = { current: '/pages/main/main', position: 1, __id__: 1 }
const ARRIVING = { current: '/pages/leave/leave', position: 2, __id__: 2 }

describe('a back while the screen being opened is not set up', () => {
  it('keeps the runtime out and sends the router back alone', () => {
    const s = setup(ARRIVING, [1])
    s.pop(HOME)
    expect(s.calls).toEqual(['pause'])
    s.settle()
    expect(s.calls).toEqual(['pause', 'replace /pages/main/main'])
  })

  it.each([
    ['the screen left is listed', ARRIVING, [1, 2], HOME],
    ['a step forward', HOME, [1], ARRIVING],
    ['two steps back', { ...ARRIVING, position: 3 }, [1], HOME],
    ['an entry the router did not write', ARRIVING, [1], null],
    ['a screen opened by its address, with no id of its own', { current: '/pages/leave/leave', position: 1 }, [1], HOME],
  ])('leaves the runtime to it when %s', (_, leaving, listed, reached) => {
    const s = setup(leaving, listed)
    s.pop(reached)
    s.settle()
    expect(s.calls).toEqual([])
  })

  it('follows no stale back when another traversal came first', () => {
    const s = setup(ARRIVING, [1])
    s.pop(HOME)
    s.moveTo('/pages/splash/splash')
    s.settle()
    expect(s.calls).toEqual(['pause'])
  })
})
