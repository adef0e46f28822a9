// One picture in a portrait frame, uploaded as soon as it is picked, with its progress and reply.
import { reactive } from 'vue'
import type { Platform, UploadTask } from '../../platform/types'
import { uploadedFiles } from '../../utils/parse'

export const UPLOAD_TIMEOUT = 60000
/** Said by every picture form whose submit is tapped while its picture still travels. */
export const UPLOADING = '照片上传中,请稍候'

export interface FaceFile {
  /** The picture as the picker handed it over (shown in the frame). */
  path: string
  /** 0 to 100; 100 only once the address has answered with a reply the host accepts. */
  progress: number
  failed: boolean
  /** The reply body parsed as JSON; null until then, or when it was not JSON. */
  reply: unknown
}

export interface FaceUploadOptions {
  url: () => string
  header?: () => Record<string, string>
  /** Whether a parsed reply holds what the host will send on; anything else is a failed upload. */
  accept: (reply: unknown) => boolean
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

export function createFaceUpload(platform: Pick<Platform, 'upload' | 'media'>, options: FaceUploadOptions) {
  const state = reactive({ files: [] as FaceFile[] })
  let task: UploadTask | null = null
  // Each pick replaces the one before it; a late answer for an older pick is ignored.
  let pick = 0
  let closed = false

  const send = async (file: FaceFile, n: number) => {
    const header = options.header?.()
    const current = () => n === pick && !closed && state.files[0] === file
    task = platform.upload({
      url: options.url(),
      filePath: file.path,
      name: 'file',
      timeout: UPLOAD_TIMEOUT,
      ...(header && Object.keys(header).length ? { header } : {}),
      onProgress: (percent) => {
        // The last step is the reply itself: a picture is never shown as done before it is taken.
        if (current()) state.files[0].progress = Math.max(0, Math.min(99, Math.round(percent)))
      },
    })
    const reply = await task.result
    if (!current()) return
    task = null
    const target = state.files[0]
    const parsed = reply.ok && reply.statusCode >= 200 && reply.statusCode < 300 ? parse(reply.data) : null
    if (parsed !== null && options.accept(parsed)) {
      target.reply = parsed
      target.progress = 100
    } else {
      target.reply = reply.ok ? parse(reply.data) : null
      target.progress = 0
      target.failed = true
    }
  }

  return {
    state,
    /** Picks one picture (replacing any before it) and uploads it at once. */
    async choose() {
      if (closed || !options.url()) return
      const picked = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      if (closed || !picked || picked.length === 0) return
      task?.abort()
      const n = ++pick
      state.files = [{ path: picked[0].path, progress: 0, failed: false, reply: null }]
      await send(state.files[0], n)
    },
    /** Sends the failed picture again, as it was picked. */
    async retry() {
      const file = state.files[0]
      if (closed || !file || !file.failed) return
      task?.abort()
      const n = ++pick
      state.files = [{ path: file.path, progress: 0, failed: false, reply: null }]
      await send(state.files[0], n)
    },
    remove() {
      pick++
      task?.abort()
      task = null
      state.files = []
    },
    /** The files whose upload has finished and been taken. */
    uploaded(): FaceFile[] {
      return state.files.filter((f) => f.progress === 100)
    },
    uploading: () => state.files.some((f) => !f.failed && f.progress < 100),
    dispose() {
      closed = true
      task?.abort()
      task = null
      state.files = []
    },
  }
}

export type FaceUpload = ReturnType<typeof createFaceUpload>

/** The stored file's name: what follows the last "/" of its address. */
export function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1)
}

/** `path` of the first stored file in a reply of the common upload, or ''. */
export function firstPath(reply: unknown): string {
  const data = (reply as { data?: unknown } | null)?.data
  return uploadedFiles(data)[0]?.path ?? ''
}
