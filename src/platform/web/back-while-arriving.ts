// A back pressed while the screen being opened still waits for its code (a slow network, or the
// offline worker on a busy phone) reaches the web runtime before that screen has joined its page
// list. The runtime's history listener removes the top entry of that list on every back, so it
// removes the screen below instead (home is then gone from the list while it is drawn), or fails on
// an empty list ("reading '$page'") and leaves the half-opened screen drawn under home's address.
// Such a back is kept from the runtime: the router alone is sent to the entry the browser went back
// to, and the screen that never arrived is dropped with its cache entry as on any back.

/** The router's record of a history entry, as it writes it into `history.state`. */
interface EntryState {
  current?: unknown
  position?: unknown
  __id__?: unknown
}

export interface ArrivingRouter {
  options: { history: { readonly state: unknown; readonly location: string; pauseListeners(): void } }
  replace(to: string): Promise<unknown>
}

export interface ArrivingDeps {
  router: () => ArrivingRouter | undefined
  /** The ids of the screens the runtime has set up, bottom first. */
  listedIds: () => unknown[]
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>
  document: Pick<Document, 'addEventListener' | 'removeEventListener'>
  back: () => void
  later: (step: () => void) => void
}

const entry = (state: unknown): EntryState | undefined => (state && typeof state === 'object' ? (state as EntryState) : undefined)

/** The id of the screen in the router's current entry when the runtime has not set it up yet. */
function arrivingId(router: ArrivingRouter, listed: unknown[]): unknown {
  const id = entry(router.options.history.state)?.__id__
  if (id === undefined) return undefined
  return listed.includes(id) ? undefined : id
}

/** Installs the guard; returns what removes it. */
export function guardBackWhileArriving(deps: ArrivingDeps): () => void {
  const onPopState = (event: PopStateEvent) => {
    const router = deps.router()
    if (!router) return
    const leaving = entry(router.options.history.state)
    const reached = entry(event.state)
    if (!leaving || !reached || typeof leaving.position !== 'number' || typeof reached.position !== 'number') return
    // One step back only: a longer jump must also remove screens that are listed, which only the
    // runtime can do.
    if (reached.position !== leaving.position - 1 || typeof reached.current !== 'string') return
    if (arrivingId(router, deps.listedIds()) === undefined) return
    const to = reached.current
    // The router keeps its place in the history but tells no listener, the runtime's included.
    router.options.history.pauseListeners()
    deps.later(() => {
      // Another traversal since then is the router's own to follow.
      if (router.options.history.location !== to) return
      router.replace(to).catch(() => {})
    })
  }
  // The title bar's back of such a screen would find one screen listed and start the app afresh
  // at home; it goes back like the browser's instead.
  const onClick = (event: Event) => {
    const button = (event.target as Element | null)?.closest?.('.uni-page-head-btn')
    if (!button || button.parentElement?.firstElementChild !== button || !button.parentElement.classList.contains('uni-page-head-hd')) return
    const router = deps.router()
    if (!router || arrivingId(router, deps.listedIds()) === undefined) return
    event.stopImmediatePropagation()
    event.preventDefault()
    deps.back()
  }
  // Capture on the window comes before the router's own popstate listener.
  deps.target.addEventListener('popstate', onPopState as EventListener, true)
  deps.document.addEventListener('click', onClick, true)
  return () => {
    deps.target.removeEventListener('popstate', onPopState as EventListener, true)
    deps.document.removeEventListener('click', onClick, true)
  }
}

interface PageVm {
  $page?: { id?: unknown }
}

/** The guard for this page's runtime. */
export function installBackWhileArriving(): () => void {
  return guardBackWhileArriving({
    router: () => (getApp() as unknown as { $router?: ArrivingRouter } | undefined)?.$router,
    listedIds: () => (getCurrentPages() as unknown as PageVm[]).map((p) => p.$page?.id),
    target: window,
    document,
    back: () => history.back(),
    later: (step) => void setTimeout(step, 0),
  })
}
