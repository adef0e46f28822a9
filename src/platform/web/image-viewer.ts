// A full-screen picture viewer for the web build, loaded when first needed: the framework's own
// viewer brings its whole gesture engine into the first screen.

export function showWebImageViewer(urls: string[], current?: number | string, originals?: string[]): void {
  if (!urls.length) return
  let index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(String(current ?? '')))
  index = Math.min(Math.max(0, index), urls.length - 1)

  const root = document.createElement('div')
  root.className = 'wf-image-viewer'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '查看图片')
  root.style.cssText = 'position:fixed;inset:0;z-index:1999;background:#000;display:flex;align-items:center;justify-content:center;touch-action:pan-y;'
  const img = document.createElement('img')
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;user-select:none;'
  const counter = document.createElement('div')
  counter.style.cssText = 'position:absolute;top:16px;left:0;right:0;text-align:center;color:#fff;font-size:calc(15 * var(--wf-px, 1px));'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'position:absolute;top:8px;right:8px;min-width:56px;min-height:var(--wf-target, 44px);border:0;background:rgba(255,255,255,.2);color:#fff;font-size:calc(15 * var(--wf-px, 1px));border-radius:22px;'
  // The original behind a smaller picture, one tap away; once asked for, that picture stays original.
  const full = document.createElement('button')
  full.type = 'button'
  full.textContent = '查看原图'
  full.style.cssText = 'position:absolute;bottom:24px;left:50%;transform:translateX(-50%);min-width:96px;min-height:var(--wf-target, 44px);border:1px solid rgba(255,255,255,.6);background:rgba(0,0,0,.4);color:#fff;font-size:calc(14 * var(--wf-px, 1px));border-radius:22px;'
  const asked = new Set<number>()
  root.append(img, counter, close, full)

  const originalOf = (i: number) => (originals?.[i] && originals[i] !== urls[i] ? originals[i] : '')
  const show = () => {
    img.src = asked.has(index) ? originalOf(index) : urls[index]
    full.hidden = !originalOf(index) || asked.has(index)
    img.alt = `图片 ${index + 1}/${urls.length}`
    counter.textContent = urls.length > 1 ? `${index + 1}/${urls.length}` : ''
  }
  const go = (step: number) => {
    const next = index + step
    if (next < 0 || next >= urls.length) return
    index = next
    show()
  }
  const done = () => {
    root.remove()
    document.removeEventListener('keydown', onKey)
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') done()
    else if (e.key === 'ArrowLeft') go(-1)
    else if (e.key === 'ArrowRight') go(1)
  }

  // A swipe moves between pictures; a tap without movement closes, as on the phone. The viewer
  // closes on the tap's click, not on the finger lifting: closed earlier, the same tap's click
  // would land on whatever lies underneath and open it.
  let startX: number | null = null
  let swiped = false
  root.addEventListener('pointerdown', (e) => {
    startX = e.clientX
    swiped = false
  })
  root.addEventListener('pointerup', (e) => {
    if (startX === null) return
    const dx = e.clientX - startX
    startX = null
    if (Math.abs(dx) > 40) {
      swiped = true
      go(dx < 0 ? 1 : -1)
    }
  })
  root.addEventListener('click', (e) => {
    e.stopPropagation()
    if (swiped) swiped = false
    else if (e.target === full) {
      asked.add(index)
      show()
    } else done()
  })
  document.addEventListener('keydown', onKey)
  show()
  document.body.appendChild(root)
}
