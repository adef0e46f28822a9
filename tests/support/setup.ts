import { afterEach, vi } from 'vitest'
import { misfits } from './service'

// A promise left rejected without a handler is a fault in the code under test: fail that test.
const pending: unknown[] = []
process.on('unhandledRejection', (reason) => {
  pending.push(reason)
})

afterEach(async () => {
  if (misfits.length) throw new Error(misfits.splice(0).join('\n'))
  // Give rejections of the test's last tick a chance to surface (on real timers: the test is over).
  vi.useRealTimers()
  await new Promise((r) => setImmediate(r))
  if (pending.length) {
    const reasons = pending.splice(0)
    throw new Error('unhandled rejection left by this test: ' + reasons.map((r) => (r instanceof Error ? r.stack : JSON.stringify(r))).join('\n'))
  }
})
