// The main script context's services, built on first use.
import { createUniPlatform } from '../platform/uni'
import { createServices, type Services } from './services'
import { onEveryScreenShow } from './page'

let services: Services | null = null

export function useServices(): Services {
  if (!services) {
    const made = createServices(createUniPlatform())
    // On the phone every screen is a web view of its own and takes the text size as it shows.
    onEveryScreenShow(() => made.textSize.apply())
    // A loading indicator goes with the screen it was put up over.
    onEveryScreenShow(() => made.tips.screenShown())
    services = made
  }
  return services
}

/**
 * A page with a script context of its own (the native playback page) builds its own services over
 * a fresh platform; the two contexts share only storage.
 */
export function createOwnServices(): Services {
  return createServices(createUniPlatform())
}

