// The web build draws a text field as a <uni-input>/<uni-textarea> host around the real control
// and keeps the accessible name a screen gives it on the host, where assistive technology does not
// look. Copy it onto the control inside, for every field the app ever draws.
const HOSTS = 'uni-input[aria-label], uni-textarea[aria-label]'

export function applyFieldLabels(root: ParentNode): void {
  root.querySelectorAll(HOSTS).forEach((host) => {
    const label = host.getAttribute('aria-label')
    const control = host.querySelector('input, textarea')
    if (label && control && control.getAttribute('aria-label') !== label) control.setAttribute('aria-label', label)
  })
}

let installed = false

/** Watches the document once; screens only set `aria-label` on their fields. */
export function installFieldLabels(): void {
  if (installed || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return
  installed = true
  let queued = false
  const run = () => {
    queued = false
    if (document.body) applyFieldLabels(document.body)
  }
  new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(run)
  }).observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] })
  run()
}
