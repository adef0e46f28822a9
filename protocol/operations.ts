// Every operation the app calls on the operator service: its name, method, path, parameters and
// reply. The app's catalogue and the development service's routes are both built from this table,
// so a path is written here and nowhere else.
import type * as R from './records.ts'

/** Form and query values: the request layer sends each as text. */
export type Field = string | number

/** Added by the request layer to every call; a screen may still name the child explicitly. */
export interface Common {
  studentId?: Field | null
}

export interface Paging {
  pageSize?: Field
  pageNumber?: Field
}

export type HttpMethod = 'GET' | 'POST'

/** How a reply's `data` is parsed: a list of records, one record, a text, a number or nothing. */
export type ReplyKind = 'list' | 'record' | 'text' | 'number' | 'none'

type KindOf<T> = [T] extends [readonly unknown[]] ? 'list' : [T] extends [string] ? 'text' : [T] extends [number] ? 'number' : [T] extends [null] ? 'none' : 'record'

export interface OperationSpec<P = unknown, Reply = unknown> {
  /** Below the API root `/new_api`, or from the service origin itself when `absolute`. */
  readonly path: string
  readonly method: HttpMethod
  readonly absolute?: true
  /** Fixed query text the address carries besides the form body. */
  readonly query?: string
  readonly reply: ReplyKind
  /** Carries the parameter and reply types; never set at run time. */
  readonly types?: { params: P; reply: Reply }
}

/** Paths of ordinary operations are below this root. */
export const API_ROOT = '/new_api'
/** The general upload endpoint (multipart, one file under `file`), from the service origin. */
export const UPLOAD_PATH = '/new_admin/system/files/upload'
/** The card service's photo upload, whose full address `getCardToken` hands out. */
export const CARD_UPLOAD_PATH = '/card_api/upload'
const FACE = '/new_admin/face_api'

function post<P, Reply>(path: string, reply: KindOf<Reply>, query?: string): OperationSpec<P & Common, Reply> {
  return query === undefined ? { path, method: 'POST', reply } : { path, method: 'POST', reply, query }
}
function faceGet<P, Reply>(path: string, reply: KindOf<Reply>): OperationSpec<P & Common, Reply> {
  return { path, method: 'GET', absolute: true, reply }
}

type None = Record<never, never>
type Phone = { phone: Field }
type Id = { id: Field }
type Month = { month?: Field }
type Camera = { cameraId: Field }

