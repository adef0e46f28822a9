// The web runtime's text fields hand a typed value to the screen at most every 100 ms and hold
// the last one back until that time is up, so a tap right after a key would read the value of
// an earlier key. Before any tap or Enter reaches the screen, the field being typed into hands
// over what it shows. The runtime flushes its held value when a field loses focus in the middle
// of a composition; that is the path taken here, without moving the real focus.
const FIELDS = 'uni-input input, uni-textarea textarea'

function flush(field: Element) {
  field.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }))
  field.dispatchEvent(new FocusEvent('blur'))
  // Where the field keeps the focus, the runtime must go on treating it as focused.
  if (document.activeElement === field) field.dispatchEvent(new FocusEvent('focus'))
}

let installed = false

export function installFieldFlush(): void {
  if (installed || typeof document === 'undefined') return
  installed = true
  const beforeTap = (e: Event) => {
    const active = document.activeElement
    if (!active || !active.matches(FIELDS)) return
    // Typing in the field itself (moving the caret) hands nothing over early.
    if (e.type !== 'keydown' && e.target instanceof Node && active.contains(e.target)) return
    if (e.type === 'keydown' && (e as KeyboardEvent).key !== 'Enter') return
    flush(active)
  }
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, beforeTap, { capture: true, passive: true })
}
