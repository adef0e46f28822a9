// The launch sequence, run once when the app process starts.
import type { Services } from './frame/services'

export interface LaunchOptions {
  /** Runs first and is not waited for: the silent check for a newer app version. */
  silentUpdateCheck?: (services: Services) => void
}

export function runLaunch(services: Services, options: LaunchOptions = {}): Promise<void> {
  const { constant, platform } = services
  if (options.silentUpdateCheck) {
    try {
      options.silentUpdateCheck(services)
    } catch (e) {
      platform.log('update check failed to start: ' + String(e))
    }
  }
  const stored = platform.storage.get('studentId')
  constant.studentId = stored === undefined || stored === null ? '' : stored
  return platform.pushClientId().then(
    (cid) => {
      constant.pushCid = cid ? cid : null
    },
    () => {
      constant.pushCid = null
    },
  )
}
