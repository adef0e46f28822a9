// Suggestions in the browser against the development service: a new guardian with an approved
// child sends a complaint, sees it on the list on return, reads the school's reply, answers it, and once
// the school closes the case sees its result and no reply box. Guardian A's suggestions stay as
// seeded (the home popup relies on them).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { field, pickAction, service, waitForScreen, waitForToast } from './helpers'
import { linkChild, newGuardian } from './fixtures'

const app = useApp()

const MINE = 'pages/mine/mine'
const LIST = 'pages/suggest/suggest'
const FORM = 'pages/addsuggest/addsuggest'
const DETAIL = 'pages/suggestdetail/suggestdetail'
const HEAD_TEACHER = '13900000102'

/** A new guardian over HTTP whose child, linked by the head teacher's phone, the school approved. */
async function guardianWithChild(): Promise<{ phone: string; token: string; studentId: number }> {
  const { phone, token } = await newGuardian('135')
  await linkChild(token, { staffPhone: HEAD_TEACHER, studentname: '赵小溪', relationship: '爸爸', classid: '' })
  await service.dev('POST', 'link', { phone, studentName: '赵小溪', status: 1 })
  const children = await service.call<{ id: number }[]>('/app/guardianstudent/findStudent', {}, token)
  return { phone, token, studentId: children.data[0].id }
}

const toastGone = (page: Page) => page.locator('uni-toast').first().waitFor({ state: 'hidden' })

describe('suggestions', () => {
  it('a complaint is sent, answered by the school, replied to, and closed with a result', async () => {
    const { phone, token, studentId } = await guardianWithChild()
    app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
    const page = await app.open({ route: MINE, storage: { token, studentId } })
    await waitForScreen(page, MINE).then((s) => s.getByText('意见反馈', { exact: true }).tap())
    let list = await waitForScreen(page, LIST)
    // The empty list says how to write the first one.
    await expect.poll(() => list.locator('.suggest__footer').innerText()).toBe('还没有提交过意见,点击上方"我要反馈"写下您的建议或投诉')

    await list.getByText('我要反馈', { exact: true }).tap()
    const form = await waitForScreen(page, FORM)
    await form.getByText('提交', { exact: true }).tap()
    expect(await waitForToast(page)).toBe('请选择类型')
    await form.getByRole('button', { name: '请选择类型' }).tap()
    await pickAction(page, '投诉')
    await expect.poll(() => form.locator('.addsuggest__select').innerText()).toBe('投诉')
    await toastGone(page)
    await form.getByText('提交', { exact: true }).tap()
    expect(await waitForToast(page)).toBe('请输入内容')
    await field(form, '请填写投诉或建议内容').fill('接送时门口太拥挤')
    await app.shot('form')
    await toastGone(page)
    await form.getByText('提交', { exact: true }).tap()
    await waitForToast(page)

    // Back on the list, which shows the new complaint without being pulled down.
    list = await waitForScreen(page, LIST)
    const card = list.locator('.suggest__card')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain('类型:投诉')
    expect(await card.locator('.suggest__content').innerText()).toBe('接送时门口太拥挤')
    await app.shot('list')

    const [advice] = await service.dev<{ id: number }[]>('GET', 'advice', { phone })
    await service.dev('POST', 'advice/reply', { id: advice.id, content: '已安排老师疏导', phone: HEAD_TEACHER })
    await card.tap()
    let detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.locator('.advice__reply-text').allInnerTexts()).toEqual([`回复人${HEAD_TEACHER} 内容:已安排老师疏导`])
    expect(await detail.locator('.advice__reply-date').innerText()).not.toBe('')
    expect(await detail.getByText('处理结果', { exact: true }).count()).toBe(0)
    await field(detail, '请填写投诉或建议内容').fill('谢谢老师')
    await detail.getByText('提交', { exact: true }).tap()
    await waitForToast(page)
    list = await waitForScreen(page, LIST)

    await service.dev('POST', 'advice/close', { id: advice.id, result: '已增派人员维持秩序' })
    await page.reload()
    list = await waitForScreen(page, LIST)
    await list.locator('.suggest__card').tap()
    detail = await waitForScreen(page, DETAIL)
    await expect.poll(() => detail.locator('.advice__reply-text').allInnerTexts()).toEqual([`回复人${HEAD_TEACHER} 内容:已安排老师疏导`, `回复人${phone} 内容:谢谢老师`])
    await expect.poll(() => detail.locator('.advice__result .advice__value').innerText()).toBe('已增派人员维持秩序')
    expect(await detail.locator('textarea').count()).toBe(0)
    expect(await detail.getByText('提交', { exact: true }).count()).toBe(0)
    await app.shot('closed')
  })
})
