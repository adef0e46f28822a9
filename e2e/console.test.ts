// The staff console and the guardian app side by side against one service: a teacher approves a
// link, publishes a class notice, answers a leave request and posts an album, and the guardian's
// screens show each; the guardian's answer and read receipt come back to the console. Everything
// happens in a class of its own, made for this file, so the seeded families stay as others expect.
import { beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { OPERATIONS } from '../protocol/index.ts'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ARTIFACTS, useApp } from './harness'
import { field, service, waitForScreen, waitForToast } from './helpers'
import { freshPhone, linkChild } from './fixtures'

const app = useApp()

const HOME = 'pages/main/main'
const BABAYS = 'pages/babays/babays'
const NOTICES = 'pages/gardennews/gardennews'
const NOTICE = 'pages/newsdetail/newsdetail'
const HISTORY = 'pages/leavehistory/leavehistory'
const LEAVE_DETAIL = 'pages/leavedetail/leavedetail'
const ALBUM = 'pages/album/album'
const ATTENDANCE = 'pages/attendance/attendance'

interface Family {
  token: string
  studentId: number
  child: string
}
let teacher: { phone: string; password: string }
let waiting: Family
let family: Family

/** A class of the demo kindergarten with a teacher of its own (the seeded teachers' password). */
function newClass(dataFile: string) {
  const db = new Database(dataFile)
  try {
    const phone = freshPhone('139')
    const { garden_id, password_hash } = db.prepare("SELECT garden_id, password_hash FROM staff WHERE phone = '13900000101'").get() as { garden_id: number; password_hash: string }
    const id = Number(db.prepare("INSERT INTO classes (garden_id, class_name, staff_name, staff_phone) VALUES (?, '大二班', '孙老师', ?)").run(garden_id, phone).lastInsertRowid)
    const staff = Number(db.prepare("INSERT INTO staff (garden_id, phone, name, role, password_hash, created_at) VALUES (?, ?, '孙老师', 'teacher', ?, ?)").run(garden_id, phone, password_hash, Date.now()).lastInsertRowid)
    db.prepare('INSERT INTO staff_classes (staff_id, class_id) VALUES (?, ?)').run(staff, id)
    return { id, phone }
  } finally {
    db.close()
  }
}

/**
 * A guardian of the file's own, written into the data file with the demo guardians' password: the
 * run's SMS codes from this machine are counted, and the other files register theirs.
 */
async function newFamilyGuardian(): Promise<{ phone: string; token: string }> {
  const db = new Database(app.dataFile)
  const phone = freshPhone('135')
  try {
    const { password_hash } = db.prepare("SELECT password_hash FROM guardians WHERE phone = '13800000001'").get() as { password_hash: string }
    db.prepare("INSERT INTO guardians (phone, password_hash, name, created_at) VALUES (?, ?, '', ?)").run(phone, password_hash, Date.now())
  } finally {
    db.close()
  }
  return { phone, token: await service.login({ phone, password: 'wren2026' }) }
}

/** A new guardian who asked to link a child of the class by the teacher's phone. */
async function familyOf(child: string, approve: boolean): Promise<Family> {
  const { phone, token } = await newFamilyGuardian()
  await linkChild(token, { staffPhone: teacher.phone, studentname: child, relationship: '妈妈' })
  const [link] = await service.dev<{ id: number; studentId: number }[]>('GET', 'links', { phone })
  if (approve) await service.dev('POST', 'link', { id: link.id, status: 1 })
  return { token, studentId: link.studentId, child }
}

beforeAll(async () => {
  const made = newClass(app.dataFile)
  teacher = { phone: made.phone, password: 'wren2026' }
  waiting = await familyOf('赵小溪', false)
  family = await familyOf('钱小禾', true)
  // The family has been to the message tab: the garden's news is seen, so the home popup can only be the new notice.
  expect(String((await service.call(OPERATIONS.noticeViewUpdate2.path, { studentId: family.studentId }, family.token)).code)).toBe('0')
})

/** The console in a page of its own beside the app's, signed in as the class's teacher. */
async function consoleAs(who: { phone: string; password: string }, size: 'desktop' | 'phone' = 'desktop'): Promise<Page> {
  const page = await app.context.newPage()
  if (size === 'desktop') await page.setViewportSize({ width: 1280, height: 860 })
  await page.goto('/console/')
  await page.locator('#login-phone').fill(who.phone)
  await page.locator('#login-password').fill(who.password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: /今日概览/ }).waitFor()
  return page
}

/** Opens a console screen from the menu (the side menu, or the drawer on a phone). */
async function menu(page: Page, title: string) {
  const side = page.locator('.shell__aside').getByRole('menuitem', { name: title })
  if (await side.isVisible()) await side.click()
  else {
    await page.getByRole('button', { name: '打开菜单' }).click()
    await page.getByRole('dialog').getByRole('menuitem', { name: title }).click()
  }
  await page.getByRole('heading', { name: title }).waitFor()
}

/** A screenshot of the console's page beside the app's, in the same folder. */
async function deskShot(desk: Page, label: string) {
  mkdirSync(ARTIFACTS, { recursive: true })
  await desk.screenshot({ path: join(ARTIFACTS, `console--${label}.png`) })
}

