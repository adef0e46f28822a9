import { describe, it, expect } from 'vitest'
import * as R from '../../../tests/support/records'
import { fakeServices } from '../../../tests/support/fake-platform'
import { decodeRecord } from '../../frame/nav'
import { ACTION, createBabaysPage, markOf } from './babays'

const CHILDREN = [
  R.child({ id: 1, name: '张小雨', garden_name: '晨曦幼儿园', class_name: '小一班', status: 1, lastUpdUser: '0', gardenId: 1 }),
  R.child({ id: 2, name: '张小乐', garden_name: '晨曦幼儿园', class_name: '中二班', status: 1, lastUpdUser: 0, gardenId: 1 }),
  R.child({ id: 3, name: '张小果', garden_name: '晨曦幼儿园', class_name: '小一班', status: 0, lastUpdUser: '0', gardenId: 1 }),
  R.child({ id: 5, name: '张小米', garden_name: '晨曦幼儿园', class_name: '大一班', status: 2, lastUpdUser: '1', gardenId: 1 }),
]

async function open(stored: unknown = '2', list: ReturnType<typeof R.child>[] = CHILDREN) {
  const storage: Record<string, any> = { token: 't' }
  if (stored !== undefined) storage.studentId = stored
  const { services, fake } = fakeServices({ stack: ['pages/mine/mine', 'pages/babays/babays'], storage })
  fake.service.ok('findStudent', list)
  const page = createBabaysPage(services)
  page.onShow()
  await fake.clock.advance(0)
  return { page, fake, services }
}

const child = (page: Awaited<ReturnType<typeof open>>['page'], id: number) => page.state.dataList.find((c) => c.id === id)!

describe('child list', () => {
  it('keeps the stored child (12 and "12" alike) and marks rows by their state', async () => {
    const { page, fake, services } = await open('2')
    expect(page.state.selectChildId).toBe(2)
    expect(services.constant.studentId).toBe(2)
    expect(fake.store.get('studentId')).toBe('2')
    expect(page.state.status).toBe('nomore')
    expect(fake.loading.shown).toBe(false)
    expect(page.state.dataList.map((c) => page.markOf(c))).toEqual(['', '已选择', '未审核', '审核不通过'])
  })

  it.each([
    ['nothing stored', undefined],
    ['a child not listed', 99],
  ])('with %s the first child becomes current, whatever its state', async (_, stored) => {
    const waitingFirst = [CHILDREN[2], CHILDREN[0]]
    const { page, fake, services } = await open(stored, waitingFirst)
    expect(fake.store.get('studentId')).toBe(3)
    expect(services.constant.studentId).toBe(3)
    expect(page.state.selectChildId).toBe(3)
    // A waiting current child still carries its waiting mark.
    expect(markOf(waitingFirst[0], 3)).toBe('未审核')
  })

  it('an empty or failed list leaves the stored child; a failure keeps the footer loading', async () => {
    const { page, fake } = await open('2', [])
    expect(fake.store.get('studentId')).toBe('2')
    expect(page.state.status).toBe('nomore')
    fake.service.refuse('findStudent', '服务繁忙')
    page.onShow()
    await fake.clock.advance(0)
    expect(page.state.status).toBe('loading')
    expect(fake.store.get('studentId')).toBe('2')
    expect(fake.toastTexts()).toEqual(['服务繁忙'])
  })

  it('switching to another approved child stores it and moves the mark after the reload', async () => {
    const { page, fake, services } = await open('2')
    void page.tapItem(child(page, 1))
    expect(fake.sheets[0].items).toEqual([ACTION.switch, ACTION.face, ACTION.changeClass, ACTION.classInfo])
    await fake.pickSheet(0)
    await fake.clock.advance(0)
    expect(fake.store.get('studentId')).toBe(1)
    expect(services.constant.studentId).toBe(1)
    expect(page.state.selectChildId).toBe(1)
    expect(page.state.dataList.map((c) => page.markOf(c))).toEqual(['已选择', '', '未审核', '审核不通过'])
    expect(fake.service.sent('findStudent')).toHaveLength(2)
    expect(fake.toastTexts()).toEqual([`已切换至${page.state.dataList[0].name}`])
  })

  it('a second tap while the sheet is open opens no other sheet; cancelling does nothing', async () => {
    const { page, fake } = await open('2')
    void page.tapItem(child(page, 1))
    void page.tapItem(child(page, 2))
    expect(fake.sheets).toHaveLength(1)
    await fake.pickSheet(-1)
    expect(fake.store.get('studentId')).toBe('2')
    expect(fake.navLog).toHaveLength(0)
    void page.tapItem(child(page, 2))
    expect(fake.sheets).toHaveLength(1)
  })

  it('a waiting child gives "请等待审核"; a refused one offers only "重新添加"', async () => {
    const { page, fake } = await open()
    await page.tapItem(child(page, 3))
    expect(fake.lastDialog()!.options.content).toBe('请等待审核')
    expect(fake.sheets).toHaveLength(0)
    void page.tapItem(child(page, 5))
    expect(fake.sheets[0].items).toEqual([ACTION.addAgain])
    await fake.pickSheet(0)
    expect(fake.navLog.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/addbaby/addbaby' })
  })

  it.each([
    [ACTION.face, '/pages/bindHead/bindHead'],
    [ACTION.classInfo, '/pages/classinfo/classinfo'],
  ])('"%s" hands the tapped child over', async (action, route) => {
    const { page, fake } = await open()
    void page.tapItem(child(page, 1))
    await fake.pickSheet([ACTION.switch, ACTION.face, ACTION.changeClass, ACTION.classInfo].indexOf(action))
    const url = fake.navLog.at(-1)!.url!
    expect(url.split('?')[0]).toBe(route)
    expect(decodeRecord(new URLSearchParams(url.split('?')[1]).get('babyData'))).toEqual(CHILDREN[0])
  })

  it.each([
    ['"0"', 1, true],
    ['0 (number)', 2, true],
    ['"1"', 5, false],
  ])('a class change with lastUpdUser %s opens the screen: %s', async (_, id, opens) => {
    const list = CHILDREN.map((c) => ({ ...c, status: 1 }))
    const { page, fake } = await open('2', list)
    page.state.clickItem = list.find((c) => c.id === id)
    const before = fake.navLog.length
    await page.chooseAction(ACTION.changeClass)
    if (opens) {
      expect(fake.navLog.at(-1)!.url!.startsWith('/pages/changeclass/changeclass?babyData=')).toBe(true)
    } else {
      expect(fake.navLog).toHaveLength(before)
      expect(fake.lastDialog()!.options.content).toBe('一学期仅一次自主换班操作权限')
    }
  })

  it('a pull-down reloads and stops its indicator 500 ms later; the add button opens the form', async () => {
    const { page, fake } = await open()
    page.onPullDownRefresh()
    await fake.clock.advance(499)
    expect(fake.pullDownStops).toBe(0)
    await fake.clock.advance(1)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.service.sent('findStudent')).toHaveLength(2)
    page.addBaby()
    expect(fake.navLog.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/addbaby/addbaby' })
  })
})
