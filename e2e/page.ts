// What a guardian sees, read from the page: screens, toasts, dialogs, storage, form fields. Free of
// the test runner, so the benchmark can use it too.
import type { Locator, Page } from 'playwright-core'

export interface Guardian {
  phone: string
  password: string
}


const screenSelector = (route: string) => `uni-page[data-page="${route.replace(/^\//, '').split('?')[0]}"]`

/** Waits until the screen with this route (e.g. "pages/main/main") is the visible one. */
export async function waitForScreen(page: Page, route: string, timeout = 10000): Promise<Locator> {
  const screen = page.locator(screenSelector(route))
  await screen.waitFor({ state: 'visible', timeout })
  return screen
}

/** The route of the visible screen (the top of the stack), from the page as drawn. */
export function currentRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('uni-page[data-page]')].filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).display !== 'none')
    return shown.length ? shown[shown.length - 1].getAttribute('data-page') : null
  })
}

/** The text of the toast (or loading indicator) showing now, or null. */
export async function readToast(page: Page): Promise<string | null> {
  const toast = page.locator('uni-toast:visible')
  if ((await toast.count()) === 0) return null
  return (await toast.first().innerText()).trim()
}

/** Waits for a toast, optionally one with exactly this text, and returns its text. */
export async function waitForToast(page: Page, text?: string, timeout = 10000): Promise<string> {
  const toast = text
    ? page.locator('uni-toast:visible', { has: page.getByText(text, { exact: true }) })
    : page.locator('uni-toast:visible')
  await toast.first().waitFor({ state: 'visible', timeout })
  return (await toast.first().innerText()).trim()
}

export interface Dialog {
  title: string
  content: string
  buttons: string[]
}

const modal = (page: Page) => page.locator('uni-modal:visible .uni-modal')

/** The dialog showing now, or null. */
export async function readDialog(page: Page): Promise<Dialog | null> {
  if ((await modal(page).count()) === 0) return null
  return dialogOf(modal(page).first())
}

async function dialogOf(box: Locator): Promise<Dialog> {
  const title = box.locator('.uni-modal__title')
  const content = box.locator('.uni-modal__bd')
  return {
    title: (await title.count()) ? (await title.innerText()).trim() : '',
    content: (await content.count()) ? (await content.innerText()).trim() : '',
    buttons: (await box.locator('.uni-modal__btn').allInnerTexts()).map((s) => s.trim()),
  }
}

/** Waits until the element's fade-in (and any other animation inside it) has finished. */
export async function settled(target: Locator): Promise<void> {
  await target.evaluate(
    (el) =>
      new Promise<void>((done) => {
        const check = () => (el.getAnimations({ subtree: true }).length ? requestAnimationFrame(check) : done())
        check()
      }),
  )
}

/** Waits for a dialog to show, fully faded in, and returns what it says. */
export async function waitForDialog(page: Page, timeout = 10000): Promise<Dialog> {
  await modal(page).first().waitFor({ state: 'visible', timeout })
  await settled(page.locator('uni-modal:visible').first())
  return dialogOf(modal(page).first())
}

/** Answers the dialog showing now with its confirm or cancel button, and waits for it to close. */
export async function answerDialog(page: Page, answer: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const box = modal(page).first()
  await box.waitFor({ state: 'visible' })
  await box.locator(answer === 'confirm' ? '.uni-modal__btn_primary' : '.uni-modal__btn_default').tap()
  await page.locator('uni-modal:visible').waitFor({ state: 'hidden' })
}

/** Reads a storage key as the app sees it (uni-app keeps non-strings as {type, data} JSON). */
export function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    if (raw === null) return null
    try {
      const v = JSON.parse(raw)
      if (v && typeof v === 'object' && 'type' in v && 'data' in v && Object.keys(v).length === 2) return v.data
    } catch {
      /* a plain string */
    }
    return raw
  }, key)
}

/** Storage values as uni-app writes them: strings as they are, everything else wrapped. */
export function storageValue(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify({ type: typeof value, data: value })
}

/** The text field whose placeholder is `placeholder` (uni-app draws placeholders as elements). */
export function field(scope: Page | Locator, placeholder: string): Locator {
  const s = scope as Locator // both offer the same finders
  // A filter's inner locator is matched inside each candidate, so it must start at the page.
  const root: Page = typeof (scope as Locator).page === 'function' ? (scope as Locator).page() : (scope as Page)
  return s
    .locator(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
    .or(s.locator('uni-input, uni-textarea').filter({ has: root.getByText(placeholder, { exact: true }) }).locator('input, textarea'))
    .first()
}

/** Encodes a query value the way a screen hands it over and the web router then wants it. */
export function handOver(value: string): string {
  return encodeURIComponent(encodeURIComponent(encodeURIComponent(value)))
}

/**
 * Fills the login screen (already showing) and taps its button. False when the screen has no
 * login form to fill.
 */
export async function submitLogin(page: Page, who: Guardian): Promise<boolean> {
  const screen = page.locator('uni-page[data-page="pages/login/login"]')
  const phone = field(screen, '请输入手机号')
  if ((await phone.count()) === 0) return false
  await phone.fill(who.phone)
  await field(screen, '请输入密码').fill(who.password)
  const agree = screen.locator('uni-checkbox, .wd-checkbox, [role="checkbox"]').first()
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.tap()
  await loginButton(page).tap()
  return true
}

/** The login screen's "登录" button. */
export function loginButton(page: Page): Locator {
  return page
    .locator('uni-page[data-page="pages/login/login"]')
    .locator('uni-button, button, [role="button"]')
    .filter({ hasText: /^\s*登录\s*$/ })
    .first()
}

/** The thin bar under the title (what is shown is kept, or nothing came), or null while there is none. */
export async function offlineBar(screen: Locator): Promise<string | null> {
  // Read without waiting: the bar may go between two looks.
  const [text] = await screen.locator('.offline-bar').allInnerTexts()
  return text === undefined ? null : text.trim()
}

/** A pull-down on the page, as a finger draws it. */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 180, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
  for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
