// A phone photo on a slow connection, in the browser against the development service: the web
// picker hands over an upright compressed copy, 提交 during the upload says the photo is still on its
// way, and a failed upload is sent again in place by 重试.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { useApp } from './harness'
import { pickAction, waitForScreen, waitForToast } from './helpers'
import { guardianWithChild } from './fixtures'

const app = useApp()

const BABAYS = 'pages/babays/babays'
const BIND_HEAD = 'pages/bindHead/bindHead'
const UPLOAD = '**/new_admin/system/files/upload'

/**
 * A 4000 x 3000 camera-like JPEG whose stored top-left corner is red, with an EXIF orientation of 6
 * (turn a quarter clockwise to show it): shown upright it stands 3000 x 4000, red at the top right.
 */
async function phonePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const ctx = canvas.getContext('2d')!
    const sky = ctx.createLinearGradient(0, 0, 4000, 3000)
    sky.addColorStop(0, '#6fa8dc')
    sky.addColorStop(1, '#274e13')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, 4000, 3000)
    // Some detail, so the file weighs what a photo does.
    for (let i = 0; i < 4000; i++) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 60% ${30 + (i % 40)}%)`
      ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 3 + (i % 60), 3 + ((i * 3) % 60))
    }
    ctx.fillStyle = '#ff0000'
    ctx.fillRect(0, 0, 800, 600)
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // APP1 "Exif": a big-endian TIFF header and one directory entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/** The file part of a multipart body: its name and bytes. */
function filePart(body: Buffer): { name: string; bytes: Buffer } {
  const text = body.toString('latin1')
  const name = /filename="([^"]*)"/.exec(text)?.[1] ?? ''
  const start = text.indexOf('\r\n\r\n') + 4
  const end = text.lastIndexOf('\r\n--')
  return { name, bytes: body.subarray(start, end) }
}

describe('a phone photo on a slow connection', () => {
  it('goes as an upright compressed copy; 提交 meanwhile says so; a failed upload is sent again by 重试', async () => {
    const who = await guardianWithChild('133', { classid: 3, studentname: '林小溪', staffPhone: '', relationship: '奶奶' })
    const page = await app.open({ route: BABAYS, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })
    const photo = await phonePhoto(page)
    expect(photo.length).toBeGreaterThan(1_000_000)

    const list = await waitForScreen(page, BABAYS)
    await list.locator('.babays__row', { hasText: '林小溪' }).tap()
    await pickAction(page, '绑定人脸')
    const screen = await waitForScreen(page, BIND_HEAD)

    // The first upload is held, then lost; the second goes through.
    const bodies: Buffer[] = []
    let release: (route: Route) => Promise<void> = async () => {}
    const held = new Promise<Route>((resolve) => (release = async (r) => resolve(r)))
    await page.route(UPLOAD, async (route) => {
      bodies.push(route.request().postDataBuffer() ?? Buffer.alloc(0))
      if (bodies.length === 1) await release(route)
      else await route.continue()
    })
    app.allow(/files\/upload.*ERR_FAILED/)
    app.allow(/Failed to load resource: net::ERR_FAILED/)

    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加照片' }).tap()
    await (await chooser).setFiles({ name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo })
    const first = await held
    await screen.locator('uni-button', { hasText: /^\s*提交\s*$/ }).tap()
    await waitForToast(page, '照片上传中,请稍候')
    await first.abort('failed')

    const retry = screen.getByRole('button', { name: '重试' })
    await retry.waitFor()
    await app.shot('failed')
    await page.locator('uni-toast:visible').first().waitFor({ state: 'hidden', timeout: 5000 })
    await retry.tap()
    await expect.poll(() => screen.getByRole('status').count()).toBe(0)
    expect(await retry.count()).toBe(0)
    expect(bodies).toHaveLength(2)

    // What travelled, both times: a JPEG of a few hundred KB, long side 1920, already upright.
    const sent = filePart(bodies[1])
    expect(filePart(bodies[0]).bytes.equals(sent.bytes)).toBe(true)
    expect(sent.name).toBe('IMG_2041.jpg')
    expect(sent.bytes.subarray(0, 2).toString('hex')).toBe('ffd8')
    expect(sent.bytes.length).toBeLessThan(700_000)
    const seen = await page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const blob = new Blob([bytes], { type: 'image/jpeg' })
      const raw = await createImageBitmap(blob, { imageOrientation: 'none' })
      const shown = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      const canvas = document.createElement('canvas')
      canvas.width = raw.width
      canvas.height = raw.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(raw, 0, 0)
      const red = (x: number, y: number) => {
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data
        return r > 200 && g < 60 && b < 60
      }
      return { raw: [raw.width, raw.height], shown: [shown.width, shown.height], topRight: red(raw.width - 40, 40), topLeft: red(40, 40) }
    }, sent.bytes.toString('base64'))
    expect(seen).toEqual({ raw: [1440, 1920], shown: [1440, 1920], topRight: true, topLeft: false })

    await screen.locator('uni-button', { hasText: /^\s*提交\s*$/ }).tap()
    await waitForToast(page, '人脸绑定成功')
  }, 60000)
})
