// Reply parsers: a reply is outside input, so a screen reads `data` through these rather than
// trusting the declared type. They never throw; what does not fit becomes the empty value.
import { OPERATIONS, type OperationName, type ReplyOf } from './operations.ts'
import type { Picture, UploadedFile } from './records.ts'

export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The records of a list; anything but a list gives [], and items that are no record are left out. */
export function recordsOf<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : []
}

/** A record, or undefined for anything else (a list, a text, null). */
export function recordOf<T extends object = Record<string, unknown>>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined
}

/** A text; a finite number is written out, anything else is the fallback. */
export function textOf(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A finite number, also from numeric text ("0.85"); undefined otherwise. */
export function numberOf(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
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

/** The version document in a `checkUpdate` row's `typeDesc` (JSON text), or undefined. */
export function versionDocument(typeDesc: unknown): Record<string, unknown> | undefined {
  if (isRecord(typeDesc)) return typeDesc
  if (typeof typeDesc !== 'string') return undefined
  try {
    return recordOf(JSON.parse(typeDesc))
  } catch {
    return undefined
  }
}

/** What `parseReply` gives for an operation: lists stay lists, a missing record is undefined. */
export type Parsed<N extends OperationName> =
  ReplyOf<N> extends readonly unknown[] ? ReplyOf<N> : ReplyOf<N> extends string ? string : ReplyOf<N> extends number ? number | undefined : ReplyOf<N> extends null ? null : Exclude<ReplyOf<N>, null> | undefined

/** The `data` of an operation's reply, shaped by the kind of reply the protocol declares for it. */
export function parseReply<N extends OperationName>(name: N, data: unknown): Parsed<N> {
  const kind = OPERATIONS[name].reply
  const out = kind === 'list' ? recordsOf(data) : kind === 'record' ? recordOf(data) : kind === 'text' ? textOf(data) : kind === 'number' ? numberOf(data) : null
  return out as Parsed<N>
}
