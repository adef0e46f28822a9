// Files and uploads: what the guardian picks from the phone, and sending it to the service.
import type { TransportFailure } from './network'

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface UploadReply {
  ok: true
  statusCode: number
  /** The reply's body text, unparsed. */
  data: string
}

export interface UploadTask {
  result: Promise<UploadReply | TransportFailure>
  abort(): void
}

export interface ChosenFile {
  path: string
  size: number
  name: string
  /** Duration in seconds for videos. */
  duration?: number
  width?: number
  height?: number
}

export interface MediaPicker {
  /** Resolves with the picked files, or null when the guardian cancelled. */
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[]; sizeType?: ('original' | 'compressed')[] }): Promise<ChosenFile[] | null>
  chooseVideo(options: { sourceType?: ('album' | 'camera')[]; maxDuration?: number; compressed?: boolean }): Promise<ChosenFile | null>
  /** `originals`: the full-size pictures behind `urls`, offered one tap away ("查看原图") and saved instead. */
  previewImage(urls: string[], current?: number | string, originals?: string[]): void
}

export interface FilesFacility {
  upload(req: UploadRequest): UploadTask
  media: MediaPicker
}
