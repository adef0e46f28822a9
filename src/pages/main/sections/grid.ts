// The function grid: one table of entries, each with its route and the unread count it shows.
import { allowed, type HomeContext } from './context'
import type { UnreadCounts, UnreadKind } from '../../../composables/unread-counts'
import { withQuery } from '../../../frame/nav'
import { routes, type RouteUrl } from '../../../routes'

export interface GridEntry {
  title: string
  icon: string
  route: RouteUrl
  /** Which unread count its badge shows, if any. */
  unread?: UnreadKind
  /** False: shown only while WeChat entries are allowed. */
  flag: boolean
}

export const GRID: readonly GridEntry[] = [
  { title: '接送卡', icon: '/static/img/newIcon/icon-jiesongka.png', route: routes.pickup, flag: true },
  { title: '考勤月报', icon: '/static/img/newIcon/icon-kaoqin.png', route: routes.attendance, flag: true },
  { title: '请假', icon: '/static/img/newIcon/icon-qingjia.png', route: routes.leave, unread: 'leave', flag: true },
  { title: '叮嘱信息', icon: '/static/img/newIcon/icon-dingzhu.png', route: routes.exhort, unread: 'exhort', flag: false },
  { title: '班级通知', icon: '/static/img/newIcon/icon-tongzhi.png', route: withQuery(routes.gardennews, { index: '1' }), unread: 'notices', flag: true },
]

export interface MenuItem {
  title: string
  icon: string
  flag: boolean
  count: number
}

export function createGridSection(ctx: HomeContext, unread: UnreadCounts, wechat: () => boolean) {
  const item = (entry: GridEntry): MenuItem => ({
    title: entry.title,
    icon: entry.icon,
    flag: entry.flag,
    count: entry.unread ? unread.state[entry.unread] : 0,
  })
  return {
    /** The grid's items with their counts, in table order. */
    menuList(): MenuItem[] {
      return GRID.map(item)
    },
    /** Items on show, with their index in the table (hidden items keep theirs). */
    shownMenu(): { item: MenuItem; index: number }[] {
      return GRID.map((entry, index) => ({ item: item(entry), index })).filter(({ item }) => item.flag || wechat())
    },
    menuAction(_item: MenuItem, index: number) {
      const entry = GRID[index]
      if (entry && allowed(ctx)) ctx.services.nav.open(entry.route)
    },
  }
}

export type GridSection = ReturnType<typeof createGridSection>
