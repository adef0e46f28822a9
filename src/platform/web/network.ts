// The browser's own word on the network: `navigator.onLine` and its `online`/`offline` events.
import type { NetworkStatus } from '../types'

export function webNetworkStatus(): NetworkStatus {
  return {
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onChange(handler) {
      const up = () => handler(true)
      const down = () => handler(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  }
}
