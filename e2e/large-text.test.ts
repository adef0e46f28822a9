// Large text on every screen at 360 px width: nothing cut off or overlapping, nothing scrolling sideways, every text
// grown by 1.3 at least and every control at least 48 px square. Then the same screens with the
// switch off and the browser's default text size at 130 %, which the text must follow as well.
//
// The browser's text zoom is its default font size (what Chromium's font-size setting changes),
// raised through the DevTools protocol. Raising the root element's font size instead would not
// model it here: the framework sets the root's size from the window width for its rpx layout unit,
// so that would widen the layout rather than the text.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { GUARDIAN_A, loginButton, service, settled, waitForScreen } from './helpers'
import { audit } from './audit'
import { PUBLIC, SIGNED_IN } from './screens'

const app = useApp()

const WIDTH = 360
const ZOOMED_DEFAULT_PX = 21 // 16 px × 1.3, as a whole number of px
/** With the mode on: no text under 16 px, body text at least 18 px. */
const LEAST = { text: 16, body: 18 }

interface Findings {
  sideways: number
  cut: string[]
  overlaps: string[]
  small: string[]
  targets: string[]
  /** A word (a label, a short field text) or a number split over two lines. */
  broken: string[]
  /** A label and its value side by side with no room between them. */
  jammed: string[]
  /** A last line holding one character alone. */
  alone: string[]
  /** In large-text mode: a text under 16 px, or body text under 18 px. */
  tiny: string[]
}

/** The findings as one line each, so a failure lists them all. */
const lines = (f: Findings) => [
  ...(f.sideways > 0 ? [`scrolls sideways by ${f.sideways} px`] : []),
  ...f.cut.map((c) => `cut: ${c}`),
  ...f.overlaps.map((c) => `over one another: ${c}`),
  ...f.small.map((c) => `text not grown: ${c}`),
  ...f.targets.map((c) => `small target: ${c}`),
  ...f.broken.map((c) => `broken: ${c}`),
  ...f.jammed.map((c) => `no gap: ${c}`),
  ...f.alone.map((c) => `one character alone: ${c}`),
  ...f.tiny.map((c) => `too small: ${c}`),
]

/**
 * Reads the screen showing now. `grow` is the factor every text must have over its size with
 * `reset` applied (the class or variable that makes it larger taken away for a moment); `target`
 * the least side of a control.
 */
