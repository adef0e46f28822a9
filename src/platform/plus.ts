// The few members of the phone runtime's `plus` object the app calls. The runtime ships no
// typings for this build, so they are declared here, as narrow as the calls need.
export interface PlusRuntime {
  runtime: {
    quit(): void
    restart(): void
    install(path: string, options: { force: boolean }, success: () => void, fail: () => void): void
  }
  android: {
    requestPermissions(
      names: string[],
      result: (r: { deniedAlways?: string[]; deniedPresent?: string[] } | null) => void,
      fail: () => void,
    ): void
  }
  zip: {
    compressImage(options: Record<string, unknown>, success: (res: { target?: string }) => void, fail: () => void): void
  }
}
