import { describe, it, expect } from 'vitest'
import { readFileSync, existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('.', import.meta.url))
const pages = JSON.parse(readFileSync(root + 'pages.json', 'utf8'))
const manifest = JSON.parse(readFileSync(root + 'manifest.json', 'utf8'))

const ROUTES: [string, string | null, string[]][] = [
  ['pages/splash/splash', 'Wrenfold', ['custom']],
  ['pages/main/main', 'Wrenfold', ['pull']],
  ['pages/login/login', '登录', ['custom']],
  ['pages/forget/forget', '忘记密码', ['custom']],
  ['pages/message/message', '通知', ['pull']],
  ['pages/mine/mine', '个人中心', ['pull', 'green']],
  ['pages/leave/leave', '一键请假', []],
  ['pages/attendance/attendance', '考勤助手', []],
  ['pages/album/album', '班级相册', ['pull']],
  ['pages/recipe/recipe', '营养食谱', ['pull']],
  ['pages/register/register', '注册账号', ['custom']],
  ['pages/pickup/pickup', '接送卡', []],
  ['pages/exhort/exhort', '叮嘱', ['pull']],
  ['pages/addbaby/addbaby', '添加宝宝', ['pull']],
  ['pages/suggest/suggest', '意见反馈', ['pull']],
  ['pages/settings/settings', '通用设置', []],
  ['pages/repassword/repassword', '修改密码', []],
  ['pages/babays/babays', '我的宝宝', ['pull']],
  ['pages/addsuggest/addsuggest', '我要反馈', []],
  ['pages/suggestdetail/suggestdetail', '内容详情', ['pull']],
  ['pages/gardennews/gardennews', '新闻通知', ['pull']],
  ['pages/addexhort/addexhort', '添加叮嘱', []],
  ['pages/await/await', 'Wrenfold', []],
  ['pages/newsdetail/newsdetail', '详情', ['pull']],
  ['pages/bindcard/bindcard', '绑定卡片', []],
  ['pages/webpage/webpage', 'Wrenfold', ['pull']],
  ['pages/classinfo/classinfo', '班级信息', []],
  ['pages/leavehistory/leavehistory', '请假记录', ['pull']],
  ['pages/leavedetail/leavedetail', '请假详情', []],
  ['pages/profile/profile', '个人信息', []],
  ['pages/exhortdetail/exhortdetail', '叮嘱详情', []],
  ['pages/albumvideo/albumvideo', '视频播放', []],
  ['pages/avatar/avatar', '修改头像', []],
  ['pages/help/help', '帮助与反馈', []],
  ['pages/about/about', '关于我们', []],
  ['pages/textpage/textpage', 'Wrenfold', []],
  ['pages/bindphone/bindphone', '绑定手机', []],
  ['pages/customerService/customerService', '客户服务', []],
  ['pages/changeclass/changeclass', '更换班级', []],
  ['pages/playios/playios', null, ['custom', 'nogesture', 'native']],
  ['pages/cropper/cropper', '头像裁剪', []],
  ['pages/videoList/videoList', '在线视频', []],
  ['pages/videoDetail/videoDetail', '在线视频', []],
  ['pages/cardAvatar/cardAvatar', '考勤头像', []],
  ['pages/bindHead/bindHead', '绑定人脸', []],
  ['pages/bindParentHead/bindParentHead', '绑定人脸', []],
]

describe('screen registry', () => {
  it('lists the 46 routes in order, the splash screen first', () => {
    expect(pages.pages.map((p: any) => p.path)).toEqual(ROUTES.map((r) => r[0]))
  })

  it.each(ROUTES)('%s has title %s and its flags', (path, title, flags) => {
    const style = pages.pages.find((p: any) => p.path === path).style
    expect(style.navigationBarTitleText).toBe(title ?? undefined)
    expect(style.navigationStyle === 'custom').toBe(flags.includes('custom'))
    expect(style.enablePullDownRefresh === true).toBe(flags.includes('pull'))
    expect(style.navigationBarBackgroundColor).toBe(flags.includes('green') ? '#8cc640' : undefined)
    expect(style['app-plus']?.popGesture === 'none').toBe(flags.includes('nogesture'))
    const ext = flags.includes('native') ? 'nvue' : 'vue'
    expect(existsSync(`${root}${path}.${ext}`)).toBe(true)
  })

  it('has the three-tab bar with its colours, texts and icons', () => {
    const tab = pages.tabBar
    expect(tab).toMatchObject({ color: '#737373', selectedColor: '#4a7a12', backgroundColor: '#ffffff', height: '50px' })
    expect(tab.list).toEqual(
      [
        ['pages/main/main', '首页', 'home'],
        ['pages/message/message', '消息', 'message'],
        ['pages/mine/mine', '我的', 'mine'],
      ].map(([pagePath, text, icon]) => ({
        pagePath,
        text,
        iconPath: `static/img/tab/${icon}-normal.png`,
        selectedIconPath: `static/img/tab/${icon}-select.png`,
      })),
    )
    for (const item of tab.list) {
      expect(existsSync(root + item.iconPath)).toBe(true)
      expect(existsSync(root + item.selectedIconPath)).toBe(true)
    }
  })

  it('sets the window defaults', () => {
    expect(pages.globalStyle).toMatchObject({
      navigationBarTitleText: 'Wrenfold',
      navigationBarTextStyle: 'black',
      navigationBarBackgroundColor: '#FFFFFF',
      backgroundColor: '#FFFFFF',
    })
    expect(pages.globalStyle['app-plus'].popGesture).toBe('close')
  })

  it('names the app, its version and the network time-outs in the manifest', () => {
    expect(manifest).toMatchObject({ name: 'Wrenfold', versionName: '2.3.2', versionCode: '232' })
    expect(manifest.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect(Object.keys(manifest['app-plus'].modules).sort()).toEqual(['Barcode', 'Camera', 'OAuth', 'Push', 'VideoPlayer'])
    expect(manifest['app-plus'].screenOrientation).toEqual(['portrait-primary', 'portrait-secondary'])
  })
})

describe('share card', () => {
  const NO_CARD = ['pages/await/await', 'pages/cropper/cropper']
  it.each(ROUTES.map((r) => r[0]))('%s answers the share request as it should', (path) => {
    const file = existsSync(`${root}${path}.vue`) ? `${root}${path}.vue` : `${root}${path}.nvue`
    const source = readFileSync(file, 'utf8')
    const offers = /useShareCard\(\)/.test(source) || (/usePage\(/.test(source) && !/share:\s*false/.test(source))
    expect(offers).toBe(!NO_CARD.includes(path))
  })
})
