// The permission flow every feature that needs one goes through: the popup explains why the app
// asks (a moment after the screen has settled, where the screen asks on its own), the system is
// asked when the guardian goes on, and the feature goes on once it is granted. A refusal is said by
// a toast; an id the app does not know is refused, never taken as granted.
import { reactive } from 'vue'
import type { Services } from '../frame/services'
import type { PermissionId, PermissionName } from '../platform/types'

/** How long after a screen asks the popup comes up, so that it does not open over a moving screen. */
export const PERMISSION_POPUP_DELAY = 500

export interface PermissionText {
  title: string
  content: string
  denied: string
}

const STORAGE: { name: PermissionName; text: PermissionText } = {
  name: 'storage',
  text: {
    title: '存储权限使用说明',
    content: '用于读取和保存图片、视频文件。不授权不影响使用其他功能。',
    denied: '未获得存储权限,请在系统设置中允许后重试',
  },
}

const KNOWN: Record<PermissionId, { name: PermissionName; text: PermissionText }> = {
  CAMERA: {
    name: 'camera',
    text: {
      title: '相机权限使用说明',
      content: '用于拍照或从相册选择图片,设置头像、上传照片。不授权不影响使用其他功能。',
      denied: '未获得相机权限,请在系统设置中允许后重试',
    },
  },
  // The same camera, asked for to read a school's or a card's code.
  CAMERA_SCAN: {
    name: 'camera',
    text: {
      title: '相机权限使用说明',
      content: '用于扫描幼儿园或卡片上的二维码,添加宝宝或绑定卡片。不授权不影响使用其他功能。',
      denied: '未获得相机权限,请在系统设置中允许后重试',
    },
  },
  ALBUM: {
    name: 'album',
    text: {
      title: '相册权限使用说明',
      content: '用于从相册选择图片或视频并上传。不授权不影响使用其他功能。',
      denied: '未获得相册权限,请在系统设置中允许后重试',
    },
  },
  STORAGE,
  // Screens name the storage permission by its Android name too; both ask for the same thing.
  WRITE_EXTERNAL_STORAGE: STORAGE,
  MICROPHONE: {
    name: 'microphone',
    text: {
      title: '麦克风权限使用说明',
      content: '用于录制带声音的视频。不授权不影响使用其他功能。',
      denied: '未获得麦克风权限,请在系统设置中允许后重试',
    },
  },
}

const known = (id: unknown) => (typeof id === 'string' && Object.prototype.hasOwnProperty.call(KNOWN, id) ? KNOWN[id as PermissionId] : null)

export function permissionText(id: unknown): PermissionText | null {
  return known(id)?.text ?? null
}

/** The asking itself, as the popup does it when the guardian goes on. */
export function createPermissionRequest(services: Services) {
  const { platform, tips } = services
  let asking = false
  /** Asks the system for the permission; resolves true when the app may go on. */
  return async (id: PermissionId | ''): Promise<boolean> => {
    if (asking) return false
    const entry = known(id)
    if (!entry) {
      platform.log(`permission: unknown id "${String(id)}" refused`)
      return false
    }
    asking = true
    try {
      const granted = await platform.permissions.request(entry.name)
      if (!granted) tips.showToast(entry.text.denied)
      return granted
    } finally {
      asking = false
    }
  }
}

/** What a screen hands its permission popup. */
export interface PermissionAskState {
  permissionID: PermissionId | ''
  showPermission: boolean
}

/**
 * A screen's side of the flow: `ask` names the permission and what follows once it is granted;
 * the popup's close and grant come back through `close` and `granted`. `later` delays the popup
 * (the screen's own timers, released with it); without it the popup comes up at once, as after a
 * tap on a button that needs the permission.
 */
export function usePermissionAsk(state: PermissionAskState = reactive({ permissionID: '', showPermission: false }), later?: (fn: () => void, ms: number) => void) {
  let next: (() => void) | null = null
  let pending = false
  return {
    state,
    /** A newer ask takes the place of one whose popup has not come up yet. */
    ask(id: PermissionId, then?: () => void) {
      state.permissionID = id
      next = then ?? null
      if (!later) return void (state.showPermission = true)
      if (pending) return
      pending = true
      later(() => {
        pending = false
        state.showPermission = true
      }, PERMISSION_POPUP_DELAY)
    },
    /** The popup went: what the ask was for still follows if the popup reports the grant next. */
    close() {
      state.showPermission = false
    },
    /** The popup reports the permission granted. */
    granted() {
      state.showPermission = false
      const then = next
      next = null
      then?.()
    },
    /** The screen goes: nothing follows any more. */
    drop() {
      next = null
    },
  }
}

export type PermissionAsk = ReturnType<typeof usePermissionAsk>
