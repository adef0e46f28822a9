import { describe, it, expect } from 'vitest'
import { VirtualClock } from '../../tests/support/fake-platform'
import { createScreenScope } from './screen-scope'

describe('a screen scope', () => {
  it('its end lowers the flag, cancels what is armed, runs each step once and arms nothing after', async () => {
    const clock = new VirtualClock()
    const scope = createScreenScope(clock)
    const ran: string[] = []
    scope.later(() => ran.push('timer'), 500)
    scope.onUnload(() => ran.push('step'))
    expect(scope.alive()).toBe(true)

    scope.unload()
    scope.unload()
    scope.later(() => ran.push('late'), 10)
    await clock.advance(1000)

    expect(scope.alive()).toBe(false)
    expect(ran).toEqual(['step'])
    expect(clock.pending()).toBe(0)
  })
})
