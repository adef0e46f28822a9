import { describe, expect, it } from 'vitest'
import { createIdleLog } from './idle-log'

describe('the idle log', () => {
  it('writes nothing at once, then every line in order across as many idle turns as it takes', () => {
    const written: string[] = []
    const turns: ((d: { timeRemaining(): number }) => void)[] = []
    const log = createIdleLog((l) => written.push(l), (run) => turns.push(run))
    for (const l of ['a', 'b', 'c']) log(l)
    expect(written).toEqual([])
    expect(turns).toHaveLength(1)
    // A turn with no time left still writes one line and asks for another turn.
    turns.shift()!({ timeRemaining: () => 0 })
    expect(written).toEqual(['a'])
    turns.shift()!({ timeRemaining: () => 50 })
    expect(written).toEqual(['a', 'b', 'c'])
    expect(turns).toHaveLength(0)
    log('d')
    expect(turns).toHaveLength(1)
    turns.shift()!({ timeRemaining: () => 50 })
    expect(written).toEqual(['a', 'b', 'c', 'd'])
  })

  it('builds a line given as a function only when it is written', () => {
    const written: string[] = []
    const turns: ((d: { timeRemaining(): number }) => void)[] = []
    const log = createIdleLog((l) => written.push(l), (run) => turns.push(run))
    let built = 0
    log(() => `built ${++built}`)
    expect(built).toBe(0)
    turns.shift()!({ timeRemaining: () => 50 })
    expect(written).toEqual(['built 1'])
  })
})
