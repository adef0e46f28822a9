// A bottom sheet of choices for the web build, loaded when first needed: the framework's own
// sheet would weigh on the first screen for a control only the settings use.

export function showWebActionSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.className = 'wf-actionsheet'
    mask.style.cssText =
      'position:fixed;inset:0;z-index:1999;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;align-items:center;'
    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.style.cssText = 'width:100%;max-width:480px;background:#f7f7f7;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom);'
    const done = (index: number) => {
      mask.remove()
      document.removeEventListener('keydown', onKey)
      resolve(index)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') done(-1)
    }
    const button = (text: string, index: number, gap = false) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.className = index < 0 ? 'wf-actionsheet__cancel' : 'wf-actionsheet__cell'
      b.textContent = text
      b.style.cssText = `display:block;width:100%;min-height:max(52px, var(--wf-target, 44px));border:0;border-top:${gap ? '8px solid #f0f0f0' : '1px solid #e5e5e5'};background:#fff;color:#1a1a1a;font-size:calc(17 * var(--wf-px, 1px));`
      b.onclick = (e) => {
        e.stopPropagation()
        done(index)
      }
      return b
    }
    items.forEach((text, i) => sheet.appendChild(button(text, i)))
    sheet.appendChild(button('取消', -1, true))
    mask.onclick = (e) => {
      if (e.target === mask) done(-1)
    }
    mask.appendChild(sheet)
    document.body.appendChild(mask)
    document.addEventListener('keydown', onKey)
    ;(sheet.firstElementChild as HTMLElement | null)?.focus()
  })
}
