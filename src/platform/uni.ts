// The real platform: uni-app APIs, with plus.* behind APP-PLUS and small web stand-ins on H5
// where the browser has no such facility. Each facility is built in its own file under
// facilities/, with both builds' sides there.
import type { Platform } from './types'
import { installAccessibleNames } from './web/accessible-names'
import { installFieldFlush } from './web/field-flush'
import { uniStorage } from './facilities/storage'
import { uniNetwork } from './facilities/network'
import { uniFiles } from './facilities/files'
import { uniPictures } from './facilities/pictures'
import { uniCamera } from './facilities/camera'
import { uniCredentials } from './facilities/credentials'
import { uniPermissions } from './facilities/permissions'
import { uniUpdate } from './facilities/update'
import { uniNavigation } from './facilities/navigation'
import { uniFeedback } from './facilities/feedback'
import { uniDisplay } from './facilities/display'
import { uniSystem } from './facilities/system'

export { addressForRouter } from './facilities/navigation'

export function createUniPlatform(): Platform {
  // #ifdef H5
  installAccessibleNames()
  installFieldFlush()
  // #endif
  return {
    ...uniStorage(),
    ...uniNetwork(),
    ...uniFiles(),
    ...uniPictures(),
    ...uniCamera(),
    ...uniCredentials(),
    ...uniPermissions(),
    ...uniUpdate(),
    ...uniNavigation(),
    ...uniFeedback(),
    ...uniDisplay(),
    ...uniSystem(),
  }
}
