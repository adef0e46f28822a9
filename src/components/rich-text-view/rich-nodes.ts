// The web build's rich-text view: the sanitised nodes become elements and text through Vue, as the
// framework's <rich-text> does on the web, without that control's weight in the entry chunk (the web
// runtime is one module, so a control any screen uses is paid for before the first screen draws).
// Nothing here parses HTML; links and pictures inside a notice do not navigate, as on the phone.
import { defineComponent, h, type PropType, type VNode } from 'vue'
import { decodeEntities, type RichNode } from './sanitize'

const swallow = (e: Event) => {
  e.preventDefault()
  e.stopPropagation()
}

function render(nodes: RichNode[]): (VNode | string)[] {
  return nodes.map((node) => {
    if ('type' in node) return decodeEntities(node.text)
    const props: Record<string, unknown> = { ...node.attrs }
    if (node.name === 'a' || node.name === 'img') props.onClickCapture = swallow
    return h(node.name, props, node.children.length ? render(node.children) : undefined)
  })
}

export default defineComponent({
  name: 'RichNodes',
  props: { nodes: { type: Array as PropType<RichNode[]>, required: true } },
  setup(props) {
    return () => h('div', { class: 'rich-nodes' }, render(props.nodes))
  },
})
