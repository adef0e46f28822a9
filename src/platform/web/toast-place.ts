// Where the web build's toast shows. The framework's toast has no place of its own, so the
// document's class moves it (App.vue) for as long as it shows; the next toast sets its own place.

export const TOAST_TOP_CLASS = 'wf-toast-top'

let timer: ReturnType<typeof setTimeout> | undefined

export function placeWebToast(place: 'center' | 'top', duration: number): void {
  if (typeof document === 'undefined') return
  clearTimeout(timer)
  const root = document.documentElement
  root.classList.toggle(TOAST_TOP_CLASS, place === 'top')
  // Taken away a moment after the toast has faded, never under the next one.
  if (place === 'top') timer = setTimeout(() => root.classList.remove(TOAST_TOP_CLASS), duration + 400)
}