function inspect(page: Page, grow: { reset: 'class' | 'zoom'; factor: number }, target: number, least?: { text: number; body: number }): Promise<Findings> {
  return page.evaluate(
    ({ grow, target, width, least }) => {
      const root = document.documentElement
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const cs = getComputedStyle(el)
        return cs.visibility !== 'hidden' && cs.display !== 'none' && Number(cs.opacity) > 0
      }
      const screen = [...document.querySelectorAll('uni-page')].filter(visible).pop() ?? document.body
      // The screen, the tab bar and whatever opens over them (dialogs, toasts, sheets, pickers, viewers).
      const scopes = [screen, ...document.querySelectorAll('uni-tabbar, uni-modal, uni-toast, .wf-actionsheet, [role="dialog"]')]
        .filter(visible)
        .filter((el, i, all) => !all.some((other, j) => j !== i && other.contains(el)))
      const label = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''
        return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 24)}"`
      }
      const textElements: Element[] = []
      for (const scope of scopes) {
        const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const parent = n.parentElement
          if (parent && n.textContent!.trim() && visible(parent) && !textElements.includes(parent)) textElements.push(parent)
        }
      }

      // Text cut off: a box that hides what overflows it (or ends it with an ellipsis or a line
      // clamp) while a text inside it reaches past its edges.
      const cut: string[] = []
      const boxes = new Set<Element>()
      for (const el of textElements) for (let a: Element | null = el; a && a !== root; a = a.parentElement) boxes.add(a)
      for (const box of boxes) {
        const cs = getComputedStyle(box)
        const hides = (v: string) => v === 'hidden' || v === 'clip'
        const clamps = cs.textOverflow === 'ellipsis' || (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '')
        if (!hides(cs.overflowX) && !hides(cs.overflowY) && !clamps) continue
        const over = box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1
        if (!over) continue
        const edge = box.getBoundingClientRect()
        const outside = textElements.some((t) => {
          if (!box.contains(t)) return false
          const range = document.createRange()
          range.selectNodeContents(t)
          return [...range.getClientRects()].some(
            (r) =>
              r.width > 0 &&
              ((hides(cs.overflowX) || clamps) && (r.left < edge.left - 1 || r.right > edge.right + 1) ||
                (hides(cs.overflowY) || clamps) && (r.top < edge.top - 1 || r.bottom > edge.bottom + 1)),
          )
        })
        if (outside || clamps) cut.push(label(box))
      }

      // Texts over one another: two texts of the same layer (the screen, or one pinned box such as a
      // header or a popup) whose lines meet.
      const layerOf = (el: Element) => {
        for (let a: Element | null = el; a; a = a.parentElement) {
          const p = getComputedStyle(a).position
          if (p === 'fixed' || p === 'sticky' || scopes.includes(a)) return a
        }
        return null
      }
      // What of an element a box that scrolls or clips its content leaves in view.
      const clipOf = (el: Element) => {
        let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
        for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
          const cs = getComputedStyle(a)
          if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue
          const r = a.getBoundingClientRect()
          clip = { left: Math.max(clip.left, r.left), top: Math.max(clip.top, r.top), right: Math.min(clip.right, r.right), bottom: Math.min(clip.bottom, r.bottom) }
        }
        return clip
      }
      const linesOf = (el: Element) => {
        const range = document.createRange()
        const clip = clipOf(el)
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
        return own.flatMap((n) => {
          range.selectNodeContents(n)
          return [...range.getClientRects()]
            .map((r) => new DOMRect(Math.max(r.left, clip.left), Math.max(r.top, clip.top), Math.min(r.right, clip.right) - Math.max(r.left, clip.left), Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top)))
            .filter((r) => r.width > 0 && r.height > 0)
        })
      }
      const placed = textElements.map((el) => ({ el, layer: layerOf(el), lines: linesOf(el) }))
      const overlaps: string[] = []
      for (let i = 0; i < placed.length; i++)
        for (let j = i + 1; j < placed.length; j++) {
          const a = placed[i]
          const b = placed[j]
          if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue
          const meet = a.lines.some((r) => b.lines.some((q) => Math.min(r.right, q.right) - Math.max(r.left, q.left) > 2 && Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 2))
          if (meet) overlaps.push(`${label(a.el)} / ${label(b.el)}`)
        }

      // Every text grown: its size now against its size without the mode (or the zoom).
      const now = textElements.map((el) => parseFloat(getComputedStyle(el).fontSize))
      const zoom = root.style.getPropertyValue('--wf-zoom')
      if (grow.reset === 'class') root.classList.remove('wf-large-text')
      else root.style.setProperty('--wf-zoom', '1')
      const before = textElements.map((el) => parseFloat(getComputedStyle(el).fontSize))
      if (grow.reset === 'class') root.classList.add('wf-large-text')
      else root.style.setProperty('--wf-zoom', zoom)
      const small = textElements.flatMap((el, i) => (now[i] < before[i] * grow.factor - 0.5 ? [`${label(el)} ${before[i]}→${now[i]}px`] : []))

      // Controls: what a finger taps, by role or element.
      const controls = scopes.flatMap((s) => [
        ...s.querySelectorAll('button, uni-button, a[href], [role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="link"], [role="radio"], .uni-page-head-btn, .uni-tabbar__item, .uni-modal__btn'),
      ])
      const targets = controls
        .filter(visible)
        .filter((el) => {
          const r = el.getBoundingClientRect()
          return r.width < target - 0.5 || r.height < target - 0.5
        })
        .map((el) => {
          const r = el.getBoundingClientRect()
          return `${label(el)} ${Math.round(r.width)}×${Math.round(r.height)}`
        })
      const head = document.querySelector('.uni-page-head')
      if (head && visible(head)) targets.push(...[...head.querySelectorAll('.uni-page-head-btn')].filter(visible).filter((b) => b.getBoundingClientRect().height < target - 0.5).map(label))

      // Words and numbers kept whole: a short text (a label, a value, a placeholder) never breaks
      // inside a word, and a number (phone, card, date) never breaks anywhere. Lines are told apart
      // by their tops.
      const ownText = (el: Element) => [...el.childNodes].filter((n): n is Text => n.nodeType === Node.TEXT_NODE && !!n.textContent!.trim())
      const linesIn = (node: Text, from: number, to: number) => {
        const range = document.createRange()
        range.setStart(node, from)
        range.setEnd(node, to)
        const tops: number[] = []
        for (const r of range.getClientRects()) if (r.width > 0 && !tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
        return tops.length
      }
      // A label, a value or a placeholder: a text of at most this many characters.
      const SHORT = 8
      const broken: string[] = []
      const alone: string[] = []
      for (const el of textElements) {
        const nodes = ownText(el)
        const short = nodes.map((n) => n.textContent!.trim()).join('').length <= SHORT
        for (const node of nodes) {
          const text = node.textContent!
          const words = short ? [...text.matchAll(/[^\s·・]{2,}/g)] : []
          const numbers = [...text.matchAll(/[A-Za-z]?\d[\d\-:./]{4,}\d/g)]
          for (const m of [...words, ...numbers]) if (linesIn(node, m.index!, m.index! + m[0].length) > 1) broken.push(`${label(el)} "${m[0]}"`)
          // The last character on a line of its own, under a text of more than one line.
          const end = text.trimEnd().length
          if (end >= 3 && linesIn(node, 0, end) > 1 && linesIn(node, end - 2, end) > 1 && /[\p{L}\p{N}]/u.test(text[end - 1])) alone.push(label(el))
        }
      }

      // A label and its value on one line with no room between them: two texts side by side, the
      // second starting within 4 px of the first's end.
      const jammed: string[] = []
      const words = placed.filter((p) => p.lines.length > 0 && /[\p{L}\p{N}]/u.test(p.el.textContent ?? ''))
      for (const a of words)
        for (const b of words) {
          if (a === b || a.el.contains(b.el) || b.el.contains(a.el)) continue
          const ra = a.lines[a.lines.length - 1]
          const rb = b.lines[0]
          const sameLine = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > Math.min(ra.height, rb.height) / 2
          const gap = rb.left - ra.right
          if (sameLine && gap > -2 && gap < 4) jammed.push(`${label(a.el)} / ${label(b.el)}`)
        }

      // The least sizes with the mode on: any text, and body text (a text of a sentence's length).
      const tiny: string[] = []
      if (least)
        textElements.forEach((el, i) => {
          const length = ownText(el).map((n) => n.textContent!.trim()).join('').length
          const floor = length > 20 ? least.body : least.text
          if (now[i] < floor - 0.25) tiny.push(`${label(el)} ${now[i]}px`)
        })

      return { sideways: Math.max(root.scrollWidth, document.body.scrollWidth) - width, cut, overlaps, small, targets, broken, jammed, alone, tiny }
    },
    { grow, target, width: WIDTH, least },
  )
}

