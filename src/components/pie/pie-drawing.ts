// The ring chart's geometry, worked out once from the value and the settings.

export interface PieStyle {
  circular: string
  animite: boolean
  ring: number
  color: string
  number: boolean
  numbersize: string
  rotate: number
}

export interface PieDrawing {
  fill: string
  /** Turn of the grey half-disc over the right half, in degrees. */
  greyTurn: number
  /** Whether the coloured half-disc that covers the left half shows, and its turn in degrees. */
  secondShown: boolean
  secondTurn: number
  /** Diameter and offset of the white centre disc, in percent; 0 for a full pie. */
  ringSize: number
  ringOffset: number
  text: string
  /** Animation delays in ms, or null when the final drawing shows at once. */
  greyDelay: number | null
  secondDelay: number | null
  rotate: number
}

export const DEFAULT_FILL = '#9acd32'

export function pieDrawing(value: number, style: Partial<PieStyle>): PieDrawing {
  const v = Number.isFinite(Number(value)) ? Math.min(1, Math.max(0, Number(value))) : 0
  const over = v > 0.5
  const ring = Number(style.ring) || 0
  const animate = style.animite === true
  return {
    fill: style.color ? style.color : DEFAULT_FILL,
    greyTurn: over ? 180 : v * 360,
    secondShown: over,
    secondTurn: over ? (v - 0.5) * 360 : 0,
    ringSize: ring * 100,
    ringOffset: ring ? 50 - 50 * ring : 0,
    text: style.number ? `${Math.round(100 * v)}%` : '',
    greyDelay: animate ? 50 : null,
    secondDelay: animate && over ? 700 : null,
    rotate: Number(style.rotate) || 0,
  }
}

/** A screen-relative length ("300upx", 750 units to the screen's width) as a CSS length. */
/** A text size, as `cssLength` makes it, grown with the reader's text size and large-text mode. */
export function cssTextSize(text: string): string {
  return `calc(${cssLength(text)} * var(--wf-k, 1))`
}

export function cssLength(text: string): string {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(upx|rpx)\s*$/.exec(String(text))
  return m ? `${Number(m[1]) / 7.5}vw` : String(text)
}
