// The list screens over the paged list: one table of their shared paging, keeping and refreshing cases.
import { describe, it, expect } from 'vitest'
import type { HttpRequest } from '../../src/platform/types'
import type { OperationName } from '../../src/api'
import type { Services } from '../../src/frame/services'
import { fakeServices, flush } from '../support/fake-platform'
import { checkReply } from '../support/service'
import * as R from '../support/records'
import { useSchoolList } from '../../src/composables/paged-list'
import { createLeavehistoryPage } from '../../src/pages/leavehistory/leavehistory'
import { createSuggestPage } from '../../src/pages/suggest/suggest'
import { createExhortPage } from '../../src/pages/exhort/exhort'
import { createRecipePage } from '../../src/pages/recipe/recipe'
import { createAlbumPage } from '../../src/pages/album/album'
import { createGardennewsPage } from '../../src/pages/gardennews/gardennews'
import { createMessagePage } from '../../src/pages/message/message'

/** What the table needs of a paged list: its lifecycle steps and where its paging shows. */
interface Opened {
  onReachBottom(): void
  onPullDownRefresh(): void
  onUnload(): void
  onShow?(): void
  items(): unknown[]
  pageNumber(): number
  /** The footer's status, on the screens that show one. */
  status?(): string
  canLoadMore(): boolean
  /** The bar under the title, on the screens that keep their first page. */
  barText?(): string
}

interface ListCase {
  name: string
  op: OperationName
  /** Which requests of `op` are this list's (a screen may ask the same operation for two lists). */
  mine?: (data: Record<string, unknown>) => boolean
  /** Builds the screen and runs what opening it runs. */
  open(services: Services): Opened
  /** Whether showing the screen again rebuilds the list from page 1. */
  rebuildsOnShow?: boolean
}

const paging = (s: { pageNumber: number; canLoadMore: boolean; status?: string }) => ({
  pageNumber: () => s.pageNumber,
  canLoadMore: () => s.canLoadMore,
  ...(s.status !== undefined ? { status: () => s.status! } : {}),
})

const LISTS: ListCase[] = [
  {
    name: 'the paged list itself',
    op: 'findAdvice',
    open(services) {
      const list = useSchoolList((p) => services.api.findAdvice(p, true), services)
      void list.load()
      return { ...list.steps, items: () => list.state.items, ...paging(list.state), status: () => list.state.status }
    },
  },
  {
    name: 'the leave history',
    op: 'leaveList',
    open(services) {
      const page = createLeavehistoryPage(services)
      page.onLoad()
      return { ...page, items: () => page.state.leaveData, ...paging(page.state), status: () => page.state.status }
    },
  },
  {
    name: 'the suggestion list',
    op: 'findAdvice',
    open(services) {
      const page = createSuggestPage(services)
      page.onLoad()
      return { ...page, items: () => page.state.suggestData, ...paging(page.state), status: () => page.state.status }
    },
  },
  {
    name: 'the instruction list',
    op: 'parknoticeList',
    rebuildsOnShow: true,
    open(services) {
      const page = createExhortPage(services)
      page.onLoad()
      page.onShow()
      return { ...page, items: () => page.state.noticeList, ...paging(page.state), status: () => page.state.status }
    },
  },
  {
    name: 'recipes',
    op: 'mealList',
    open(services) {
      const page = createRecipePage(services)
      page.onLoad()
      return { ...page, items: () => page.state.recipeData, ...paging(page.state), status: () => page.state.status }
    },
  },
  {
    name: 'the class album',
    op: 'albumList',
    open(services) {
      const page = createAlbumPage(services)
      page.onLoad()
      return { ...page, items: () => page.state.albumList, ...paging(page.state), status: () => page.state.status }
    },
  },
  ...(['0', '1'] as const).map(
    (tab): ListCase => ({
      name: `the garden news screen, ${tab === '1' ? 'class notices' : 'news'}`,
      op: 'parknoticeList',
      mine: (d) => d.type === (tab === '1' ? '3' : '2'),
      open(services) {
        const page = createGardennewsPage(services)
        page.onLoad({ index: tab })
        const s = page.state
        const of = tab === '1' ? { list: 'classList', n: 'classPageNumber', more: 'classCanLoadMore' } : { list: 'newsList', n: 'newsPageNumber', more: 'newsCanLoadMore' }
        const field = (k: string) => (s as unknown as Record<string, unknown>)[k]
        return { ...page, items: () => field(of.list) as unknown[], pageNumber: () => field(of.n) as number, canLoadMore: () => field(of.more) as boolean }
      },
    }),
  ),
  ...([0, 1] as const).map(
    (tab): ListCase => ({
      name: `the message tab, ${tab === 1 ? 'news' : 'notices'}`,
      op: 'noticeList',
      mine: (d) => d.type === (tab === 1 ? '2' : '1'),
      rebuildsOnShow: true,
      open(services) {
        const page = createMessagePage(services)
        page.onLoad()
        page.onShow()
        page.changeTab(tab)
        const s = page.state
        return tab === 1
          ? { ...page, items: () => s.newsList, pageNumber: () => s.newsPageNumber, canLoadMore: () => s.newsCanLoadMore }
          : { ...page, items: () => s.noticeList, pageNumber: () => s.noticePageNumber, canLoadMore: () => s.noticeCanLoadMore }
      },
    }),
  ),
]