// What opening a screen tells the service as seen: answered here, so the demo guardian's unread
// messages stay as the other test files find them.
const SEEN = /\/app\/baby\/(news\/findMessageUpdate|news\/noticeViewOperateServiceUpDate2?|advice\/replyList)$/

beforeEach(() =>
  app.context.route(
    (url) => SEEN.test(url.pathname),
    (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', data: r.request().url().endsWith('replyList') ? [] : null }) }),
  ),
)

async function openScreen(route: string, storage: Record<string, unknown>): Promise<Page> {
  app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
  await app.page.setViewportSize({ width: WIDTH, height: 760 })
  const page = await app.open({ route, storage })
  const screen = await waitForScreen(page, route.split('?')[0])
  await settled(screen)
  await page.waitForLoadState('networkidle')
  // Pictures still arriving move the layout; wait for the ones in view.
  await page.evaluate(() => Promise.all([...document.images].filter((i) => !i.complete).map((i) => new Promise((done) => ((i.onload = i.onerror = done))))))
  return page
}

const ROUTES = [...PUBLIC.map((route) => ({ route, signedIn: false })), ...SIGNED_IN.map((route) => ({ route, signedIn: true }))]

async function storageFor(signedIn: boolean, extra: Record<string, unknown>) {
  return signedIn ? { token: await service.login(GUARDIAN_A), studentId: 1, first: 'ok', ...extra } : extra
}

describe('large-text mode at 360 px', () => {
  it.each(ROUTES)('$route: nothing cut or sideways, text 1.3 ×, targets 48 px', async ({ route, signedIn }) => {
    const page = await openScreen(route, await storageFor(signedIn, { largeText: '1' }))
    expect(await page.evaluate(() => document.documentElement.classList.contains('wf-large-text'))).toBe(true)
    expect(lines(await inspect(page, { reset: 'class', factor: 1.3 }, 48, LEAST))).toEqual([])
  })

  it.each(ROUTES)('$route meets WCAG 2 AA with the mode on', async ({ route, signedIn }) => {
    await app.page.setViewportSize({ width: WIDTH, height: 760 })
    expect(await audit(app, route, await storageFor(signedIn, { largeText: '1' }))).toEqual([])
  })
})

describe('the browser text size at 130 %, the switch off', () => {
  it.each(ROUTES)('$route: text follows it, nothing cut or sideways, targets 44 px', async ({ route, signedIn }) => {
    const cdp = await app.context.newCDPSession(app.page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: ZOOMED_DEFAULT_PX } })
    const page = await openScreen(route, await storageFor(signedIn, { largeText: '0' }))
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--wf-zoom'))).toBe(String(ZOOMED_DEFAULT_PX / 16))
    expect(lines(await inspect(page, { reset: 'zoom', factor: 1.3 }, 44))).toEqual([])
  })
})

