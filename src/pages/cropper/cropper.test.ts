import { describe, it, expect } from 'vitest'
import { fakeServices } from '../../../tests/support/fake-platform'
import { createCropperPage, CROPPED_EVENT } from './cropper'

const QUERY = { destWidth: '300', rectWidth: '200', fileType: 'jpg' }

async function open(picture: { w: number; h: number } | null = { w: 800, h: 400 }, query: Record<string, string> = QUERY) {
  const { services, fake } = fakeServices({ stack: ['pages/avatar/avatar', 'pages/cropper/cropper'] })
  fake.nextImages.push(picture ? [{ path: 'blob:pic', size: 1000, name: 'pic.jpg' }] : null)
  const page = createCropperPage(services)
  page.onLoad(query)
  await fake.clock.advance(0)
  if (picture) page.imageLoaded(picture.w, picture.h)
  return { page, fake }
}

describe('cropper', () => {
  it('opens the picker at once and shows the picked picture filling the frame', async () => {
    const { page } = await open()
    expect(page.state.src).toBe('blob:pic')
    // The picture fills the frame on its short side, centred.
    expect(page.state.scale).toBe(0.5)
    expect(page.cropArea()).toEqual({ sx: 200, sy: 0, size: 400 })
  })

  it('confirming renders the framed square at destWidth, publishes its path once and goes back', async () => {
    const { page, fake } = await open()
    await page.confirm()
    expect(fake.crops).toEqual([{ src: 'blob:pic', sx: 200, sy: 0, size: 400, destWidth: 300, fileType: 'jpg' }])
    expect(fake.emitted).toEqual([{ name: CROPPED_EVENT, value: '/tmp/crop-1.jpg' }])
    expect(fake.current).toBe('pages/avatar/avatar')
  })

  it('moving and zooming change the square, which never leaves the picture', async () => {
    const { page, fake } = await open()
    page.touchStart([{ x: 100, y: 100 }])
    page.touchMove([{ x: 150, y: 130 }])
    // Right by 50 screen px = 100 picture px; vertically there is no room at this zoom.
    expect(page.cropArea()).toEqual({ sx: 100, sy: 0, size: 400 })
    page.touchMove([{ x: 1000, y: 130 }])
    expect(page.cropArea().sx).toBe(0)
    page.touchEnd([])
    // Pinching apart to twice the distance doubles the scale.
    page.touchStart([{ x: 0, y: 0 }, { x: 100, y: 0 }])
    page.touchMove([{ x: 0, y: 0 }, { x: 200, y: 0 }])
    expect(page.state.scale).toBe(1)
    const area = page.cropArea()
    expect(area.size).toBe(200)
    expect(area.sx).toBeGreaterThanOrEqual(0)
    expect(area.sy).toBe(100)
    await page.confirm()
    expect(fake.crops[0]).toMatchObject({ size: 200, destWidth: 300 })
  })

  it('zoom stays between filling the frame and five times that', async () => {
    const { page } = await open({ w: 400, h: 400 })
    for (let i = 0; i < 20; i++) page.zoomIn()
    expect(page.state.scale).toBeCloseTo(2.5)
    for (let i = 0; i < 20; i++) page.zoomOut()
    expect(page.state.scale).toBe(0.5)
    page.touchStart([{ x: 0, y: 0 }, { x: 100, y: 0 }])
    page.touchMove([{ x: 0, y: 0 }, { x: 10, y: 0 }])
    expect(page.state.scale).toBe(0.5)
  })

  it('"重新选择" replaces the picture and starts over', async () => {
    const { page, fake } = await open()
    page.zoomIn()
    fake.nextImages.push([{ path: 'blob:other', size: 10, name: 'b.png' }])
    await page.choose()
    expect(page.state.src).toBe('blob:other')
    expect(page.ready).toBe(false)
    page.imageLoaded(300, 600)
    expect(page.state.scale).toBeCloseTo(200 / 300)
  })

  it.each([
    ['a cancelled picker and a confirm', async (page: any) => page.confirm(), ['请先选择图片']],
    ['leaving without confirming', async (page: any) => page.onUnload(), []],
  ])('%s publishes nothing', async (_label, act, toasts) => {
    const { page, fake } = await open(null)
    await act(page)
    expect(fake.emitted).toEqual([])
    expect(fake.crops).toEqual([])
    expect(fake.toastTexts()).toEqual(toasts)
  })

  it('a picture that cannot be rendered publishes nothing and stays', async () => {
    const { page, fake } = await open()
    fake.cropResult = null
    await page.confirm()
    expect(fake.emitted).toEqual([])
    expect(fake.toastTexts()).toEqual(['图片处理失败,请重新选择'])
    expect(fake.current).toBe('pages/cropper/cropper')
    expect(fake.loading.shown).toBe(false)
  })

  it('a second tap on "确定" while rendering publishes once', async () => {
    const { page, fake } = await open()
    await Promise.all([page.confirm(), page.confirm()])
    expect(fake.emitted).toHaveLength(1)
    expect(fake.navLog.filter((n) => n.kind === 'navigateBack')).toHaveLength(1)
  })

  it('takes its sizes and type from the query, with sane defaults', async () => {
    const { page, fake } = await open({ w: 100, h: 100 }, { destWidth: '120', rectWidth: 'x', fileType: 'PNG' })
    expect(page.state).toMatchObject({ destWidth: 120, rectWidth: 200, fileType: 'png' })
    await page.confirm()
    expect(fake.crops[0]).toMatchObject({ sx: 0, sy: 0, size: 100, destWidth: 120, fileType: 'png' })
  })
})
