// Permissions: asking the system for what a feature needs.

/** The system permissions the app asks for, by the platform's names. */
export type PermissionName = 'camera' | 'album' | 'storage' | 'microphone'

/**
 * The ids the screens and the permission popup name a permission by; the storage permission also
 * goes by its Android name.
 */
export type PermissionId = 'CAMERA' | 'CAMERA_SCAN' | 'ALBUM' | 'STORAGE' | 'MICROPHONE' | 'WRITE_EXTERNAL_STORAGE'

export interface Permissions {
  /** Asks the system for the named permission; true when the app may go on. */
  request(name: PermissionName): Promise<boolean>
}

export interface PermissionsFacility {
  permissions: Permissions
}
