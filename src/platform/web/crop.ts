// The web build's crop: the picture drawn onto a canvas, handed back as a data address, which
// the uploader turns into a named file (a blob address would reach the service without a name).
import type { CropRequest } from '../types'

export function webRenderCrop(req: CropRequest): Promise<string | null> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(null)
    const img = new Image()
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = req.destWidth
        const ctx = canvas.getContext('2d')
        if (!ctx) return resolve(null)
        const jpg = req.fileType !== 'png'
        if (jpg) {
          // JPEG has no transparency: transparent pixels would turn black.
          ctx.fillStyle = '#ffffff'
          ctx.fillRect(0, 0, req.destWidth, req.destWidth)
        }
        ctx.imageSmoothingQuality = 'high'
        ctx.drawImage(img, req.sx, req.sy, req.size, req.size, 0, 0, req.destWidth, req.destWidth)
        resolve(canvas.toDataURL(jpg ? 'image/jpeg' : 'image/png', 0.92))
      } catch {
        resolve(null)
      }
    }
    img.onerror = () => resolve(null)
    img.src = req.src
  })
}
