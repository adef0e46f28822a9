// Registers the web build's service worker once the page has loaded, so that a later start without
// network still opens the app. Nothing happens where the browser offers no workers (or a plain
// HTTP address other than this machine, where it refuses them) or in the development server.
import { OFFLINE_WORKER_FILE } from './offline-worker'

export function registerOfflineWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  if (!window.isSecureContext) return
  const register = () => {
    navigator.serviceWorker.register(`./${OFFLINE_WORKER_FILE}`).catch((e: unknown) => {
      console.log('offline worker not registered: ' + String((e as Error)?.message ?? e))
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
