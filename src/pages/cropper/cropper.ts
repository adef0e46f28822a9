// Avatar cropping: one picture under a square frame, moved and zoomed by touch, rendered to a
// square file that is published as `avatarCropped`.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { CROPPED_EVENT } from '../../frame/events'

import { clamp, cropArea, distance, imageStyle, minScale, zoomTo, type Point } from './crop-frame'

export { CROPPED_EVENT } from '../../frame/events'
export { MAX_ZOOM, type Point } from './crop-frame'

const positive = (v: unknown, fallback: number) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.round(n) : fallback
}

export function createCropperPage(services: Services) {
  const { platform, nav, tips } = services
  const state = reactive({
    rectWidth: 200,
    destWidth: 300,
    fileType: 'jpg' as 'jpg' | 'png',
    /** The picked picture and its own size (0 until it has been drawn once). */
    src: '',
    imgWidth: 0,
    imgHeight: 0,
    /** Screen pixels per picture pixel. */
    scale: 1,
    /** Centre of the picture relative to the centre of the frame, in screen pixels. */
    offsetX: 0,
    offsetY: 0,
    busy: false,
  })
  let closed = false
  // The gesture in progress: the last single finger, or the two-finger start.
  let drag: Point | null = null
  let pinch: { distance: number; scale: number } | null = null

  const startGesture = (points: Point[]) => {
    drag = null
    pinch = null
    if (points.length >= 2) pinch = { distance: distance(points[0], points[1]) || 1, scale: state.scale }
    else if (points.length === 1) drag = { ...points[0] }
  }

  const choose = async () => {
    if (state.busy) return
    const files = await platform.media.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    if (closed || !files || !files[0]?.path) return
    state.src = files[0].path
    state.imgWidth = 0
    state.imgHeight = 0
    state.scale = 1
    state.offsetX = 0
    state.offsetY = 0
  }

  return {
    state,
    onLoad(query: Record<string, string | undefined>) {
      state.rectWidth = positive(query.rectWidth, 200)
      state.destWidth = positive(query.destWidth, 300)
      state.fileType = String(query.fileType ?? '').toLowerCase() === 'png' ? 'png' : 'jpg'
      void choose()
    },
    onUnload() {
      closed = true
    },
    /** "选择图片" while empty, "重新选择" once a picture is there. */
    choose,
    /** The picture has been drawn: its own size sets the smallest scale, filling the frame. */
    imageLoaded(width: number, height: number) {
      if (!(width > 0 && height > 0)) return
      state.imgWidth = width
      state.imgHeight = height
      state.scale = minScale(state)
      state.offsetX = 0
      state.offsetY = 0
    },
    imageFailed() {
      state.src = ''
      tips.showToast('图片无法打开,请重新选择')
    },
    get ready(): boolean {
      return !!state.src && state.imgWidth > 0
    },
    /** Placement of the picture, relative to the centre of the stage. */
    get imageStyle(): Record<string, string> {
      return imageStyle(state)
    },
    touchStart(points: Point[]) {
      startGesture(points)
    },
    touchMove(points: Point[]) {
      if (!this.ready) return
      if (points.length >= 2 && pinch) {
        zoomTo(state, pinch.scale * (distance(points[0], points[1]) / pinch.distance))
      } else if (points.length === 1 && drag) {
        state.offsetX += points[0].x - drag.x
        state.offsetY += points[0].y - drag.y
        drag = { ...points[0] }
        clamp(state)
      } else {
        startGesture(points)
      }
    },
    touchEnd(points: Point[]) {
      // A finger lifted from a pinch: the other one goes on moving the picture.
      startGesture(points)
    },
    zoomIn() {
      if (this.ready) zoomTo(state, state.scale * 1.25)
    },
    zoomOut() {
      if (this.ready) zoomTo(state, state.scale / 1.25)
    },
    /** The framed square in the picture's own pixels. */
    cropArea: () => cropArea(state),
    async confirm() {
      if (state.busy) return
      if (!this.ready) {
        tips.showToast('请先选择图片')
        return
      }
      state.busy = true
      tips.showLoading('处理中...')
      const path = await platform.renderCrop({ src: state.src, ...this.cropArea(), destWidth: state.destWidth, fileType: state.fileType })
      tips.hideLoading()
      state.busy = false
      if (closed) return
      if (!path) {
        tips.showToast('图片处理失败,请重新选择')
        return
      }
      platform.events.emit(CROPPED_EVENT, path)
      closed = true
      nav.back()
    },
  }
}

export type CropperPage = ReturnType<typeof createCropperPage>