/** `n` whole records of the list's kind, numbered from `from`. */
function rowsOf(list: ListCase) {
  const make = (id: number): object => {
    const title = `第${id}条`
    if (list.name === 'the instruction list') return R.exhort({ id, content: title })
    if (list.op === 'findAdvice') return R.advice({ id, adviceContent: title })
    if (list.op === 'leaveList') return R.leave({ id, content: title })
    if (list.op === 'mealList') return R.meal({ id })
    if (list.op === 'albumList') return R.album({ id, title })
    return R.notice({ id, title })
  }
  return (n: number, from = 1) => Array.from({ length: n }, (_, i) => make(from + i) as { id: number })
}
/** A row's record id, whether the list holds records or rows keyed by them. */
const idOf = (item: unknown) => {
  const r = item as { id?: unknown; key?: unknown }
  return r.id !== undefined ? String(r.id) : String(r.key).replace(/^id:/, '')
}

/** Opens the screen with `reply` answering its list; the other lists and calls answer empty. */
function openWith(list: ListCase, reply: (req: HttpRequest) => unknown, storage: Record<string, unknown> = { token: 'tok', studentId: 1 }) {
  const { services, fake } = fakeServices({ storage: storage as Record<string, string> })
  const isMine = (req: HttpRequest) => !list.mine || list.mine(req.data as Record<string, unknown>)
  fake.service.ok('findMessageUpdate').ok('noticeViewUpdate2')
  fake.service.on(list.op, (req) => (isMine(req) ? reply(req) : { body: { code: '0', data: [] } }))
  const opened = list.open(services)
  const mine = () => fake.service.sent(list.op).filter(isMine)
  /** Answers the oldest held request of this list. */
  const release = (data: unknown) => {
    const i = fake.service.held.findIndex((h) => isMine(h.req))
    const [held] = fake.service.held.splice(i, 1)
    const body = { code: '0', data }
    checkReply(list.op, body)
    held.resolve({ ok: true, statusCode: 200, data: body })
  }
  return { opened, fake, mine, release }
}

const pageOf = (req: HttpRequest) => String(req.data.pageNumber)

describe.each(LISTS)('$name', (list) => {
  const records = rowsOf(list)
  it('asks for ten a page, pages on while a page is full and stops at a short one', async () => {
    const { opened, mine } = openWith(list, (req) => ({ body: { code: '0', data: pageOf(req) === '1' ? records(10) : records(2, 11) } }))
    await flush()
    expect(mine()[0].data).toMatchObject({ pageSize: '10', pageNumber: '1' })
    expect(opened.canLoadMore()).toBe(true)
    opened.onReachBottom()
    await flush()
    expect(opened.items().map(idOf)).toEqual(records(12).map((r) => String(r.id)))
    expect([opened.pageNumber(), opened.canLoadMore(), opened.status?.() ?? 'nomore']).toEqual([2, false, 'nomore'])
    opened.onReachBottom()
    await flush()
    expect(mine()).toHaveLength(2)
  })

  it('a failed page keeps the list, its advanced page number and footer; a pull-down starts again and stops its indicator 500 ms later', async () => {
    let refused = false
    let afresh = false
    const { opened, fake, mine } = openWith(list, (req) => {
      if (afresh) return { body: { code: '0', data: records(1, 50) } }
      if (pageOf(req) !== '1') refused = true
      return refused ? { body: { code: '1', msg: '服务繁忙' } } : { body: { code: '0', data: records(10) } }
    })
    await flush()
    opened.onReachBottom()
    await flush()
    expect(refused).toBe(true)
    expect(opened.items()).toHaveLength(10)
    expect([opened.pageNumber(), opened.canLoadMore(), opened.status?.() ?? 'loading']).toEqual([2, true, 'loading'])
    expect(fake.toastTexts()).toContain('服务繁忙')

    afresh = true
    opened.onPullDownRefresh()
    await flush()
    expect(pageOf(mine().at(-1)!)).toBe('1')
    expect(opened.items().map(idOf)).toEqual(['50'])
    expect([opened.pageNumber(), opened.status?.() ?? 'nomore']).toEqual([1, 'nomore'])
    expect(fake.pullDownStops).toBe(0)
    await fake.clock.advance(500)
    expect(fake.pullDownStops).toBe(1)
    expect(fake.loading.shown).toBe(false)
  })

  it.each(list.rebuildsOnShow ? ['a pull-down', 'showing the screen again'] : ['a pull-down'])('a page overtaken by %s is dropped, and a bottom reach waits for the page on its way', async (how) => {
    const { opened, fake, mine, release } = openWith(list, () => ({ hold: true }))
    await flush()
    opened.onReachBottom()
    if (how === 'a pull-down') opened.onPullDownRefresh()
    else opened.onShow!()
    await flush()
    expect(mine().map(pageOf)).toEqual(['1', '1'])
    release(records(10, 100))
    release(records(1, 1))
    await flush()
    expect(opened.items().map(idOf)).toEqual(['1'])
    expect(opened.status?.() ?? 'nomore').toBe('nomore')
    expect(fake.loading.shown).toBe(false)
  })

  it('a page answered after the screen has gone appends nothing and takes its loading indicator down', async () => {
    const { opened, fake, release } = openWith(list, () => ({ hold: true }))
    await flush()
    opened.onUnload()
    release(records(3))
    await flush()
    expect(opened.items()).toEqual([])
    expect(opened.status?.() ?? 'loading').toBe('loading')
    expect(fake.loading.shown).toBe(false)
  })
})

