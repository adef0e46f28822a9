// Recipes, the class album and its video player as guardian A meets them (read-only seeded data).
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { GUARDIAN_A, service, settled, waitForScreen } from './helpers'

const app = useApp()

async function signedIn(route: string) {
  const token = await service.login(GUARDIAN_A)
  return app.open({ route, storage: { token, studentId: 1, first: 'ok' } })
}

describe('recipes', () => {
  it('lists the days in pages, shows the meals and opens a day’s pictures', async () => {
    const page = await signedIn('pages/recipe/recipe')
    const screen = await waitForScreen(page, 'pages/recipe/recipe')
    const dates = () => screen.locator('.timeline__date').allInnerTexts()
    await expect.poll(async () => (await dates()).length).toBe(10)
    expect(await screen.getByText(/^早餐:.+/).count()).toBe(10)
    expect(await screen.getByText(/^点心:/).count()).toBe(20)
    // The newest day has two pictures.
    const links = screen.getByRole('button', { name: '点击查看图片' })
    expect(await links.count()).toBeGreaterThan(0)
    expect(await links.count()).toBeLessThan(10)
    await settled(screen)
    await app.shot('page-1')

    await links.first().tap()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await viewer.waitFor()
    await expect.poll(() => viewer.getByText('1/2').count()).toBe(1)
    await viewer.getByText('关闭').tap()
    await viewer.waitFor({ state: 'detached' })

    // Reaching the bottom loads the next page.
    await screen.getByRole('button', { name: '上拉加载更多' }).waitFor()
    await page.mouse.wheel(0, 30000)
    await expect.poll(async () => (await dates()).length).toBe(14)
    await screen.getByText('没有更多了').waitFor()
    const all = await dates()
    expect(new Set(all).size).toBe(14)
    expect([...all].sort().reverse()).toEqual(all)
  })
})

describe('the class album', () => {
  it('shows pictures before videos, opens a picture at its place and plays a video', async () => {
    app.allow(/\.mp4/)
    const page = await signedIn('pages/album/album')
    const screen = await waitForScreen(page, 'pages/album/album')
    const titles = () => screen.locator('.timeline__title').allInnerTexts()
    await expect.poll(titles).toEqual(['亲子运动会精彩瞬间', '种植园里的小农夫', '阅读日：我最喜欢的绘本', '生日会：本月的小寿星'])
    await screen.getByText('没有更多了').waitFor()
    expect(await screen.locator('.timeline__date').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    const first = screen.locator('.timeline__item').first()
    const tiles = first.locator('.tile')
    expect(await tiles.count()).toBe(5)
    expect(await first.locator('.tile--video').count()).toBe(0)
    // The birthday album ends with its video.
    const birthday = screen.locator('.timeline__item').nth(3)
    expect(await birthday.locator('.tile').count()).toBe(4)
    expect(await birthday.locator('.tile').last().getAttribute('aria-label')).toBe('播放视频 4')
    await settled(screen)
    await app.shot('album')

    await first.getByRole('button', { name: '查看图片 2', exact: true }).tap()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await viewer.waitFor()
    await expect.poll(() => viewer.getByText('2/5').count()).toBe(1)
    await viewer.getByText('关闭').tap()
    await viewer.waitFor({ state: 'detached' })

    await birthday.getByRole('button', { name: '播放视频 4' }).tap()
    const player = await waitForScreen(page, 'pages/albumvideo/albumvideo')
    const src = await player.locator('video').getAttribute('src')
    expect(src).toMatch(/\.mp4$/)
    expect(src).not.toMatch(/%2F/i)
  })
})
