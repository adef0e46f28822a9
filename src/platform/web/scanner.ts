// The web has no camera scanner: a camera stream over the current screen, decoded frame by frame.
// The decoder is loaded only when a scan starts, so it does not weigh on the first screen.
import type jsQRModule from 'jsqr'

type JsQR = typeof jsQRModule

export async function webScan(): Promise<string | null> {
  if (typeof document === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  } catch {
    return null
  }
  let jsQR: JsQR | null = null
  try {
    // #ifdef H5
    jsQR = (await import('jsqr')).default
    // #endif
  } catch {
    jsQR = null
  }
  // Without the decoder (its download failed) the camera is let go again rather than left filming.
  if (!jsQR) {
    stream.getTracks().forEach((t) => t.stop())
    return null
  }
  const decode = jsQR

  return new Promise<string | null>((resolve) => {
    const root = document.createElement('div')
    root.className = 'wf-scanner'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '扫一扫')
    root.style.cssText = 'position:fixed;inset:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;'
    const video = document.createElement('video')
    video.setAttribute('playsinline', 'true')
    video.muted = true
    video.style.cssText = 'width:100%;max-width:480px;max-height:70vh;object-fit:cover;'
    const hint = document.createElement('p')
    hint.textContent = '将二维码放入框内，即可自动扫描'
    hint.style.cssText = 'color:#fff;font-size:calc(15 * var(--wf-px, 1px));margin:16px;'
    const cancel = document.createElement('button')
    cancel.type = 'button'
    cancel.textContent = '取消'
    cancel.style.cssText = 'min-width:96px;min-height:var(--wf-target, 44px);font-size:calc(16 * var(--wf-px, 1px));border:0;border-radius:22px;background:#fff;color:#222;'
    root.append(video, hint, cancel)
    document.body.appendChild(root)

    const canvas = document.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    let frame = 0
    let done = false
    const finish = (text: string | null) => {
      if (done) return
      done = true
      cancelAnimationFrame(frame)
      stream.getTracks().forEach((t) => t.stop())
      root.remove()
      resolve(text)
    }
    cancel.onclick = () => finish(null)

    const tick = () => {
      if (done) return
      if (ctx && video.readyState >= 2 && video.videoWidth) {
        canvas.width = video.videoWidth
        canvas.height = video.videoHeight
        ctx.drawImage(video, 0, 0)
        const img = ctx.getImageData(0, 0, canvas.width, canvas.height)
        const code = decode(img.data, img.width, img.height, { inversionAttempts: 'dontInvert' })
        if (code?.data) return finish(code.data)
      }
      frame = requestAnimationFrame(tick)
    }
    video.srcObject = stream
    video.play().then(tick, () => finish(null))
  })
}
