// The children screens in the browser against the development service: a new guardian adds a child
// by the head teacher's phone, sees it wait, the school approves it, then reads the class
// information and moves the child to another class once this term; guardian A switches the current
// child (a change kept on the phone only, so the seeded data stays as other files expect it).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { GUARDIAN_A, answerDialog, field, pickAction, readStorage, service, waitForDialog, waitForScreen, waitForToast } from './helpers'
import { linkChild, newGuardian } from './fixtures'

const app = useApp()

const MINE = 'pages/mine/mine'
const BABAYS = 'pages/babays/babays'
const ADDBABY = 'pages/addbaby/addbaby'
const CLASSINFO = 'pages/classinfo/classinfo'
const CHANGECLASS = 'pages/changeclass/changeclass'

const CHANGE_ACTION = '更换班级(一学期仅一次自主换班操作权限)'

/** The row of a child in the list, by its name. */
const row = (screen: ReturnType<Page['locator']>, name: string) => screen.locator('.babays__row', { hasText: name })

/** Each child's mark in the list, read in one step: a poll of many small reads can outlast its time on a busy machine. */
function marks(screen: ReturnType<Page['locator']>): Promise<Record<string, string>> {
  return screen.locator('.babays__row').evaluateAll((rows) =>
    Object.fromEntries(
      rows.map((r) => [
        ((r.querySelector('.babays__name') as HTMLElement | null)?.innerText ?? '').trim(),
        ((r.querySelector('.babays__mark') as HTMLElement | null)?.innerText ?? '').trim(),
      ]),
    ),
  )
}

