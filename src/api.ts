// The catalogue of service operations: each binds a fixed path and method to the request layer.
import type { HttpMethod } from './platform/types'
import type { DoRequest, Outcome, Params } from './utils/request'
import { SERVICE_ORIGIN } from './constant'

const FACE = `${SERVICE_ORIGIN}/new_admin/face_api`

export const OPERATIONS = {
  // Account and profile
  login: ['/app/parent/postLogin', 'POST'],
  wxLogin: ['/app/parent/wxLogin', 'POST'],
  wxLoginNew: ['/app/parent/wxLoginCode', 'POST'],
  wxBindMobilePhone: ['/app/parent/bindMobilePhone', 'POST'],
  register: ['/app/parent/registered', 'POST'],
  getCode: ['/app/parent/getSMSByPhone', 'POST'],
  forgetPassword: ['/app/parent/forgetpassword', 'POST'],
  updatePassword: ['/app/parent/updatepassword', 'POST'],
  logout: ['/app/parent/logout', 'POST'],
  profile: ['/app/parent/profile', 'POST'],
  updateProfile: ['/app/parent/updateProfile', 'POST'],
  updateHead: ['/app/parent/updatehead', 'POST'],
  // Children, classes, cards and faces
  findStudent: ['/app/guardianstudent/findStudent', 'POST'],
  findStudentById: ['/app/guardianstudent/findStudentById', 'POST'],
  bindStudent: ['/app/guardianstudent/bindStudent', 'POST'],
  findClassList: ['/app/guardianstudent/findclassInfoList', 'POST'],
  changeClass: ['/app/guardianstudent/shiftAdjustment', 'POST'],
  findGarden: ['/app/guardianstudent/findGarden', 'POST'],
  getCardToken: ['/app/guardianstudent/getToken', 'POST'],
  findStudentpicture: ['/app/guardianstudent/findStudentpicture', 'POST'],
  bindPersonalPicture: ['/app/guardianstudent/bindPersonalPicture', 'POST'],
  bindCardNum: ['/app/card/bindCardNum', 'POST'],
  findCardListBystudentId: ['/app/card/findCardListBystudentId', 'POST'],
  bindHead: [`${FACE}/updateStudentFace`, 'GET'],
  bindParentHead: [`${FACE}/updateParentFace`, 'GET'],
  // News, notices and messages
  findMessage: ['/app/baby/news/findMessage', 'POST'],
  findMessageCount: ['/app/baby/news/findListByGuardentIdAndStudentId', 'POST'],
  findMessageCount2: ['/app/baby/news/findListByGuardentIdAndStudentId2', 'POST'],
  findMessageUpdate: ['/app/baby/news/findMessageUpdate', 'POST'],
  findNewsById: ['/app/baby/news/findById', 'POST'],
  findByIdToClass: ['/app/baby/news/findByIdToClass', 'POST'],
  noticeList: ['/app/baby/news/noticeList', 'POST'],
  parknoticeList: ['/app/baby/news/parknoticeList', 'POST'],
  noticeViewUpdate: ['/app/baby/news/noticeViewOperateServiceUpDate', 'POST'],
  noticeViewUpdate2: ['/app/baby/news/noticeViewOperateServiceUpDate2', 'POST'],
  replyNotice: ['/app/baby/news/addNoticeViewReplyInfo', 'POST'],
  replyInfoNoticeViewReplyInfoOne: ['/app/baby/news/replyInfoNoticeViewReplyInfoOne', 'POST'],
  readGuarDian: ['/app/baby/news/readGuarDian', 'POST'],
  parkurge: ['/app/baby/news/parkurge', 'POST'],
  // School life
  mealList: ['/app/baby/recipe/mealList', 'POST'],
  albumList: ['/app/baby/classalbum/mealList', 'POST'],
  guardianSeeWork: ['/app/baby/homework/guardianSeeWork', 'POST'],
  leave: ['/app/baby/sign/leave', 'POST'],
  leaveList: ['/app/baby/sign/leaveList', 'POST'],
  attendRecordPage: ['/app/baby/sign/getAttendRecordPage', 'POST'],
  monthSign: ['/app/baby/sign/monthSign', 'POST'],
  weekSign: ['/app/baby/sign/weekSign', 'POST'],
  abnormalCount: ['/app/baby/sign/abnormalCount', 'POST'],
  selecPieChart: ['/schoolclient/summarynew/attendanceInformation', 'POST'],
  selecPieChartCount: ['/schoolclient/summarynew/findStudentInfoAndMonthCount', 'POST'],
  findAdvice: ['/app/baby/advice/findPage', 'POST'],
  sendAdvice: ['/app/baby/advice/sendAdvice', 'POST'],
  replyList: ['/app/baby/advice/replyList', 'POST'],
  addReply: ['/app/baby/advice/addReply', 'POST'],
  // Class video
  videoStudentList: ['/app/baby/video/videoStudentList', 'POST'],
  videoList: ['/app/baby/video/videoList', 'POST'],
  autoFilterHolidays: ['/app/baby/video/auto_filter_holidays', 'POST'],
  autoFilterHolidaysNew: ['/app/baby/video/auto_filter_holidays_new', 'POST'],
  autoFilterHolidays2: ['/app/baby/video/auto_filter_holidays2', 'POST'],
  autoFilterHolidays2New: ['/app/baby/video/auto_filter_holidays2_new', 'POST'],
  autoFilterHolidays4: ['/app/baby/video/auto_filter_holidays4', 'POST'],
  // App frame
  findBanner: ['/banner/banner/findByStatusUsed', 'POST'],
  bindAlias: ['/signPush/bindAlias', 'POST'],
  checkUpdate: ['/app/version/getDataList?type=APP_VERSION', 'POST'],
  canShowIOS: ['/wxPay/onTheShelf', 'POST'],
} as const satisfies Record<string, readonly [string, HttpMethod]>

export type OperationName = keyof typeof OPERATIONS
export type Operation = <T = any>(params?: Params, showFeedback?: boolean) => Promise<Outcome<T>>
export type Api = Record<OperationName, Operation>

export function createApi(doRequest: DoRequest): Api {
  const api = {} as Api
  for (const [name, [path, method]] of Object.entries(OPERATIONS) as [OperationName, readonly [string, HttpMethod]][]) {
    api[name] = (params, showFeedback) => doRequest(path, method, params, showFeedback)
  }
  return api
}
