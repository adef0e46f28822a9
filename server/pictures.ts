// Small real pictures and a video container for the demo data, drawn here without any network.
import { readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type SharpModule from 'sharp'

/**
 * One entry per byte value, using the bit-reversed CRC-32 polynomial that PNG requires. Entry 128
 * shifts right seven times to reach 1, and the eighth step turns that into 0xedb88320.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR gives a signed 32-bit number in JavaScript; the unsigned shift is needed because
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, but the checksum covers the type as well. An empty IEND
 * therefore has length 0 and a CRC over its four type letters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/**
 * Each row takes one filter byte plus three bytes per pixel, so a 2 by 1 picture has 7 raw bytes
 * before compression. The pixel callback must return whole numbers from 0 to 255.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 2, which is RGB without alpha. The three bytes left at
  // zero select deflate, the standard filtering and no interlacing.
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/** A simple scene: sky gradient, a sun or ball, hills and a few blocks, in the given colours. */
export function scene(seed: number, width = 320, height = 240): Buffer {
  const palettes: Rgb[][] = [
    [[135, 206, 250], [224, 247, 255], [255, 204, 0], [140, 198, 64], [255, 120, 90]],
    [[255, 183, 197], [255, 240, 245], [255, 99, 71], [102, 187, 106], [66, 133, 244]],
    [[255, 224, 130], [255, 248, 225], [255, 152, 0], [129, 199, 132], [171, 71, 188]],
    [[178, 223, 219], [232, 245, 233], [255, 235, 59], [76, 175, 80], [239, 83, 80]],
    [[197, 202, 233], [237, 231, 246], [255, 193, 7], [100, 181, 246], [244, 143, 177]],
  ]
  const [top, bottom, sun, hill, block] = palettes[seed % palettes.length]
  // The sun's centre stays between 20% and 79% of the width. Seed 2 gives 74 % 60 = 14, so 0.34 of
  // 320, or 108.8.
  const cx = width * (0.2 + ((seed * 37) % 60) / 100)
  const cy = height * 0.28
  const r = height * 0.12
  return encodePng(width, height, (x, y) => {
    const hillY = height * 0.68 + Math.sin((x / width) * Math.PI * 2 + seed) * height * 0.06
    const bx = (x + seed * 29) % 80
    // The order of the tests is the drawing order: blocks hide the sun, and the sky fills what is
    // left. Blocks stand only in every second 80-pixel column, chosen by the seed's parity.
    if (y > height * 0.5 && y < hillY && bx > 20 && bx < 50 && ((x / 80) | 0) % 2 === seed % 2) return block
    if (y >= hillY) return mix(hill, [40, 90, 40], (y - hillY) / height)
    if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) return sun
    return mix(top, bottom, y / height)
  })
}

/** An ISO base media (MP4) container with a movie header and no samples. */
export function tinyMp4(): Buffer {
  const box = (type: string, ...parts: Buffer[]) => {
    const body = Buffer.concat(parts)
    const head = Buffer.alloc(8)
    // The size field includes the 8 header bytes, so the empty mdat box says 8.
    head.writeUInt32BE(8 + body.length)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'latin1'))
  // A version 0 movie header has 100 bytes after its box header; fields not written below stay
  // zero.
  const mvhd = Buffer.alloc(100)
  mvhd.writeUInt32BE(1000, 12) // timescale
  mvhd.writeUInt32BE(1000, 16) // duration: one second
  mvhd.writeUInt32BE(0x00010000, 20) // rate 1.0
  mvhd.writeUInt16BE(0x0100, 24) // volume 1.0
  const matrix = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000]
  // Nine 32-bit values fill bytes 36 to 71 and form the identity matrix; its last entry is 1.0 in
  // 2.30 fixed point, the other ones in 16.16.
  matrix.forEach((v, i) => mvhd.writeUInt32BE(v, 36 + i * 4))
  mvhd.writeUInt32BE(2, 96) // next track id
  return Buffer.concat([ftyp, box('moov', box('mvhd', mvhd)), box('mdat')])
}

// Smaller copies of stored pictures: a small one for tiles and lists and a screen-sized one for
// the viewer, JPEG, kept beside the original as "<name>-<long side>.jpg" (a name the /files/
// route never serves by itself). Made one picture at a time after the upload has been answered.
export const VARIANT_SIDES = [320, 1080] as const
// A phone photo has 12 to 50 megapixels; larger is refused before it is decoded.
const MAX_PIXELS = 100_000_000
const VARIANT_SECONDS = 20

type Sharp = typeof SharpModule
let sharpLib: Promise<Sharp | null> | undefined
/** The image library, loaded on first use; null when it cannot load here (pictures keep only their original). */
export function loadSharp(): Promise<Sharp | null> {
  sharpLib ??= import('sharp')
    .then((m) => {
      const s = ((m as { default?: Sharp }).default ?? m) as Sharp
      // The service shares the machine: two threads per picture, no decoded-image cache.
      s.concurrency(2)
      s.cache(false)
      return s
    })
    .catch(() => null)
  return sharpLib
}

export interface VariantStore {
  byId(fileId: number): { name: string } | undefined
  /** The long sides already stored for a picture, with their names. */
  variants(fileId: number): { long_side: number; name: string }[]
  addVariant(fileId: number, longSide: number, name: string): void
  markChecked(fileId: number): void
}

