// Permissions: the system's dialog on Android; iOS asks on first use by itself, and the browser
// inside getUserMedia and the pickers.
import type { PermissionName, PermissionsFacility } from '../types'
import type { PlusRuntime } from '../plus'
import { androidApiLevel, normalisePlatform } from './runtime'

declare const plus: PlusRuntime

// #ifdef APP-PLUS
/**
 * The Android permissions behind each of the app's names. Android 13 (API 33) and later refuse the
 * storage permissions outright, without a dialog: there, reading the album's pictures and videos
 * takes the media permissions instead.
 */
function androidPermissions(name: PermissionName, apiLevel: number): string[] {
  const media = ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO']
  switch (name) {
    case 'camera':
      return ['android.permission.CAMERA']
    case 'album':
      return apiLevel >= 33 ? media : ['android.permission.READ_EXTERNAL_STORAGE']
    case 'storage':
      return apiLevel >= 33 ? media : ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']
    case 'microphone':
      return ['android.permission.RECORD_AUDIO']
  }
}
// #endif

/** Asks Android for these permissions under the app's name for them; true when all are granted. */
export function requestAndroidPermissions(name: string, names: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    plus.android.requestPermissions(
      names,
      (r) => {
        const refused = [...(r?.deniedPresent ?? []), ...(r?.deniedAlways ?? [])]
        // "for good" means only the system settings can grant it now.
        if (refused.length) console.log(`permission ${name}: refused ${refused.join(', ')}${r?.deniedAlways?.length ? ' (for good)' : ''}`)
        resolve(refused.length === 0)
      },
      () => {
        console.log(`permission ${name}: the request failed`)
        resolve(false)
      },
    )
  })
}

export function uniPermissions(): PermissionsFacility {
  return {
    permissions: {
      request(name) {
        // #ifdef APP-PLUS
        if (normalisePlatform() === 'android') return requestAndroidPermissions(name, androidPermissions(name, androidApiLevel()))
        // #endif
        void name
        return Promise.resolve(true)
      },
    },
  }
}
