// What the entry chunk of an H5 build holds, by source. A build plugin records, before
// minification, every module of the entry chunk, the framework's web runtime and the Vue runtime (one
// module each) as graphs of their top-level statements, and the style sheets. The bench then splits
// each runtime against the floor's: what the floor keeps alive too stays "the runtime"; the rest goes to the control, API or
// export that alone keeps it alive (or to the few that share it). Every group is minified, and priced
// by what it adds to one gzip stream that holds the floor's groups first: what a group costs in the
// app over what the floor already pays for.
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
  /** The group's code and style, each minified. */
  js: string
  css: string
}

/** What the build plugin records. */
export interface Recorded {
  /** Emitted files that the entry screen loads before any page chunk: the entry chunk, its CSS, the framework's base CSS. */
  files: string[]
  modules: { id: string; code: string; css?: string }[]
  /** The runtimes' top-level statements, as one graph. */
  runtime: Stmt[]
  /** The framework's base sheet (uni.css), which holds the styles of every built-in control used. */
  baseSheet: string
}

/** A top-level statement of the web runtime. */
export interface Stmt {
  /** The runtime it comes from: "uni-h5", "Vue". */
  pkg: string
  code: string
  /** Statements whose declarations this one refers to. */
  edges: number[]
  /** Kept whatever else is used: a statement with effects. */
  effect?: boolean
  /** "control <picker>", "api uni.showModal", "uni-h5 export onLoad" (a declaration the rest of the build calls). */
  label?: string
}

const RUNTIMES: [RegExp, string][] = [
  [/@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/, 'uni-h5'],
  [/@dcloudio[\\/]uni-h5-vue[\\/]dist[\\/]vue\.runtime\.esm\.js$/, 'Vue'],
]

// zlib's default level, as the service compresses.
const gz = (s: string) => (s ? gzipSync(s).length : 0)

function minify(code: string, css: boolean): string {
  if (!code.trim()) return ''
  try {
    return transformSync(code, { loader: css ? 'css' : 'js', minify: true, format: css ? undefined : 'esm', logLevel: 'silent' }).code
  } catch {
    return code
  }
}

