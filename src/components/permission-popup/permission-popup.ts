// Why the app asks for a permission, and the asking itself (the system dialog on the phone).
import type { Services } from '../../frame/services'
import type { Permissions } from '../../platform/types'

type PermissionName = Parameters<Permissions['request']>[0]

export interface PermissionText {
  title: string
  content: string
  denied: string
}

const KNOWN: Record<string, { name: PermissionName; text: PermissionText }> = {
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
  STORAGE: {
    name: 'storage',
    text: {
      title: '存储权限使用说明',
      content: '用于读取和保存图片、视频文件。不授权不影响使用其他功能。',
      denied: '未获得存储权限,请在系统设置中允许后重试',
    },
  },
  MICROPHONE: {
    name: 'microphone',
    text: {
      title: '麦克风权限使用说明',
      content: '用于录制带声音的视频。不授权不影响使用其他功能。',
      denied: '未获得麦克风权限,请在系统设置中允许后重试',
    },
  },
}

// Screens name the storage permission by its Android name too; both ask for the same thing.
KNOWN.WRITE_EXTERNAL_STORAGE = KNOWN.STORAGE

export function permissionText(id: string): PermissionText | null {
  return KNOWN[String(id).toUpperCase()]?.text ?? null
}

export function createPermissionPopup(services: Services) {
  const { platform, tips } = services
  let asking = false
  return {
    text: permissionText,
    /**
     * Asks the system for the permission; resolves true when the app may go on. A refusal is
     * explained by a toast. Unknown ids need no permission of the system.
     */
    async request(id: string): Promise<boolean> {
      if (asking) return false
      const known = KNOWN[String(id).toUpperCase()]
      if (!known) return true
      asking = true
      try {
        const granted = await platform.permissions.request(known.name)
        if (!granted) tips.showToast(known.text.denied)
        return granted
      } finally {
        asking = false
      }
    },
  }
}

export type PermissionPopup = ReturnType<typeof createPermissionPopup>
