// The launch sequence, run once when the app process starts.
import type { Services } from './frame/services'

export interface LaunchOptions {
  /** Runs first and is not waited for: the silent check for a newer app version. */
  silentUpdateCheck?: (services: Services) => void
}

export function runLaunch(services: Services, options: LaunchOptions = {}): Promise<void> {
  const { session, platform } = services
  // Before the first screen draws, so it opens at the chosen size.
  services.textSize.apply()
  if (options.silentUpdateCheck) {
    try {
      options.silentUpdateCheck(services)
    } catch (e) {
      platform.log('update check failed to start: ' + String(e))
    }
  }
  session.adoptStoredChild()
  return platform.pushClientId().then(
    (cid) => session.setPushCid(cid),
    () => session.setPushCid(null),
  )
}
