// The guardian's children with their approval state, and the switch of the current child.
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { createScreenScope } from '../../composables/screen-scope'
import { withQuery } from '../../frame/nav'
import { sameId, switchedTo, type ChildRecord } from '../../records/children'
import { routes, type Route } from '../../routes'
import { recordsOf } from '../../utils/parse'
import { createKeptContent, useKeptView } from '../../composables/kept-content'
import { useNetworkReturn } from '../../composables/network-status'
import { KEPT } from '../../utils/kept-keys'

export const ADD_CHILD = routes.addbaby
export const WAIT_REVIEW = '请等待审核'
export const CLASS_CHANGE_USED = '一学期仅一次自主换班操作权限'

export const ACTION = {
  switch: '切换至该宝宝',
  face: '绑定人脸',
  changeClass: '更换班级(一学期仅一次自主换班操作权限)',
  classInfo: '班级信息',
  addAgain: '重新添加',
} as const

const APPROVED_ACTIONS = [ACTION.switch, ACTION.face, ACTION.changeClass, ACTION.classInfo]
const REFUSED_ACTIONS = [ACTION.addAgain]

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

const statusOf = (c: ChildRecord) => Number(c.status)

/** The mark at the right of a row: only the current approved child, a waiting or a refused link carry one. */
export function markOf(child: ChildRecord, selectChildId: unknown): string {
  const s = statusOf(child)
  if (s === 1) return sameId(child.id, selectChildId) ? '已选择' : ''
  if (s === 0) return '未审核'
  if (s === 2) return '审核不通过'
  return ''
}

export function createBabaysPage(services: Services) {
  const { platform, api, session, tips, nav } = services

  const state = reactive({
    selectChildId: undefined as ChildRecord['id'] | undefined,
    dataList: [] as ChildRecord[],
    actionList: [] as string[],
    actionShow: false,
    clickItem: undefined as ChildRecord | undefined,
    status: 'nomore' as LoadStatus,
  })

  const scope = createScreenScope(platform.timers)
  // The list as last listed is drawn at once and stays under the bar while the service is out of reach.
  const listing = useKeptView<unknown>(createKeptContent(platform), scope, {
    name: () => KEPT.children,
    load: () => api.findStudent({}, true),
    apply: (data) => {
      state.dataList = data === null ? [] : recordsOf<ChildRecord>(data)
      if (data !== null && state.selectChildId === undefined) {
        const stored = session.storedChild()
        if (stored !== '') state.selectChildId = stored
      }
    },
  })

  const initBabyData = async () => {
    state.status = 'loading'
    const indicator = !listing.draw()
    if (indicator) tips.showLoading()
    const outcome = await listing.refresh()
    if (!scope.alive() || !outcome.ok) return
    if (indicator) tips.hideLoading()
    const current = session.adoptListing(outcome.res.data, { asListed: true })
    if (current) state.selectChildId = current.id
    state.status = 'nomore'
  }
  const network = useNetworkReturn(platform, scope, {
    needed: () => !!(listing.state.staleBar || listing.state.unreachable),
    refresh: initBabyData,
  })

  const open = (route: Route) => {
    const child = state.clickItem
    if (child) nav.open(withQuery(route, { babyData: JSON.stringify(child) }))
  }

  const chooseAction = async (text: string) => {
    const child = state.clickItem
    if (!child) return
    switch (text) {
      case ACTION.switch:
        session.select(child)
        await initBabyData()
        if (scope.alive()) tips.showToast(switchedTo(child))
        break
      case ACTION.face:
        open(routes.bindHead)
        break
      case ACTION.classInfo:
        open(routes.classinfo)
        break
      case ACTION.changeClass:
        if (String(child.lastUpdUser) === '0') open(routes.changeclass)
        else tips.showModal(CLASS_CHANGE_USED)
        break
      case ACTION.addAgain:
        nav.open(ADD_CHILD)
        break
    }
  }

  const tapItem = async (child: ChildRecord) => {
    if (state.actionShow) return
    state.clickItem = child
    const s = statusOf(child)
    if (s === 0) {
      tips.showModal(WAIT_REVIEW)
      return
    }
    const actions = s === 1 ? APPROVED_ACTIONS : s === 2 ? REFUSED_ACTIONS : []
    if (actions.length === 0) return
    state.actionList = [...actions]
    state.actionShow = true
    const index = await platform.feedback.showActionSheet(state.actionList)
    state.actionShow = false
    if (!scope.alive() || index < 0 || index >= state.actionList.length) return
    await chooseAction(state.actionList[index])
  }

  return {
    state,
    markOf: (child: ChildRecord) => markOf(child, state.selectChildId),
    initBabyData,
    tapItem,
    chooseAction,
    addBaby: () => nav.open(ADD_CHILD),
    /** The bar under the title: the age of the list shown, or why there is none. */
    barText: () => listing.state.staleBar || listing.state.unreachable,
    onShow() {
      network.shown()
      void initBabyData()
    },
    onHide() {
      network.hidden()
    },
    onPullDownRefresh() {
      void initBabyData()
      scope.later(() => platform.nav.stopPullDownRefresh(), 500)
    },
    /** The footer's load-more event reloads the list, as a pull-down does. */
    loadMore() {
      void initBabyData()
    },
    onUnload() {
      scope.unload()
    },
  }
}
