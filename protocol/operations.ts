// Every operation the app calls on the operator service, declared once: its address, its
// parameters with their rules, and its reply. The app's catalogue, the development service's routes
// and their checks, and the unit tests' scripted service are all built from this table.
import Type, { type Static, type TObject, type TSchema } from 'typebox'
import * as R from './records.ts'
import { NO_PARAMS, id, matching, oneOf, optionalText, paging, params, password, phone, profileText, text, type Received } from './fields.ts'
import { ADVICE_TYPES, LIMITS, OPENID_RE, RELATIONSHIPS } from './rules.ts'
import { API_ROOT, FACE_ROOT, type HttpMethod } from './wire.ts'

/** Form and query values: the request layer sends each as text. */
export type Field = string | number

/** Added by the request layer to every call; a screen may still name the child explicitly. */
export interface Common {
  studentId?: Field | null
}

export interface OperationEntry<P extends TObject = TObject, Reply extends TSchema = TSchema> {
  /** Below the set's root, or from the service origin itself when `absolute`. */
  readonly path: string
  readonly method: HttpMethod
  readonly absolute?: true
  /** Fixed query text the address carries besides the form body. */
  readonly query?: string
  readonly params: P
  readonly reply: Reply
}

/** Operations answered below one root: the app's API, the development endpoints, a console. */
export interface OperationSet<E extends Record<string, OperationEntry> = Record<string, OperationEntry>> {
  readonly root: string
  readonly entries: E
}

export const defineOperations = <E extends Record<string, OperationEntry>>(root: string, entries: E): OperationSet<E> => ({ root, entries })

export function post<P extends TObject, Reply extends TSchema>(path: string, p: P, reply: Reply, query?: string): OperationEntry<P, Reply> {
  return query === undefined ? { path, method: 'POST', params: p, reply } : { path, method: 'POST', params: p, reply, query }
}
export function get<P extends TObject, Reply extends TSchema>(path: string, p: P, reply: Reply): OperationEntry<P, Reply> {
  return { path, method: 'GET', params: p, reply }
}
function faceGet<P extends TObject, Reply extends TSchema>(path: string, p: P, reply: Reply): OperationEntry<P, Reply> {
  return { path: FACE_ROOT + path, method: 'GET', absolute: true, params: p, reply }
}

const None = Type.Null()
const Text = Type.String()
const list = <T extends TSchema>(item: T) => Type.Array(item)

const vcode = text({ trim: true, required: '请输入短信验证码' })
const noticeId = params({ id: id('未找到该内容') })
const month = (required: boolean) =>
  Type.String({ default: '', pattern: required ? '^\\d{4}-(0?[1-9]|1[0-2])$' : '^(\\d{4}-(0?[1-9]|1[0-2]))?$', msg: '月份格式有误', trim: true })
const monthParams = (required: boolean) => params({ month: required ? month(true) : Type.Optional(month(false)) })
const day = (msg: string) => Type.String({ default: '', pattern: '^\\d{4}-\\d{1,2}-\\d{1,2}$', msg, trim: true })
const cameraParams = params({ cameraId: text(), studentId: optionalText() })
const pages = params(paging)

