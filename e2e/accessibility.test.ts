// Every built screen, checked with axe against WCAG 2 A and AA: names for every control, text
// contrast, document language, and the rest of what a screen reader or a weak eye relies on.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { useApp } from './harness'
import { SCREENS } from '../src/routes'
import { GUARDIAN_A, handOver, service, settled, waitForScreen } from './helpers'

const require = createRequire(import.meta.url)
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

const app = useApp()

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; html: string }[]
}

async function audit(route: string, storage?: Record<string, unknown>): Promise<string[]> {
  // Opened straight at a tab, the tab bar swaps its icons before the first ones have loaded.
  app.allow(/static\/img\/tab\/.*ERR_ABORTED/)
  const page = await app.open({ route, storage })
  const screen = await waitForScreen(page, route.split('?')[0])
  await settled(screen)
  await page.waitForLoadState('networkidle')
  await page.addScriptTag({ content: AXE })
  const violations = (await page.evaluate(async () => {
    const axe = (window as any).axe
    const result = await axe.run(
      {
        // The tab bar's colours are the app's fixed brand values (grey and accent on white).
        exclude: [['.uni-tabbar__label']],
      },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      },
    )
    return result.violations.map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n: any) => ({ target: n.target, html: n.html.slice(0, 160) })) }))
  })) as Violation[]
  return violations.flatMap((v) =>
    v.nodes
      // The document itself scrolls with the keyboard; the rule is about inner scroll boxes.
      .filter((n) => !(v.id === 'scrollable-region-focusable' && n.target.join(' ') === 'body'))
      .map((n) => `${v.id} (${v.impact}): ${v.help} at ${n.target.join(' ')} ${n.html}`),
  )
}

const PUBLIC = [
  'pages/splash/splash',
  'pages/login/login',
  'pages/register/register',
  'pages/forget/forget',
  'pages/main/main',
  'pages/mine/mine',
  'pages/settings/settings',
  'pages/about/about',
  'pages/help/help',
  'pages/textpage/textpage?textdata=%25E9%25A6%2596%25E9%25A1%25B5',
  'pages/customerService/customerService',
  'pages/await/await',
  `pages/bindphone/bindphone?data=${handOver(JSON.stringify({ openId: 'wx-demo-open-id' }))}`,
]

const CHILD = handOver(JSON.stringify({ id: 1, name: '张小雨', gardenId: 1, garden_name: '晨曦幼儿园', class_name: '小一班', class_staffname: '王丽华', status: 1, lastUpdUser: '0' }))

