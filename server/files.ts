// Stored files: recognising a file by its content, stripping picture metadata, finding a file again.
import { randomBytes } from 'node:crypto'
import { open, readFile } from 'node:fs/promises'
import { loadSharp } from './pictures.ts'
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
  if (type.ext === 'bmp') return stripBmp(buf)
  return buf
}

/**
 * A BMP as far as its pixels go: no trailing data, and no embedded or linked colour profile (a
 * V4 or V5 header says sRGB instead). Null when the header does not describe the data.
 */
function stripBmp(buf: Buffer): Buffer | null {
  if (buf.length < 26) return null
  const offset = buf.readUInt32LE(10)
  const header = buf.readUInt32LE(14)
  if (![12, 40, 52, 56, 108, 124].includes(header) || 14 + header > buf.length || offset < 14 + header || offset > buf.length) return null
  const core = header === 12
  const width = core ? buf.readUInt16LE(18) : buf.readInt32LE(18)
  const height = Math.abs(core ? buf.readInt16LE(20) : buf.readInt32LE(22))
  const bpp = core ? buf.readUInt16LE(24) : buf.readUInt16LE(28)
  const compression = core ? 0 : buf.readUInt32LE(30)
  if (width <= 0 || height <= 0 || ![1, 4, 8, 16, 24, 32].includes(bpp)) return null
  let size: number
  if (compression === 0 || compression === 3 || compression === 6) size = Math.ceil((width * bpp) / 32) * 4 * height
  else if (compression === 1 || compression === 2) size = buf.readUInt32LE(34)
  else return null
  if (size <= 0 || offset + size > buf.length) return null
  const out = Buffer.from(buf.subarray(0, offset + size))
  out.writeUInt32LE(out.length, 2)
  if (header >= 108) {
    // Colour space: sRGB, with no profile data or link.
    out.writeUInt32LE(0x73524742, 14 + 56)
    if (header === 124) out.fill(0, 14 + 112, 14 + 120)
  }
  return out
}

/** The most decoding work a picture may ask for: pixels times the passes over them (a progressive JPEG's scans). */
export const DECODE_WORK_LIMIT = 800_000_000
export const MAX_PIXELS = 100_000_000

/** A JPEG's frame size and scan count, read from its markers (null when it has no frame). */
export function jpegShape(buf: Buffer): { width: number; height: number; scans: number; progressive: boolean } | null {
  let i = 2
  let frame: { width: number; height: number; progressive: boolean } | null = null
  let scans = 0
  while (i + 4 <= buf.length && buf[i] === 0xff) {
    const marker = buf[i + 1]
    if (marker === 0xd9) break
    if (marker === 0xff || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += marker === 0xff ? 1 : 2
      continue
    }
    const len = buf.readUInt16BE(i + 2)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc && i + 9 <= buf.length)
      frame = { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7), progressive: marker === 0xc2 || marker === 0xc6 || marker === 0xca || marker === 0xce }
    if (marker === 0xda) {
      scans++
      let j = buf.indexOf(0xff, i + 2 + len)
      while (j >= 0 && j < buf.length - 1 && (buf[j + 1] === 0 || (buf[j + 1] >= 0xd0 && buf[j + 1] <= 0xd7) || buf[j + 1] === 0xff)) j = buf.indexOf(0xff, j + 1)
      if (j < 0) break
      i = j
      continue
    }
    i += 2 + len
  }
  return frame && { ...frame, scans }
}

/** The decoding work a stored picture costs, or null when its size cannot be read. */
export async function decodeWork(buf: Buffer, type: FileType): Promise<{ pixels: number; work: number } | null> {
  if (type.ext === 'jpg') {
    const shape = jpegShape(buf)
    if (!shape || shape.width === 0 || shape.height === 0) return null
    const pixels = shape.width * shape.height
    return { pixels, work: pixels * (shape.progressive ? Math.max(1, shape.scans) : 1) }
  }
  if (type.ext === 'bmp') {
    const pixels = Math.abs(buf.readInt32LE(18) * buf.readInt32LE(22))
    return { pixels, work: pixels }
  }
  const sharp = await loadSharp()
  if (!sharp) return null
  try {
    const meta = await sharp(buf, { limitInputPixels: false }).metadata()
    if (!meta.width || !meta.height) return null
    const pixels = meta.width * meta.height
    return { pixels, work: pixels * (meta.pages ?? 1) }
  } catch {
    return null
  }
}

