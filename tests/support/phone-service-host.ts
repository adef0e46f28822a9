// A stand-in of the phone's service context, to run the built bundle (dist/build/app) as the phone
// does: a Node `vm` context holding the globals the runtime gives a service script, the
// framework's own Vue runtime for the App build, and the runtime's `uni` and `plus` as far as the
// app calls them, answered as the runtime documents (tests/support/phone-runtime.ts has the shapes).
//
// What it follows of the framework's runtime:
// - app-config-service.js registers "uni-app-config"; its instance is the script's globals:
//   `__uniConfig`, `__uniRoutes`, and no window, document, fetch, XMLHttpRequest or localStorage.
// - `__definePage(route, component)` registers a page; a page is mounted with the app's context
//   into a page node of its own (the framework's UniElement tree, recorded here), with the query as
//   its attributes; after it mounts `onReady` runs on the next tick, and `onUnload` before it goes.
//   The runtime calls `onLoad(query)` and `onShow` when it opens a page, `onHide` when another
//   covers it or a tab switch leaves it; tab pages stay mounted.
// - The app component's mount registers the app: `onLaunch` and `onShow` with the launch options,
//   then the entry page opens.
// - `uni.getPushClientId` yields an id only once the package's push client has announced itself
//   (`uni.invokePushCallback({ type: 'enabled', offline: true })`); then it asks
//   `plus.push.getClientInfoAsync`. Without it the answer is "getPushClientId:fail uniPush is not
//   enabled".
// - Requests go to the development service in this process (its Fastify app), whatever origin the
//   build names: the stand-in plays the network and the service's TLS end.
/* eslint-disable @typescript-eslint/no-explicit-any */
import vm from 'node:vm'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'
import type * as Esbuild from 'esbuild'
import { PhoneRuntime, type PhoneOptions } from './phone-runtime'

const require = createRequire(import.meta.url)

/** The framework's Vue runtime for the App build's service, as one script for a context. */
let vueScript: string | undefined
function frameworkVue(): string {
  if (vueScript) return vueScript
  const esbuild = require('esbuild') as typeof Esbuild
  const entry = require.resolve('@dcloudio/uni-app-vue/dist/vue.runtime.esm.prod.js')
  const out = esbuild.buildSync({ entryPoints: [entry], bundle: true, format: 'iife', globalName: '__frameworkVue', write: false, logLevel: 'silent', platform: 'neutral', mainFields: ['module', 'main'], define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } })
  vueScript = out.outputFiles[0].text
  return vueScript
}

/** The framework's Vue runtime for native pages (weex rendering), as one script for a context. */
let nvueScript: string | undefined
function frameworkNativeVue(): string {
  if (nvueScript) return nvueScript
  const esbuild = require('esbuild') as typeof Esbuild
  const entry = require.resolve('@dcloudio/uni-app-vue/dist/nvue.runtime.esm.prod.js')
  const out = esbuild.buildSync({ entryPoints: [entry], bundle: true, format: 'iife', globalName: '__frameworkVue', write: false, logLevel: 'silent', platform: 'neutral', mainFields: ['module', 'main'], define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } })
  nvueScript = out.outputFiles[0].text
  return nvueScript
}

/** An element of a native page, as the weex document makes it; a plugin component's methods are recorded. */
export class NativeElement {
  attr: Record<string, unknown> = {}
  style: Record<string, unknown> = {}
  classList: string[] = []
  events = new Map<string, (e: unknown) => void>()
  children: NativeElement[] = []
  parentNode: NativeElement | null = null
  /** Calls of the component's own methods (a native plugin's view). */
  calls: { method: string; args: unknown[] }[] = []
  constructor(
    readonly type: string,
    methods: string[] = [],
  ) {
    for (const m of methods) (this as any)[m] = (...args: unknown[]) => void this.calls.push({ method: m, args })
  }
  get nextSibling(): NativeElement | null {
    const p = this.parentNode
    return p ? (p.children[p.children.indexOf(this) + 1] ?? null) : null
  }
  appendChild(n: NativeElement) {
    n.parentNode = this
    this.children.push(n)
  }
  insertBefore(n: NativeElement, before: NativeElement) {
    n.parentNode = this
    const at = this.children.indexOf(before)
    this.children.splice(at < 0 ? this.children.length : at, 0, n)
  }
  removeChild(n: NativeElement) {
    this.children = this.children.filter((c) => c !== n)
    n.parentNode = null
  }
  setAttr(k: string, v: unknown) {
    this.attr[k] = v
  }
  setAttrs(a: Record<string, unknown>) {
    Object.assign(this.attr, a)
  }
  setStyles(st: Record<string, unknown>) {
    Object.assign(this.style, st)
  }
  setStyleSheet() {}
  setClassList(c: string[]) {
    this.classList = c
  }
  addEvent(type: string, handler: (e: unknown) => void) {
    this.events.set(type, handler)
  }
  removeEvent(type: string) {
    this.events.delete(type)
  }
  /** Every element below, depth first. */
  all(): NativeElement[] {
    return this.children.flatMap((c) => [c, ...c.all()])
  }
  text(): string {
    return (this.type === 'u-text' || this.type === 'text' ? String(this.attr.value ?? '') : '') + this.children.map((c) => c.text()).join('')
  }
}

