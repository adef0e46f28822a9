// Stored files: recognising a file by its content, stripping picture metadata, finding a file again.
import { randomBytes } from 'node:crypto'
import type { Db } from './core.ts'
import { repositories } from './repositories/index.ts'
import type { FileRow } from './repositories/files.ts'

export const PICTURE = 1
export const VIDEO = 2

export interface FileType {
  kind: 1 | 2
  ext: string
  mime: string
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis'])

/** What a file is, judged from its first bytes (at least 189 of them when there are that many). */
export function sniff(head: Buffer): FileType | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  const ascii = (i: number, s: string) => head.length >= i + s.length && head.toString('latin1', i, i + s.length) === s
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { kind: 1, ext: 'png', mime: 'image/png' }
  if (at(0, 0xff, 0xd8, 0xff)) return { kind: 1, ext: 'jpg', mime: 'image/jpeg' }
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return { kind: 1, ext: 'gif', mime: 'image/gif' }
  if (ascii(0, 'BM') && head.length >= 26 && head.readUInt32LE(2) >= 26) return { kind: 1, ext: 'bmp', mime: 'image/bmp' }
  // HEIF and AVIF pictures share the MP4 container; stored as videos they could never be shown.
  if (ascii(4, 'ftyp')) return HEIF_BRANDS.has(head.toString('latin1', 8, 12)) ? null : { kind: 2, ext: 'mp4', mime: 'video/mp4' }
  if (ascii(0, 'RIFF') && ascii(8, 'AVI ')) return { kind: 2, ext: 'avi', mime: 'video/x-msvideo' }
  if (ascii(0, '.RMF')) return { kind: 2, ext: 'rmvb', mime: 'application/vnd.rn-realmedia-vbr' }
  if (head.length >= 189 && head[0] === 0x47 && head[188] === 0x47) return { kind: 2, ext: 'ts', mime: 'video/mp2t' }
  return null
}

/**
 * Removes everything but the picture itself: metadata that may carry the place a picture was
 * taken or who took it (EXIF with GPS, XMP, IPTC, ICC profiles, comments, text chunks) and any
 * data after the picture's end. Returns null when the picture's structure is broken.
 */
export function stripMetadata(buf: Buffer, type: FileType): Buffer | null {
  if (type.ext === 'jpg') return stripJpeg(buf)
  if (type.ext === 'png') return stripPng(buf)
  if (type.ext === 'gif') return stripGif(buf)
  return buf
}

/** More segments than any real JPEG has outside its scans: a file of nothing but markers is refused. */
export const JPEG_MAX_SEGMENTS = 4096

function stripJpeg(buf: Buffer): Buffer | null {
  // Kept bytes are gathered as runs and copied once at the end, so a file made of millions of
  // tiny markers costs a few runs, not a view per marker.
  const runs: [number, number][] = [[0, 2]]
  const keep = (from: number, to: number) => {
    const last = runs[runs.length - 1]
    if (last[1] === from) last[1] = to
    else runs.push([from, to])
  }
  const done = () => Buffer.concat(runs.map(([a, b]) => buf.subarray(a, b)))
  let segments = 0
  let i = 2
  while (i < buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i += 1
      continue
    }
    if (++segments > JPEG_MAX_SEGMENTS) return null
    if (marker === 0xd9) {
      // End of image: whatever follows is not part of the picture.
      keep(i, i + 2)
      return done()
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      keep(i, i + 2)
      i += 2
      continue
    }
    if (i + 4 > buf.length) return null
    const len = buf.readUInt16BE(i + 2)
    if (len < 2 || i + 2 + len > buf.length) return null
    if (marker === 0xda) {
      // Start of scan: entropy-coded data up to the next marker that is neither a stuffed byte
      // nor a restart (a progressive picture has several scans with tables between them).
      let j = buf.indexOf(0xff, i + 2 + len)
      while (j >= 0 && j < buf.length - 1) {
        const next = buf[j + 1]
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7) && next !== 0xff) break
        j = buf.indexOf(0xff, j + 1)
      }
      if (j < 0 || j >= buf.length - 1) return null
      keep(i, j)
      i = j
      continue
    }
    // Only JFIF (APP0) and Adobe's colour transform (APP14) are kept of the application segments;
    // comments (COM) go too.
    const isApp = marker >= 0xe0 && marker <= 0xef
    if (!(isApp && marker !== 0xe0 && marker !== 0xee) && marker !== 0xfe) keep(i, i + 2 + len)
    i += 2 + len
  }
  return null
}

/** Keeps a GIF's header, colour tables, graphic controls, looping and frames; drops comments, XMP and trailing data. */
function stripGif(buf: Buffer): Buffer | null {
  if (buf.length < 13) return null
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  let i = 13 + table(buf[10])
  if (i > buf.length) return null
  const out: Buffer[] = [buf.subarray(0, i)]
  // Sub-blocks from j: returns the index after the zero-length terminator, or -1 when cut short.
  const blocks = (j: number) => {
    while (j < buf.length) {
      const n = buf[j]
      if (n === 0) return j + 1
      j += n + 1
    }
    return -1
  }
  while (i < buf.length) {
    const kind = buf[i]
    if (kind === 0x3b) {
      out.push(buf.subarray(i, i + 1))
      return Buffer.concat(out)
    }
    if (kind === 0x2c) {
      if (i + 10 > buf.length) return null
      const end = blocks(i + 10 + table(buf[i + 9]) + 1)
      if (end < 0) return null
      out.push(buf.subarray(i, end))
      i = end
      continue
    }
    if (kind !== 0x21 || i + 2 > buf.length) return null
    const label = buf[i + 1]
    const end = blocks(i + 2)
    if (end < 0) return null
    // Graphic control (0xf9) and the looping application block are part of how the picture plays.
    const looping = label === 0xff && buf.toString('latin1', i + 3, i + 14) === 'NETSCAPE2.0'
    if (label === 0xf9 || looping) out.push(buf.subarray(i, end))
    i = end
  }
  return null
}

const PNG_DROP = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt'])

function stripPng(buf: Buffer): Buffer | null {
  const out: Buffer[] = [buf.subarray(0, 8)]
  let i = 8
  while (i < buf.length) {
    if (i + 12 > buf.length) return null
    const len = buf.readUInt32BE(i)
    const type = buf.toString('latin1', i + 4, i + 8)
    const end = i + 12 + len
    if (end > buf.length) return null
    if (!PNG_DROP.has(type)) out.push(buf.subarray(i, end))
    i = end
    if (type === 'IEND') break
  }
  return Buffer.concat(out)
}

export type { FileRow }

const NAME_RE = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/

/** The stored file named by an address, a "/files/..." path or a bare file name. */
export function storedFile(db: Db, ref: string, kind?: number): FileRow | undefined {
  const name = ref.split('?')[0].split('/').pop() ?? ''
  if (!NAME_RE.test(name)) return undefined
  const row = repositories(db).files.byName(name)
  if (!row || (kind !== undefined && row.kind !== kind)) return undefined
  return row
}

export function fileById(db: Db, id: number): FileRow | undefined {
  return repositories(db).files.byId(id)
}

export const filePath = (f: { name: string }) => '/files/' + f.name

export const newPublicId = () => randomBytes(12).toString('hex')
const PUBLIC_ID_RE = /^[0-9a-f]{24}$/

/** The file a client names by the id its upload reply gave. */
export function fileByPublicId(db: Db, publicId: string): FileRow | undefined {
  if (!PUBLIC_ID_RE.test(publicId)) return undefined
  return repositories(db).files.byPublicId(publicId)
}