describe('large-text mode and the browser text size at 130 % together', () => {
  it.each(ROUTES)('$route: words whole, labels apart, nothing cut or sideways', async ({ route, signedIn }) => {
    const cdp = await app.context.newCDPSession(app.page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: ZOOMED_DEFAULT_PX } })
    const page = await openScreen(route, await storageFor(signedIn, { largeText: '1' }))
    // Both raise the text; with the one taken away the other still holds it at least where it was.
    expect(lines(await inspect(page, { reset: 'zoom', factor: 1 }, 48, LEAST))).toEqual([])
  })
})

interface Overlay {
  name: string
  route: string
  signedIn: boolean
  open(page: Page): Promise<unknown>
  shown: string
}

const OVERLAYS: Overlay[] = [
  { name: 'the action sheet', route: 'pages/settings/settings', signedIn: false, open: (p) => p.getByRole('button', { name: /推送设置/ }).tap(), shown: '.wf-actionsheet' },
  { name: 'a dialog', route: 'pages/main/main', signedIn: false, open: (p) => p.getByRole('button', { name: '请假' }).tap(), shown: 'uni-modal .uni-modal' },
  { name: 'a toast', route: 'pages/login/login', signedIn: false, open: (p) => loginButton(p).tap(), shown: 'uni-toast .uni-sample-toast, uni-toast .uni-toast' },
  { name: 'the date picker', route: 'pages/leave/leave', signedIn: true, open: (p) => p.getByRole('button', { name: '开始时间' }).tap(), shown: '[role="dialog"]' },
  { name: 'the image viewer', route: 'pages/recipe/recipe', signedIn: true, open: (p) => p.getByRole('button', { name: '点击查看图片' }).first().tap(), shown: '.wf-image-viewer' },
  { name: 'the permission popup', route: 'pages/main/main', signedIn: false, open: (p) => p.getByRole('button', { name: '扫一扫' }).tap(), shown: '.perm__card' },
]

describe('what opens over a screen, with the mode on', () => {
  it.each(OVERLAYS)('$name: nothing cut or sideways, text 1.3 ×, targets 48 px', async ({ route, signedIn, open, shown }) => {
    const page = await openScreen(route, await storageFor(signedIn, { largeText: '1' }))
    await open(page)
    const overlay = page.locator(shown).first()
    await overlay.waitFor({ state: 'visible' })
    await settled(overlay)
    expect(lines(await inspect(page, { reset: 'class', factor: 1.3 }, 48))).toEqual([])
  })
})

describe('the switch', () => {
  it('turned on in the settings redraws at once and is kept for the next launch', async () => {
    const page = await openScreen('pages/settings/settings', {})
    const screen = await waitForScreen(page, 'pages/settings/settings')
    const toggle = screen.getByRole('switch', { name: '大字模式' })
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    const size = () => page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('uni-page-body')!).fontSize))
    const normal = await size()
    await toggle.tap()
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    expect(await size()).toBeCloseTo(normal * 1.3, 1)
    await page.reload()
    await waitForScreen(page, 'pages/settings/settings')
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('wf-large-text'))).toBe(true)
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true')
    await toggle.tap()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('largeText'))).toBe('0')
    expect(await size()).toBeCloseTo(normal, 1)
  })
})
