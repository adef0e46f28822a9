// The large-text switch: the guardian's own choice when there is one, otherwise the system's text
// size (a phone set to large text starts with it on). Kept across launches under `largeText`.
import type { Platform } from '../platform/types'

/** A system text size from this ratio up counts as large: Android's "large" (1.15), iOS's XL (19 of 17 pt). */
export const LARGE_SYSTEM_TEXT = 1.1

/** Whether large text is on: "1" and "0" are the guardian's choice and win; anything else follows the system. */
export function largeTextOn(stored: unknown, systemScale: number | null): boolean {
  if (stored === '1') return true
  if (stored === '0') return false
  return systemScale !== null && systemScale >= LARGE_SYSTEM_TEXT
}

export interface TextSizeSwitch {
  /** Whether the screens are drawn with large text now. */
  isOn(): boolean
  /** The guardian's choice: kept, and drawn at once. */
  set(on: boolean): void
  /** Draws what is chosen: at launch, and on every screen's show (the phone's screens are separate web views). */
  apply(): void
}

export function createTextSizeSwitch(platform: Pick<Platform, 'storage' | 'system' | 'textSize'>): TextSizeSwitch {
  // The system's size is read once: a change there while the app runs shows from the next launch.
  let systemScale: number | null | undefined
  const isOn = () => largeTextOn(platform.storage.get('largeText'), systemScale === undefined ? (systemScale = platform.system.textScale()) : systemScale)
  return {
    isOn,
    set(on) {
      platform.storage.set('largeText', on ? '1' : '0')
      platform.textSize.setLarge(on)
    },
    apply: () => platform.textSize.setLarge(isOn()),
  }
}
