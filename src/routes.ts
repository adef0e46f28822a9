// Every screen once: its route name, navigation title and window flags. A new screen is one entry
// here; the registry's page list (pages.json) is written from this table (`npm run pages`) and a
// test holds the two together. Nothing else in the app spells a route: screens, the request layer
// and the navigation words name them through `routes`.

export interface ScreenEntry {
  /** The navigation title; none for a screen without a bar of its own. */
  title?: string
  /** The screen draws its own top bar. */
  custom?: boolean
  /** Pull-down refresh: its view-model answers it. */
  pull?: boolean
  /** The bar's own colour. */
  bar?: string
  /** The back swipe is off (on the phone). */
  noGesture?: boolean
  /** A natively rendered page (.nvue) with a script context of its own. */
  native?: boolean
}

export const SCREENS = {
  splash: { title: 'Wrenfold', custom: true },
  main: { title: 'Wrenfold', pull: true },
  login: { title: '登录', custom: true },
  forget: { title: '忘记密码', custom: true },
  message: { title: '通知', pull: true },
  mine: { title: '个人中心', pull: true, bar: '#8cc640' },
  leave: { title: '一键请假' },
  attendance: { title: '考勤助手' },
  album: { title: '班级相册', pull: true },
  recipe: { title: '营养食谱', pull: true },
  register: { title: '注册账号', custom: true },
  pickup: { title: '接送卡' },
  exhort: { title: '叮嘱', pull: true },
  addbaby: { title: '添加宝宝', pull: true },
  suggest: { title: '意见反馈', pull: true },
  settings: { title: '通用设置' },
  repassword: { title: '修改密码' },
  babays: { title: '我的宝宝', pull: true },
  addsuggest: { title: '我要反馈' },
  suggestdetail: { title: '内容详情', pull: true },
  gardennews: { title: '新闻通知', pull: true },
  addexhort: { title: '添加叮嘱' },
  await: { title: 'Wrenfold' },
  newsdetail: { title: '详情', pull: true },
  bindcard: { title: '绑定卡片' },
  webpage: { title: 'Wrenfold', pull: true },
  classinfo: { title: '班级信息' },
  leavehistory: { title: '请假记录', pull: true },
  leavedetail: { title: '请假详情' },
  profile: { title: '个人信息' },
  exhortdetail: { title: '叮嘱详情' },
  albumvideo: { title: '视频播放' },
  avatar: { title: '修改头像' },
  help: { title: '帮助与反馈' },
  about: { title: '关于我们' },
  textpage: { title: 'Wrenfold' },
  bindphone: { title: '绑定手机' },
  customerService: { title: '客户服务' },
  changeclass: { title: '更换班级' },
  playios: { custom: true, noGesture: true, native: true },
  cropper: { title: '头像裁剪' },
  videoList: { title: '在线视频' },
  videoDetail: { title: '在线视频' },
  cardAvatar: { title: '考勤头像' },
  bindHead: { title: '绑定人脸' },
  bindParentHead: { title: '绑定人脸' },
} as const satisfies Record<string, ScreenEntry>

export type RouteName = keyof typeof SCREENS
/** A screen's address as the screen stack takes it: "/pages/<name>/<name>". */
export type Route = { [K in RouteName]: `/pages/${K}/${K}` }[RouteName]

export const routes = Object.fromEntries(Object.keys(SCREENS).map((name) => [name, `/pages/${name}/${name}`])) as { readonly [K in RouteName]: `/pages/${K}/${K}` }

/** A page of the registry as pages.json lists it. */
export interface RegistryPage {
  path: string
  style: Record<string, unknown>
}

/** The registry's page list, in table order: what pages.json holds under "pages". */
export function registryPages(): RegistryPage[] {
  return (Object.entries(SCREENS) as [RouteName, ScreenEntry][]).map(([name, s]) => {
    const style: Record<string, unknown> = {}
    if (s.title !== undefined) style.navigationBarTitleText = s.title
    if (s.custom) style.navigationStyle = 'custom'
    if (s.pull) style.enablePullDownRefresh = true
    if (s.bar) style.navigationBarBackgroundColor = s.bar
    if (s.noGesture) style['app-plus'] = { popGesture: 'none' }
    return { path: `pages/${name}/${name}`, style }
  })
}

/** A screen's address, possibly with a query. */
export type RouteUrl = Route | `${Route}?${string}`

export type QueryValue = string | number | boolean

/** The screen the app calls home: the first tab. */
export const HOME = routes.main

/** Root screens: the back key there leaves the app. */
export const ROOT_ROUTES: readonly Route[] = [routes.splash, routes.main, routes.message, routes.mine]
/** The screens of the tab bar, in its order. */
export const TAB_ROUTES: readonly Route[] = [routes.main, routes.message, routes.mine]

/** A route without its leading "/", the form the screen stack reports for the current screen. */
export function routePath(route: Route): string {
  return route.substring(1)
}

/** Route plus query pairs; every value is URI-encoded once. */
export function withQuery<R extends string>(route: R, query: Record<string, QueryValue>): R | `${R}?${string}` {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}