/** A native page running in a script context of its own, as the runtime runs an nvue page. */
export interface NativePage {
  route: string
  context: vm.Context
  body: NativeElement
  vm: any
  /** The elements made of a native component, by its name. */
  components(name: string): NativeElement[]
}

export interface HostOptions extends PhoneOptions {
  /** The development service, answering every request. */
  service: FastifyInstance
  /** The service's clock, moved with the phone's. */
  clock: { now: number }
  /** What the push SDK answers for the client id when the package carries the push client. */
  pushClientId?: string
}

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

export interface HostedPage {
  id: number
  route: string
  query: Record<string, string>
  vm: any
  node: RecordingPageNode
  hooks: string[]
  tab: boolean
}

/**
 * The page's node tree as the framework's renderer builds it: every change is recorded, as the
 * runtime would send it to the page's view.
 */
export class RecordingPageNode {
  pageNode = this
  nodeId = 0
  isUnmounted = false
  actions: [string, ...unknown[]][] = []
  childNodes: any[] = []
  private ids = 1
  genId() {
    return this.ids++
  }
  onCreate(node: any, name: string) {
    this.actions.push(['create', node.nodeId, name])
    return node
  }
  onInsertBefore(parent: any, node: any, ref: any) {
    this.actions.push(['insert', node.nodeId, parent.nodeId, ref?.nodeId ?? -1])
    return node
  }
  onRemoveChild(node: any) {
    this.actions.push(['remove', node.nodeId])
    return node
  }
  onAddEvent(node: any, name: string) {
    this.actions.push(['addEvent', node.nodeId, name])
  }
  onAddWxsEvent(node: any, name: string) {
    this.actions.push(['addWxsEvent', node.nodeId, name])
  }
  onRemoveEvent(node: any, name: string) {
    this.actions.push(['removeEvent', node.nodeId, name])
  }
  onSetAttribute(node: any, name: string, value: unknown) {
    this.actions.push(['setAttribute', node.nodeId, name, value])
  }
  onRemoveAttribute(node: any, name: string) {
    this.actions.push(['removeAttribute', node.nodeId, name])
  }
  onTextContent(node: any, text: string) {
    this.actions.push(['text', node.nodeId, text])
  }
  onNodeValue(node: any, text: string) {
    this.actions.push(['text', node.nodeId, text])
  }
  onInjectHook() {}
  insertBefore(node: any, ref: any) {
    const at = ref ? this.childNodes.indexOf(ref) : -1
    node.parentNode = this
    if (at < 0) this.childNodes.push(node)
    else this.childNodes.splice(at, 0, node)
    return node
  }
  appendChild(node: any) {
    return this.insertBefore(node, null)
  }
  removeChild(node: any) {
    this.childNodes = this.childNodes.filter((n) => n !== node)
    node.parentNode = null
    return node
  }
}

/** Every element under a node, depth first. */
export function elementsOf(node: any): any[] {
  const out: any[] = []
  const walk = (n: any) => {
    for (const c of n.childNodes ?? []) {
      out.push(c)
      walk(c)
    }
  }
  walk(node)
  return out
}

/** The text a node shows. */
export function textOf(node: any): string {
  if (node.nodeType === 3) return String(node.nodeValue ?? '')
  // An element whose only content is text keeps it as its text content.
  return String(node._text ?? '') + (node.childNodes ?? []).map(textOf).join('')
}

