// Pictures and media: crops, pictures fetched ahead of their screen, and album files taken home
// (the phone's gallery, or one ZIP whose code loads only when it is asked for).
import type { MediaSaver, PicturesFacility } from '../types'
import { appRenderCrop } from '../crop-app'
import { warmPicture as webWarmPicture } from '../web/first-paint'
import type { PlusRuntime } from '../plus'
import { createGallerySession, type GalleryRuntime } from '../gallery-app'
import { androidApiLevel } from './runtime'

declare const plus: PlusRuntime

function mediaSaver(): MediaSaver {
  // #ifdef APP-PLUS
  return {
    mode: 'gallery',
    // Android 13 and later refuse the storage permission outright and need none to add to the
    // gallery: asking there would stop every save. iOS asks for the photo library itself on the
    // first save; the popup explains it first.
    get permissionID() {
      const android = plus.os.name !== 'iOS'
      return android && androidApiLevel() >= 33 ? '' : 'WRITE_EXTERNAL_STORAGE'
    },
    open: (target) => Promise.resolve(createGallerySession(plus as unknown as GalleryRuntime, target.album)),
  }
  // #endif
  // #ifndef APP-PLUS
  return {
    mode: 'archive',
    permissionID: '',
    open: (target) => import('../web/album-archive').then((m) => m.createArchiveSession(target.archiveName)),
  }
  // #endif
}

export function uniPictures(): PicturesFacility {
  return {
    renderCrop(req) {
      // #ifdef APP-PLUS
      return appRenderCrop(req)
      // #endif
      // #ifndef APP-PLUS
      return import('../web/crop').then((m) => m.webRenderCrop(req))
      // #endif
    },

    warmPicture(url) {
      // #ifdef H5
      webWarmPicture(url)
      // #endif
      // #ifndef H5
      void url
      // #endif
    },

    saver: mediaSaver(),
  }
}
