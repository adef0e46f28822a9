// The view form of the camera player as the App build compiles it: the plugin's own element,
// given the camera's attributes, its calls passed on, and its showPlay event turned into the page's.
import { describe, it, expect } from 'vitest'
import { createRenderer, h, nextTick, ref, type Component } from 'vue'
import CamViewerView from './camviewer-view.vue'

/** A native element as the renderer sees it; the plugin's element carries the plugin's methods. */
interface NativeNode {
  tag: string
  props: Record<string, unknown>
  children: NativeNode[]
  calls: [string, unknown][]
  [method: string]: unknown
}

const PLUGIN_METHODS = ['close', 'play', 'changeStream0', 'changeStream1']

function mount(component: Component, props: Record<string, unknown>) {
  const made: NativeNode[] = []
  const node = (tag: string): NativeNode => {
    const n: NativeNode = { tag, props: {}, children: [], calls: [] }
    if (tag === 'qorvn-camviewer') for (const m of PLUGIN_METHODS) n[m] = (arg: unknown) => void n.calls.push([m, arg])
    made.push(n)
    return n
  }
  const { createApp } = createRenderer<NativeNode, NativeNode>({
    createElement: node,
    createText: () => node('#text'),
    createComment: () => node('#comment'),
    setText: () => {},
    setElementText: () => {},
    insert: (child, parent) => void parent.children.push(child),
    remove: () => {},
    parentNode: () => null,
    nextSibling: () => null,
    patchProp: (el, key, _prev, next) => void (el.props[key] = next),
  })
  const shown: unknown[] = []
  const view = ref<Record<string, (arg: unknown) => void> | null>(null)
  const app = createApp({ render: () => h(component, { ...props, ref: view, onShowPlay: (e: unknown) => shown.push(e) }) })
  app.mount(node('root'))
  const plugin = made.find((n) => n.tag === 'qorvn-camviewer')
  return { plugin, view, shown, made }
}

describe('the camera plugin, view form', () => {
  const camera = { user: 'cam', address: '10.0.0.8', password: 'secret', epid: 'ep', puid: 'pu', idx: 2, autoplay: true }

  it('is the plugin element with the seven attributes, and no web stand-in beside it', () => {
    const { plugin, made } = mount(CamViewerView, camera)
    expect(plugin).toBeDefined()
    expect(plugin!.props).toMatchObject(camera)
    expect(plugin!.props).not.toHaveProperty('port')
    expect(plugin!.props).not.toHaveProperty('fixaddress')
    expect(made.some((n) => n.props.role === 'img')).toBe(false)
  })

  it('passes close, play and the two streams to the plugin', async () => {
    const { plugin, view } = mount(CamViewerView, camera)
    await nextTick()
    view.value!.play({ play: 'true' })
    view.value!.changeStream1({ type: 1 })
    view.value!.changeStream0({ type: 0 })
    view.value!.close({ close: 'true' })
    expect(plugin!.calls).toEqual([
      ['play', { play: 'true' }],
      ['changeStream1', { type: 1 }],
      ['changeStream0', { type: 0 }],
      ['close', { close: 'true' }],
    ])
  })

  it.each([
    ['the plugin nests the value', { detail: { showPlay: '0' } }, '0'],
    ['the plugin gives it plainly', { detail: '1' }, '1'],
    ['an event without detail', {}, ''],
  ])('showPlay: %s', (_case, event, detail) => {
    const { plugin, shown } = mount(CamViewerView, camera)
    // The listener's key depends on the template compiler ("onShowPlay" or "on:showPlay").
    const key = Object.keys(plugin!.props).find((k) => /^on:?showPlay$/i.test(k))
    ;(plugin!.props[key!] as (e: unknown) => void)(event)
    expect(shown).toEqual([{ detail }])
  })
})
