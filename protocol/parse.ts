// Reply parsers: a reply is outside input, so a screen reads `data` through these rather than
// trusting the declared type. They never throw; what does not fit becomes the empty value.
import type { OperationName, ReplyOf } from './operations.ts'
import type { Arriving, Picture, UploadedFile } from './records.ts'

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The records of a list; anything but a list gives [], and items that are no record are left out. */
export function recordsOf<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

type ItemOf<R> = R extends readonly (infer I)[] ? I : never

/** The records of an operation's list reply, as they may arrive (fields missing, null or off). */
export function listOf<N extends OperationName>(_op: N, v: unknown): Arriving<ItemOf<ReplyOf<N>>>[] {
  return recordsOf(v)
}

/** The record of an operation's reply, as it may arrive; undefined for anything but a record. */
export function replyRecordOf<N extends OperationName>(_op: N, v: unknown): Arriving<Exclude<ReplyOf<N>, null | readonly unknown[]>> | undefined {
  return recordOf(v)
}

/** A record, or undefined for anything else (a list, a text, null). */
export function recordOf<T extends object = Record<string, unknown>>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined
}

/** The addresses of a picture list, whose items are `{ path }` records or plain texts. */
export function pathsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  const out: string[] = []
  for (const p of list) {
    if (typeof p === 'string') out.push(p)
    else if (isRecord(p) && typeof p.path === 'string') out.push(p.path)
  }
  return out
}

/** The first picture's address, or "". */
export const firstPath = (list: unknown): string => pathsOf(list)[0] ?? ''

/** The files of an upload reply that carry an address. */
export function uploadedFiles(data: unknown): UploadedFile[] {
  return recordsOf<UploadedFile>(data).filter((f) => typeof (f as Partial<Picture>).path === 'string')
}
