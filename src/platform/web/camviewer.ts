// Web stand-in for the closed camera player: the web build cannot load the native plugin, so it
// opens a player over the current screen that draws a live test picture of the named camera.
// It keeps the plugin's operations, so the viewing-window rules behave as on the phone.
import type { CameraFields, CameraPlayer } from '../types'
import { webHandOver, webTakeOver } from './camera-handover'

export interface WebCamViewer extends CameraPlayer {
  /** Whether a player is open (for the stand-in's own tests and the browser tests). */
  isOpen(): boolean
}

export function drawTestPicture(ctx: CanvasRenderingContext2D, w: number, h: number, label: string, stream: string, t: number) {
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0']
  const bw = w / bars.length
  bars.forEach((c, i) => {
    ctx.fillStyle = c
    ctx.fillRect(i * bw, 0, bw + 1, h * 0.7)
  })
  ctx.fillStyle = '#101010'
  ctx.fillRect(0, h * 0.7, w, h * 0.3)
  // A moving marker shows the picture is live.
  const x = ((t / 20) % (w + 40)) - 20
  ctx.fillStyle = '#8cc640'
  ctx.fillRect(x, h * 0.7, 20, h * 0.3)
  ctx.fillStyle = '#ffffff'
  ctx.font = `${Math.round(h * 0.08)}px sans-serif`
  ctx.textAlign = 'center'
  ctx.fillText(label, w / 2, h * 0.82)
  const d = new Date(t)
  const pad = (n: number) => String(n).padStart(2, '0')
  ctx.fillText(`${stream}  ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`, w / 2, h * 0.94)
}

export function cameraLabel(f: Pick<CameraFields, 'address' | 'idx' | 'puid'>): string {
  return `${f.address || '-'} · ${f.puid || '-'} #${f.idx ?? ''}`
}

export function createWebCamViewer(): WebCamViewer {
  let root: HTMLElement | null = null
  let frame = 0

  function close() {
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    root?.remove()
    root = null
  }

  return {
    isOpen: () => !!root,
    startPlay(fields) {
      if (typeof document === 'undefined') return
      close()
      root = document.createElement('div')
      root.className = 'wf-camviewer'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '实时视频')
      root.style.cssText =
        'position:fixed;left:0;right:0;top:0;z-index:2000;background:#000;display:flex;flex-direction:column;align-items:stretch;max-width:480px;margin:0 auto;'
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 360
      canvas.style.cssText = 'width:100%;aspect-ratio:16/9;display:block;'
      canvas.setAttribute('role', 'img')
      canvas.setAttribute('aria-label', cameraLabel(fields))
      const bar = document.createElement('div')
      bar.style.cssText = 'display:flex;justify-content:flex-end;padding:6px;'
      const btn = document.createElement('button')
      btn.type = 'button'
      btn.textContent = '关闭'
      btn.className = 'wf-camviewer-close'
      btn.style.cssText = 'min-width:64px;min-height:var(--wf-target, 44px);font-size:calc(15 * var(--wf-px, 1px));background:#333;color:#fff;border:0;border-radius:4px;'
      btn.onclick = close
      bar.appendChild(btn)
      root.appendChild(canvas)
      root.appendChild(bar)
      document.body.appendChild(root)
      const ctx = canvas.getContext('2d')
      const label = cameraLabel(fields)
      const tick = () => {
        if (ctx) drawTestPicture(ctx, canvas.width, canvas.height, label, '高清', Date.now())
        frame = requestAnimationFrame(tick)
      }
      if (fields.autoplay !== false) tick()
    },
    closePlayView: close,
    handOver: webHandOver,
    takeOver: webTakeOver,
  }
}
