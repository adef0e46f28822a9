// The main script context's services, built on first use.
import { createUniPlatform } from '../platform/uni'
import { createServices, type Services } from './services'

let services: Services | null = null

export function useServices(): Services {
  return (services ??= createServices(createUniPlatform()))
}

/**
 * A page with a script context of its own (the native playback page) builds its own services over
 * a fresh platform; the two contexts share only storage.
 */
export function createOwnServices(): Services {
  return createServices(createUniPlatform())
}

