// Storage: uni-app's own, the same call on both builds.
import type { StorageFacility } from '../types'

export function uniStorage(): StorageFacility {
  return {
    storage: {
      get: (key) => uni.getStorageSync(key),
      set: (key, value) => uni.setStorageSync(key, value),
      remove: (key) => uni.removeStorageSync(key),
      keys: () => uni.getStorageInfoSync().keys,
    },
  }
}
