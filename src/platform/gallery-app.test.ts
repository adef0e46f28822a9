import { describe, it, expect } from 'vitest'
import { createGallerySession, type GalleryRuntime } from './gallery-app'

/**
 * A phone runtime whose downloads finish when the test says so, as the runtime's do: only once
 * started, and the gallery answers later, never within the call.
 */
function runtime(gallery: 'ok' | 'fail' = 'ok') {
  const downloads: { url: string; filename: string; started: boolean; aborted: boolean; finish(status: number): void; progress(n: number): void }[] = []
  const saved: string[] = []
  const removed: string[] = []
  const rt: GalleryRuntime = {
    downloader: {
      createDownload(url, options, completed) {
        const listeners: ((d: { downloadedSize?: number }) => void)[] = []
        const d = {
          url,
          filename: options.filename,
          started: false,
          aborted: false,
          finish: (status: number) => {
            // A download that was never started never finishes.
            expect(d.started, 'the download was started').toBe(true)
            completed({ filename: status === 200 ? options.filename.replace('_downloads/', '/sd/app/downloads/') : undefined }, status)
          },
          progress: (n: number) => listeners.forEach((l) => l({ downloadedSize: n })),
        }
        downloads.push(d)
        return { addEventListener: (_e, l) => void listeners.push(l), start: () => void (d.started = true), abort: () => void (d.aborted = true) }
      },
    },
    gallery: {
      save: (path, ok, fail) => void setTimeout(() => (gallery === 'ok' ? (saved.push(path), ok()) : fail({ message: 'no room' })), 0),
    },
    io: { resolveLocalFileSystemURL: (path, ok) => ok({ remove: () => void removed.push(path) }) },
  }
  return { rt, downloads, saved, removed }
}

describe('the phone gallery session', () => {
  it('downloads into the child’s folder, hands the file to the gallery and drops the download', async () => {
    const { rt, downloads, saved, removed } = runtime()
    const bytes: number[] = []
    const task = createGallerySession(rt, '张小雨').save({ url: 'http://h/a.jpg', name: '2026-03-02-运动会-01.jpg', kind: 'image', onBytes: (n) => bytes.push(n) })
    expect(downloads[0].filename).toBe('_downloads/albums/张小雨/2026-03-02-运动会-01.jpg')
    downloads[0].progress(400)
    downloads[0].finish(200)
    expect(await task.result).toEqual({ ok: true, bytes: 400 })
    expect(bytes).toEqual([400])
    expect(saved).toEqual(['/sd/app/downloads/albums/张小雨/2026-03-02-运动会-01.jpg'])
    expect(removed).toEqual(saved)
  })

  it.each([
    ['a failed download', 'ok' as const, 404],
    ['a refused gallery', 'fail' as const, 200],
  ])('%s is a failure', async (_what, gallery, status) => {
    const { rt, downloads, saved } = runtime(gallery)
    const task = createGallerySession(rt, 'x').save({ url: 'http://h/a.mp4', name: 'a.mp4', kind: 'video' })
    downloads[0].finish(status)
    expect((await task.result).ok).toBe(false)
    expect(saved).toEqual([])
  })

  it('an abort stops the download at once and nothing reaches the gallery', async () => {
    const { rt, downloads, saved } = runtime()
    const task = createGallerySession(rt, 'x').save({ url: 'http://h/a.mp4', name: 'a.mp4', kind: 'video' })
    task.abort()
    expect(await task.result).toEqual({ ok: false, errMsg: 'abort' })
    expect(downloads[0].aborted).toBe(true)
    downloads[0].finish(200)
    expect(saved).toEqual([])
  })
})
