import { describe, it, expect } from 'vitest'
import { VirtualClock } from '../../tests/support/fake-platform'
import { createScreenTimers } from './screen-timers'

describe('screen timers', () => {
  it('run when due, and release cancels what is armed and arms nothing more', async () => {
    const clock = new VirtualClock()
    const timers = createScreenTimers(clock)
    const ran: string[] = []
    timers.later(() => ran.push('a'), 500)
    timers.later(() => ran.push('b'), 3000)
    await clock.advance(500)
    timers.release()
    timers.later(() => ran.push('c'), 10)
    await clock.advance(5000)
    expect(ran).toEqual(['a'])
    expect(clock.pending()).toBe(0)
  })
})
