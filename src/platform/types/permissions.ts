// Permissions: asking the system for what a feature needs.

export interface Permissions {
  /** Asks the system for the named permission; true when the app may go on. */
  request(name: 'camera' | 'album' | 'storage' | 'microphone'): Promise<boolean>
}

export interface PermissionsFacility {
  permissions: Permissions
}
