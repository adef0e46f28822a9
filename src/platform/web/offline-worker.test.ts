import { describe, expect, it } from 'vitest'
import { offlineWorker, type WorkerCache, type WorkerScope } from './offline-worker'
import { offlineWorkerSource, precacheList, tabBarIcons } from './offline-worker-build'

const ORIGIN = 'https://app.example'

/** Same-origin answers (and their copies) are "basic" in a browser. */
function basic(res: Response): Response {
  const clone = res.clone.bind(res)
  Object.defineProperty(res, 'type', { value: 'basic' })
  Object.defineProperty(res, 'clone', { value: () => basic(clone()) })
  return res
}

/** A worker scope in memory: caches by name, a network that can be cut, the events it listens to. */
function worker(version = 'v1', precache = ['index.html', 'assets/index-abc12345.js']) {
  const stores = new Map<string, Map<string, Response>>()
  const net = { up: true, fetched: [] as string[] }
  const listeners: Record<string, (e: never) => void> = {}
  const cacheOf = (name: string): WorkerCache => {
    if (!stores.has(name)) stores.set(name, new Map())
    const store = stores.get(name)!
    return {
      add: async (key) => void store.set(key, await scope.fetch(key)),
      put: async (key, response) => void store.set(key, response),
      match: async (key) => store.get(key)?.clone(),
    }
  }
  const scope: WorkerScope = {
    location: { href: `${ORIGIN}/sw.js`, origin: ORIGIN },
    caches: {
      open: async (name) => cacheOf(name),
      keys: async () => [...stores.keys()],
      delete: async (name) => stores.delete(name),
    },
    fetch: async (request) => {
      const url = typeof request === 'string' ? request : request.url
      net.fetched.push(url)
      if (!net.up) throw new TypeError('Failed to fetch')
      return basic(new Response(`body of ${url} #${net.fetched.length}`, { status: 200 }))
    },
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
    addEventListener: ((type: string, listener: (e: never) => void) => void (listeners[type] = listener)) as WorkerScope['addEventListener'],
  }
  offlineWorker(scope, { version, precache })

  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (p: Promise<unknown>) => void (done = p) } as never)
    await done
  }
  /** The worker's answer to a GET, or null when it leaves the request to the browser. */
  const get = async (path: string, mode: RequestMode = 'cors') => {
    let answer: Promise<Response> | null = null
    const request = { url: ORIGIN + path, method: 'GET', mode } as Request
    listeners.fetch({ request, respondWith: (r: Promise<Response>) => void (answer = r) } as never)
    return answer ? (answer as Promise<Response>).then((r) => r.text()) : null
  }
  return { net, stores, lifecycle, get }
}

describe('the web build without network', () => {
  it('keeps the build\'s files at install and serves them when the network is gone', async () => {
    const w = worker()
    await w.lifecycle('install')
    w.net.up = false
    expect(await w.get('/', 'navigate')).toContain('/index.html')
    expect(await w.get('/assets/index-abc12345.js')).toContain('/assets/index-abc12345.js')
  })

  it('asks for the page first, and keeps hashed assets for good', async () => {
    const w = worker()
    await w.lifecycle('install')
    const fetches = w.net.fetched.length
    expect(await w.get('/index.html')).toMatch(new RegExp(`#${fetches + 1}$`))
    await w.get('/assets/index-abc12345.js')
    await w.get('/assets/other-def67890.js')
    // The copy is kept while the answer goes out.
    await new Promise((r) => setTimeout(r, 0))
    await w.get('/assets/other-def67890.js')
    expect(w.net.fetched.slice(fetches)).toEqual([`${ORIGIN}/index.html`, `${ORIGIN}/assets/other-def67890.js`])
  })

  it.each(['/new_api/app/parent/profile', '/files/abc.jpg', '/private/1767/sig/abc.jpg', '/card_api/x', '/dev/sms', '/sw.js'])(
    'leaves %s to the browser and keeps nothing of it',
    async (path) => {
      const w = worker()
      expect(await w.get(path)).toBeNull()
      expect([...w.stores.values()].flatMap((s) => [...s.keys()]).some((k) => k.includes(path))).toBe(false)
    },
  )

  it('a new build drops the old build\'s files', async () => {
    const old = worker('v1')
    await old.lifecycle('install')
    const next = worker('v2')
    for (const [name, store] of old.stores) next.stores.set(name, store)
    await next.lifecycle('install')
    await next.lifecycle('activate')
    expect([...next.stores.keys()]).toEqual(['wrenfold-app-v2'])
  })

  it('the build lists its page and assets and writes a worker that runs on its own', () => {
    expect(precacheList(['index.html', 'assets/a-1.js', 'assets/a-1.js.map', 'static/img/logo.png', 'sw.js'])).toEqual(['assets/a-1.js', 'index.html'])
    const source = offlineWorkerSource({ version: 'v9', precache: ['index.html'] })
    const seen: string[] = []
    new Function('self', source)({ location: { href: `${ORIGIN}/sw.js`, origin: ORIGIN }, addEventListener: (t: string) => seen.push(t) })
    expect(seen).toEqual(['install', 'activate', 'fetch'])
  })
})

describe('the tab bar icons kept at install', () => {
  it('are the tab bar’s own static pictures, once each; anything else is left out', () => {
    const pages = {
      tabBar: {
        list: [
          { iconPath: 'static/img/tab/home-normal.png', selectedIconPath: 'static/img/tab/home-active.png' },
          { iconPath: 'static/img/tab/home-normal.png', selectedIconPath: '../outside.png' },
          { iconPath: 'https://cdn.example/x.png' },
          {},
        ],
      },
    }
    expect(tabBarIcons(pages)).toEqual(['static/img/tab/home-active.png', 'static/img/tab/home-normal.png'])
    expect(tabBarIcons({})).toEqual([])
  })
})