/** A readable source name for a module id (relative to the project) of the build. */
export function sourceOf(id: string): { name: string; kind: Group['kind'] } {
  const clean = id.replace(/^\0/, '').split('?')[0]
  const nm = clean.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const rest = clean.slice(nm + 'node_modules/'.length).split('/')
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
    if (/^(vue|@vue\/.*|@dcloudio\/uni-h5-vue)$/.test(pkg)) return { name: 'framework: Vue runtime', kind: 'framework' }
    if (/^(@dcloudio\/(uni-h5|uni-app|uni-shared|uni-i18n|uni-components|uni-cli-shared|uni-stat)|@intlify\/.*|vue-router|vite)$/.test(pkg)) return { name: `framework: ${pkg}`, kind: 'framework' }
    return { name: `kit: ${pkg}`, kind: 'kit' }
  }
  const rel = clean
  if (/^src[\\/]/.test(rel)) {
    // uni-app compiles pages.json into a route table (one lazy import per page) and manifest.json into settings.
    if (/^src[\\/](pages-json-js|manifest-json-js|pages\.json|manifest\.json|main\.ts)$/.test(rel)) return { name: `framework: app wiring (${rel}, as compiled)`, kind: 'framework' }
    return { name: `app: ${rel}`, kind: 'app' }
  }
  // Virtual modules of the build: the pages registry, the export helper, the preload helper.
  return { name: 'framework: build glue', kind: 'framework' }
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

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The rendered web runtime as a statement graph, each statement labelled by what it defines. */
function runtimeGraph(parts: { pkg: string; code: string; ast: any }[], external: Set<string>): Stmt[] {
  // One graph over all runtimes: the chunk's names are unique, so one runtime's use of another's
  // declaration is an edge like any other.
  const parsed = parts.flatMap(({ pkg, code, ast }) => ast.body.map((s: any) => {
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
    const comp = pkg === 'uni-h5' && /define(?:BuiltIn|System|Unsupported)Component\(\{[^]{0,200}?\bname:\s*"(\w+)"/.exec(head)
    const api = pkg === 'uni-h5' && /^(?:const|let|var)\s+[\w$]+\s*=\s*(?:\/\*\s*@__PURE__\s*\*\/\s*)?define(?:Async|Sync|Task|On|Off)Api\(\s*(?:"(\w+)"|([\w$]+))/.exec(head)
    const used = names.find((n) => external.has(n))
    let label: string | undefined
    if (comp) label = `control <${kebab(comp[1])}>`
    else if (api) label = `api uni.${api[1] ?? api[2].replace(/^API_/, '').toLowerCase().replace(/_([a-z])/g, (_: string, c: string) => c.toUpperCase())}`
    else if (used) label = `${pkg} export ${used.replace(/\$\d+$/, '')}`
    // `X.props = …` after X's declaration belongs to X: kept when X is, not a reason to keep X.
    let attachTo: string | undefined
    if (node.type === 'ExpressionStatement' && node.expression.type === 'AssignmentExpression') {
      let target = node.expression.left
      while (target.type === 'MemberExpression') target = target.object
      if (target.type === 'Identifier') attachTo = target.name
    }
    return { pkg, text: code.slice(s.start, s.end), names, refs, label, attachTo }
  }))
  const owner = new Map<string, number>()
  parsed.forEach((p: any, i: number) => p.names.forEach((n: string) => owner.set(n, i)))
  const edges = parsed.map((p: any) => [...p.refs].map((r) => owner.get(r as string)).filter((j): j is number => j !== undefined))
  const attached = parsed.map((p: any, i: number) => {
    const to = p.attachTo === undefined ? undefined : owner.get(p.attachTo)
    if (to === undefined) return false
    edges[to].push(i)
    return true
  })
  return parsed.map((p: any, i: number) => ({
    pkg: p.pkg,
    code: p.text,
    edges: edges[i],
    ...(p.names.length || attached[i] ? {} : { effect: true }),
    ...(p.label ? { label: p.label } : {}),
  }))
}

/** The build plugin: a no-op unless `GRAPH_ENV` names the file to write. */
export function entryComposition(root: string): Plugin {
  const out = process.env[GRAPH_ENV]
  const css = new Map<string, string>()
  const rec: Recorded = { files: [], modules: [], runtime: [], baseSheet: '' }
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
      const parts: { pkg: string; code: string; ast: any }[] = []
      let rest = code
      for (const [id, mod] of Object.entries(chunk.modules)) {
        const runtime = RUNTIMES.find(([re]) => re.test(id))?.[1]
        if (runtime && mod.code) {
          parts.push({ pkg: runtime, code: mod.code, ast: this.parse(mod.code) })
          rest = rest.replace(mod.code, '')
          continue
        }
        if (mod.code || css.has(id)) rec.modules.push({ id: relativeId(id, root), code: mod.code ?? '', ...(css.has(id) ? { css: css.get(id) } : {}) })
      }
      rec.runtime = runtimeGraph(parts, new Set(rest.match(IDENT) ?? []))
      return null
    },
    generateBundle(_o, bundle) {
      // The entry chunk, its style sheet, and the framework's base style sheet linked from index.html.
      for (const f of Object.values(bundle)) {
        if (f.type === 'chunk' && f.isEntry) rec.files.push(f.fileName, ...((f as any).viteMetadata?.importedCss ?? []))
        if (f.type === 'asset' && /(^|\/)uni\.[\w-]+\.css$/.test(f.fileName)) {
          rec.files.push(f.fileName)
          rec.baseSheet = String(f.source)
        }
      }
    },
    closeBundle() {
      if (out) writeFileSync(out, JSON.stringify(rec))
    },
  }
}

// Ids are kept relative to the project, so the app's and the floor's compare.
function relativeId(id: string, root: string): string {
  const clean = id.replace(/^\0/, '')
  const nm = clean.lastIndexOf('node_modules/')
  if (nm >= 0) return clean.slice(nm)
  const rel = relative(root, clean)
  return rel.startsWith('..') ? clean : rel
}

/** Top-level rules of a style sheet, at-rule blocks whole. */
function rules(sheet: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < sheet.length; i++) {
    const c = sheet[i]
    if (c === '{') depth++
    else if (c === '}' && --depth === 0) {
      out.push(sheet.slice(start, i + 1))
      start = i + 1
    } else if (c === ';' && depth === 0) {
      out.push(sheet.slice(start, i + 1))
      start = i + 1
    }
  }
  return out
}

