// The screens the browser tests open one by one: every route of the route table, with the query or
// the session it needs (the accessibility audit and the large-text checks walk the same list).
import { type SCREENS } from '../src/routes'
import { handOver } from './helpers'

export const PUBLIC = [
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

export const CHILD = handOver(JSON.stringify({ id: 1, name: '张小雨', gardenId: 1, garden_name: '晨曦幼儿园', class_name: '小一班', class_staffname: '王丽华', status: 1, lastUpdUser: '0' }))

export const SIGNED_IN = [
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
export const NOT_AUDITED: Partial<Record<keyof typeof SCREENS, string>> = {
  webpage: 'it frames an outside page, whose markup is not ours',
  cropper: 'it needs a picture handed over by the avatar screen',
}
