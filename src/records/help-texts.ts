// The app's own help texts: the text page draws these and nothing else handed to it in an address,
// so a crafted link cannot make it show a notice of its own making.

export const HELP_TEXTS = {
  register: 'Wrenfold--注册--登录--添加宝宝--输入班主任手机号--验证成功--输入宝宝姓名--确定--注册完成',
  video: '首页--在线视频--点击进入观看即可',
  password: '修改密码--修改即可',
  changeClass: '登录-添加宝宝-点学生信息-点下方班级信息-填写新班级名称和新班级负责人手机号',
} as const

const KNOWN = new Set<string>(Object.values(HELP_TEXTS))

/** The text to draw for one handed over: one of the app's own, or nothing. */
export const drawableText = (text: string): string => (KNOWN.has(text) ? text : '')
