// Profile, avatar, settings and about in the browser against the development service: a fresh
// guardian edits the profile with the region picker, replaces the avatar through the cropper,
// and the settings choices and the about screen's version survive a reload.
import { beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { field, readStorage, service, waitForScreen, waitForToast } from './helpers'
import { newGuardian, png } from './fixtures'

const app = useApp()

const PROFILE = 'pages/profile/profile'
const AVATAR = 'pages/avatar/avatar'
const CROPPER = 'pages/cropper/cropper'
const SETTINGS = 'pages/settings/settings'
const ABOUT = 'pages/about/about'

const screenOf = (page: Page, route: string) => page.locator(`uni-page[data-page="${route}"]`)

/** A small real PNG: a two-colour picture, wider than high, so the crop has something to cut. */
function picture(width = 480, height = 320): string {
  const green = [140, 198, 64]
  const blue = [20, 90, 200]
  const file = join(mkdtempSync(join(tmpdir(), 'wrenfold-avatar-')), 'avatar.png')
  writeFileSync(file, png(width, height, 3, (x) => (x < width / 2 ? green : blue)))
  return file
}

describe('profile and avatar', () => {
  let guardian: { phone: string; token: string }
  beforeAll(async () => {
    guardian = await newGuardian('137')
  })

  it('edits the profile with the region picker and sees it after a reload', async () => {
    const page = await app.open({ route: PROFILE, storage: { token: guardian.token } })
    const screen = screenOf(page, PROFILE)
    await expect.poll(() => field(page, '请输入用户名').inputValue()).toBe('家长' + guardian.phone.slice(7))
    await expect(screen.getByText('请选择省市区', { exact: true }).isVisible()).resolves.toBe(true)

    await screen.getByRole('button', { name: '省市区' }).tap()
    const picker = screen.getByRole('dialog', { name: '请选择省市区' })
    await picker.getByRole('option', { name: '广东省', exact: true }).tap()
    await picker.getByRole('option', { name: '深圳市', exact: true }).tap()
    await picker.getByRole('option', { name: '南山区', exact: true }).tap()
    await app.shot('picker')
    await picker.getByText('确定', { exact: true }).tap()
    await expect(screen.getByText('广东省-深圳市-南山区', { exact: true }).isVisible()).resolves.toBe(true)

    await field(page, '请输入用户名').fill('王小明')
    await field(page, '请输入地址').fill('科技园路1号')
    await screen.locator('uni-button', { hasText: '提交' }).tap()
    await waitForToast(page)

    const saved = await service.call<Record<string, string>>('/app/parent/profile', {}, guardian.token)
    expect(saved.data).toMatchObject({ name: '王小明', province: '广东省', city: '深圳市', county: '南山区', address: '科技园路1号' })

    await page.reload()
    const again = await waitForScreen(page, PROFILE)
    await expect.poll(() => field(page, '请输入用户名').inputValue()).toBe('王小明')
    expect(await field(page, '请输入地址').inputValue()).toBe('科技园路1号')
    await expect(again.getByText('广东省-深圳市-南山区', { exact: true }).isVisible()).resolves.toBe(true)
    expect(await readStorage(page, 'profile')).toMatchObject({ name: '王小明', county: '南山区' })
  })

  it('changes the avatar through the cropper and shows the new picture', async () => {
    const before = (await service.call<{ head_img: string }>('/app/parent/profile', {}, guardian.token)).data.head_img
    const page = await app.open({ route: AVATAR, storage: { token: guardian.token } })
    const screen = screenOf(page, AVATAR)
    await screen.locator('uni-button', { hasText: '选择图片' }).tap()
    const popup = screen.getByRole('dialog', { name: '相机权限使用说明' })
    await popup.waitFor({ state: 'visible' })
    // The cropper opens the picker at once; the tap that led here lets the browser show it.
    const chooser = page.waitForEvent('filechooser', { timeout: 5000 }).catch(() => null)
    await popup.locator('uni-button', { hasText: '继续' }).tap()
    const cropper = await waitForScreen(page, CROPPER)
    let picker = await chooser
    if (!picker) {
      // Without the browser's leave to open it, the screen offers its own button.
      const again = page.waitForEvent('filechooser')
      await cropper.locator('uni-button', { hasText: '选择图片' }).tap()
      picker = await again
    }
    await picker.setFiles(picture())
    const image = cropper.getByLabel('待裁剪的图片')
    await image.waitFor({ state: 'visible' })
    await expect.poll(async () => (await image.boundingBox())?.width ?? 0).toBeGreaterThan(250)
    await app.shot('cropper')

    // Move the picture a little with one finger before confirming.
    const box = (await cropper.locator('.cropper__stage').boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const at = (x: number) => [{ x: box.x + box.width / 2 + x, y: box.y + box.height / 2 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(40) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

    await cropper.locator('uni-button', { hasText: '确定' }).tap()
    const back = await waitForScreen(page, AVATAR)
    await waitForToast(page, '修改成功')
    await app.shot('avatar')

    const after = (await service.call<{ head_img: string }>('/app/parent/profile', {}, guardian.token)).data.head_img
    expect(after).toMatch(/\/files\//)
    expect(after).not.toBe(before)
    // Shown screen-sized: the picture store's copy of the new avatar.
    await expect.poll(() => back.locator('.app-image[aria-label="当前头像"] img').getAttribute('src')).toBe(after + '?thumb=1080')

    // The stored picture is the square that was asked for.
    const size = await page.evaluate(
      (src) =>
        new Promise<[number, number]>((resolve, reject) => {
          const img = new Image()
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
          img.onerror = reject
          img.src = src
        }),
      after,
    )
    expect(size).toEqual([300, 300])
  })
})

describe('settings and about', () => {
  it('settings choices survive a reload', async () => {
    const page = await app.open({ route: SETTINGS })
    const screen = screenOf(page, SETTINGS)
    await expect(screen.getByText('始终自动播放', { exact: true }).isVisible()).resolves.toBe(true)
    // Cancelling the sheet changes nothing.
    await screen.getByRole('button', { name: '视频自动播放' }).tap()
    await page.locator('.wf-actionsheet__cancel').tap()
    await expect.poll(() => page.locator('.wf-actionsheet').count()).toBe(0)
    expect(await readStorage(page, 'videoState')).toBeNull()
    await screen.getByRole('button', { name: '视频自动播放' }).tap()
    await page.locator('.wf-actionsheet__cell', { hasText: 'WIFI下自动播放' }).tap()
    await screen.getByText('WIFI下自动播放', { exact: true }).waitFor()
    await screen.getByRole('button', { name: '推送设置' }).tap()
    await page.locator('.wf-actionsheet__cell', { hasText: '不接收推送消息' }).tap()
    await screen.getByText('不接收推送消息', { exact: true }).waitFor()

    await page.reload()
    const again = await waitForScreen(page, SETTINGS)
    await again.getByText('WIFI下自动播放', { exact: true }).waitFor()
    await again.getByText('不接收推送消息', { exact: true }).waitFor()
    await app.shot()
    expect(await readStorage(page, 'videoState')).toBe('1')
    expect(await readStorage(page, 'pushState')).toBe('1')
  })

  it('about shows the installed version, checks for updates and opens its documents', async () => {
    const page = await app.open({ route: ABOUT, storage: { needupdate: '1' } })
    const screen = screenOf(page, ABOUT)
    await screen.getByText('2.3.2', { exact: true }).waitFor()
    await expect(screen.getByRole('img', { name: '有新版本' }).isVisible()).resolves.toBe(true)
    await app.shot()
    await screen.getByRole('button', { name: '检查更新' }).tap()
    await waitForToast(page, '暂无新版本')

    await screen.getByRole('button', { name: '隐私政策' }).tap()
    const web = await waitForScreen(page, 'pages/webpage/webpage')
    await web.waitFor()
    // The web view draws its frame outside the screen's own element.
    await expect.poll(() => page.locator('iframe').first().getAttribute('src')).toBe(app.origin + '/image/filemanagement/userPrivacy.html')
    await page.frameLocator('iframe').first().getByText('Wrenfold 隐私政策').first().waitFor()
  })

  it('help shows its steps on the text page exactly as written', async () => {
    const page = await app.open({ route: 'pages/help/help' })
    await screenOf(page, 'pages/help/help').getByRole('button', { name: 'e 如何换班（只有一次自主换班操作权限，谨慎使用）' }).tap()
    const text = await waitForScreen(page, 'pages/textpage/textpage')
    await text.getByText('登录-添加宝宝-点学生信息-点下方班级信息-填写新班级名称和新班级负责人手机号', { exact: true }).waitFor()
    // The same after a reload of the address.
    await page.reload()
    const again = await waitForScreen(page, 'pages/textpage/textpage')
    await again.getByText('登录-添加宝宝-点学生信息-点下方班级信息-填写新班级名称和新班级负责人手机号', { exact: true }).waitFor()
  })
})