const STALE = /^网络不可用 · 显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/
// Every list screen keeps its first page; the paged list alone keeps nothing.
const KEEPING = LISTS.filter((l) => l.name !== 'the paged list itself')

describe.each(KEEPING)('$name, kept for the next visit', (list) => {
  const records = rowsOf(list)
  /** A first visit that read `n` records, and what it left in storage. */
  async function visited(n = 3) {
    const first = openWith(list, () => ({ body: { code: '0', data: records(n) } }))
    await flush()
    return Object.fromEntries(first.fake.store) as Record<string, unknown>
  }

  it('draws the kept page at once, for the same child only, and the reply replaces it', async () => {
    const stored = await visited()
    const again = openWith(list, () => ({ hold: true }), stored)
    expect(again.opened.items().map(idOf)).toEqual(['1', '2', '3'])
    expect(again.opened.barText!()).toBe('')
    await flush()
    again.release(records(2, 7))
    await flush()
    expect(again.opened.items().map(idOf)).toEqual(['7', '8'])
    // Another child of the same guardian starts without it.
    const other = openWith(list, () => ({ hold: true }), { ...stored, studentId: 2 })
    expect(other.opened.items()).toEqual([])
  })

  it('without network the kept page stays under the bar; the network back, it asks again and the bar goes', async () => {
    const stored = await visited()
    const { opened, fake, mine } = openWith(list, () => ({ body: { code: '0', data: records(1, 40) } }), { ...stored })
    opened.onShow?.()
    await flush()
    expect(opened.items().map(idOf)).toEqual(['40'])
    fake.setOnline(false)
    opened.onPullDownRefresh()
    await flush()
    expect(opened.items().map(idOf)).toEqual(['40'])
    // The page fetched this visit is what stays, its age on the bar.
    expect(opened.barText!()).toMatch(STALE)
    const asked = mine().length
    fake.setOnline(true)
    await flush()
    expect(mine().length).toBe(asked + 1)
    expect(opened.barText!()).toBe('')
    expect(opened.items().map(idOf)).toEqual(['40'])
  })

  it('a new visit without network shows the kept page under the bar; with nothing kept it says the network is off', async () => {
    const stored = await visited()
    const offline = openWith(list, () => ({ transport: 'offline' }), stored)
    await flush()
    expect(offline.opened.items().map(idOf)).toEqual(['1', '2', '3'])
    expect(offline.opened.barText!()).toMatch(STALE)
    const none = openWith(list, () => ({ transport: 'offline' }))
    none.fake.setOnline(false)
    await flush()
    expect(none.opened.items()).toEqual([])
    expect(none.opened.barText!()).toBe('网络不可用,请检查网络后重试')
  })

  it('another child chosen meanwhile: the rows shown give way to that child\'s own at the reload, before any reply', async () => {
    // The other child's list was read once before.
    const before = openWith(list, () => ({ body: { code: '0', data: records(3, 70) } }), { token: 'tok', studentId: 2 })
    await flush()
    const { opened, fake } = openWith(list, () => ({ body: { code: '0', data: records(10) } }), { ...Object.fromEntries(before.fake.store), studentId: 1 })
    await flush()
    opened.onReachBottom()
    await flush()
    expect(opened.items()).toHaveLength(20)
    fake.store.set('studentId', 2)
    fake.setOnline(false)
    opened.onPullDownRefresh()
    expect(opened.items().map(idOf)).toEqual(['70', '71', '72'])
    await flush()
    expect(opened.items().map(idOf)).toEqual(['70', '71', '72'])
    expect([opened.pageNumber(), opened.canLoadMore()]).toEqual([1, false])
    expect(opened.barText!()).toMatch(STALE)
    fake.store.set('studentId', 3)
    opened.onPullDownRefresh()
    await flush()
    expect([opened.items(), opened.barText!()]).toEqual([[], '网络不可用,请检查网络后重试'])
  })

  it('a refusal takes the kept page off and out of storage: it is not the current answer', async () => {
    const stored = await visited()
    const refused = openWith(list, () => ({ body: { code: '1', msg: '服务繁忙' } }), stored)
    await flush()
    expect(refused.opened.items()).toEqual([])
    expect(refused.opened.barText!()).toBe('')
    const after = openWith(list, () => ({ hold: true }), Object.fromEntries(refused.fake.store))
    expect(after.opened.items()).toEqual([])
  })
})
