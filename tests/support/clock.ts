// The virtual clock of the fake phone, and the helpers that let pending promise callbacks run.

/** Lets pending promise callbacks run (the real event loop, not the virtual clock). */
export const flush = async (rounds = 3) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r))
}

/**
 * Lets a chain of replies settle: a scripted reply that travels through the request layer, the
 * catalogue and a view-model that answers it with a second request needs more turns than `flush`.
 */
export const settle = () => flush(6)

interface Timer {
  id: number
  due: number
  fn: () => void
  every?: number
}

export class VirtualClock {
  nowMs: number
  private timers = new Map<number, Timer>()
  private nextId = 1

  constructor(start = new Date(2026, 2, 5, 8, 4, 9).getTime()) {
    this.nowMs = start
  }

  now = () => this.nowMs
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms)
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, Math.max(1, ms))
  clearTimeout = (id: number) => void this.timers.delete(id)
  clearInterval = (id: number) => void this.timers.delete(id)
  /** The next frame: at once, unless frames are held (`holdFrames`), then at `drawFrame`. */
  afterPaint = (): Promise<void> => (this.frameWaiters ? new Promise<void>((r) => this.frameWaiters!.push(r)) : Promise.resolve())
  private frameWaiters: (() => void)[] | null = null

  /** Frames stop being drawn until `drawFrame`: what waits for one waits. */
  holdFrames(): void {
    this.frameWaiters ??= []
  }

  /** Draws the held frame: what waited for it goes on, and frames come at once again. */
  drawFrame(): void {
    const waiting = this.frameWaiters ?? []
    this.frameWaiters = null
    for (const r of waiting) r()
  }

  private add(fn: () => void, ms: number, every?: number) {
    const id = this.nextId++
    this.timers.set(id, { id, due: this.nowMs + Math.max(0, ms || 0), fn, every })
    return id
  }

  /** Timers still armed (a screen that unloaded cleanly leaves none of its own). */
  pending(): number {
    return this.timers.size
  }

  /** Moves time forward, running due timers in order and letting promises settle between them. */
  async advance(ms: number): Promise<void> {
    const target = this.nowMs + ms
    await flush()
    for (;;) {
      let next: Timer | undefined
      for (const t of this.timers.values()) if (t.due <= target && (!next || t.due < next.due || (t.due === next.due && t.id < next.id))) next = t
      if (!next) break
      this.nowMs = next.due
      if (next.every) next.due += next.every
      else this.timers.delete(next.id)
      next.fn()
      await flush()
    }
    this.nowMs = target
    await flush()
  }
}
