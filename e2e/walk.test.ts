// What a parent meets walking through the app: a leave detail to read and its picture to enlarge,
// videos whose controls stay on screen, number pads for numbers, the login screen offering the
// account just registered, and a quiet console on the way.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'
import { GUARDIAN_A, field, service, waitForScreen, waitForToast } from './helpers'
import { freshPhone } from './fixtures'

const app = useApp()

/**
 * Fetches a token from the service and puts it in storage before the route opens, so a test starts
 * on its screen without passing through the login form.
 */
async function signedIn(route: string) {
  const token = await service.login(GUARDIAN_A)
  return app.open({ route, storage: { token, studentId: 1, first: 'ok' } })
}

/** The player's box lies inside the visible area, below the navigation bar. */
async function fitsScreen(page: Page, player: Locator): Promise<void> {
  // The box can only be measured once the video is visible: `boundingBox` gives null before that,
  // and the `!` below relies on this wait.
  const video = player.locator('video')
  await video.waitFor()
  const box = (await video.boundingBox())!
  const bar = (await page.locator('uni-page-head').first().boundingBox())!
  const viewport = page.viewportSize()!
  // One pixel of slack absorbs fractional layout: with a bar ending at 44, a player starting at 43
  // still passes.
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 1)
  // A collapsed player would satisfy both limits above, so it must also fill more than half the
  // height, over 400 in a viewport of 800.
  expect(box.height).toBeGreaterThan(viewport.height / 2)
}

describe('a parent’s walk', () => {
  it('reads a sick leave as text and enlarges its picture', async () => {
    const page = await signedIn('pages/leavehistory/leavehistory')
    const history = await waitForScreen(page, 'pages/leavehistory/leavehistory')
    await history.getByRole('button', { name: /^类型:病假/ }).first().tap()
    const detail = await waitForScreen(page, 'pages/leavedetail/leavedetail')
    await detail.getByText('病假', { exact: true }).waitFor()
    // Nothing on the screen takes typing.
    expect(await detail.locator('input, textarea, [contenteditable="true"]').count()).toBe(0)
    await expect.poll(() => detail.getByText(/祝宝宝早日康复/).count()).toBe(1)
    await app.shot('detail')

    await detail.getByRole('button', { name: '查看请假图片' }).tap()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await viewer.waitFor()
    await expect.poll(() => viewer.locator('img').count()).toBeGreaterThan(0)
    await viewer.getByText('关闭').tap()
    // Closing has to remove the viewer from the document; one that is merely hidden would time out
    // here.
    await viewer.waitFor({ state: 'detached' })
  })

  it('plays an album video and an instruction video with the player inside the visible area', async () => {
    app.allow(/\.mp4/)
    const page = await signedIn('pages/album/album')
    const album = await waitForScreen(page, 'pages/album/album')
    // The end-of-list text shows that the album has loaded, so `first()` below chooses from a
    // settled list.
    await album.getByText('没有更多了').waitFor()
    await album.getByRole('button', { name: /^播放视频 \d+$/ }).first().tap()
    await fitsScreen(page, await waitForScreen(page, 'pages/albumvideo/albumvideo'))
    await app.shot('album-video')

    // Moves on by address in the same page, so the sign-in above also serves the instruction half.
    await page.goto('/#/pages/exhort/exhort')
    const list = await waitForScreen(page, 'pages/exhort/exhort')
    await list.getByRole('button', { name: /^宝宝这两天有点咳嗽/ }).tap()
    const detail = await waitForScreen(page, 'pages/exhortdetail/exhortdetail')
    await detail.getByRole('button', { name: '播放视频1' }).tap()
    await fitsScreen(page, await waitForScreen(page, 'pages/albumvideo/albumvideo'))
  })

  it('number fields ask for the number pad; after registering, the login screen offers the new number', async () => {
    const warnings: string[] = []
    // Attached before the screen opens, so warnings from the first load count too; other console
    // output is ignored.
    app.page.on('console', (msg) => {
      if (msg.type() === 'warning' && /Loading|Toast|配对/.test(msg.text())) warnings.push(msg.text())
    })
    // No token is stored, only the last login name, which the phone field must show again.
    const page = await app.open({ route: 'pages/login/login', storage: { loginName: GUARDIAN_A.phone } })
    const login = await waitForScreen(page, 'pages/login/login')
    // The browser finds the app's icon instead of asking for a missing /favicon.ico.
    const icon = await page.locator('link[rel="icon"]').getAttribute('href')
    // The icon's address may be relative, so it is resolved against the page's own before it is
    // fetched.
    expect((await page.request.get(new URL(icon!, page.url()).href)).status()).toBe(200)
    expect(await field(login, '请输入手机号').getAttribute('type')).toBe('tel')
    await expect.poll(() => field(login, '请输入手机号').inputValue()).toBe(GUARDIAN_A.phone)

    await login.getByText('注册', { exact: true }).first().tap()
    const reg = await waitForScreen(page, 'pages/register/register')
    // The placeholder doubles as the assertion message, so a failure names the field.
    for (const placeholder of ['请输入手机号', '请输入短信验证码']) expect(await field(reg, placeholder).getAttribute('type'), placeholder).toBe('tel')
    // Must differ from the stored `GUARDIAN_A` number, or the final check on the login screen
    // would pass without registration changing anything.
    const phone = freshPhone('133')
    await field(reg, '请输入手机号').fill(phone)
    await reg.locator('uni-button', { hasText: /验证码|获取/ }).tap()
    await waitForToast(page, '短信验证码发送成功')
    let code: string | null = null
    // Each try stores its result in `code`, so when the poll ends the variable holds the text that
    // `code!` relies on below.
    await expect.poll(async () => (code = await service.smsCode(phone))).not.toBeNull()
    await field(reg, '请输入密码').fill('walk2026')
    await field(reg, '请确认密码').fill('walk2026')
    await field(reg, '请输入短信验证码').fill(code!)
    await reg.locator('uni-button', { hasText: /^\s*注册\s*$/ }).tap()
    await waitForToast(page, '注册成功')
    const again = await waitForScreen(page, 'pages/login/login', 5000)
    await expect.poll(() => field(again, '请输入手机号').inputValue()).toBe(phone)
    // Only the number is carried over; the password has to be typed again.
    expect(await field(again, '请输入密码').inputValue()).toBe('')
    // The success toast took the loading indicator's place; nothing complains about the pairing.
    expect(warnings).toEqual([])
  })
})
