// Long lists and their pictures: a class of its own, grown straight in the service's database, with
// an album of many pictures and a guardian with hundreds of suggestions. The album asks for small
// pictures, the viewer for the screen-sized one with the original a tap away, and pictures further
// down are not fetched before they are scrolled to; a long list keeps its drawn rows bounded.
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { waitForScreen } from './helpers'
import { guardianWithChild, png } from './fixtures'

const app = useApp()

const ALBUM = 'pages/album/album'
const SUGGEST = 'pages/suggest/suggest'
const ALBUMS = 40
const PICTURES_EACH = 3
const SUGGESTIONS = 95

let who: { token: string; studentId: number }
/** The file names of each album's pictures, newest album first. */
const names: string[][] = []
const albumTitle = (i: number) => `成长相册${String(i + 1).padStart(2, '0')}`

beforeAll(async () => {
  const db = new Database(app.dataFile)
  try {
    const uploads = join(dirname(app.dataFile), 'uploads')
    const now = Date.now()
    const klass = Number(
      db.prepare("INSERT INTO classes (garden_id, class_name, staff_name, staff_phone) VALUES (1, '长列表班', '林老师', '13900009901')").run().lastInsertRowid,
    )
    db.prepare("INSERT INTO students (name, class_id) VALUES ('林小满', ?)").run(klass)
    const file = db.prepare("INSERT INTO files (public_id, name, kind, mime, size, created_at, attached_at) VALUES (?, ?, 1, 'image/png', ?, ?, ?)")
    const album = db.prepare('INSERT INTO albums (class_id, title, filmingtime, file_ids) VALUES (?, ?, ?, ?)')
    db.transaction(() => {
      for (let a = 0; a < ALBUMS; a++) {
        const ids: number[] = []
        names.push([])
        for (let p = 0; p < PICTURES_EACH; p++) {
          // Each picture its own file, so that each is fetched (or not) on its own.
          const data = png(96, 72, 3, (x, y) => [(a * 37 + x) % 256, (p * 80 + y) % 256, 128])
          const name = randomBytes(16).toString('hex') + '.png'
          writeFileSync(join(uploads, name), data)
          names[a].push(name)
          ids.push(Number(file.run(randomBytes(12).toString('hex'), name, data.length, now, now).lastInsertRowid))
        }
        // Newest first on the screen: the first album is the latest.
        const day = new Date(now - a * 86_400_000).toISOString().slice(0, 10)
        album.run(klass, albumTitle(a), `${day} 10:00:00`, ids.join(','))
      }
    })()
    who = await guardianWithChild('137', { classid: klass, studentname: '林小满', staffPhone: '', relationship: '妈妈' })
    const guardian = (db.prepare('SELECT guardian_id AS id FROM links WHERE student_id = ?').get(who.studentId) as { id: number }).id
    const advice = db.prepare("INSERT INTO advice (guardian_id, student_id, advice_type, advice_content, created_at) VALUES (?, ?, '建议', ?, ?)")
    db.transaction(() => {
      for (let i = 0; i < SUGGESTIONS; i++) advice.run(guardian, who.studentId, `第${i + 1}条建议`, now - i * 60_000)
    })()
  } finally {
    db.close()
  }
})

/** Addresses of the pictures the page asked for below /files/. */
function pictureRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('/files/')) asked.push(r.url())
  })
  return asked
}

/** The suggestion pages the page asks for from now on. */
function listRequests(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/app/baby/advice/findPage')) asked.push(r.url())
  })
  return asked
}

/** Scrolls to the bottom from a little above it, as a finger does, so that the page sees a scroll. */
async function scrollToBottom(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - window.innerHeight - 300))
  await page.waitForTimeout(50)
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

