import { describe, expect, it } from 'vitest'
import { createScreenDialogs } from './screen-dialog'
import type { ModalResult } from '../types'

function setUp() {
  let top = 'home'
  let hidden = 0
  const ticks = new Set<() => void>()
  let answer: ((r: ModalResult) => void) | null = null
  const dialogs = createScreenDialogs({
    top: () => top,
    hide: () => void hidden++,
    every: (fn) => (ticks.add(fn), fn),
    stop: (fn) => void ticks.delete(fn as () => void),
  })
  return {
    dialogs,
    open: () => dialogs.show((a) => (answer = a)),
    answer: (r: ModalResult) => answer!(r),
    go: (screen: string) => (top = screen),
    tick: () => [...ticks].forEach((fn) => fn()),
    hidden: () => hidden,
    watching: () => ticks.size,
  }
}

describe('a dialog of one screen', () => {
  it('goes, answered as dismissed, when another screen comes on top', async () => {
    const t = setUp()
    const shown = t.open()
    t.tick()
    expect(t.hidden()).toBe(0)
    t.go('login')
    t.tick()
    await expect(shown).resolves.toEqual({ confirm: false, cancel: true })
    expect(t.hidden()).toBe(1)
    expect(t.watching()).toBe(0)
  })

  it('answered by the guardian, it stops watching and a later screen change hides nothing', async () => {
    const t = setUp()
    const shown = t.open()
    t.answer({ confirm: true, cancel: false })
    await expect(shown).resolves.toEqual({ confirm: true, cancel: false })
    expect(t.watching()).toBe(0)
    t.go('login')
    t.dialogs.check()
    expect(t.hidden()).toBe(0)
  })

  it('a second dialog takes the place of the first, which counts as dismissed', async () => {
    const t = setUp()
    const shown = t.open()
    t.dialogs.displaced()
    await expect(shown).resolves.toEqual({ confirm: false, cancel: true })
    expect(t.watching()).toBe(0)
    const first = t.open()
    const second = t.open()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect(t.watching()).toBe(1)
    t.answer({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })
})
