// Help: short step lists on the text page, and the way to a new suggestion.
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { routes, type Route } from '../../routes'

export interface HelpEntry {
  title: string
  /** The text shown on the text page; absent for the suggestion form. */
  text?: string
  route?: Route
}

export const HELP_ENTRIES: HelpEntry[] = [
  { title: 'a 如何注册', text: 'Wrenfold--注册--登录--添加宝宝--输入班主任手机号--验证成功--输入宝宝姓名--确定--注册完成' },
  { title: 'c 如何看视频', text: '首页--在线视频--点击进入观看即可' },
  { title: 'd 如何修改密码', text: '修改密码--修改即可' },
  { title: 'e 如何换班（只有一次自主换班操作权限，谨慎使用）', text: '登录-添加宝宝-点学生信息-点下方班级信息-填写新班级名称和新班级负责人手机号' },
  { title: 'f 投诉建议', route: routes.addsuggest },
]

export function createHelpPage(services: Services) {
  const { nav } = services
  return {
    entries: HELP_ENTRIES,
    /** Built from constants: nothing to load. */
    onLoad() {},
    entryClick(index: number) {
      const entry = HELP_ENTRIES[index]
      if (!entry) return
      if (entry.route) nav.open(entry.route)
      else nav.open(withQuery(routes.textpage, { textdata: entry.text ?? '' }))
    },
  }
}

export type HelpPage = ReturnType<typeof createHelpPage>
