// The web build draws several controls as a custom host around the real element and keeps the
// accessible name a screen gives it on the host, where assistive technology does not look:
// - a text field's <uni-input>/<uni-textarea> host: copy its name onto the control inside;
// - the tab bar's icons sit beside their label: they are decoration.
const FIELD_HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'

export function applyAccessibleNames(root: ParentNode): void {
  root.querySelectorAll(FIELD_HOSTS).forEach((host) => {
    const label = host.getAttribute('aria-label')
    const control = host.querySelector('input, textarea')
    if (label && control && control.getAttribute('aria-label') !== label) control.setAttribute('aria-label', label)
  })
  root.querySelectorAll('.uni-tabbar__icon img:not([alt])').forEach((img) => img.setAttribute('alt', ''))
}

let installed = false

/** Watches the document once; screens only set `aria-label` on their fields. */
export function installAccessibleNames(): void {
  if (installed || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return
  installed = true
  let queued = false
  const run = () => {
    queued = false
    if (document.body) applyAccessibleNames(document.body)
  }
  new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(run)
  }).observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] })
  run()
}
