// The phone build's crop, with the runtime's image converter: first the square is cut out at the
// picture's own size, then the cut is scaled to the size asked for (two steps, so the order in
// which the converter applies cutting and scaling does not matter).
import type { CropRequest } from './types'
import type { PlusRuntime } from './plus'

declare const plus: PlusRuntime

function convert(options: Record<string, unknown>): Promise<string | null> {
  return new Promise((resolve) => {
    plus.zip.compressImage(
      { overwrite: true, quality: 92, ...options },
      (res: { target?: string }) => resolve(res?.target ? String(res.target) : null),
      () => resolve(null),
    )
  })
}

export async function appRenderCrop(req: CropRequest): Promise<string | null> {
  const ext = req.fileType === 'png' ? 'png' : 'jpg'
  const stamp = Date.now()
  const px = (n: number) => `${Math.max(0, Math.round(n))}px`
  const cut = await convert({
    src: req.src,
    dst: `_doc/crop/cut-${stamp}.${ext}`,
    format: ext,
    clip: { left: px(req.sx), top: px(req.sy), width: px(req.size), height: px(req.size) },
  })
  if (!cut) return null
  return convert({ src: cut, dst: `_doc/crop/avatar-${stamp}.${ext}`, format: ext, width: px(req.destWidth), height: px(req.destWidth) })
}
