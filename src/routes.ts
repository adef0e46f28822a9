// Every screen's address, once. The screen registry (pages.json) lists the same routes; a test holds
// the two together. Nothing else in the app spells a route: screens, the request layer and the
// navigation words name them through this table.

export const routes = {
  splash: '/pages/splash/splash',
  main: '/pages/main/main',
  login: '/pages/login/login',
  forget: '/pages/forget/forget',
  message: '/pages/message/message',
  mine: '/pages/mine/mine',
  leave: '/pages/leave/leave',
  attendance: '/pages/attendance/attendance',
  album: '/pages/album/album',
  recipe: '/pages/recipe/recipe',
  register: '/pages/register/register',
  pickup: '/pages/pickup/pickup',
  exhort: '/pages/exhort/exhort',
  addbaby: '/pages/addbaby/addbaby',
  suggest: '/pages/suggest/suggest',
  settings: '/pages/settings/settings',
  repassword: '/pages/repassword/repassword',
  babays: '/pages/babays/babays',
  addsuggest: '/pages/addsuggest/addsuggest',
  suggestdetail: '/pages/suggestdetail/suggestdetail',
  gardennews: '/pages/gardennews/gardennews',
  addexhort: '/pages/addexhort/addexhort',
  await: '/pages/await/await',
  newsdetail: '/pages/newsdetail/newsdetail',
  bindcard: '/pages/bindcard/bindcard',
  webpage: '/pages/webpage/webpage',
  classinfo: '/pages/classinfo/classinfo',
  leavehistory: '/pages/leavehistory/leavehistory',
  leavedetail: '/pages/leavedetail/leavedetail',
  profile: '/pages/profile/profile',
  exhortdetail: '/pages/exhortdetail/exhortdetail',
  albumvideo: '/pages/albumvideo/albumvideo',
  avatar: '/pages/avatar/avatar',
  help: '/pages/help/help',
  about: '/pages/about/about',
  textpage: '/pages/textpage/textpage',
  bindphone: '/pages/bindphone/bindphone',
  customerService: '/pages/customerService/customerService',
  changeclass: '/pages/changeclass/changeclass',
  playios: '/pages/playios/playios',
  cropper: '/pages/cropper/cropper',
  videoList: '/pages/videoList/videoList',
  videoDetail: '/pages/videoDetail/videoDetail',
  cardAvatar: '/pages/cardAvatar/cardAvatar',
  bindHead: '/pages/bindHead/bindHead',
  bindParentHead: '/pages/bindParentHead/bindParentHead',
} as const

export type RouteName = keyof typeof routes
/** A screen's address as the screen stack takes it: "/pages/<name>/<name>". */
export type Route = (typeof routes)[RouteName]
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