/**
 * Whether a stored file is what its kind says, judged by reading it as that kind: a picture's size
 * must read (and its decoding stay within the work a phone photo costs), a video's container must
 * hold together from its first byte to its last. Answers the refusal, or null when it is good.
 */
export async function checkContent(path: string, type: FileType): Promise<string | null> {
  if (type.kind === 1) {
    const buf = await readFile(path)
    const cost = await decodeWork(buf, type)
    if (!cost) return '图片文件已损坏'
    if (cost.pixels > MAX_PIXELS || cost.work > DECODE_WORK_LIMIT) return '图片尺寸过大,请压缩后重新上传'
    if (type.ext !== 'bmp') {
      const sharp = await loadSharp()
      if (sharp && !(await sharp(buf, { limitInputPixels: MAX_PIXELS }).metadata().then((m) => !!m.width, () => false))) return '图片文件已损坏'
    }
    return null
  }
  return (await videoHolds(path, type)) ? null : '视频文件已损坏或格式不受支持'
}

/** A video container whose structure covers the file: boxes (MP4), chunks (AVI, RealMedia) or packets (TS). */
async function videoHolds(path: string, type: FileType): Promise<boolean> {
  const fh = await open(path, 'r')
  try {
    const size = (await fh.stat()).size
    const at = async (pos: number, n: number) => {
      const b = Buffer.alloc(n)
      const { bytesRead } = await fh.read(b, 0, n, pos)
      return b.subarray(0, bytesRead)
    }
    const fourcc = (b: Buffer, i: number) => /^[\x20-\x7e]{4}$/.test(b.toString('latin1', i, i + 4))
    if (type.ext === 'mp4') {
      let pos = 0
      const seen = new Set<string>()
      for (let n = 0; pos < size; n++) {
        if (n > 10_000) return false
        const head = await at(pos, 16)
        if (head.length < 8 || !fourcc(head, 4)) return false
        let len = head.readUInt32BE(0)
        if (len === 1) {
          if (head.length < 16) return false
          len = Number(head.readBigUInt64BE(8))
        } else if (len === 0) len = size - pos
        if (len < 8 || pos + len > size) return false
        const kind = head.toString('latin1', 4, 8)
        if (n === 0 && kind !== 'ftyp') return false
        seen.add(kind)
        pos += len
      }
      return pos === size && seen.has('moov')
    }
    if (type.ext === 'avi') {
      const head = await at(0, 12)
      if (head.length < 12 || head.readUInt32LE(4) + 8 > size) return false
      const end = head.readUInt32LE(4) + 8
      const lists = new Set<string>()
      let pos = 12
      for (let n = 0; pos + 8 <= end; n++) {
        if (n > 100_000) return false
        const c = await at(pos, 12)
        if (c.length < 8 || !fourcc(c, 0)) return false
        const len = c.readUInt32LE(4)
        if (c.toString('latin1', 0, 4) === 'LIST' && c.length >= 12) lists.add(c.toString('latin1', 8, 12))
        pos += 8 + len + (len & 1)
      }
      return pos >= end - 1 && pos <= end + 1 && lists.has('hdrl') && lists.has('movi')
    }
    if (type.ext === 'rmvb') {
      const chunks = new Set<string>()
      let pos = 0
      for (let n = 0; pos < size; n++) {
        if (n > 100_000) return false
        const c = await at(pos, 10)
        if (c.length < 8 || !fourcc(c, 0)) return false
        const len = c.readUInt32BE(4)
        const id = c.toString('latin1', 0, 4)
        chunks.add(id)
        if (len < 8 || pos + len > size) return false
        pos += len
        // An index or data chunk may end the file with a zero-length tail.
        if (id === 'INDX' && pos === size) break
      }
      return chunks.has('.RMF') && chunks.has('PROP') && chunks.has('DATA')
    }
    // MPEG-TS: whole packets, each beginning with the sync byte; a spread of them is looked at.
    if (size % 188 !== 0 || size === 0) return false
    const packets = size / 188
    const step = Math.max(1, Math.floor(packets / 512))
    for (let k = 0; k < packets; k += step) if ((await at(k * 188, 1))[0] !== 0x47) return false
    return true
  } finally {
    await fh.close()
  }
}

