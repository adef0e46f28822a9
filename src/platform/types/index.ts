// The one typed boundary between the app and the phone (or browser). Everything outside
// src/platform/ reaches uni-app, plus and browser facilities only through this interface,
// so screens and services can be driven in tests by the fake in tests/support/.
//
// Each facility declares its own part in a file beside this one; a new facility adds its file,
// its part to `Platform` below, its implementation under facilities/ and its fake.
import type { CameraFacility } from './camera'
import type { CredentialsFacility } from './credentials'
import type { DisplayFacility } from './display'
import type { FeedbackFacility } from './feedback'
import type { FilesFacility } from './files'
import type { NavigationFacility } from './navigation'
import type { NetworkFacility } from './network'
import type { PermissionsFacility } from './permissions'
import type { PicturesFacility } from './pictures'
import type { StorageFacility } from './storage'
import type { SystemFacility } from './system'
import type { UpdateFacility } from './update'

export type * from './camera'
export type * from './credentials'
export type * from './display'
export type * from './feedback'
export type * from './files'
export type * from './navigation'
export type * from './network'
export type * from './permissions'
export type * from './pictures'
export type * from './storage'
export type * from './system'
export type * from './update'

export interface Platform
  extends StorageFacility,
    NetworkFacility,
    FilesFacility,
    PicturesFacility,
    CameraFacility,
    CredentialsFacility,
    PermissionsFacility,
    UpdateFacility,
    NavigationFacility,
    FeedbackFacility,
    DisplayFacility,
    SystemFacility {}