export const OPERATIONS = {
  // Account and profile
  login: post<{ loginName: Field; password: Field }, string>('/app/parent/postLogin', 'text'),
  wxLogin: post<{ openId: Field }, string>('/app/parent/wxLogin', 'text'),
  wxLoginNew: post<{ code?: Field }, string>('/app/parent/wxLoginCode', 'text'),
  wxBindMobilePhone: post<{ openId?: Field; openid?: Field; phone: Field; vcode: Field }, string>('/app/parent/bindMobilePhone', 'text'),
  register: post<Phone & { password: Field; vcode: Field }, null>('/app/parent/registered', 'none'),
  getCode: post<Phone, null>('/app/parent/getSMSByPhone', 'none'),
  forgetPassword: post<Phone & { password: Field; vcode: Field }, null>('/app/parent/forgetpassword', 'none'),
  updatePassword: post<{ oldpassword: Field; newpassword: Field }, null>('/app/parent/updatepassword', 'none'),
  logout: post<None, null>('/app/parent/logout', 'none'),
  profile: post<None, R.ProfileRecord>('/app/parent/profile', 'record'),
  updateProfile: post<{ name: Field; province?: Field; city?: Field; county?: Field; address?: Field }, null>('/app/parent/updateProfile', 'none'),
  updateHead: post<{ imgurl: Field }, null>('/app/parent/updatehead', 'none'),
  // Children, classes, cards and faces
  findStudent: post<None, R.ChildRecord[]>('/app/guardianstudent/findStudent', 'list'),
  findStudentById: post<None, R.ChildDetail>('/app/guardianstudent/findStudentById', 'record'),
  bindStudent: post<{ classid?: Field; staffPhone?: Field; studentname: Field; relationship: Field }, null>('/app/guardianstudent/bindStudent', 'none'),
  findClassList: post<{ gardinfoid: Field }, R.ClassRecord[]>('/app/guardianstudent/findclassInfoList', 'list'),
  changeClass: post<{ classId: Field }, null>('/app/guardianstudent/shiftAdjustment', 'none'),
  findGarden: post<None, R.GardenRecord[]>('/app/guardianstudent/findGarden', 'list'),
  getCardToken: post<None, R.CardToken | null>('/app/guardianstudent/getToken', 'record'),
  findStudentpicture: post<None, string>('/app/guardianstudent/findStudentpicture', 'text'),
  bindPersonalPicture: post<{ pictureId: Field }, null>('/app/guardianstudent/bindPersonalPicture', 'none'),
  bindCardNum: post<{ cardNumber: Field }, null>('/app/card/bindCardNum', 'none'),
  findCardListBystudentId: post<None, R.CardRecord[]>('/app/card/findCardListBystudentId', 'list'),
  bindHead: faceGet<{ imagesName: Field }, null>(`${FACE}/updateStudentFace`, 'none'),
  bindParentHead: faceGet<{ imagesName: Field; userId: Field }, null>(`${FACE}/updateParentFace`, 'none'),
  // News, notices and messages
  findMessage: post<None, R.MessageRecord[]>('/app/baby/news/findMessage', 'list'),
  findMessageCount: post<None, R.MessageCount>('/app/baby/news/findListByGuardentIdAndStudentId', 'record'),
  findMessageCount2: post<None, R.NewsCount>('/app/baby/news/findListByGuardentIdAndStudentId2', 'record'),
  findMessageUpdate: post<{ type: Field }, null>('/app/baby/news/findMessageUpdate', 'none'),
  findNewsById: post<Id, R.NoticeRecord>('/app/baby/news/findById', 'record'),
  findByIdToClass: post<Id, R.NoticeRecord>('/app/baby/news/findByIdToClass', 'record'),
  noticeList: post<Paging & { type: Field }, R.NoticeRecord[]>('/app/baby/news/noticeList', 'list'),
  /** type "2" garden news, "3" class notices (notice records), "4" instructions (exhort records). */
  parknoticeList: post<Paging & { type: Field }, R.NoticeRecord[] | R.ExhortRecord[]>('/app/baby/news/parknoticeList', 'list'),
  noticeViewUpdate: post<Id, null>('/app/baby/news/noticeViewOperateServiceUpDate', 'none'),
  noticeViewUpdate2: post<None, null>('/app/baby/news/noticeViewOperateServiceUpDate2', 'none'),
  replyNotice: post<Id & { replyInfo: Field }, null>('/app/baby/news/addNoticeViewReplyInfo', 'none'),
  replyInfoNoticeViewReplyInfoOne: post<Id, string>('/app/baby/news/replyInfoNoticeViewReplyInfoOne', 'text'),
  readGuarDian: post<None, R.NoticeView[]>('/app/baby/news/readGuarDian', 'list'),
  parkurge: post<{ content: Field; imageUrl?: Field; type?: Field }, null>('/app/baby/news/parkurge', 'none'),
  // School life
  mealList: post<Paging, R.MealRecord[]>('/app/baby/recipe/mealList', 'list'),
  albumList: post<Paging, R.AlbumRecord[]>('/app/baby/classalbum/mealList', 'list'),
  guardianSeeWork: post<None, unknown[]>('/app/baby/homework/guardianSeeWork', 'list'),
  leave: post<{ type: Field; starttime: Field; endtime: Field; day?: Field; content: Field; pictureUrl?: Field | null }, null>('/app/baby/sign/leave', 'none'),
  leaveList: post<Paging, R.LeaveRecord[]>('/app/baby/sign/leaveList', 'list'),
  attendRecordPage: post<Paging, R.AttendanceRecord[]>('/app/baby/sign/getAttendRecordPage', 'list'),
  monthSign: post<Month, R.AttendanceRecord[]>('/app/baby/sign/monthSign', 'list'),
  weekSign: post<None, R.AttendanceRecord[]>('/app/baby/sign/weekSign', 'list'),
  abnormalCount: post<Month, R.AbnormalCount>('/app/baby/sign/abnormalCount', 'record'),
  selecPieChart: post<Month, R.AttendanceRecord[]>('/schoolclient/summarynew/attendanceInformation', 'list'),
  /** The month's attendance rate, 0..1. */
  selecPieChartCount: post<Month, number>('/schoolclient/summarynew/findStudentInfoAndMonthCount', 'number'),
  findAdvice: post<Paging, R.AdviceRecord[]>('/app/baby/advice/findPage', 'list'),
  sendAdvice: post<{ adviceType: Field; adviceContent: Field }, null>('/app/baby/advice/sendAdvice', 'none'),
  replyList: post<Id, R.AdviceReply[]>('/app/baby/advice/replyList', 'list'),
  addReply: post<{ adviceId: Field; adviceContent: Field }, null>('/app/baby/advice/addReply', 'none'),
  // Class video
  videoStudentList: post<None, R.CameraItem[]>('/app/baby/video/videoStudentList', 'list'),
  videoList: post<None, R.CameraItem[]>('/app/baby/video/videoList', 'list'),
  autoFilterHolidays: post<None, R.CameraState[]>('/app/baby/video/auto_filter_holidays', 'list'),
  autoFilterHolidaysNew: post<None, R.CameraState[]>('/app/baby/video/auto_filter_holidays_new', 'list'),
  autoFilterHolidays2: post<Camera, R.CameraAccess>('/app/baby/video/auto_filter_holidays2', 'record'),
  autoFilterHolidays2New: post<Camera, R.CameraAccess>('/app/baby/video/auto_filter_holidays2_new', 'record'),
  autoFilterHolidays4: post<None, R.CameraState[]>('/app/baby/video/auto_filter_holidays4', 'list'),
  // App frame
  findBanner: post<{ associationid?: Field }, R.BannerRecord[]>('/banner/banner/findByStatusUsed', 'list'),
  bindAlias: post<{ clientId: Field }, null>('/signPush/bindAlias', 'none'),
  checkUpdate: post<None, R.VersionDocumentRow[]>('/app/version/getDataList', 'list', 'type=APP_VERSION'),
  canShowIOS: post<None, R.ShelfRecord>('/wxPay/onTheShelf', 'record'),
} as const

export type Operations = typeof OPERATIONS
export type OperationName = keyof Operations
export type ParamsOf<N extends OperationName> = NonNullable<Operations[N]['types']>['params']
export type ReplyOf<N extends OperationName> = NonNullable<Operations[N]['types']>['reply']

/** The address the service answers an operation on, from its origin (no query). */
export function servicePath(spec: Pick<OperationSpec, 'path' | 'absolute'>): string {
  return spec.absolute ? spec.path : API_ROOT + spec.path
}

/** The path with the operation's fixed query, as the app calls it below its root. */
export function pathWithQuery(spec: Pick<OperationSpec, 'path' | 'query'>): string {
  return spec.query ? `${spec.path}?${spec.query}` : spec.path
}