describe('children', () => {
  it('a new guardian adds a child by the head teacher phone; it waits, is approved, shows its class and moves once', async () => {
    const { phone, token } = await newGuardian('136')
    // Opened straight at a tab, the tab bar swaps its icons before the first ones have loaded.
    app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
    const page = await app.open({ route: MINE, storage: { token } })
    await waitForScreen(page, MINE).then((s) => s.getByText('添加宝宝', { exact: true }).tap())
    let list = await waitForScreen(page, BABAYS)
    await expect.poll(() => list.locator('.babays__footer').innerText()).toBe('没有更多数据了')

    await list.getByText('添加宝宝', { exact: true }).tap()
    const form = await waitForScreen(page, ADDBABY)
    await form.getByText('提交', { exact: true }).tap()
    expect(await waitForToast(page)).toBe('请填写班主任手机号')
    await field(form, '请输入班主任手机号').fill('13900000102')
    await field(form, '务必填写宝宝真实姓名').fill('王小树')
    await form.getByRole('button', { name: '与宝宝关系' }).tap()
    await pickAction(page, '妈妈')
    await expect.poll(() => form.getByText('妈妈', { exact: true }).count()).toBe(1)
    await page.locator('uni-toast').first().waitFor({ state: 'hidden' })
    await form.getByText('提交', { exact: true }).tap()
    await waitForToast(page)

    // Back on the list two seconds later, which reloads and shows the link waiting.
    list = await waitForScreen(page, BABAYS)
    await expect.poll(() => marks(list)).toEqual({ 王小树: '未审核' })
    expect(await readStorage(page, 'studentId')).not.toBeNull()
    await row(list, '王小树').tap()
    expect((await waitForDialog(page)).content).toBe('请等待审核')
    await app.shot('waiting')
    await answerDialog(page, 'confirm')

    const links = await service.dev<{ id: number; status: number }[]>('GET', 'links', { phone })
    expect(links).toHaveLength(1)
    await service.dev('POST', 'link', { id: links[0].id, status: 1 })
    await page.reload()
    list = await waitForScreen(page, BABAYS)
    await expect.poll(() => marks(list)).toEqual({ 王小树: '已选择' })
    await expect.poll(() => row(list, '王小树').innerText()).toContain('中二班')

    await row(list, '王小树').tap()
    await pickAction(page, '班级信息')
    const info = await waitForScreen(page, CLASSINFO)
    await expect.poll(() => info.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['晨曦幼儿园', '中二班', '李晓燕'])
    await app.shot('class-info')
    await page.goBack()

    list = await waitForScreen(page, BABAYS)
    await row(list, '王小树').tap()
    await pickAction(page, CHANGE_ACTION)
    const change = await waitForScreen(page, CHANGECLASS)
    await change.getByText('提交', { exact: true }).tap()
    expect(await waitForToast(page)).toBe('请选择班级')
    await change.getByRole('button', { name: '请选择班级' }).tap()
    // The picker starts on the first class of the kindergarten, 小一班.
    await page.getByRole('dialog', { name: '请选择班级' }).getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => change.locator('.changeclass__select').innerText()).toBe('小一班')
    await page.locator('uni-toast').first().waitFor({ state: 'hidden' })
    await change.getByText('提交', { exact: true }).tap()
    // The term's one change is spent only once the guardian confirms it.
    expect((await waitForDialog(page)).content).toBe('每学期只能调换一次班级,确定调换到小一班?')
    await answerDialog(page, 'confirm')
    await waitForToast(page)
    list = await waitForScreen(page, BABAYS)
    await expect.poll(() => row(list, '王小树').innerText()).toContain('小一班')

    // Used for this term: the list now answers with the dialog instead of the screen.
    await row(list, '王小树').tap()
    await pickAction(page, CHANGE_ACTION)
    expect((await waitForDialog(page)).content).toBe('一学期仅一次自主换班操作权限')
  })

  it('guardian A switches the current child; the list marks only it and the phone keeps its id', async () => {
    const token = await service.login(GUARDIAN_A)
    const page = await app.open({ route: BABAYS, storage: { token, studentId: 1 } })
    const list = await waitForScreen(page, BABAYS)
    await expect.poll(() => marks(list)).toEqual({ 张小雨: '已选择', 张小乐: '', 张小果: '未审核' })

    await row(list, '张小乐').tap()
    await pickAction(page, '切换至该宝宝')
    await expect.poll(() => marks(list)).toEqual({ 张小雨: '', 张小乐: '已选择', 张小果: '未审核' })
    expect(String(await readStorage(page, 'studentId'))).toBe('2')
    await app.shot('switched')

    // The choice holds over a restart of the app.
    await page.reload()
    const again = await waitForScreen(page, BABAYS)
    await expect.poll(() => marks(again)).toEqual({ 张小雨: '', 张小乐: '已选择', 张小果: '未审核' })
  })

  it('a refused link shows "审核不通过" and offers only to add the child again', async () => {
    const { phone, token } = await newGuardian('136')
    const bound = await service.call('/app/guardianstudent/bindStudent', { classid: 3, studentname: '王小叶', staffPhone: '', relationship: '爸爸' }, token)
    expect(String(bound.code)).toBe('0')
    await service.dev('POST', 'link', { phone, studentName: '王小叶', status: 2 })
    const page = await app.open({ route: BABAYS, storage: { token } })
    const list = await waitForScreen(page, BABAYS)
    await expect.poll(() => marks(list)).toEqual({ 王小叶: '审核不通过' })
    await row(list, '王小叶').tap()
    // The sheet's code comes with its first use: wait for the sheet before reading it.
    await page.locator('.wf-actionsheet').waitFor()
    expect(await page.locator('.wf-actionsheet button').allInnerTexts()).toEqual(['重新添加', '取消'])
    await pickAction(page, '重新添加')
    const form = await waitForScreen(page, ADDBABY)
    await expect.poll(() => field(form, '请输入班主任手机号').count()).toBe(1)
  })

  it('a school code names the class: the form asks no phone', async () => {
    const token = await service.login(GUARDIAN_A)
    const data = encodeURIComponent(JSON.stringify({ gardenId: 1, classId: 3 }))
    const page = await app.open({ route: `${ADDBABY}?data=${encodeURIComponent(data)}`, storage: { token, studentId: 1 } })
    const form = await waitForScreen(page, ADDBABY)
    await expect.poll(() => field(form, '务必填写宝宝真实姓名').count()).toBe(1)
    expect(await form.getByText('班主任手机').count()).toBe(0)
    await form.getByText('提交', { exact: true }).tap()
    expect(await waitForToast(page)).toBe('请输入宝宝姓名')
  })

  it('a child the school has not approved yet is marked at home, and the leave form says so before anything is typed', async () => {
    const { phone, token } = await newGuardian('136')
    await linkChild(token, { classid: 3, studentname: '钱小麦', staffPhone: '', relationship: '妈妈' })
    const [link] = await service.dev<{ studentId: number }[]>('GET', 'links', { phone })
    const page = await app.open({ route: 'pages/main/main', storage: { token, studentId: link.studentId, first: 'ok' } })
    const home = await waitForScreen(page, 'pages/main/main')
    const header = home.locator('.home__child')
    await expect.poll(() => header.innerText()).toContain('钱小麦')
    expect(await header.locator('.home__wait').innerText()).toBe('审核中')
    expect(await header.getAttribute('aria-label')).toContain('审核中')

    await app.open({ route: 'pages/leave/leave', storage: { token, studentId: link.studentId, first: 'ok' } })
    const form = await waitForScreen(page, 'pages/leave/leave')
    await expect.poll(() => form.getByRole('status').filter({ hasText: '宝宝绑定正在审核中' }).count()).toBe(1)
    expect(await form.locator('.child-line__mark').innerText()).toBe('审核中')
    await app.shot('waiting')
  })
})
