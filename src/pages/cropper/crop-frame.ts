// The geometry of the cropping frame: a picture placed under a square, zoomed and moved so that it
// always covers the square, and the square read back in the picture's own pixels.

/** How far the guardian may zoom in past the smallest scale that still fills the frame. */
export const MAX_ZOOM = 5

export interface Point {
  x: number
  y: number
}

export interface Frame {
  rectWidth: number
  /** The picture's own size (0 until it has been drawn once). */
  imgWidth: number
  imgHeight: number
  /** Screen pixels per picture pixel. */
  scale: number
  /** Centre of the picture relative to the centre of the frame, in screen pixels. */
  offsetX: number
  offsetY: number
}

export const minScale = (f: Frame) => (f.imgWidth && f.imgHeight ? f.rectWidth / Math.min(f.imgWidth, f.imgHeight) : 1)

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)

/** The picture always covers the frame: no empty corner can end up in the avatar. */
export function clamp(f: Frame): void {
  f.scale = Math.min(minScale(f) * MAX_ZOOM, Math.max(minScale(f), f.scale))
  const limitX = Math.max(0, (f.imgWidth * f.scale - f.rectWidth) / 2)
  const limitY = Math.max(0, (f.imgHeight * f.scale - f.rectWidth) / 2)
  f.offsetX = Math.min(limitX, Math.max(-limitX, f.offsetX))
  f.offsetY = Math.min(limitY, Math.max(-limitY, f.offsetY))
}

/** Zooming keeps the point under the frame's centre where it is. */
export function zoomTo(f: Frame, scale: number): void {
  const before = f.scale
  f.scale = scale
  clamp(f)
  const k = f.scale / before
  f.offsetX *= k
  f.offsetY *= k
  clamp(f)
}

/** Placement of the picture, relative to the centre of the stage. */
export function imageStyle(f: Frame): Record<string, string> {
  const w = f.imgWidth * f.scale
  const h = f.imgHeight * f.scale
  return { width: `${w}px`, height: `${h}px`, left: `calc(50% + ${f.offsetX - w / 2}px)`, top: `calc(50% + ${f.offsetY - h / 2}px)` }
}

/** The framed square in the picture's own pixels. */
export function cropArea(f: Frame): { sx: number; sy: number; size: number } {
  const size = f.rectWidth / f.scale
  const sx = (f.imgWidth * f.scale) / 2 - f.offsetX - f.rectWidth / 2
  const sy = (f.imgHeight * f.scale) / 2 - f.offsetY - f.rectWidth / 2
  const fit = (v: number, total: number) => Math.min(Math.max(0, v / f.scale), Math.max(0, total - size))
  return { sx: fit(sx, f.imgWidth), sy: fit(sy, f.imgHeight), size: Math.min(size, f.imgWidth, f.imgHeight) }
}
