// An instruction to the staff as the service lists it, and the read mark it shows.
import type { UploadedFile } from '../utils/upload'

export interface ExhortRecord {
  content?: string
  gmt_create?: string
  state?: number | string
  backMessage?: string | null
  imageList?: UploadedFile[] | null
  [field: string]: unknown
}

/** "已阅" for 4, "未阅" for 3, empty otherwise. */
export function readMark(state: unknown): string {
  return String(state) === '4' ? '已阅' : String(state) === '3' ? '未阅' : ''
}
