// The console's screens. Hash addresses: the service serves one page under /console/.
import { createRouter, createWebHashHistory } from 'vue-router'
import { checkSession, isPrincipal } from './session'

export const NAV = [
  { path: '/', name: 'overview', title: '今日概览' },
  { path: '/links', name: 'links', title: '绑定审核' },
  { path: '/notices', name: 'notices', title: '通知公告' },
  { path: '/attendance', name: 'attendance', title: '考勤' },
  { path: '/leaves', name: 'leaves', title: '请假管理' },
  { path: '/albums', name: 'albums', title: '班级相册' },
  { path: '/messages', name: 'messages', title: '家长留言' },
  { path: '/recipes', name: 'recipes', title: '食谱' },
  { path: '/cards', name: 'cards', title: '接送卡与人脸' },
  { path: '/cameras', name: 'cameras', title: '摄像头' },
  { path: '/school', name: 'school', title: '园所管理', principal: true },
  { path: '/banners', name: 'banners', title: '首页图片', principal: true },
  { path: '/versions', name: 'versions', title: '应用版本', principal: true },
  { path: '/log', name: 'log', title: '操作记录', principal: true },
] as const

export const router = createRouter({
  history: createWebHashHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./pages/Login.vue'), meta: { public: true } },
    { path: '/', name: 'overview', component: () => import('./pages/Overview.vue') },
    { path: '/links', name: 'links', component: () => import('./pages/Links.vue') },
    { path: '/notices', name: 'notices', component: () => import('./pages/Notices.vue') },
    { path: '/attendance', name: 'attendance', component: () => import('./pages/Attendance.vue') },
    { path: '/leaves', name: 'leaves', component: () => import('./pages/Leaves.vue') },
    { path: '/albums', name: 'albums', component: () => import('./pages/Albums.vue') },
    { path: '/messages', name: 'messages', component: () => import('./pages/Messages.vue') },
    { path: '/recipes', name: 'recipes', component: () => import('./pages/Recipes.vue') },
    { path: '/cards', name: 'cards', component: () => import('./pages/Cards.vue') },
    { path: '/cameras', name: 'cameras', component: () => import('./pages/Cameras.vue') },
    { path: '/school', name: 'school', component: () => import('./pages/School.vue'), meta: { principal: true } },
    { path: '/banners', name: 'banners', component: () => import('./pages/Banners.vue'), meta: { principal: true } },
    { path: '/versions', name: 'versions', component: () => import('./pages/Versions.vue'), meta: { principal: true } },
    { path: '/log', name: 'log', component: () => import('./pages/Log.vue'), meta: { principal: true } },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  if (to.meta.public) return true
  if (!(await checkSession())) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  if (to.meta.principal && !isPrincipal()) return { name: 'overview' }
  return true
})