// Base-sheet rules that belong to an API's drawn part rather than to a control.
const SHEET_APIS: Record<string, string> = { modal: 'api uni.showModal', toast: 'api uni.showToast', actionsheet: 'api uni.showActionSheet' }

export interface Composition {
  files: string[]
  groups: Group[]
}

/** Splits the runtimes' statements into groups (see `compose`); records each label's statements. */
function splitGraph(st: Stmt[], floorLabels: Set<string>, push: (name: string, kind: Group['kind'], part: 'js' | 'css', text: string) => void, byLabel: Map<string, number[]>) {
  const reach = (from: number[], blocked?: Uint8Array) => {
    const seen = new Uint8Array(st.length)
    const stack = from.filter((i) => !blocked?.[i])
    for (const i of stack) seen[i] = 1
    while (stack.length) {
      const i = stack.pop()!
      for (const j of st[i].edges) {
        if (seen[j] || blocked?.[j]) continue
        seen[j] = 1
        stack.push(j)
      }
    }
    return seen
  }
  const labels = new Map<string, number[]>()
  st.forEach((s, i) => s.label && labels.set(s.label, [...(labels.get(s.label) ?? []), i]))
  for (const [l, idx] of labels) byLabel.set(l, idx)
  const base = st.map((s, i) => (s.effect || (s.label && floorLabels.has(s.label)) ? i : -1)).filter((i) => i >= 0)
  const core = reach(base)
  const own = [...labels].filter(([l]) => !floorLabels.has(l))
  const reachOf = new Map(own.map(([l, idx]) => [l, reach(idx, core)]))
  st.forEach((s, i) => {
    const pkg = s.pkg
    if (core[i]) return push(`framework: ${pkg} runtime (what the floor keeps too)`, 'framework', 'js', s.code)
    const by = own.filter(([l]) => reachOf.get(l)![i]).map(([l]) => l)
    if (!by.length) return push(`framework: ${pkg} runtime (unreached)`, 'framework', 'js', s.code)
    const kind: Group['kind'] = by.every((l) => l.startsWith('control')) ? 'control' : by.every((l) => l.startsWith('api')) ? 'api' : 'framework'
    const name = by.length === 1 ? by[0] : by.length <= 4 ? `${pkg} code shared by ${by.join(' + ')}` : `${pkg} code shared by ${by.length} controls/APIs/exports: ${by.slice(0, 4).join(', ')}, ...`
    push(by.length === 1 && kind === 'framework' ? `framework: ${by[0]}` : name, kind, 'js', s.code)
  })
}

/**
 * Splits a recorded entry into priced groups. `floorLabels` are the runtime labels the floor keeps
 * alive: whatever they reach counts as the runtime itself, in the floor and in the app alike.
 */