const flushReal = () => new Promise<void>((r) => setImmediate(r))

export class ServiceHost {
  readonly phone: PhoneRuntime
  readonly context: vm.Context
  readonly pages: HostedPage[] = []
  /** Every page that has been open, with the hooks it ran, in order. */
  readonly history: HostedPage[] = []
  readonly logs: string[] = []
  readonly errors: unknown[] = []
  readonly toasts: string[] = []
  readonly modals: { title?: string; content?: string; answer: boolean }[] = []
  readonly requests: { method: string; path: string; params: Record<string, string> }[] = []
  readonly storage = new Map<string, unknown>()
  /** The native pages opened, each in a context of its own. */
  readonly nativePages: NativePage[] = []
  /** The native components a native page may hold, with their methods. */
  nativeComponents = new Map<string, string[]>()
  /** What the next modals answer ("confirm" unless told). */
  modalAnswers: boolean[] = []
  private timers: Timer[] = []
  private nextTimer = 1
  private inFlight = 0
  private defined = new Map<string, any>()
  private appVm: any
  private appContext: any
  private mountPage: ((c: any, props: any, node: any) => any) | undefined
  private pageIds = 1
  private pushEnabled = false
  private eventBus = new Map<string, Set<(...a: any[]) => void>>()

  constructor(readonly options: HostOptions) {
    this.phone = new PhoneRuntime(options)
    const logs = this.logs
    const errors = this.errors
    const clock = options.clock
    const RealDate = Date
    // The phone's clock is the service's: both move when the test moves time.
    class PhoneDate extends RealDate {
      constructor(...a: any[]) {
        if (a.length === 0) super(clock.now)
        else super(...(a as [any]))
      }
      static now() {
        return clock.now
      }
    }
    const config: any = {}
    const globals: Record<string, unknown> = {
      console: {
        log: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
        info: (...a: unknown[]) => void logs.push(a.map(String).join(' ')),
        warn: (...a: unknown[]) => void logs.push('warn: ' + a.map(String).join(' ')),
        error: (...a: unknown[]) => void errors.push(a.length === 1 ? a[0] : a.map(String).join(' ')),
        debug: () => {},
      },
      setTimeout: (fn: () => void, ms = 0) => this.addTimer(fn, ms),
      clearTimeout: (id: number) => this.clearTimer(id),
      setInterval: (fn: () => void, ms = 0) => this.addTimer(fn, ms, true),
      clearInterval: (id: number) => this.clearTimer(id),
      Date: PhoneDate,
      exports: { platform: (options.os ?? 'android') === 'ios' ? 'iOS' : 'Android' },
      service: { register: (_name: string, o: any) => Object.assign(config, o.create(0, { weex: { config: { env: { scale: 3, deviceWidth: 1170 } } } }).instance) },
    }
    this.context = vm.createContext(globals)
    vm.runInContext(readFileSync(join(this.bundleDir, 'app-config-service.js'), 'utf8'), this.context, { filename: 'app-config-service.js' })
    // The runtime hands the script these, and nothing of a browser.
    Object.assign(this.context, config)
    vm.runInContext(frameworkVue(), this.context, { filename: 'vue.runtime.js' })
    const Vue = (this.context as any).__frameworkVue
    delete (this.context as any).__frameworkVue
    Object.assign(this.context, {
      Vue: { ...Vue, createVueApp: (component: any) => this.createApp(Vue, component) },
      weex: { requireModule: (name: string) => this.nativeModule(name) },
      plus: this.plus(),
      uni: this.uni(),
      __definePage: (route: string, component: any) => void this.defined.set(route, component),
      getCurrentPages: () => this.pages.map((p) => p.vm),
      getApp: () => this.appVm,
    })
  }

  get bundleDir() {
    return (this.options as HostOptions & { dir?: string }).dir ?? 'dist/build/app'
  }

  /** Evaluates the app's service script: it defines the pages and mounts the app, which launches. */
  run(code: string) {
    vm.runInContext(code, this.context, { filename: 'app-service.js' })
  }

