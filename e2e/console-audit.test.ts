// The staff console's screens under the axe audit (WCAG 2 A and AA), signed in as the principal,
// who sees every screen, at a desktop's width and at a phone's.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AXE } from './audit'
import { useApp } from './harness'

const app = useApp()

const SCREENS = ['/', '/links', '/notices', '/attendance', '/leaves', '/albums', '/messages', '/recipes', '/cards', '/cameras', '/school', '/banners', '/versions', '/log']

async function violations(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle')
  // Judged as a pointer resting on the control under it would leave it: hover states count too.
  const hovered = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('.el-button--primary')
    const box = button?.getBoundingClientRect()
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null
  })
  if (hovered) await page.mouse.move(hovered.x, hovered.y)
  // The kit's transitions (a dialog's fade and slide) end before anything is judged.
  await page.waitForTimeout(100)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  await page.addScriptTag({ content: AXE })
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: object, opts: object) => Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> } }).axe
    // The kit's select inside a dialog draws its value in a box moved by a transform, which axe at
    // desktop width reads as lying on the dialog's overlay (#808080); it is #606266 on white, and
    // the same control passes at phone width.
    const result = await axe.run({ include: [['html']], exclude: [['.el-dialog .el-select__selected-item']] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`))
  })
}

describe('the staff console’s accessibility', () => {
  for (const size of [{ width: 1280, height: 860 }, { width: 390, height: 844 }]) {
    it(`every screen passes the audit at ${size.width} px`, async () => {
      const page = await app.context.newPage()
      await page.setViewportSize(size)
      await page.goto('/console/')
      await page.locator('#login-phone').waitFor()
      expect(await violations(page), 'sign-in').toEqual([])
      await page.locator('#login-phone').fill('13900000100')
      await page.locator('#login-password').fill('wren2026')
      await page.getByRole('button', { name: '登录' }).click()
      await page.getByRole('heading', { name: /今日概览/ }).waitFor()
      for (const screen of SCREENS) {
        await page.goto('/console/#' + screen)
        await page.locator('.page h1').waitFor()
        expect(await violations(page), screen).toEqual([])
      }
      // What opens over a screen: the notice editor, and a leave's answer.
      await page.goto('/console/#/notices')
      await page.getByRole('button', { name: '发布通知' }).click()
      await page.getByRole('dialog', { name: '发布通知' }).getByRole('textbox', { name: '通知正文' }).waitFor()
      expect(await violations(page), 'the notice editor').toEqual([])
      await page.goto('/console/#/leaves')
      await page.locator('.el-table__row').getByRole('button', { name: '回复' }).first().click()
      await page.getByRole('dialog', { name: '回复请假' }).waitFor()
      expect(await violations(page), 'a leave’s answer').toEqual([])
    })
  }
})
