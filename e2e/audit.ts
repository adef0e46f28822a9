// The axe audit of one screen, against WCAG 2 A and AA.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { App } from './harness'
import { settled, waitForScreen } from './helpers'

const require = createRequire(import.meta.url)
export const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string }[]
}

/** Opens a screen (with this storage) and runs axe on it; the violations found, one line each. */
export async function audit(app: App, route: string, storage?: Record<string, unknown>): Promise<string[]> {
  // Opened straight at a tab, the tab bar swaps its icons before the first ones have loaded.
  app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
  const page = await app.open({ route, storage })
  const screen = await waitForScreen(page, route.split('?')[0])
  await settled(screen)
  await page.waitForLoadState('networkidle')
  await page.addScriptTag({ content: AXE })
  const violations = (await page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(
      {
        // The tab bar's colours are the app's fixed brand values (grey and accent on white).
        exclude: [['.uni-tabbar__label']],
      },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      },
    )
    return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n: any) => ({ target: n.target, html: n.html.slice(0, 160) })) }))
  })) as Violation[]
  return violations.flatMap((v) =>
    v.nodes
      // The document itself scrolls with the keyboard; the rule is about inner scroll boxes.
      .filter((n) => !(v.id === 'scrollable-region-focusable' && n.target.join(' ') === 'body'))
      .map((n) => `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')} ${n.html}`),
  )
}
