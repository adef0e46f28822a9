// The few members of the phone runtime's `plus` object the app calls. The runtime ships no
// typings for this build, so they are declared here, as narrow as the calls need.
import type { AndroidBridge, IosBridge } from './credentials-app'

export interface PlusRuntime {
  os: { name: string }
  runtime: {
    quit(): void
    restart(): void
    install(path: string, options: { force: boolean }, success: () => void, fail: (e?: { code?: number; message?: string }) => void): void
  }
  android: AndroidBridge & {
    requestPermissions(
      names: string[],
      result: (r: { deniedAlways?: string[]; deniedPresent?: string[] } | null) => void,
      fail: () => void,
    ): void
  }
  ios?: IosBridge
  zip: {
    compressImage(options: Record<string, unknown>, success: (res: { target?: string }) => void, fail: () => void): void
  }
}
