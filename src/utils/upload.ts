// The one upload the app makes: a file to the service's file endpoint, answered with the stored files.
import type { Platform, Storage } from '../platform/types'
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

/**
 * The session sent along with an upload to the app's own endpoint, so the stored file belongs to
 * this guardian from the start and no one else can attach it; none when nobody is logged in.
 */
export function sessionHeader(storage: Pick<Storage, 'get'>): Record<string, string> | undefined {
  const token = storage.get('token')
  return typeof token === 'string' && token !== '' ? { Token: token } : undefined
}

/** Uploads one file to the file endpoint; resolves with the files of the reply (empty on any failure). */
export async function uploadFile(
  services: { platform: Pick<Platform, 'upload' | 'storage'>; constant: { uploadUrl: string } },
  filePath: string,
  onProgress?: (percent: number) => void,
): Promise<UploadedFile[]> {
  const header = sessionHeader(services.platform.storage)
  const reply = await services.platform.upload({ url: services.constant.uploadUrl, filePath, name: 'file', timeout: UPLOAD_TIMEOUT, onProgress, ...(header ? { header } : {}) }).result
  return reply.ok ? uploadedFiles(reply.data) : []
}
