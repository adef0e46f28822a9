// Help: short step lists on the text page, and the way to a new suggestion.
import type { Services } from '../../frame/services'
import { withQuery } from '../../frame/nav'
import { routes, type Route } from '../../routes'
import { HELP_TEXTS } from '../../records/help-texts'

export interface HelpEntry {
  title: string
  /** The text shown on the text page; absent for the suggestion form. */
  text?: string
  route?: Route
}

export const HELP_ENTRIES: HelpEntry[] = [
  { title: 'a 如何注册', text: HELP_TEXTS.register },
  { title: 'c 如何看视频', text: HELP_TEXTS.video },
  { title: 'd 如何修改密码', text: HELP_TEXTS.password },
  { title: 'e 如何换班（只有一次自主换班操作权限，谨慎使用）', text: HELP_TEXTS.changeClass },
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