/** Makes the smaller copies of one picture; returns the long sides stored. */
export async function makeVariants(dir: string, name: string): Promise<{ longSide: number; name: string }[]> {
  const sharp = await loadSharp()
  if (!sharp) return []
  const input = await readFile(join(dir, name))
  const meta = await sharp(input, { limitInputPixels: MAX_PIXELS }).metadata()
  // An animated GIF keeps playing only as its original.
  if (!meta.width || !meta.height || (meta.pages ?? 1) > 1) return []
  const longest = Math.max(meta.width, meta.height)
  const base = name.replace(/\.[^.]+$/, '')
  const made: { longSide: number; name: string }[] = []
  for (const side of VARIANT_SIDES) {
    const target = Math.min(side, longest)
    if (made.some((v) => v.longSide === target)) continue
    const out = `${base}-${target}.jpg`
    const tmp = join(dir, `.part-${out}`)
    try {
      const info = await sharp(input, { limitInputPixels: MAX_PIXELS })
        .timeout({ seconds: VARIANT_SECONDS })
        .rotate()
        .resize(target, target, { fit: 'inside', withoutEnlargement: true })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 80, progressive: true })
        .toFile(tmp)
      await rename(tmp, join(dir, out))
      made.push({ longSide: Math.max(info.width, info.height), name: out })
    } catch (err) {
      await rm(tmp, { force: true })
      throw err
    }
  }
  return made
}

interface Job {
  fileId: number
  name: string
  owner: string
}

/**
 * One queue per upload folder: pictures wait their turn, so a burst of uploads costs two threads.
 * Each uploader has a lane of its own and the lanes take turns, so one client's pictures cannot
 * hold the queue against everyone else's; a picture someone is waiting to see goes first.
 */
export class VariantQueue {
  private lanes = new Map<string, Job[]>()
  private urgent: Job[] = []
  private queued = new Set<number>()
  private waiters = new Map<number, (() => void)[]>()
  private running: Promise<void> | null = null

  constructor(
    private readonly dir: string,
    private readonly store: () => VariantStore,
  ) {}

  enqueue(fileId: number, name: string, owner = ''): void {
    if (this.queued.has(fileId)) return
    this.queued.add(fileId)
    const lane = this.lanes.get(owner) ?? []
    lane.push({ fileId, name, owner })
    this.lanes.set(owner, lane)
    this.running ??= this.drain().finally(() => (this.running = null))
  }

  /** Moves a picture to the front (queuing it when it is not) and resolves when it is done or the wait is over. */
  async first(fileId: number, name: string, waitMs: number): Promise<void> {
    if (!this.queued.has(fileId)) {
      this.queued.add(fileId)
      this.urgent.push({ fileId, name, owner: '' })
    } else {
      for (const [owner, lane] of this.lanes) {
        const i = lane.findIndex((j) => j.fileId === fileId)
        if (i === -1) continue
        this.urgent.push(...lane.splice(i, 1))
        if (lane.length === 0) this.lanes.delete(owner)
      }
    }
    this.running ??= this.drain().finally(() => (this.running = null))
    let timer: NodeJS.Timeout | undefined
    await new Promise<void>((resolve) => {
      const list = this.waiters.get(fileId) ?? []
      list.push(resolve)
      this.waiters.set(fileId, list)
      timer = setTimeout(resolve, waitMs)
    })
    clearTimeout(timer)
  }

  /** Drops the pictures still waiting and resolves when the one being made is done (at close). */
  async stop(): Promise<void> {
    this.lanes.clear()
    this.urgent = []
    await this.idle()
  }

  /** Resolves when every queued picture has been handled. */
  async idle(): Promise<void> {
    while (this.running) await this.running
  }

  private next(): Job | undefined {
    const urgent = this.urgent.shift()
    if (urgent) return urgent
    // The lane that had the longest wait since its last turn: the first in insertion order, which
    // goes to the back after its turn.
    for (const [owner, lane] of this.lanes) {
      const job = lane.shift()
      this.lanes.delete(owner)
      if (lane.length > 0) this.lanes.set(owner, lane)
      if (job) return job
    }
    return undefined
  }

  private async drain(): Promise<void> {
    for (let job = this.next(); job; job = this.next()) {
      let made: { longSide: number; name: string }[] = []
      try {
        made = await makeVariants(this.dir, job.name)
      } catch {
        // A picture the library cannot read keeps only its original.
      }
      try {
        const store = this.store()
        // The data may have been reseeded meanwhile, and the id given to another file.
        if (store.byId(job.fileId)?.name !== job.name) throw new Error('the picture is gone')
        for (const v of made) store.addVariant(job.fileId, v.longSide, v.name)
        store.markChecked(job.fileId)
      } catch {
        // The picture went meanwhile (or the service closed): its copies go too.
        for (const v of made) await rm(join(this.dir, v.name), { force: true })
      }
      this.queued.delete(job.fileId)
      for (const done of this.waiters.get(job.fileId) ?? []) done()
      this.waiters.delete(job.fileId)
    }
  }
}

/** The copy to send for a long side asked for: the smallest stored one at least that long. */
export function pickVariant(variants: { long_side: number; name: string }[], longSide: number): string | undefined {
  return variants.filter((v) => v.long_side >= longSide).sort((a, b) => a.long_side - b.long_side)[0]?.name
}

const queues = new WeakMap<object, VariantQueue>()
/** The queue of a service (set when the service is built). */
export const variantsOf = (svc: object): VariantQueue => queues.get(svc)!
export const setVariantQueue = (svc: object, queue: VariantQueue) => void queues.set(svc, queue)
