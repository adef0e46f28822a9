// The phone's way of taking album files home: each file downloaded into the app's own folder under
// the child's name, then copied into the system gallery. Neither system lets this runtime name the
// gallery album, so the folder and the file names carry the child and the album instead.
import type { SaveFileResult, SaveSession } from './types'

/** The few members of the phone runtime this needs, as narrow as the calls. */
export interface GalleryRuntime {
  downloader: {
    createDownload(
      url: string,
      options: { filename: string; timeout: number; retry: number },
      completed: (download: { filename?: string }, status: number) => void,
    ): {
      addEventListener(event: 'statechanged', listener: (download: { downloadedSize?: number }) => void): void
      start(): void
      abort(): void
    }
  }
  gallery: {
    save(path: string, success: () => void, fail: (e: { message?: string }) => void): void
  }
  io?: {
    resolveLocalFileSystemURL(path: string, success: (entry: { remove(ok?: () => void, fail?: () => void): void }) => void, fail?: () => void): void
  }
}

export function createGallerySession(runtime: GalleryRuntime, album: string): SaveSession {
  return {
    save(req) {
      let task: ReturnType<GalleryRuntime['downloader']['createDownload']> | null = null
      let aborted = false
      let settle: (r: SaveFileResult) => void = () => {}
      const result = new Promise<SaveFileResult>((resolve) => (settle = resolve))
      let received = 0
      task = runtime.downloader.createDownload(req.url, { filename: `_downloads/albums/${album}/${req.name}`, timeout: 60, retry: 1 }, (download, status) => {
        if (aborted) return
        if (status !== 200 || !download.filename) {
          // No status at all is a transfer that never got through: the network's doing.
          const reason = status === 404 || status === 410 ? 'missing' : status >= 400 ? 'server' : 'network'
          return settle({ ok: false, errMsg: `download ${status}`, reason })
        }
        const path = download.filename
        runtime.gallery.save(
          path,
          () => {
            // The gallery keeps its own copy; the download is not kept twice.
            runtime.io?.resolveLocalFileSystemURL(path, (entry) => entry.remove(), () => {})
            settle({ ok: true, bytes: received })
          },
          (e) => settle({ ok: false, errMsg: e?.message ?? 'gallery save failed', reason: 'device' }),
        )
      })
      task.addEventListener('statechanged', (d) => {
        received = Number(d?.downloadedSize ?? received)
        req.onBytes?.(received)
      })
      task.start()
      return {
        result,
        abort() {
          aborted = true
          task?.abort()
          settle({ ok: false, errMsg: 'abort' })
        },
      }
    },
    finish: () => Promise.resolve(true),
  }
}