export function compose(rec: Recorded, floorLabels: Set<string>): Composition {
  const acc = new Map<string, { kind: Group['kind']; js: string[]; css: string[] }>()
  const push = (name: string, kind: Group['kind'], part: 'js' | 'css', text: string) => {
    if (!text) return
    if (!acc.has(name)) acc.set(name, { kind, js: [], css: [] })
    acc.get(name)![part].push(text)
  }
  for (const m of rec.modules) {
    const src = sourceOf(m.id)
    push(src.name, src.kind, 'js', m.code)
    if (m.css) push(`styles: ${src.name.replace(/^[a-z]+: /, '')}`, 'styles', 'css', m.css)
  }

  const byLabel = new Map<string, number[]>()
  splitGraph(rec.runtime, floorLabels, push, byLabel)

  // The base sheet by control: a rule goes to the control its first uni-* name belongs to.
  const controls = [...byLabel.keys()].filter((l) => l.startsWith('control <')).map((l) => l.slice(9, -1)).sort((x, y) => y.length - x.length)
  const ownerOf = (tok: string) => {
    const control = controls.find((c) => tok === c || tok.startsWith(c + '-'))
    const label = control ? `control <${control}>` : SHEET_APIS[tok.split('-')[0]]
    return label && byLabel.has(label) ? label : undefined
  }
  for (const rule of rules(rec.baseSheet)) {
    // A plain rule by its selector; an at-rule (font, media query) by what it names inside.
    const scope = rule.startsWith('@') ? rule : rule.split('{')[0]
    const label = [...scope.matchAll(/uni-([a-z]+(?:-[a-z]+)*)/g)].map((m) => ownerOf(m[1])).find(Boolean)
    if (label && !floorLabels.has(label)) push(`styles: uni.css rules of ${label}`, 'styles', 'css', rule)
    else push('styles: framework base sheet (uni.css)', 'styles', 'css', rule)
  }
  return {
    files: rec.files,
    groups: [...acc].map(([name, g]) => {
      return { name, kind: g.kind, js: minify(g.js.join('\n'), false), css: minify(g.css.join('\n'), true) }
    }),
  }
}

/** The runtime labels a recorded entry keeps alive. */
export function liveLabels(rec: Recorded): Set<string> {
  return new Set(rec.runtime.map((s) => s.label).filter((l): l is string => Boolean(l)))
}

export function readRecorded(file: string): Recorded {
  return JSON.parse(readFileSync(file, 'utf8')) as Recorded
}

/**
 * Gzip bytes of the emitted files, and each group's price: what it adds to one gzip stream of the
 * scripts (and one of the styles), `leading` groups first in that order, then the rest, largest
 * first. With the floor's groups leading, a group the floor has too costs about what it costs there,
 * and one the floor lacks costs what it adds on top. The rest, against the files as emitted, is
 * what minifying the groups apart rather than as one file changes.
 */
export function priced(c: Composition, outDir: string, leading: string[]): { total: number; rows: Map<string, { kind: Group['kind']; gzip: number }>; rest: number } {
  const total = c.files.reduce((s, f) => s + gz(readFileSync(`${outDir}/${f}`, 'utf8')), 0)
  const has = new Map(c.groups.map((g) => [g.name, g]))
  const lead = leading.filter((n) => has.has(n)).map((n) => has.get(n)!)
  const tail = c.groups.filter((g) => !leading.includes(g.name)).sort((x, y) => y.js.length + y.css.length - x.js.length - x.css.length)
  const rows = new Map<string, { kind: Group['kind']; gzip: number }>()
  for (const part of ['js', 'css'] as const) {
    let text = ''
    let before = 0
    for (const g of [...lead, ...tail]) {
      if (!g[part]) continue
      text += g[part] + '\n'
      const now = gz(text)
      const row = rows.get(g.name) ?? { kind: g.kind, gzip: 0 }
      row.gzip += now - before
      rows.set(g.name, row)
      before = now
    }
  }
  for (const g of c.groups) if (!rows.has(g.name)) rows.set(g.name, { kind: g.kind, gzip: 0 })
  return { total, rows, rest: total - [...rows.values()].reduce((s, r) => s + r.gzip, 0) }
}

/** Group names in a stable order: the floor's, for leading the app's stream. */
export const order = (c: Composition) => c.groups.map((g) => g.name).sort()
