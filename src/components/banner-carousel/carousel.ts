// The slide arithmetic of the web banner carousel. With more than one banner the track holds a copy
// of the last banner before the first and a copy of the first after the last, so the carousel can
// keep turning one way: it slides onto a copy, then jumps unseen to the banner the copy stands for.

export interface Slide {
  /** Which banner this slide shows. */
  index: number
  /** A copy at either end of the track, hidden from assistive technology. */
  copy: boolean
}

export function slidesOf(count: number): Slide[] {
  const real = Array.from({ length: count }, (_, index) => ({ index, copy: false }))
  if (count < 2) return real
  return [{ index: count - 1, copy: true }, ...real, { index: 0, copy: true }]
}

/** The track position that shows banner `index` (its real slide, not a copy). */
export function positionOf(index: number, count: number): number {
  return count < 2 ? 0 : index + 1
}

/** Where the track jumps once a slide onto `position` has ended: a copy gives way to its banner. */
export function settledPosition(position: number, count: number): number {
  if (count < 2) return 0
  if (position <= 0) return count
  if (position >= count + 1) return 1
  return position
}

/** The banner a track position shows. */
export function indexAt(position: number, count: number): number {
  if (count < 2) return 0
  return (((position - 1) % count) + count) % count
}

/** Where a swipe of `dx` pixels, lasting `ms`, takes the track from `position`. */
export function afterSwipe(position: number, count: number, dx: number, ms: number): number {
  if (count < 2) return 0
  const flick = Math.abs(dx) > 10 && ms < 250
  if (Math.abs(dx) < 40 && !flick) return position
  return dx < 0 ? position + 1 : position - 1
}