/** More segments than any real JPEG has outside its scans: a file of nothing but markers is refused. */
export const JPEG_MAX_SEGMENTS = 4096
/** More scans than any encoder writes (a progressive JPEG has about ten): each one is a pass over every coefficient. */
export const JPEG_MAX_SCANS = 64

/** JFIF's (APP0) or Adobe's (APP14) segment with its fixed fields only, or null when it is neither. */
function standardApp(buf: Buffer, at: number, marker: number, len: number): Buffer | null {
  const id = buf.toString('latin1', at + 4, at + 9)
  const fixed = marker === 0xe0 ? (id === 'JFIF\0' ? 16 : 0) : id === 'Adobe' ? 14 : 0
  if (fixed === 0 || len < fixed) return null
  const cut = Buffer.from(buf.subarray(at, at + 2 + fixed))
  cut.writeUInt16BE(fixed, 2)
  // JFIF's thumbnail size: none.
  if (marker === 0xe0) cut.fill(0, 16, 18)
  return cut
}

function stripJpeg(buf: Buffer): Buffer | null {
  // Kept bytes are gathered as runs and copied once at the end, so a file made of millions of
  // tiny markers costs a few runs, not a view per marker.
  const runs: ([number, number] | Buffer)[] = [[0, 2]]
  const keep = (from: number, to: number) => {
    const last = runs[runs.length - 1]
    if (!Buffer.isBuffer(last) && last[1] === from) last[1] = to
    else runs.push([from, to])
  }
  const done = () => Buffer.concat(runs.map((r) => (Buffer.isBuffer(r) ? r : buf.subarray(r[0], r[1]))))
  let segments = 0
  let scans = 0
  let i = 2
  while (i < buf.length) {
    if (buf[i] !== 0xff) return null
    const marker = buf[i + 1]
    if (marker === 0xff) {
      i += 1
      continue
    }
    if (++segments > JPEG_MAX_SEGMENTS) return null
    if (marker === 0xda && ++scans > JPEG_MAX_SCANS) return null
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
    // Of the application segments only JFIF's (APP0) and Adobe's colour transform (APP14) are
    // kept, and only their fixed fields (no thumbnail, no extension, no text); comments (COM) go too.
    const isApp = marker >= 0xe0 && marker <= 0xef
    if (marker === 0xe0 || marker === 0xee) {
      const cut = standardApp(buf, i, marker, len)
      if (cut) runs.push(cut)
    } else if (!isApp && marker !== 0xfe) keep(i, i + 2 + len)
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

// What a PNG keeps: the picture, its transparency, the colour facts that change how it looks and
// an animation's frames. Everything else goes: text, times, Exif, ICC profiles, private chunks.
const PNG_KEEP = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'bKGD', 'acTL', 'fcTL', 'fdAT'])

function stripPng(buf: Buffer): Buffer | null {
  const out: Buffer[] = [buf.subarray(0, 8)]
  let i = 8
  while (i < buf.length) {
    if (i + 12 > buf.length) return null
    const len = buf.readUInt32BE(i)
    const type = buf.toString('latin1', i + 4, i + 8)
    const end = i + 12 + len
    if (end > buf.length) return null
    if (PNG_KEEP.has(type)) out.push(buf.subarray(i, end))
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

export const filePath = (f: { name: string }) => '/files/' + f.name

export const newPublicId = () => randomBytes(12).toString('hex')
const PUBLIC_ID_RE = /^[0-9a-f]{24}$/

/** The file a client names by the id its upload reply gave. */
export function fileByPublicId(db: Db, publicId: string): FileRow | undefined {
  if (!PUBLIC_ID_RE.test(publicId)) return undefined
  return repositories(db).files.byPublicId(publicId)
}
