// The one upload the app makes: a file to the service's file endpoint, answered with the stored files.
import type { Platform } from '../platform/types'
import { uploadedFiles as filesOf } from './parse'

export const UPLOAD_TIMEOUT = 60000

export interface UploadedFile {
  id?: number | string
  path: string
  [field: string]: unknown
}

/** The files listed in an upload reply body; empty when it is not JSON with a `data` list. */
export function uploadedFiles(body: string): UploadedFile[] {
  try {
    return filesOf((JSON.parse(body) as { data?: unknown } | null)?.data)
  } catch {
    return []
  }
}

/** Uploads one file to the file endpoint; resolves with the files of the reply (empty on any failure). */
export async function uploadFile(
  services: { platform: Pick<Platform, 'upload'>; constant: { uploadUrl: string } },
  filePath: string,
  onProgress?: (percent: number) => void,
): Promise<UploadedFile[]> {
  const reply = await services.platform.upload({ url: services.constant.uploadUrl, filePath, name: 'file', timeout: UPLOAD_TIMEOUT, onProgress }).result
  return reply.ok ? uploadedFiles(reply.data) : []
}