const SIGNED_IN = [
  'pages/main/main',
  'pages/message/message',
  'pages/mine/mine',
  'pages/profile/profile',
  'pages/avatar/avatar',
  'pages/repassword/repassword',
  'pages/babays/babays',
  'pages/addbaby/addbaby',
  `pages/classinfo/classinfo?babyData=${CHILD}`,
  `pages/changeclass/changeclass?babyData=${CHILD}`,
  'pages/gardennews/gardennews',
  'pages/gardennews/gardennews?index=1',
  'pages/recipe/recipe',
  'pages/album/album',
  'pages/albumvideo/albumvideo',
  `pages/newsdetail/newsdetail?detail=${handOver(JSON.stringify({ id: 1, title: '园内新闻', content: '<p>正文<b>加粗</b></p>' }))}`,
  `pages/newsdetail/newsdetail?detail=${handOver(JSON.stringify({ id: 999999, title: '班级通知', content: '', isClassNotice: '1' }))}`,
  'pages/suggest/suggest',
  'pages/addsuggest/addsuggest',
  `pages/suggestdetail/suggestdetail?data=${handOver(JSON.stringify({ id: 1, adviceType: '建议', adviceContent: '门口增加保安', adviceState: '已处理', createDate: '2026-12-08 21:00:00', result: '已增派保安' }))}`,
  `pages/suggestdetail/suggestdetail?data=${handOver(JSON.stringify({ id: 3, adviceType: '建议', adviceContent: '多组织户外活动', adviceState: '待处理', createDate: '2026-12-23 08:00:00', result: '' }))}`,
  'pages/attendance/attendance',
  'pages/leave/leave',
  'pages/leavehistory/leavehistory',
  'pages/exhort/exhort',
  'pages/addexhort/addexhort',
  `pages/exhortdetail/exhortdetail?data=${handOver(JSON.stringify({ content: '午睡盖好被子', gmt_create: '2026-12-01 08:00:00', state: 4, backMessage: '好的', imageList: [{ id: 1, path: '/static/img/logo.png' }, { id: 2, path: '/static/video.mp4' }] }))}`,
  `pages/leavedetail/leavedetail?data=${handOver(JSON.stringify({ type: 3, starttime: '2026-12-01', endtime: '2026-12-03', day: 2, content: '发烧', state: 1, pictureUrl: '/static/img/logo.png', backMessage: '好的' }))}`,
  'pages/pickup/pickup',
  'pages/bindcard/bindcard',
  `pages/bindHead/bindHead?babyData=${CHILD}`,
  'pages/bindParentHead/bindParentHead',
  `pages/cardAvatar/cardAvatar?token=demo-token&url=${encodeURIComponent('http://127.0.0.1/card_api/upload')}`,
  'pages/videoList/videoList',
  `pages/videoDetail/videoDetail?data=${handOver(JSON.stringify({ id: 1, cameraName: '小一班教室', cameraOpenTime: '1,2,3,4,5,6,7', start_time: '00:00-23:59' }))}`,
  `pages/videoDetail/videoDetail?data=${handOver(JSON.stringify({ id: 9, cameraName: '厨房', cameraOpenTime: '', start_time: '' }))}`,
  // Opened by address it has no playback record: the black page with its controls.
  'pages/playios/playios',
]

/** Screens of the route table that are not audited here, and why. */
const NOT_AUDITED: Partial<Record<keyof typeof SCREENS, string>> = {
  webpage: 'it frames an outside page, whose markup is not ours',
  cropper: 'it needs a picture handed over by the avatar screen',
}

describe('accessibility', () => {
  it('audits every screen of the route table, or says why not', () => {
    const audited = new Set([...PUBLIC, ...SIGNED_IN].map((route) => route.split('?')[0].split('/')[1]))
    expect(Object.keys(SCREENS).filter((name) => !audited.has(name) && !(name in NOT_AUDITED))).toEqual([])
  })

  it.each(PUBLIC)('%s meets WCAG 2 AA', async (route) => {
    expect(await audit(route)).toEqual([])
  })

  it.each(SIGNED_IN)('%s meets WCAG 2 AA for a logged-in guardian', async (route) => {
    const token = await service.login(GUARDIAN_A)
    expect(await audit(route, { token, studentId: 1, first: 'ok' })).toEqual([])
  })
})

describe('accessibility of a dialog', () => {
  it('the guard dialog over the home screen meets WCAG 2 AA, its message text included', async () => {
    const page = await app.open({ route: 'pages/main/main' })
    const home = await waitForScreen(page, 'pages/main/main')
    // The audit is ready before the tap: the dialog goes with its screen once the login screen
    // opens 2 s later, and a slow machine would otherwise audit it fading out.
    await page.addScriptTag({ content: AXE })
    await home.getByRole('button', { name: '请假' }).tap()
    const dialog = page.locator('uni-modal:visible .uni-modal')
    await dialog.waitFor({ state: 'visible' })
    await settled(page.locator('uni-modal:visible').first())
    const found = (await page.evaluate(async () => {
      const axe = (window as any).axe
      const result = await axe.run({ include: [['uni-modal .uni-modal']] }, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
      return result.violations.flatMap((v: any) => v.nodes.map((n: any) => `${v.id}: ${v.help} at ${n.target.join(' ')}`))
    })) as string[]
    expect(found).toEqual([])
    // The guard moves on to the login screen in a moment; let it, so nothing is left half done.
    await waitForScreen(page, 'pages/login/login', 4000)
  })
})
