import { describe, expect, it } from 'vitest'
import { fittedSize, jpegOrientation } from './compress'

/** A JPEG start: SOI, an APP0, then an APP1 "Exif" with one Orientation entry in the given byte order. */
function jpeg(orientation: number | null, little = false): Uint8Array {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
  const u32 = (n: number) => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])
  const app0 = [0xff, 0xe0, 0, 16, ...Array(14).fill(0)]
  const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42), ...u32(8), ...u16(1), ...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation ?? 1), 0, 0, ...u32(0)]
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  const app1 = orientation === null ? [] : [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 0xff, ...exif]
  return new Uint8Array([0xff, 0xd8, ...app0, ...app1, 0xff, 0xda, 0, 2])
}

describe('the compressed copy', () => {
  it.each([
    ['big-endian 6', jpeg(6), 6],
    ['little-endian 8', jpeg(8, true), 8],
    ['no Exif block', jpeg(null), 1],
    ['an out-of-range value', jpeg(12), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), 1],
    ['a cut-off file', jpeg(6).subarray(0, 30), 1],
  ])('reads the orientation of %s', (_name, bytes, orientation) => {
    expect(jpegOrientation(bytes)).toBe(orientation)
  })

  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [1200, 900, 1200, 900],
    [8000, 10, 1920, 2],
  ])('%i x %i goes as %i x %i', (w, h, width, height) => {
    expect(fittedSize(w, h)).toEqual({ width, height })
  })
})
