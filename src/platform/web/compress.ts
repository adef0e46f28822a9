// The web picker's "compressed" size: what the phone's own picker hands over when a compressed
// copy is allowed, so a phone photo of several megabytes travels as a few hundred kilobytes. The
// copy is a JPEG whose long side is at most LONG_SIDE pixels, turned upright (the service strips
// a JPEG's metadata, so an orientation left in it would be lost there).

export const LONG_SIDE = 1920
/** Pictures this small, already upright and no larger than LONG_SIDE, go as they are. */
export const KEEP_AT_MOST = 400 * 1024
export const QUALITY = 0.8

/** The EXIF orientation (1 to 8) of a JPEG's first bytes; 1 when it has none or is not a JPEG. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.byteLength < 4 || view.getUint16(0) !== 0xffd8) return 1
  let at = 2
  while (at + 4 <= view.byteLength) {
    const marker = view.getUint16(at)
    const length = view.getUint16(at + 2)
    if ((marker & 0xff00) !== 0xff00 || marker === 0xffda) return 1
    // APP1 holding "Exif\0\0", then a TIFF header and its first directory.
    if (marker === 0xffe1 && at + 10 <= view.byteLength && view.getUint32(at + 4) === 0x45786966) {
      const tiff = at + 10
      if (tiff + 8 > view.byteLength) return 1
      const little = view.getUint16(tiff) === 0x4949
      const dir = tiff + view.getUint32(tiff + 4, little)
      if (dir + 2 > view.byteLength) return 1
      const entries = view.getUint16(dir, little)
      for (let i = 0; i < entries; i++) {
        const entry = dir + 2 + i * 12
        if (entry + 12 > view.byteLength) return 1
        if (view.getUint16(entry, little) === 0x0112) {
          const value = view.getUint16(entry + 8, little)
          return value >= 1 && value <= 8 ? value : 1
        }
      }
      return 1
    }
    at += 2 + length
  }
  return 1
}

/** The copy's size: the long side brought down to LONG_SIDE, never up. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONG_SIDE / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function decodeUpright(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
    } catch {
      // Older browsers refuse the options: the picture element below turns it upright as well.
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/** The compressed copy of a picked picture, or the file itself when no copy is needed or can be made. */
export async function compressedCopy(file: File): Promise<File> {
  if (!/^image\/(jpeg|png|webp|bmp|heic|heif)$/i.test(file.type)) return file
  const orientation = file.type === 'image/jpeg' ? jpegOrientation(new Uint8Array(await file.slice(0, 128 * 1024).arrayBuffer())) : 1
  if (file.size <= KEEP_AT_MOST && orientation === 1) return file
  try {
    const picture = await decodeUpright(file)
    const size = fittedSize(picture.width, picture.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // A transparent picture gets a white ground, as JPEG has no transparency.
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(picture.source, 0, 0, size.width, size.height)
    picture.close()
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    canvas.width = canvas.height = 0
    // A copy no smaller than an upright original is no gain.
    if (!blob || (orientation === 1 && blob.size >= file.size)) return file
    const name = (file.name || 'photo').replace(/\.[^./]*$/, '') + '.jpg'
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  }
}

// The copies made here, by the address the screens are handed: the upload sends the file itself,
// under its own name.
const copies = new Map<string, File>()

export function addressOf(file: File): string {
  const url = URL.createObjectURL(file)
  copies.set(url, file)
  return url
}

export function copyAt(path: string): File | undefined {
  return copies.get(path)
}