/** The kit's passing message (a toast) with the text. */
const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).waitFor()

/** A console table by its accessible name (the kit puts it on the table's outer box). */
const table = (page: Page | ReturnType<Page['locator']>, name: string) => page.locator(`.el-table[aria-label="${name}"]`)
const row = (page: Page, name: string, text: string) => table(page, name).locator('.el-table__row', { hasText: text }).first()
const guardianScreen = (route: string, who: Family) => app.open({ route, storage: { token: who.token, studentId: who.studentId, first: 'ok' } })

describe('the staff console, two-sided', () => {
  it('a teacher approves a link; the guardian’s child list shows the child approved', async () => {
    const desk = await consoleAs(teacher)
    // The start page counts the link waiting in the teacher's class.
    await expect.poll(() => desk.locator('.overview__card', { hasText: '待审核绑定' }).locator('.overview__n').innerText()).toBe('1')
    await expect.poll(() => table(desk, '今日出勤').innerText()).toContain('大二班')
    await menu(desk, '绑定审核')
    const link = row(desk, '绑定申请', waiting.child)
    await expect.poll(() => link.innerText()).toContain('妈妈')
    expect(await link.innerText()).toContain('大二班')
    await link.getByRole('button', { name: '通过' }).click()
    // The class has no child of that name yet: the request's own record becomes the child.
    const approve = desk.getByRole('dialog', { name: '通过绑定' })
    await expect.poll(() => approve.innerText()).toContain(`新登记的幼儿: ${waiting.child}`)
    await approve.getByRole('button', { name: '通过' }).click()
    await message(desk, '已通过')
    await expect.poll(() => row(desk, '绑定申请', waiting.child).count()).toBe(0)
    await deskShot(desk, 'links')

    const page = await guardianScreen(BABAYS, waiting)
    const list = await waitForScreen(page, BABAYS)
    await expect.poll(() => list.locator('.babays__row', { hasText: waiting.child }).innerText()).toContain('大二班')
    expect(await list.locator('.babays__row', { hasText: waiting.child }).locator('.babays__mark').innerText()).toBe('已选择')
  })

  it('a class notice: the guardian’s home shows its badge and popup, the answer and the read receipt come back', async () => {
    const title = `亲子植树活动${Date.now() % 100000}`
    const desk = await consoleAs(teacher)
    await menu(desk, '通知公告')
    await desk.getByRole('button', { name: '发布通知' }).click()
    const dialog = desk.getByRole('dialog', { name: '发布通知' })
    await dialog.locator('#notice-title').fill(title)
    await dialog.getByRole('textbox', { name: '通知正文' }).click()
    await desk.keyboard.type('本周六上午在幼儿园后山植树,')
    await dialog.getByRole('button', { name: '加粗' }).click()
    await desk.keyboard.type('请穿运动鞋')
    await dialog.getByRole('button', { name: '发布' }).click()
    await message(desk, '已发布')
    // Every family of the class is its audience (this file's two, when the link above was approved).
    const notice = row(desk, '通知列表', title)
    await expect.poll(() => notice.innerText()).toMatch(/\b0\/\d\b/)
    const audience = Number(/\b0\/(\d)\b/.exec(await notice.innerText())![1])

    // The guardian's home: the grid's count and the popup with the notice's title.
    const page = await guardianScreen(HOME, family)
    const home = await waitForScreen(page, HOME)
    await expect.poll(() => home.getByRole('button', { name: '班级通知,1条未读', exact: true }).count()).toBe(1)
    await home.getByRole('dialog', { name: title }).waitFor()
    await app.shot('guardian-popup')

    await app.open({ route: `${NOTICES}?index=1`, storage: { token: family.token, studentId: family.studentId, first: 'ok' } })
    const list = await waitForScreen(page, NOTICES)
    await list.getByRole('button', { name: title }).tap()
    const detail = await waitForScreen(page, NOTICE)
    await expect.poll(() => detail.getByText('请穿运动鞋', { exact: true }).count()).toBe(1)
    await field(detail, '回复内容').fill('一定参加')
    await detail.getByText('提交', { exact: true }).tap()
    await waitForToast(page)

    await desk.reload()
    await desk.getByRole('heading', { name: '通知公告' }).waitFor()
    await expect.poll(() => row(desk, '通知列表', title).innerText()).toContain(`1/${audience}`)
    await row(desk, '通知列表', title).getByRole('button', { name: '回执' }).click()
    const receipts = desk.getByRole('dialog', { name: `回执: ${title}` })
    const receipt = table(receipts, '回执').locator('.el-table__row', { hasText: family.child })
    await expect.poll(() => receipt.innerText()).toContain('一定参加')
    expect(await receipt.innerText()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(await receipts.innerText()).toContain(`已读 1/${audience} · 已回复 1`)
    await deskShot(desk, 'receipts')
  })

  it('a teacher answers a leave request at phone width; the guardian sees the answer', async () => {
    const day = (n: number) => new Date(Date.now() + n * 86_400_000 - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 10)
    const asked = await service.call(OPERATIONS.leave.path, { studentId: family.studentId, type: 2, starttime: day(1), endtime: day(2), content: '带宝宝去看牙' }, family.token)
    expect(String(asked.code)).toBe('0')

    const desk = await consoleAs(teacher, 'phone')
    await menu(desk, '请假管理')
    const leave = row(desk, '请假列表', '带宝宝去看牙')
    await leave.getByRole('button', { name: '回复' }).click()
    const prompt = desk.getByRole('dialog', { name: '回复请假' })
    await prompt.getByRole('textbox').fill('好的,看完牙早点回来')
    await prompt.getByRole('button', { name: '回复' }).click()
    await message(desk, '已回复')

    const page = await guardianScreen(HISTORY, family)
    const history = await waitForScreen(page, HISTORY)
    const card = history.locator('.lh__card').first()
    await expect.poll(() => card.innerText()).toContain('已回复')
    await card.tap()
    const detail = await waitForScreen(page, LEAVE_DETAIL)
    await expect.poll(() => detail.getByText('好的,看完牙早点回来', { exact: true }).count()).toBe(1)
  })

  it('a teacher checks a child in at phone width, with the temperature; the guardian’s attendance lists it', async () => {
    const desk = await consoleAs(teacher, 'phone')
    await menu(desk, '考勤')
    const child = row(desk, '考勤', family.child)
    await child.getByRole('button', { name: '打卡' }).click()
    const dialog = desk.getByRole('dialog', { name: '入离园打卡' })
    await dialog.locator('#check-temperature').fill('36.8')
    await dialog.getByRole('button', { name: '确定' }).click()
    await message(desk, '已打卡')
    await expect.poll(() => row(desk, '考勤', family.child).innerText()).toContain('36.8℃')
    expect(await row(desk, '考勤', family.child).innerText()).toContain('已入园')

    const page = await guardianScreen(ATTENDANCE, family)
    const screen = await waitForScreen(page, ATTENDANCE)
    await expect.poll(() => screen.locator('.attendance__record').allInnerTexts()).toEqual([expect.stringContaining('36.8')])
    expect(await screen.locator('.attendance__record').innerText()).toContain('自主打卡')
  })

  it('a teacher posts an album of real-size photos at phone width; the guardian’s album shows the small copies', async () => {
    const photos = await Promise.all(
      ['#3a7', '#e96', '#69c'].map(async (colour, i) => ({
        name: `spring-${i + 1}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await sharp({ create: { width: 4032, height: 3024, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer(),
      })),
    )
    const title = `春天的花园${Date.now() % 100000}`
    const desk = await consoleAs(teacher, 'phone')
    await menu(desk, '班级相册')
    await desk.locator('#album-title').fill(title)
    await desk.locator('[data-testid="album-files"]').setInputFiles(photos)
    await expect.poll(() => desk.getByRole('status').innerText(), { timeout: 20000 }).toBe('已上传 3/3')
    await desk.getByRole('button', { name: '发布相册' }).click()
    await message(desk, '相册已发布')
    await deskShot(desk, 'album')

    // The service makes the small copies after the upload: wait until it answers one.
    const albums = await service.call<{ title: string; imageList: { path: string }[] }[]>(OPERATIONS.albumList.path, { studentId: family.studentId, pageSize: 10, pageNumber: 1 }, family.token)
    const album = albums.data.find((a) => a.title === title)!
    expect(album.imageList).toHaveLength(3)
    await expect
      .poll(async () => (await sharp(Buffer.from(await (await fetch(album.imageList[0].path + '?thumb=320')).arrayBuffer())).metadata()).width, { timeout: 15000 })
      .toBeLessThanOrEqual(320)

    const page = await guardianScreen(ALBUM, family)
    const screen = await waitForScreen(page, ALBUM)
    const item = screen.locator('.timeline__item', { hasText: title })
    await expect.poll(() => item.locator('.tile').count()).toBe(3)
    const img = item.locator('.tile img').first()
    await expect.poll(() => img.getAttribute('src')).toMatch(/\?thumb=320$/)
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeLessThanOrEqual(320)
    await app.shot('guardian-album')
  })

  it('the principal adds a photo to a day of recipes: a file that is no picture is refused, a picture joins the day once uploaded', async () => {
    const desk = await consoleAs({ phone: '13900000100', password: 'wren2026' })
    await menu(desk, '食谱')
    await desk.getByRole('button', { name: '编辑' }).first().click()
    const dialog = desk.getByRole('dialog')
    const photos = dialog.getByRole('img', { name: '食谱照片' })
    const before = await photos.count()
    const input = dialog.locator('input[type="file"]')
    await input.setInputFiles({ name: 'menu.txt', mimeType: 'text/plain', buffer: Buffer.from('午餐') })
    await message(desk, '请选择图片文件')
    const picture = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e96' } }).png().toBuffer()
    await input.setInputFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => photos.count()).toBe(before + 1)
    // Nothing is saved: the seeded week stays as the other files expect it.
    await dialog.getByRole('button', { name: '取消' }).click()
  })
})
