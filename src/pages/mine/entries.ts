// The personal centre's entries: the account list, as a logged-out and a logged-in guardian see it, and the shortcuts.
import { routes, type Route } from '../../routes'

/** One entry of the account list or the shortcuts: where it leads, or what it does, and whether it needs a session. */
export interface Entry {
  title: string
  icon: string
  route?: Route
  action?: 'classChange' | 'logout'
  /** Opens without a session too. */
  open?: boolean
  /** Lifted above the first-use guide: while the guide shows, it only shows where to go. */
  guide?: boolean
}

const ENTRIES = {
  class: { title: '调换班级', icon: '/static/img/newIcon/icon-huanban.png', action: 'classChange' },
  service: { title: '联系客服', icon: '/static/img/newIcon/icon-kefu.png', route: routes.customerService, open: true },
  face: { title: '绑定人脸', icon: '/static/img/newIcon/icon-renlian.png', route: routes.bindParentHead },
  password: { title: '修改密码', icon: '/static/img/newIcon/icon-gaimi.png', route: routes.repassword },
  logout: { title: '退出登录', icon: '/static/img/newIcon/icon-tuichu.png', action: 'logout' },
} satisfies Record<string, Entry>
export const ENTRIES_LOGGED_OUT: readonly Entry[] = [ENTRIES.class, ENTRIES.service]
export const ENTRIES_LOGGED_IN: readonly Entry[] = [ENTRIES.class, ENTRIES.service, ENTRIES.face, ENTRIES.password, ENTRIES.logout]

export const SHORTCUTS: readonly Entry[] = [
  { title: '添加宝宝', icon: '/static/img/newIcon/icon-tianjia.png', route: routes.babays, guide: true },
  { title: '意见反馈', icon: '/static/img/newIcon/icon-yijian.png', route: routes.suggest },
  { title: '通用设置', icon: '/static/img/newIcon/icon-shezhi.png', route: routes.settings, open: true },
]
