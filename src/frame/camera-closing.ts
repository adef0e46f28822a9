// The camera's rule over the request layer: a viewing poll refused because the viewing time is over
// closes the player and takes the guardian home.
import type { Platform } from '../platform/types'
import type { FailureRule } from '../utils/request'
import { NOT_IN_PLAY_TIME } from '../records/camera'
import { OPERATIONS } from '../api'
import { routes } from '../routes'

export function closeCameraOutsidePlayTime(platform: Pick<Platform, 'camera' | 'nav'>): FailureRule {
  return ({ url, msg }) => {
    if (msg !== NOT_IN_PLAY_TIME || !url.includes(OPERATIONS.autoFilterHolidays2New[0])) return
    platform.camera.closePlayView()
    platform.nav.reLaunch(routes.main)
  }
}
