// The web build's service worker: it keeps the app's own built files so that a reload without
// network still opens the app (which then draws its kept content). Scripts and styles are named by
// their content and kept for good; the page is asked for afresh each time and the kept copy
// serves only when no answer comes. The service's replies, uploaded files and private pictures
// are never touched: those requests go on as if there were no worker.
//
// `offlineWorker` is written out as the worker file's text by the build (see offline-worker-build),
// so it must stand alone: no imports, nothing from the module around it.

export interface OfflineWorkerConfig {
  /** Changes with every build: a new build's worker replaces the old one and its files. */
  version: string
  /** The build's files, relative to the worker's own folder, fetched when the worker installs. */
  precache: string[]
}

/** The parts of the worker's cache storage used here. */
export interface WorkerCache {
  add(key: string): Promise<void>
  put(key: string, response: Response): Promise<void>
  match(key: string): Promise<Response | undefined>
}

export interface WorkerCaches {
  open(name: string): Promise<WorkerCache>
  keys(): Promise<string[]>
  delete(name: string): Promise<boolean>
}

/** The part of a worker's global scope used here; the real one is `self` inside the worker file. */
export interface WorkerScope {
  location: { href: string; origin: string }
  caches: WorkerCaches
  fetch(request: Request | string, init?: RequestInit): Promise<Response>
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: { waitUntil(p: Promise<unknown>): void }) => void): void
  addEventListener(type: 'fetch', listener: (event: { request: Request; respondWith(r: Promise<Response>): void }) => void): void
}

export function offlineWorker(scope: WorkerScope, config: OfflineWorkerConfig): void {
  const PREFIX = 'wrenfold-app-'
  const CACHE = PREFIX + config.version
  const base = new URL('./', scope.location.href)
  const page = new URL('index.html', base).href

  // Only the build's own files, by their place in the build; everything else is not ours.
  const kindOf = (url: URL): 'page' | 'asset' | 'static' | null => {
    if (url.origin !== scope.location.origin || !url.pathname.startsWith(base.pathname)) return null
    const rel = url.pathname.slice(base.pathname.length)
    if (rel === '' || rel === 'index.html') return 'page'
    if (/^assets\/[^/]+$/.test(rel)) return 'asset'
    if (/^static\/[^?#]+$/.test(rel)) return 'static'
    return null
  }

  const keep = async (key: string, response: Response) => {
    if (!response.ok || response.type !== 'basic') return
    const cache = await scope.caches.open(CACHE)
    await cache.put(key, response)
  }
  const kept = async (key: string) => (await scope.caches.open(CACHE)).match(key)

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(CACHE)
        // One by one: a file that cannot be fetched now is kept when it is first used instead.
        .then((cache) => Promise.all(config.precache.map((f) => cache.add(new URL(f, base).href).catch(() => undefined))))
        .catch(() => undefined)
        .then(() => scope.skipWaiting()),
    )
  })

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => scope.caches.delete(n))))
        .then(() => scope.clients.claim()),
    )
  })

  scope.addEventListener('fetch', (event) => {
    const request = event.request
    if (request.method !== 'GET') return
    const url = new URL(request.url)
    const kind = request.mode === 'navigate' && kindOf(url) ? 'page' : kindOf(url)
    if (!kind) return

    if (kind === 'page') {
      // The newest page when there is an answer; the kept one only without.
      event.respondWith(
        scope.fetch(request).then(
          (response) => {
            void keep(page, response.clone())
            return response
          },
          async (failure) => (await kept(page)) ?? Promise.reject(failure),
        ),
      )
    } else if (kind === 'asset') {
      // Named by content: what is kept under a name is that file for good.
      event.respondWith(
        kept(url.href).then(
          (hit) =>
            hit ??
            scope.fetch(request).then((response) => {
              void keep(url.href, response.clone())
              return response
            }),
        ),
      )
    } else {
      // Pictures of the build keep their names across builds: the kept one now, a fresh one for next time.
      event.respondWith(
        kept(url.href).then((hit) => {
          const fresh = scope.fetch(request).then((response) => {
            void keep(url.href, response.clone())
            return response
          })
          if (!hit) return fresh
          fresh.catch(() => undefined)
          return hit
        }),
      )
    }
  })
}

/** The worker file's name, beside the page. */
export const OFFLINE_WORKER_FILE = 'sw.js'
