// The main script context's services, built on first use.
import { createUniPlatform } from '../platform/uni'
import { createServices, type Services } from './services'

let services: Services | null = null

export function useServices(): Services {
  return (services ??= createServices(createUniPlatform()))
}
