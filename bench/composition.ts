// What the entry chunk of an H5 build holds, by source. A build plugin records, before
// minification, every module of the entry chunk and splits the framework's web runtime (one
// module) into the controls and APIs that keep parts of it alive; the bench then prices each group
// in gzip bytes of its own minified code and scales the groups to the entry's real gzip size.
import { readFileSync, writeFileSync } from 'node:fs'
import { relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { transformSync } from 'esbuild'
import type { Plugin } from 'vite'

/** The build writes its entry's composition here when this variable names a file. */
export const GRAPH_ENV = 'WRENFOLD_BENCH_GRAPH'

export interface Group {
  /** e.g. "framework: Vue runtime", "control <picker>", "app: src/frame/nav.ts", "styles: …" */
  name: string
  kind: 'framework' | 'control' | 'api' | 'app' | 'kit' | 'styles'
  /** The group's own code or CSS, gzip-compressed alone after minification. */
  gzip: number
  min: number
}

export interface Composition {
  /** Emitted files that the entry screen loads before any page chunk: the entry chunk, its CSS, the framework's base CSS. */
  files: string[]
  groups: Group[]
}

const WEB_RUNTIME = /@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/

const gz = (s: string) => (s ? gzipSync(s, { level: 9 }).length : 0)

function price(code: string, css: boolean): { min: number; gzip: number } {
  if (!code.trim()) return { min: 0, gzip: 0 }
  try {
    const out = transformSync(code, { loader: css ? 'css' : 'js', minify: true, format: css ? undefined : 'esm', logLevel: 'silent' }).code
    return { min: Buffer.byteLength(out), gzip: gz(out) }
  } catch {
    return { min: Buffer.byteLength(code), gzip: gz(code) }
  }
}

/** A readable source name for a module id of this project's build. */
export function sourceOf(id: string, root: string): { name: string; kind: Group['kind'] } {
  const clean = id.replace(/^\0/, '').split('?')[0]
  const nm = clean.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const rest = clean.slice(nm + 'node_modules/'.length).split('/')
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
    if (/^(vue|@vue\/.*|@dcloudio\/uni-h5-vue)$/.test(pkg)) return { name: 'framework: Vue runtime', kind: 'framework' }
    if (/^(@dcloudio\/(uni-h5|uni-app|uni-shared|uni-i18n|uni-components|uni-cli-shared|uni-stat)|@intlify\/.*|vue-router|vite)$/.test(pkg)) return { name: `framework: ${pkg}`, kind: 'framework' }
    return { name: `kit: ${pkg}`, kind: 'kit' }
  }
  const rel = relative(root, clean)
  if (!rel.startsWith('..') && !clean.startsWith('plugin-') && /^src[\\/]/.test(rel)) {
    // uni-app compiles pages.json into a route table (one lazy import per page) and manifest.json into settings.
    if (/^src[\\/](pages-json-js|manifest-json-js|pages\.json|manifest\.json|main\.ts)$/.test(rel)) return { name: `framework: app wiring (${rel}, as compiled)`, kind: 'framework' }
    return { name: `app: ${rel}`, kind: 'app' }
  }
  // Virtual modules of the build: the pages registry, the export helper, the preload helper.
  return { name: 'framework: build glue', kind: 'framework' }
}

interface Stmt {
  start: number
  end: number
  declares: string[]
  refs: Set<string>
  root?: string
}

const IDENT = /[A-Za-z_$][\w$]*/g

function walk(node: any, visit: (n: any, parent: any, key: string) => void, parent: any = null, key = '') {
  if (!node || typeof node.type !== 'string') return
  visit(node, parent, key)
  for (const k of Object.keys(node)) {
    if (k === 'type' || k === 'start' || k === 'end' || k === 'loc' || k === 'range') continue
    const v = node[k]
    if (Array.isArray(v)) for (const c of v) walk(c, visit, node, k)
    else if (v && typeof v === 'object' && typeof v.type === 'string') walk(v, visit, node, k)
  }
}

