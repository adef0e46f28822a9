// What several facilities ask of the phone runtime: which system this is, and its Android level.
import type { PlusRuntime } from '../plus'

declare const plus: PlusRuntime

export function normalisePlatform(): 'android' | 'ios' {
  // #ifdef APP-PLUS
  const p = uni.getSystemInfoSync().platform
  return p === 'ios' ? 'ios' : 'android'
  // #endif
  // #ifndef APP-PLUS
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'android'
  // #endif
}

/** The phone's Android API level; 0 where there is none (iOS, the web). */
export function androidApiLevel(): number {
  // #ifdef APP-PLUS
  return Number(plus.android?.importClass?.('android.os.Build$VERSION')?.SDK_INT ?? 0)
  // #endif
  // #ifndef APP-PLUS
  return 0
  // #endif
}