describe('the album of a grown class', () => {
  it('asks for small tiles, fetches pictures further down only when scrolled to, and opens the screen-sized picture', async () => {
    const page = app.page
    const asked = pictureRequests(page)
    await app.open({ route: ALBUM, storage: { token: who.token, studentId: who.studentId } })
    const screen = await waitForScreen(page, ALBUM)
    await expect.poll(() => screen.locator('.timeline__title').first().innerText()).toBe(albumTitle(0))
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    // Every tile asks for the small picture.
    const sources = await screen.locator('.tile__picture img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src') ?? ''))
    expect(sources.length).toBeGreaterThan(0)
    for (const s of sources) expect(s).toMatch(/\/files\/[0-9a-f]+\.png\?thumb=320$/)
    expect(asked.every((u) => u.endsWith('?thumb=320'))).toBe(true)

    // The first page holds ten albums; the pictures of the last are fetched only once scrolled to.
    const fetched = (album: number) => names[album].filter((n) => asked.some((u) => u.includes('/files/' + n))).length
    await expect.poll(() => fetched(0)).toBe(PICTURES_EACH)
    expect(fetched(9)).toBe(0)
    const last = screen.locator('.timeline__item').filter({ hasText: albumTitle(9) })
    // Rows are drawn as they come near the screen: scroll on until the last album is drawn.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.scrollBy(0, 500))
        return last.count()
      })
      .toBeGreaterThan(0)
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => fetched(9)).toBe(PICTURES_EACH)
    expect(asked.filter((u) => names[9].some((n) => u.includes(n))).every((u) => u.endsWith('?thumb=320'))).toBe(true)

    // The viewer shows the screen-sized picture and offers the original.
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => screen.getByText(albumTitle(0), { exact: true }).count()).toBe(1)
    const first = screen.locator('.timeline__item').filter({ hasText: albumTitle(0) })
    await first.getByRole('button', { name: '查看图片 2', exact: true }).tap()
    const viewer = page.getByRole('dialog', { name: '查看图片' })
    await viewer.waitFor()
    const shown = () => viewer.locator('img').getAttribute('src')
    await expect.poll(shown).toMatch(/\/files\/[0-9a-f]+\.png\?thumb=1080$/)
    const screenSized = String(await shown())
    await viewer.getByRole('button', { name: '查看原图' }).tap()
    await expect.poll(shown).toBe(screenSized.replace('?thumb=1080', ''))
    expect(await viewer.getByRole('button', { name: '查看原图' }).isVisible()).toBe(false)
    await viewer.getByText('关闭').tap()
    await viewer.waitFor({ state: 'detached' })
  })
})

describe('a long list', () => {
  it('keeps its drawn rows bounded while paging to the end, and still says there is no more', async () => {
    const page = app.page
    await app.open({ route: SUGGEST, storage: { token: who.token, studentId: who.studentId } })
    const screen = await waitForScreen(page, SUGGEST)
    const cards = screen.locator('.suggest__card')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    const footer = screen.locator('.suggest__footer')
    const drawn: number[] = []
    for (let round = 0; round < 30 && (await footer.innerText()) !== '没有更多数据了'; round++) {
      await scrollToBottom(page)
      // The page waits a moment between two bottom reaches.
      await page.waitForTimeout(450)
      drawn.push(await cards.count())
    }
    await expect.poll(() => footer.innerText()).toBe('没有更多数据了')
    // All ten pages arrived, but once past a page and a half no more rows are drawn than about two screens hold.
    expect(Math.max(...drawn)).toBeLessThanOrEqual(25)
    expect(await cards.count()).toBeLessThan(25)
    expect(await screen.getByText(`第${SUGGESTIONS}条建议`, { exact: true }).count()).toBe(1)

    // Half way up, a row opens its own record; back from the detail the list is kept as it was
    // (not asked for again), and its rows are drawn where they were.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2))
    await page.waitForTimeout(300)
    const middle = screen.locator('.suggest__content').nth(3)
    const title = await middle.innerText()
    const at = await page.evaluate(() => window.scrollY)
    const asked = listRequests(page)
    await middle.tap()
    const detail = await waitForScreen(page, 'pages/suggestdetail/suggestdetail')
    await expect.poll(() => detail.getByText(title, { exact: true }).count()).toBe(1)
    await page.goBack()
    await waitForScreen(page, SUGGEST)
    await page.evaluate((y) => window.scrollTo(0, y), at)
    await expect.poll(() => screen.getByText(title, { exact: true }).isVisible()).toBe(true)
    expect(asked).toEqual([])

    // Back at the top, the first rows are drawn again.
    await page.evaluate(() => window.scrollTo(0, 0))
    await expect.poll(() => screen.getByText('第1条建议', { exact: true }).count()).toBe(1)
    expect(await cards.count()).toBeLessThan(25)
  })
})