function declared(node: any, out: string[]) {
  if (!node) return
  if (node.type === 'Identifier') out.push(node.name)
  else if (node.type === 'ObjectPattern') for (const p of node.properties) declared(p.type === 'RestElement' ? p.argument : p.value, out)
  else if (node.type === 'ArrayPattern') for (const e of node.elements) declared(e?.type === 'RestElement' ? e.argument : e, out)
  else if (node.type === 'AssignmentPattern') declared(node.left, out)
  else if (node.type === 'RestElement') declared(node.argument, out)
}

/**
 * Splits the rendered web runtime into groups: each control (a built-in component) and each API
 * owns what only it keeps alive; what several of them share, and what the rest of the chunk or
 * other chunks reach, stays with the runtime.
 */
function splitRuntime(code: string, ast: any, external: Set<string>): Map<string, string[]> {
  const stmts: Stmt[] = ast.body.map((s: any) => {
    const names: string[] = []
    const node = s.type === 'ExportNamedDeclaration' && s.declaration ? s.declaration : s
    if (node.type === 'VariableDeclaration') for (const d of node.declarations) declared(d.id, names)
    else if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) names.push(node.id.name)
    const refs = new Set<string>()
    walk(node, (n, parent, key) => {
      if (n.type !== 'Identifier') return
      if (parent?.type === 'MemberExpression' && key === 'property' && !parent.computed) return
      if ((parent?.type === 'Property' || parent?.type === 'MethodDefinition' || parent?.type === 'PropertyDefinition') && key === 'key' && !parent.computed && !parent.shorthand) return
      refs.add(n.name)
    })
    for (const n of names) refs.delete(n)
    const head = code.slice(s.start, Math.min(s.end, s.start + 400))
    const comp = /define(?:BuiltIn|System|Unsupported)Component\(\{\s*name:\s*"(\w+)"/.exec(head)
    const api = /^(?:const|let|var)\s+[\w$]+\s*=\s*(?:\/\*\s*@__PURE__\s*\*\/\s*)?define(?:Async|Sync|Task|On|Off)Api\(\s*(?:"(\w+)"|([\w$]+))/.exec(head)
    let root: string | undefined
    if (comp) root = `control <${comp[1].replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()}>`
    else if (api) root = `api uni.${api[1] ?? api[2].replace(/^API_/, '').toLowerCase().replace(/_([a-z])/g, (_, c) => c.toUpperCase())}`
    return { start: s.start, end: s.end, declares: names, refs, root }
  })
  const owner = new Map<string, number>()
  stmts.forEach((s, i) => s.declares.forEach((n) => owner.set(n, i)))
  const edges = stmts.map((s) => [...s.refs].map((r) => owner.get(r)).filter((j): j is number => j !== undefined))
  const baseRoots = stmts.map((s, i) => (!s.declares.length || s.declares.some((n) => external.has(n)) ? i : -1)).filter((i) => i >= 0)
  const reach = (removed: Set<number>) => {
    const seen = new Uint8Array(stmts.length)
    const stack = baseRoots.filter((i) => !removed.has(i))
    for (const i of stack) seen[i] = 1
    while (stack.length) {
      const i = stack.pop()!
      for (const j of edges[i]) if (!seen[j] && !removed.has(j)) (seen[j] = 1), stack.push(j)
    }
    return seen
  }
  const all = reach(new Set())
  const groups = new Map<string, string[]>()
  const add = (name: string, i: number) => {
    if (!groups.has(name)) groups.set(name, [])
    groups.get(name)!.push(code.slice(stmts[i].start, stmts[i].end))
  }
  const taken = new Uint8Array(stmts.length)
  const byRoot = new Map<string, number[]>()
  stmts.forEach((s, i) => s.root && all[i] && byRoot.set(s.root, [...(byRoot.get(s.root) ?? []), i]))
  for (const [name, idx] of byRoot) {
    const without = reach(new Set(idx))
    stmts.forEach((_, i) => {
      if (all[i] && !without[i] && !taken[i]) (taken[i] = 1), add(name, i)
    })
  }
  // Code that only controls and APIs keep alive, but more than one of them.
  const withoutAny = reach(new Set([...byRoot.values()].flat()))
  stmts.forEach((_, i) => {
    if (!all[i] || taken[i]) return
    add(withoutAny[i] ? 'framework: uni-h5 runtime core' : 'framework: uni-h5 code shared by several controls/APIs', i)
  })
  return groups
}

/** The build plugin: a no-op unless `GRAPH_ENV` names the file to write. */
export function entryComposition(root: string): Plugin {
  const out = process.env[GRAPH_ENV]
  const css = new Map<string, string>()
  const groups = new Map<string, { kind: Group['kind']; js: string[]; css: string[] }>()
  const files: string[] = []
  const push = (name: string, kind: Group['kind'], part: 'js' | 'css', text: string) => {
    if (!groups.has(name)) groups.set(name, { kind, js: [], css: [] })
    groups.get(name)![part].push(text)
  }
  return {
    name: 'wrenfold-bench-entry-composition',
    apply: () => Boolean(out),
    // Runs after the CSS compiler and before the CSS is pulled out of the modules: the style as emitted.
    transform(code, id) {
      if (/\.(css|scss|sass|less)(\?|$)|[?&]type=style/.test(id)) css.set(id, code)
      return null
    },
    renderChunk(code, chunk) {
      if (!chunk.isEntry) return null
      for (const [id, mod] of Object.entries(chunk.modules)) {
        if (css.has(id)) {
          const src = sourceOf(id, root)
          push(`styles: ${src.name.replace(/^[a-z]+: /, '')}`, 'styles', 'css', css.get(id)!)
        }
        if (!mod.code) continue
        if (WEB_RUNTIME.test(id)) {
          const external = new Set(code.replace(mod.code, '').match(IDENT) ?? [])
          for (const [name, parts] of splitRuntime(mod.code, this.parse(mod.code), external)) {
            push(name, name.startsWith('control') ? 'control' : name.startsWith('api') ? 'api' : 'framework', 'js', parts.join('\n'))
          }
          continue
        }
        const src = sourceOf(id, root)
        push(src.name, src.kind, 'js', mod.code)
      }
      return null
    },
    generateBundle(_o, bundle) {
      // The entry chunk, its style sheet, and the framework's base style sheet linked from index.html.
      for (const f of Object.values(bundle)) {
        if (f.type === 'chunk' && f.isEntry) files.push(f.fileName, ...((f as any).viteMetadata?.importedCss ?? []))
        if (f.type === 'asset' && /(^|\/)uni\.[\w-]+\.css$/.test(f.fileName)) {
          files.push(f.fileName)
          push('styles: framework base sheet (uni.css)', 'styles', 'css', String(f.source))
        }
      }
    },
    closeBundle() {
      if (!out) return
      const result: Composition = {
        files,
        groups: [...groups].map(([name, g]) => {
          const js = price(g.js.join('\n'), false)
          const st = price(g.css.join('\n'), true)
          return { name, kind: g.kind, min: js.min + st.min, gzip: js.gzip + st.gzip }
        }),
      }
      writeFileSync(out, JSON.stringify(result, null, 1))
    },
  }
}

export function readComposition(file: string): Composition {
  return JSON.parse(readFileSync(file, 'utf8')) as Composition
}

/** Gzip bytes of the emitted files, and each group's share of them (shares add up to the total). */
export function scaled(c: Composition, outDir: string): { total: number; rows: Map<string, { kind: Group['kind']; gzip: number }> } {
  const total = c.files.reduce((s, f) => s + gz(readFileSync(`${outDir}/${f}`, 'utf8')), 0)
  const sum = c.groups.reduce((s, g) => s + g.gzip, 0) || 1
  const rows = new Map(c.groups.map((g) => [g.name, { kind: g.kind, gzip: (g.gzip * total) / sum }]))
  return { total, rows }
}
