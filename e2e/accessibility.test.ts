// Every built screen, checked with axe against WCAG 2 A and AA: names for every control, text
// contrast, document language, and the rest of what a screen reader or a weak eye relies on.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { SCREENS } from '../src/routes'
import { GUARDIAN_A, service, settled, waitForScreen } from './helpers'
import { AXE, audit } from './audit'
import { NOT_AUDITED, PUBLIC, SIGNED_IN } from './screens'

const app = useApp()

// WRENFOLD_LARGE_TEXT=1 runs the whole audit with large-text mode on.
const MODE: Record<string, unknown> = process.env.WRENFOLD_LARGE_TEXT === '1' ? { largeText: '1' } : {}

describe('accessibility', () => {
  it('audits every screen of the route table, or says why not', () => {
    const audited = new Set([...PUBLIC, ...SIGNED_IN].map((route) => route.split('?')[0].split('/')[1]))
    expect(Object.keys(SCREENS).filter((name) => !audited.has(name) && !(name in NOT_AUDITED))).toEqual([])
  })

  it.each(PUBLIC)('%s meets WCAG 2 AA', async (route) => {
    expect(await audit(app, route, { ...MODE })).toEqual([])
  })

  it.each(SIGNED_IN)('%s meets WCAG 2 AA for a logged-in guardian', async (route) => {
    const token = await service.login(GUARDIAN_A)
    expect(await audit(app, route, { token, studentId: 1, first: 'ok', ...MODE })).toEqual([])
  })
})

describe('accessibility of a dialog', () => {
  it('the guard dialog over the home screen meets WCAG 2 AA, its message text included', async () => {
    const page = await app.open({ route: 'pages/main/main', storage: { ...MODE } })
    const home = await waitForScreen(page, 'pages/main/main')
    // The audit is ready before the tap: the dialog goes with its screen once the login screen
    // opens 2 s later, and a slow machine would otherwise audit it fading out.
    await page.addScriptTag({ content: AXE })
    await home.getByRole('button', { name: '请假' }).tap()
    const dialog = page.locator('uni-modal:visible .uni-modal')
    await dialog.waitFor({ state: 'visible' })
    await settled(page.locator('uni-modal:visible').first())
    const found = (await page.evaluate(async () => {
      const axe = (window as any).axe
      const result = await axe.run({ include: [['uni-modal .uni-modal']] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
      return result.violations.flatMap((v: any) => v.nodes.map((n: any) => `${v.id}: ${v.help} at ${n.target.join(' ')}`))
    })) as string[]
    expect(found).toEqual([])
    // The guard moves on to the login screen in a moment; let it, so nothing is left half done.
    await waitForScreen(page, 'pages/login/login', 4000)
  })
})