  /** The screen registry as the bundle's configuration lists it. */
  get routes(): { path: string; meta: { isNVue?: boolean; isTabBar?: boolean } }[] {
    return ((this.context as any).__uniRoutes as { path: string; meta: object }[]).map((r) => ({ ...r, path: r.path.replace(/^\//, '') }))
  }

  get routesDefined() {
    return [...this.defined.keys()]
  }

  get current(): HostedPage | undefined {
    return this.pages[this.pages.length - 1]
  }

  // --- time ---------------------------------------------------------------------------------

  private addTimer(fn: () => void, ms: number, every = false) {
    const t: Timer = { id: this.nextTimer++, at: this.options.clock.now + Math.max(0, Number(ms) || 0), fn, every: every ? Math.max(1, Number(ms) || 1) : undefined }
    this.timers.push(t)
    return t.id
  }

  private clearTimer(id: number) {
    this.timers = this.timers.filter((t) => t.id !== id)
  }

  /** Pending timers of the app (a poll that outlives its screen shows here). */
  get pendingTimers() {
    return this.timers.length
  }

  /** Lets every request, callback and promise that is under way finish, without moving the clock. */
  async settle() {
    // The runtime's own callbacks come on real timers: quiet means nothing moved over a few of them.
    const mark = () => [this.inFlight, this.nextTimer, this.timers.length, this.requests.length, this.logs.length, this.phone.calls.length].join()
    let quiet = 0
    for (let i = 0; i < 2000 && quiet < 3; i++) {
      const before = mark()
      await flushReal()
      const due = this.timers.filter((t) => t.at <= this.options.clock.now)
      if (due.length) {
        this.runTimer(due.sort((a, b) => a.at - b.at || a.id - b.id)[0])
        quiet = 0
        continue
      }
      await new Promise((r) => setTimeout(r, this.inFlight ? 2 : 1))
      quiet = this.inFlight === 0 && mark() === before ? quiet + 1 : 0
    }
    if (quiet < 3) throw new Error('the phone did not settle: requests or timers keep coming')
  }

  /** Moves the phone's (and the service's) clock on, running each timer as it falls due. */
  async advance(ms: number) {
    const end = this.options.clock.now + ms
    await this.settle()
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!next) break
      this.options.clock.now = Math.max(this.options.clock.now, next.at)
      this.runTimer(next)
      await this.settle()
    }
    this.options.clock.now = end
    await this.settle()
  }

  private runTimer(t: Timer) {
    if (t.every) t.at += t.every
    else this.clearTimer(t.id)
    try {
      t.fn()
    } catch (e) {
      this.errors.push(e)
    }
  }

  // --- the app and its pages ----------------------------------------------------------------

  private createApp(Vue: any, component: any) {
    const app = Vue.createApp(component)
    const mount = app.mount.bind(app)
    app.mount = (container: unknown) => {
      const appVm = mount(container)
      this.registerApp(Vue, appVm)
      return appVm
    }
    return app
  }

  private registerApp(Vue: any, appVm: any) {
    this.appVm = appVm
    this.appContext = appVm.$.appContext
    this.mountPage = Vue.createMountPage(this.appContext)
    const cfg = (this.context as any).__uniConfig
    const launch = { path: cfg.entryPagePath, query: {}, scene: 1001, referrerInfo: { appId: '', extraData: {} } }
    this.invoke(appVm, 'onLaunch', launch)
    this.invoke(appVm, 'onShow', launch)
    void this.open('/' + cfg.entryPagePath, 'appLaunch')
  }

  private invoke(vmInstance: any, hook: string, ...args: unknown[]) {
    const hooks = vmInstance?.$?.[hook] as ((...a: unknown[]) => unknown)[] | undefined
    if (!hooks) return
    for (const h of hooks) {
      try {
        h(...args)
      } catch (e) {
        this.errors.push(e)
      }
    }
  }

  private isTab(route: string) {
    return ((this.context as any).__uniConfig.tabBar?.list ?? []).some((t: any) => t.pagePath === route)
  }

  private parse(url: string, from?: string) {
    const [rawPath, rawQuery = ''] = url.split('?')
    let path = rawPath
    if (!path.startsWith('/')) {
      // Relative to the page it is opened from.
      const base = (from ?? this.current?.route ?? '').split('/').slice(0, -1)
      for (const part of path.split('/')) {
        if (part === '..') base.pop()
        else if (part !== '.') base.push(part)
      }
      path = base.join('/')
    }
    const route = path.replace(/^\//, '')
    // The runtime decodes each query value once.
    const query = Object.fromEntries([...new URLSearchParams(rawQuery)])
    return { route, query }
  }

  private createPage(route: string, query: Record<string, string>): HostedPage | null {
    const component = this.defined.get(route)
    if (!component || !this.mountPage) {
      this.errors.push(`no page ${route}`)
      return null
    }
    const id = this.pageIds++
    const node = new RecordingPageNode()
    const page: HostedPage = { id, route, query, vm: null, node, hooks: [], tab: this.isTab(route) }
    const Vue = (this.context as any).Vue
    const routeMeta = this.routes.find((r) => r.path === route)?.meta ?? {}
    const $page = { id, path: '/' + route, route, fullPath: '/' + route + (Object.keys(query).length ? '?' + new URLSearchParams(query) : ''), options: query, meta: routeMeta, openType: 'navigateTo' }
    const setup = component.setup
    const pageComponent = {
      ...component,
      inheritAttrs: false,
      setup: (props: unknown, ctx: unknown) => {
        const instance = Vue.getCurrentInstance()
        const pageVm = instance.proxy
        pageVm.route = route
        pageVm.$vm = pageVm
        pageVm.$page = $page
        pageVm.$mpType = 'page'
        pageVm.$getAppWebview = () => this.phone.getCurrentPages().find((p) => p.route === route)?.$getAppWebview()
        page.vm = pageVm
        Vue.onMounted(() => Vue.nextTick(() => this.hook(page, 'onReady')))
        Vue.onBeforeUnmount(() => this.hook(page, 'onUnload'))
        return setup ? setup(props, ctx) : undefined
      },
    }
    try {
      this.mountPage(pageComponent, { __pageId: id, __pagePath: route, __pageQuery: query, __pageInstance: $page, ...query }, node)
    } catch (e) {
      this.errors.push(e)
      return null
    }
    this.history.push(page)
    return page
  }

  private hook(page: HostedPage, name: string, ...args: unknown[]) {
    page.hooks.push(name)
    this.invoke(page.vm, name, ...args)
  }

  private unmount(page: HostedPage) {
    if ((page as HostedPage & { native?: NativePage }).native) {
      // A native page's app goes with its page.
      this.hook(page, 'onUnload')
      try {
        page.vm?.$?.appContext?.app?.unmount()
      } catch (e) {
        this.errors.push(e)
      }
      return
    }
    try {
      ;(this.context as any).Vue.unmountPage?.(page.vm)
    } catch (e) {
      this.errors.push(e)
    }
    page.node.isUnmounted = true
  }

  private syncPhonePages() {
    this.phone.pages = this.pages.map((p) => ({ route: p.route }))
  }

  /** Opens a page as the runtime does for each kind of opening. */
  async open(url: string, kind: 'appLaunch' | 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab') {
    const { route, query } = this.parse(url)
    if (this.routes.find((r) => r.path === route)?.meta.isNVue && kind === 'navigateTo') return this.openNative(route, query)
    if (!this.defined.has(route)) return `${kind}:fail page "${route}" is not found`
    const isTab = this.isTab(route)
    if ((kind === 'navigateTo' || kind === 'redirectTo') && isTab) return `${kind}:fail can not ${kind} a tabbar page`
    const below = this.current
    if (kind === 'redirectTo' && below) {
      this.pages.pop()
      this.unmount(below)
    } else if (kind === 'reLaunch') {
      for (const p of this.pages.splice(0).reverse()) this.unmount(p)
    } else if (kind === 'switchTab') {
      // Pages above the tabs go; the tab left is hidden and kept.
      while (this.pages.length && !this.current!.tab) this.unmount(this.pages.pop()!)
      const tab = this.pages.find((p) => p.route === route)
      const shown = this.current
      if (tab) {
        if (shown && shown !== tab) this.hook(shown, 'onHide')
        this.pages.splice(this.pages.indexOf(tab), 1)
        this.pages.push(tab)
        this.syncPhonePages()
        this.hook(tab, 'onShow')
        return null
      }
      if (shown) this.hook(shown, 'onHide')
    } else if (below) this.hook(below, 'onHide')
    const page = this.createPage(route, query)
    if (!page) return `${kind}:fail`
    this.pages.push(page)
    this.syncPhonePages()
    this.hook(page, 'onLoad', query)
    this.hook(page, 'onShow')
    return null
  }

  /**
   * A native page: its own file, evaluated in a context of its own with the native Vue runtime and
   * the weex document; only the storage (and the service) is shared with the app's context.
   */
  private openNative(route: string, query: Record<string, string>): string | null {
    const id = this.pageIds++
    const below = this.current
    const doc = {
      body: new NativeElement('div'),
      createElement: (tag: string) => new NativeElement(tag, this.nativeComponents.get(tag)),
      createText: (text: string) => Object.assign(new NativeElement('text'), { attr: { value: text } }),
      createComment: () => new NativeElement('comment'),
    }
    const ctx = vm.createContext({
      console: (this.context as any).console,
      setTimeout: (this.context as any).setTimeout,
      clearTimeout: (this.context as any).clearTimeout,
      setInterval: (this.context as any).setInterval,
      clearInterval: (this.context as any).clearInterval,
      Date: (this.context as any).Date,
      document: doc,
      __uniConfig: { ...(this.context as any).__uniConfig, styles: [] },
      getApp: () => ({ $store: undefined }),
      // The page stack is the app's, one for every context.
      getCurrentPages: () => this.pages.map((p) => p.vm),
    })
    vm.runInContext(frameworkNativeVue(), ctx, { filename: 'nvue.runtime.js' })
    const Vue = (ctx as any).__frameworkVue
    delete (ctx as any).__frameworkVue
    const page: NativePage = { route, context: ctx, body: doc.body, vm: null, components: (name) => doc.body.all().filter((e) => e.type === name) }
    Object.assign(ctx, {
      Vue: {
        ...Vue,
        createPageApp: (component: any, props: Record<string, unknown>) => {
          const app = Vue.createApp(component, props)
          const mount = app.mount.bind(app)
          app.mount = () => (page.vm = mount(doc.body))
          return app
        },
      },
      weex: { requireModule: (name: string) => this.nativeModule(name) },
      plus: { ...this.plus(), webview: { currentWebview: () => ({ id: String(id), __query__: JSON.stringify(query) }) } },
      uni: this.uni(),
    })
    try {
      vm.runInContext(readFileSync(join(this.bundleDir, `${route}.js`), 'utf8'), ctx, { filename: `${route}.js` })
    } catch (e) {
      this.errors.push(e)
      return 'navigateTo:fail'
    }
    const hosted: HostedPage = { id, route, query, vm: page.vm, node: new RecordingPageNode(), hooks: [], tab: false }
    ;(hosted as HostedPage & { native: NativePage }).native = page
    this.nativePages.push(page)
    if (below) this.hook(below, 'onHide')
    this.pages.push(hosted)
    this.history.push(hosted)
    this.syncPhonePages()
    this.hook(hosted, 'onLoad', query)
    this.hook(hosted, 'onShow')
    return null
  }

  async back(delta = 1) {
    for (let i = 0; i < delta && this.pages.length > 1; i++) {
      const top = this.pages.pop()!
      this.unmount(top)
    }
    this.syncPhonePages()
    if (this.current) this.hook(this.current, 'onShow')
  }

  /** The guardian taps the element that shows this text (the innermost one with a tap handler). */
  async tap(text: string | RegExp, page = this.current!) {
    const match = (n: any) => (typeof text === 'string' ? textOf(n).trim() === text : text.test(textOf(n)))
    const candidates = elementsOf(page.node).filter((n) => n.nodeType === 1 && match(n))
    for (const n of candidates.reverse()) {
      for (let el = n; el && el !== page.node; el = el.parentNode) {
        const listener = el.listeners?.onClick?.[0] ?? el.listeners?.onTap?.[0]
        if (listener) {
          listener({ type: 'click', timeStamp: this.options.clock.now, target: { id: '', dataset: {} }, currentTarget: { id: '', dataset: {} }, detail: {} })
          await this.settle()
          return
        }
      }
    }
    throw new Error(`nothing to tap showing ${String(text)} on ${page.route}`)
  }

  /** On a native page: taps the element with this text or label (the nearest one that takes a tap). */
  async tapNative(label: string, page: NativePage = this.nativePages[this.nativePages.length - 1]) {
    const hit = page.body.all().find((e) => e.text().trim() === label || e.attr.ariaLabel === label)
    for (let el: NativeElement | null = hit ?? null; el; el = el.parentNode) {
      const click = el.events.get('click')
      if (click) {
        click({ type: 'click', timestamp: this.options.clock.now, detail: {} })
        await this.settle()
        return
      }
    }
    throw new Error(`nothing to tap labelled ${label} on ${page.route}`)
  }

  /** All the text a page shows. */
  textOn(page = this.current!) {
    return textOf(page.node)
  }

  // --- the runtime's objects ----------------------------------------------------------------

  private nativeModule(name: string) {
    if (name === 'plus') return { getAppState: () => 1 }
    this.phone.calls.push({ api: 'weex.requireModule', options: name })
    return this.phone.nativePlugins.get(name)
  }

  private plus() {
    const base: any = this.phone.plus()
    return {
      ...base,
      push: {
        getClientInfoAsync: (ok: (i: { clientid: string }) => void, fail: (e: { code: number; message: string }) => void) => {
          this.phone.calls.push({ api: 'plus.push.getClientInfoAsync', options: undefined })
          setTimeout(() => (this.options.pushClientId ? ok({ clientid: this.options.pushClientId }) : fail({ code: -1, message: 'no client id' })), 0)
        },
        addEventListener: () => {},
        setAutoNotification: () => {},
      },
      globalEvent: { addEventListener: () => {} },
      device: { setWakelock: (on: boolean) => void (this.phone.wakelock = !!on) },
      downloader: {
        createDownload: (url: string, options: { filename: string }, completed: (d: { filename?: string }, status: number) => void) => {
          return {
            addEventListener: () => {},
            start: () => {
              this.inFlight++
              void this.fetchFromService('GET', url, {}).then((r) => {
                this.inFlight--
                completed(r.statusCode === 200 ? { filename: options.filename } : {}, r.statusCode)
              })
            },
            abort: () => {},
          }
        },
      },
      gallery: { save: (path: string, ok: () => void) => void (this.phone.calls.push({ api: 'plus.gallery.save', options: path }), setTimeout(ok, 0)) },
      io: { resolveLocalFileSystemURL: (_p: string, ok: (e: { remove(): void }) => void) => ok({ remove: () => {} }) },
    }
  }

  /** A request to the development service, from a full address of any origin. */
  async fetchFromService(method: string, url: string, header: Record<string, string>, body?: string) {
    const u = new URL(url)
    const res = await this.options.service.inject({ method: method as 'GET', url: u.pathname + u.search, headers: { ...header, host: u.host }, payload: body, remoteAddress: '10.0.0.8' })
    return { statusCode: res.statusCode, text: res.body, headers: res.headers }
  }

  private uni() {
    const phoneUni: any = this.phone.uni()
    const later = (fn: () => void) => void setTimeout(fn, 0)
    const ok = (api: string, o: any, res: Record<string, unknown> = {}) =>
      later(() => {
        o?.success?.({ errMsg: `${api}:ok`, ...res })
        o?.complete?.()
      })
    const fail = (api: string, o: any, msg: string) =>
      later(() => {
        o?.fail?.({ errMsg: `${api}:fail ${msg}` })
        o?.complete?.()
      })
    const nav = (kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab') => (o: any) => {
      this.phone.calls.push({ api: kind, options: o })
      void this.open(String(o?.url ?? ''), kind).then((err) => (err ? fail(kind, o, err.replace(/^\w+:fail ?/, '')) : ok(kind, o)))
    }
    return {
      ...phoneUni,
      requireGlobal: undefined,
      restoreGlobal: undefined,
      __log__: (type: string, _where: string, ...a: unknown[]) => void (type === 'error' ? this.errors.push(a.map(String).join(' ')) : this.logs.push(a.map(String).join(' '))),
      invokePushCallback: (args: { type: string; offline?: boolean }) => {
        if (args?.type === 'enabled') this.pushEnabled = true
      },
      getPushClientId: (o: any) => {
        this.phone.calls.push({ api: 'getPushClientId', options: o })
        if (!this.pushEnabled) return fail('getPushClientId', o, 'uniPush is not enabled')
        ;(this.context as any).plus.push.getClientInfoAsync(
          (info: { clientid: string }) => ok('getPushClientId', o, { cid: info.clientid }),
          (e: { code: number; message: string }) => fail('getPushClientId', o, `${e.code}: ${e.message}`),
        )
      },
      getStorageSync: (key: string) => (this.storage.has(key) ? structuredClone(this.storage.get(key)) : ''),
      setStorageSync: (key: string, value: unknown) => void this.storage.set(key, structuredClone(value)),
      removeStorageSync: (key: string) => void this.storage.delete(key),
      getStorageInfoSync: () => ({ keys: [...this.storage.keys()], currentSize: JSON.stringify([...this.storage]).length / 1024, limitSize: 10240 }),
      request: (o: any) => {
        const method = String(o.method ?? 'GET').toUpperCase()
        const header: Record<string, string> = { ...(o.header ?? {}) }
        let url = String(o.url)
        let body: string | undefined
        const data = o.data
        const encoded = typeof data === 'string' ? data : data ? new URLSearchParams(Object.entries(data).map(([k, v]): [string, string] => [k, String(v)])).toString() : ''
        if (method === 'GET') url += encoded ? (url.includes('?') ? '&' : '?') + encoded : ''
        else body = encoded
        const params = Object.fromEntries(new URLSearchParams(method === 'GET' ? (url.split('?')[1] ?? '') : encoded))
        this.requests.push({ method, path: new URL(url).pathname, params })
        this.inFlight++
        void this.fetchFromService(method, url, header, body).then(
          (r) => {
            this.inFlight--
            let parsed: unknown = r.text
            try {
              parsed = JSON.parse(r.text)
            } catch {
              // An HTML error page stays text, as the runtime hands it over.
            }
            ok('request', o, { statusCode: r.statusCode, data: parsed, header: r.headers })
          },
          (e) => {
            this.inFlight--
            fail('request', o, String(e))
          },
        )
        return { abort: () => {} }
      },
      uploadFile: (o: any) => {
        fail('uploadFile', o, 'no file in this stand-in')
        return { onProgressUpdate: () => {}, abort: () => {} }
      },
      downloadFile: (o: any) => {
        this.phone.calls.push({ api: 'downloadFile', options: o })
        const listeners: ((p: any) => void)[] = []
        this.inFlight++
        void this.fetchFromService('GET', String(o.url), o.header ?? {}).then((r) => {
          this.inFlight--
          for (const l of listeners) for (const p of [50, 100]) l({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 })
          ok('downloadFile', o, { statusCode: r.statusCode, tempFilePath: '_doc/uniapp_temp/download/package.apk' })
        })
        return { onProgressUpdate: (l: (p: any) => void) => void listeners.push(l), abort: () => {} }
      },
      showToast: (o: any) => {
        this.toasts.push(String(o?.title ?? ''))
        ok('showToast', o)
      },
      showLoading: (o: any) => ok('showLoading', o),
      hideLoading: (o: any) => ok('hideLoading', o),
      showModal: (o: any) => {
        const answer = this.modalAnswers.shift() ?? true
        this.modals.push({ title: o?.title, content: o?.content, answer })
        ok('showModal', o, { confirm: answer, cancel: !answer })
      },
      setNavigationBarTitle: (o: any) => ok('setNavigationBarTitle', o),
      setTabBarBadge: (o: any) => ok('setTabBarBadge', o),
      removeTabBarBadge: (o: any) => ok('removeTabBarBadge', o),
      hideTabBarRedDot: (o: any) => ok('hideTabBarRedDot', o),
      showTabBarRedDot: (o: any) => ok('showTabBarRedDot', o),
      stopPullDownRefresh: (o: any) => ok('stopPullDownRefresh', o),
      navigateTo: nav('navigateTo'),
      redirectTo: nav('redirectTo'),
      reLaunch: nav('reLaunch'),
      switchTab: nav('switchTab'),
      navigateBack: (o: any) => {
        this.phone.calls.push({ api: 'navigateBack', options: o })
        void this.back(Number(o?.delta ?? 1)).then(() => ok('navigateBack', o))
      },
      $emit: (name: string, ...a: unknown[]) => this.eventBus.get(name)?.forEach((f) => f(...a)),
      $on: (name: string, f: (...a: unknown[]) => void) => void (this.eventBus.get(name) ?? this.eventBus.set(name, new Set()).get(name)!).add(f),
      $off: (name: string, f?: (...a: unknown[]) => void) => void (f ? this.eventBus.get(name)?.delete(f) : this.eventBus.delete(name)),
      chooseImage: (o: any) => fail('chooseImage', o, 'cancel'),
      chooseVideo: (o: any) => fail('chooseVideo', o, 'cancel'),
      saveImageToPhotosAlbum: (o: any) => ok('saveImageToPhotosAlbum', o),
    }
  }
}
