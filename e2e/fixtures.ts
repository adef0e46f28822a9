// Data the browser tests make for themselves over HTTP: new guardians (registered with the SMS
// code from the development read-out), their children, and small real pictures to upload.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import { service } from './helpers'

/** A phone number for a new guardian: the file's own three-digit prefix, then eight digits from the clock and chance. */
export function freshPhone(prefix: string): string {
  return prefix + String(Date.now() % 1e6).padStart(6, '0') + String(Math.floor(Math.random() * 100)).padStart(2, '0')
}

/** Registers a new guardian with a fresh phone and logs it in. */
export async function newGuardian(prefix: string): Promise<{ phone: string; token: string }> {
  const phone = freshPhone(prefix)
  const password = 'abc12345'
  await service.call('/app/parent/getSMSByPhone', { phone })
  const vcode = await service.smsCode(phone)
  const reg = await service.call('/app/parent/registered', { phone, password, vcode: vcode ?? '' })
  if (String(reg.code) !== '0') throw new Error('registration refused: ' + reg.msg)
  return { phone, token: await service.login({ phone, password }) }
}

/** The form of the link request: by class (`classid`) or by the head teacher's phone (`staffPhone`). */
export type ChildLink = Record<string, string | number>

/** Asks to link a child to the guardian; the link then waits for the school. */
export async function linkChild(token: string, link: ChildLink): Promise<void> {
  const bound = await service.call('/app/guardianstudent/bindStudent', link, token)
  if (String(bound.code) !== '0') throw new Error('link refused: ' + bound.msg)
}

/** A new guardian whose child, linked by `link`, the school has approved; returns its session and the child's id. */
export async function guardianWithChild(prefix: string, link: ChildLink): Promise<{ phone: string; token: string; studentId: number }> {
  const { phone, token } = await newGuardian(prefix)
  await linkChild(token, link)
  const links = await service.dev<{ id: number; studentId: number }[]>('GET', 'links', { phone })
  await service.dev('POST', 'link', { id: links[0].id, status: 1 })
  return { phone, token, studentId: links[0].studentId }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc(b: Buffer): number {
  let r = -1
  for (const x of b) r = crcTable[(r ^ x) & 255] ^ (r >>> 8)
  return (r ^ -1) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const c = Buffer.alloc(4)
  c.writeUInt32BE(crc(td))
  return Buffer.concat([len, td, c])
}

/**
 * A real PNG, 8 bits a sample: grey (one sample a pixel) or RGB (three), each pixel's samples
 * from `pixel(x, y)`.
 */
export function png(width: number, height: number, samples: 1 | 3, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const stride = width * samples + 1
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * samples)
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = samples === 1 ? 0 : 2
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/**
 * A camera for the page that films the QR code of `text` (or a blank picture when null), the web
 * scanner's stand-in for a real code; the stream is kept on window.__camera.
 */
export async function filmQrCode(page: Page, text: string | null): Promise<void> {
  const { createRequire } = await import('node:module')
  const QRCode = createRequire(import.meta.url)('qrcode') as { create(text: string): { modules: { size: number; data: ArrayLike<number> } } }
  const code = text === null ? null : QRCode.create(text).modules
  const matrix = code ? { size: code.size, dark: Array.from(code.data) } : null
  await page.addInitScript((m) => {
    const getUserMedia = async () => {
      const scale = 8
      const quiet = 4
      const side = m ? (m.size + quiet * 2) * scale : 320
      const canvas = document.createElement('canvas')
      canvas.width = side
      canvas.height = side
      const ctx = canvas.getContext('2d')!
      const draw = () => {
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(0, 0, side, side)
        ctx.fillStyle = '#000000'
        if (m) m.dark.forEach((on, i) => on && ctx.fillRect((quiet + (i % m.size)) * scale, (quiet + Math.floor(i / m.size)) * scale, scale, scale))
      }
      draw()
      // Frames come only from drawing: keep drawing while the stream is filmed.
      const timer = setInterval(draw, 100)
      const stream = canvas.captureStream(10)
      stream.getTracks()[0].addEventListener('ended', () => clearInterval(timer))
      ;(window as unknown as { __camera: MediaStream }).__camera = stream
      return stream
    }
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  }, matrix)
}

/** A camera of the class's own for one test (open days "1,2,…", hours "HH:MM-HH:MM"); returns its id. */
export async function cameraFor(classId: number, camera: { cameraName: string; cameraOpenTime: string; start_time: string }): Promise<number> {
  const made = await service.dev<{ id: number }>('POST', 'camera', { classId, ...camera })
  return made.id
}
