// The launch sequence, run once when the app process starts.
import type { Services } from './frame/services'
import { routePath, routes } from './routes'
import { bannerPicture, keptBanners } from './pages/main/sections/kept-banners'
import { keptFirstTiles } from './pages/album/kept-tiles'

export interface LaunchOptions {
  /** Runs first and is not waited for: the silent check for a newer app version. */
  silentUpdateCheck?: (services: Services) => void
  /** The screen the app opens on, as the framework names it (no leading "/"). */
  path?: string
}

// The launches that lead to the home screen: straight there, or through the splash.
const HOME_BOUND = [routePath(routes.main), routePath(routes.splash)]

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
  // The home screen draws the banners kept for this child first: the first one's picture is asked
  // for now, beside the screen's own code instead of after it.
  const path = options.path?.replace(/^\//, '')
  if (path !== undefined && HOME_BOUND.includes(path)) {
    const first = keptBanners(platform.storage)[0]
    if (first) platform.warmPicture(bannerPicture(first))
  }
  // The album opened straight (a shared link, a reload) draws its kept page at once: so too its first tiles.
  if (path === routePath(routes.album)) for (const tile of keptFirstTiles(platform.storage)) platform.warmPicture(tile)
  return platform.pushClientId().then(
    (cid) => session.setPushCid(cid),
    () => session.setPushCid(null),
  )
}
