// The screen kept on while a camera plays, through the browser's wake lock, loaded on first use.
// The browser lets the lock go whenever the page is hidden, so it is taken again on return.
let wanted = false
let held: WakeLockSentinel | null = null

async function take(): Promise<void> {
  try {
    const sentinel = (await navigator.wakeLock?.request('screen')) ?? null
    // Only the newest lock is kept; one that arrives after the screen let go is given back.
    const stale = wanted ? held : sentinel
    if (wanted) held = sentinel
    if (stale !== held) void stale?.release().catch(() => {})
  } catch {
    // Refused (no user gesture, battery saver): the screen simply follows its own timeout.
    held = null
  }
}

function onVisibility(): void {
  if (wanted && document.visibilityState === 'visible') void take()
}

export function keepScreenOn(on: boolean): void {
  if (typeof document === 'undefined') return
  wanted = on
  if (on) {
    document.addEventListener('visibilitychange', onVisibility)
    void take()
    return
  }
  document.removeEventListener('visibilitychange', onVisibility)
  const sentinel = held
  held = null
  void sentinel?.release().catch(() => {})
}