export const API = defineOperations(API_ROOT, {
  // Account and profile
  login: post('/app/parent/postLogin', params({ loginName: phone(), password: password() }), Text),
  wxLogin: post('/app/parent/wxLogin', params({ openId: matching(OPENID_RE, '微信信息获取失败', true) }), Text),
  wxLoginNew: post('/app/parent/wxLoginCode', params({ code: optionalText() }), Text),
  wxBindMobilePhone: post(
    '/app/parent/bindMobilePhone',
    params({ openId: optionalText({ trim: true }), openid: optionalText({ trim: true }), phone: phone(), vcode }),
    Text,
  ),
  register: post('/app/parent/registered', params({ phone: phone(), password: password(), vcode }), None),
  getCode: post('/app/parent/getSMSByPhone', params({ phone: phone() }), None),
  forgetPassword: post('/app/parent/forgetpassword', params({ phone: phone(), password: password(), vcode }), None),
  updatePassword: post('/app/parent/updatepassword', params({ oldpassword: text(), newpassword: password() }), None),
  logout: post('/app/parent/logout', NO_PARAMS, None),
  profile: post('/app/parent/profile', NO_PARAMS, R.ProfileRecord),
  updateProfile: post(
    '/app/parent/updateProfile',
    params({ name: profileText.name, province: profileText.region, city: profileText.region, county: profileText.region, address: profileText.address }),
    None,
  ),
  updateHead: post('/app/parent/updatehead', params({ imgurl: text({ trim: true }) }), None),
  // Children, classes, cards and faces
  findStudent: post('/app/guardianstudent/findStudent', NO_PARAMS, list(R.ChildRecord)),
  findStudentById: post('/app/guardianstudent/findStudentById', NO_PARAMS, R.ChildDetail),
  bindStudent: post(
    '/app/guardianstudent/bindStudent',
    params({
      classid: optionalText({ trim: true }),
      staffPhone: optionalText({ trim: true }),
      studentname: text({ trim: true, required: '请输入宝宝姓名', max: LIMITS.name }),
      relationship: Type.Enum([...RELATIONSHIPS], { type: 'string', default: '', msg: '请选择与宝宝关系', trim: true }),
    }),
    None,
  ),
  findClassList: post('/app/guardianstudent/findclassInfoList', params({ gardinfoid: id('园所信息有误') }), list(R.ClassRecord)),
  changeClass: post('/app/guardianstudent/shiftAdjustment', params({ classId: id('请选择班级') }), None),
  findGarden: post('/app/guardianstudent/findGarden', NO_PARAMS, list(R.GardenRecord)),
  /** null while the child's link is not approved. */
  getCardToken: post('/app/guardianstudent/getToken', NO_PARAMS, Type.Union([R.CardToken, Type.Null()])),
  findStudentpicture: post('/app/guardianstudent/findStudentpicture', NO_PARAMS, Text),
  bindPersonalPicture: post('/app/guardianstudent/bindPersonalPicture', params({ pictureId: id('请先上传考勤头像') }), None),
  bindCardNum: post('/app/card/bindCardNum', params({ cardNumber: text({ trim: true, required: '请输入卡号' }) }), None),
  findCardListBystudentId: post('/app/card/findCardListBystudentId', NO_PARAMS, list(R.CardRecord)),
  bindHead: faceGet('/updateStudentFace', params({ imagesName: text({ trim: true }) }), None),
  bindParentHead: faceGet('/updateParentFace', params({ imagesName: text({ trim: true }), userId: text() }), None),
  // News, notices and messages
  findMessage: post('/app/baby/news/findMessage', NO_PARAMS, list(R.MessageRecord)),
  findMessageCount: post('/app/baby/news/findListByGuardentIdAndStudentId', NO_PARAMS, R.MessageCount),
  findMessageCount2: post('/app/baby/news/findListByGuardentIdAndStudentId2', NO_PARAMS, R.NewsCount),
  findMessageUpdate: post('/app/baby/news/findMessageUpdate', params({ type: oneOf(['-2', '-3']) }), None),
  findNewsById: post('/app/baby/news/findById', noticeId, R.NoticeRecord),
  findByIdToClass: post('/app/baby/news/findByIdToClass', noticeId, R.NoticeRecord),
  /** type "1" class notices, "2" garden news. */
  noticeList: post('/app/baby/news/noticeList', params({ ...paging, type: oneOf(['1', '2']) }), list(R.NoticeRecord)),
  /** type "2" garden news, "3" class notices (notice records), "4" instructions (exhort records). */
  parknoticeList: post(
    '/app/baby/news/parknoticeList',
    params({ ...paging, type: oneOf(['2', '3', '4']) }),
    Type.Union([list(R.NoticeRecord), list(R.ExhortRecord)]),
  ),
  noticeViewUpdate: post('/app/baby/news/noticeViewOperateServiceUpDate', noticeId, None),
  noticeViewUpdate2: post('/app/baby/news/noticeViewOperateServiceUpDate2', NO_PARAMS, None),
  replyNotice: post(
    '/app/baby/news/addNoticeViewReplyInfo',
    params({ id: id('未找到该内容'), replyInfo: text({ required: '请填写回复内容', max: LIMITS.message }) }),
    None,
  ),
  replyInfoNoticeViewReplyInfoOne: post('/app/baby/news/replyInfoNoticeViewReplyInfoOne', noticeId, Text),
  readGuarDian: post('/app/baby/news/readGuarDian', NO_PARAMS, list(R.NoticeView)),
  /** `imageUrl`: the attachments' ids joined by ","; `type` the recipient "0", "1" (the default) or "2". */
  parkurge: post(
    '/app/baby/news/parkurge',
    params({ content: text({ required: '请输入详情', max: LIMITS.message }), imageUrl: optionalText({ trim: true }), type: optionalText() }),
    None,
  ),
  // School life
  mealList: post('/app/baby/recipe/mealList', pages, list(R.MealRecord)),
  albumList: post('/app/baby/classalbum/mealList', pages, list(R.AlbumRecord)),
  guardianSeeWork: post('/app/baby/homework/guardianSeeWork', NO_PARAMS, list(Type.Unknown())),
  /** Dates "yyyy-M-d"; the service counts the days itself. */
  leave: post(
    '/app/baby/sign/leave',
    params({
      type: oneOf(['2', '3'], '请选择请假类型'),
      starttime: day('请选择开始时间'),
      endtime: day('请选择结束时间'),
      day: optionalText(),
      content: text({ required: '请输入请假原因', max: LIMITS.leaveReason }),
      pictureUrl: optionalText({ trim: true }),
    }),
    None,
  ),
  leaveList: post('/app/baby/sign/leaveList', pages, list(R.LeaveRecord)),
  attendRecordPage: post('/app/baby/sign/getAttendRecordPage', pages, list(R.AttendanceRecord)),
  /** `month` "2026-3"; left out, the current month. */
  monthSign: post('/app/baby/sign/monthSign', monthParams(false), list(R.AttendanceRecord)),
  weekSign: post('/app/baby/sign/weekSign', NO_PARAMS, list(R.AttendanceRecord)),
  abnormalCount: post('/app/baby/sign/abnormalCount', monthParams(false), R.AbnormalCount),
  selecPieChart: post('/schoolclient/summarynew/attendanceInformation', monthParams(true), list(R.AttendanceRecord)),
  /** The month's attendance rate, 0..1. */
  selecPieChartCount: post('/schoolclient/summarynew/findStudentInfoAndMonthCount', monthParams(true), Type.Number()),
  findAdvice: post('/app/baby/advice/findPage', pages, list(R.AdviceRecord)),
  sendAdvice: post(
    '/app/baby/advice/sendAdvice',
    params({
      adviceType: Type.Enum([...ADVICE_TYPES], { type: 'string', default: '', msg: '请选择类型', trim: true }),
      adviceContent: text({ required: '请输入内容', max: LIMITS.message }),
    }),
    None,
  ),
  replyList: post('/app/baby/advice/replyList', params({ id: id('未找到该反馈') }), list(R.AdviceReply)),
  addReply: post(
    '/app/baby/advice/addReply',
    params({ adviceId: id('未找到该反馈'), adviceContent: text({ required: '请输入内容', max: LIMITS.message }) }),
    None,
  ),
  // Class video. The access operations check their camera id after the session (a gone session
  // is their reply), so the id is read as text there.
  videoStudentList: post('/app/baby/video/videoStudentList', NO_PARAMS, list(R.CameraItem)),
  videoList: post('/app/baby/video/videoList', NO_PARAMS, list(R.CameraItem)),
  autoFilterHolidays: post('/app/baby/video/auto_filter_holidays', NO_PARAMS, list(R.CameraState)),
  autoFilterHolidaysNew: post('/app/baby/video/auto_filter_holidays_new', NO_PARAMS, list(R.CameraState)),
  autoFilterHolidays2: post('/app/baby/video/auto_filter_holidays2', cameraParams, R.CameraAccess),
  autoFilterHolidays2New: post('/app/baby/video/auto_filter_holidays2_new', cameraParams, R.CameraAccess),
  autoFilterHolidays4: post('/app/baby/video/auto_filter_holidays4', NO_PARAMS, list(R.CameraState)),
  // App frame
  /** `associationid` "1" asks for the splash banner, anything else for the home carousel. */
  findBanner: post('/banner/banner/findByStatusUsed', params({ associationid: optionalText() }), list(R.BannerRecord)),
  bindAlias: post('/signPush/bindAlias', params({ clientId: text({ trim: true, required: '推送标识不能为空' }) }), None),
  checkUpdate: post('/app/version/getDataList', params({ type: optionalText() }), list(R.VersionDocumentRow), 'type=APP_VERSION'),
  canShowIOS: post('/wxPay/onTheShelf', NO_PARAMS, R.ShelfRecord),
})

export const OPERATIONS = API.entries
export type Operations = typeof OPERATIONS
export type OperationName = keyof Operations

type Sent<T> = { [K in keyof T]: undefined extends T[K] ? Field | null : Field }
/** What the app sends to an operation (the request layer adds the common parameters). */
export type ParamsOf<N extends OperationName> = Sent<Static<Operations[N]['params']>> & Common
/** The parameters as the operation's handler receives them, checked. */
export type ArgsOf<N extends OperationName> = Received<Operations[N]['params']>
export type ReplyOf<N extends OperationName> = Static<Operations[N]['reply']>
