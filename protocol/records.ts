// The records the operator service sends, as it spells them. Ids are numbers, texts are text;
// the app still parses what arrives (see parse.ts): a reply is outside input. Type aliases rather
// than interfaces, so a record also reads as a plain `Record<string, unknown>`.

export type Picture = {
  path: string
}

/** An uploaded file as a list names it: `id` is what a form sends back, `path` an absolute address. */
export type FileRef = {
  id: string
  path: string
}

export type ProfileRecord = {
  id: number
  name: string
  phone: string
  head_img: string
  province: string
  city: string
  county: string
  address: string
}

export type ChildRecord = {
  id: number
  name: string
  gardenId: number
  garden_name: string
  classId: number
  class_name: string
  class_staffname: string
  /** 0 waiting, 1 approved, 2 refused. */
  status: number
  relationship: string
  /** "1" once the class was changed this term. */
  lastUpdUser: '0' | '1'
}

export type ChildDetail = ChildRecord & {
  gardenid: number
}

export type ClassRecord = {
  id: number
  class_name: string
  gardenId: number
}

export type GardenRecord = {
  id: number
  garden_name: string
}

export type CardRecord = {
  id: number
  carnumber: string
  remark: string
}

export type CardToken = {
  token: string
  /** Where the card photo is uploaded, with the token in `Authorization`. */
  url: string
}

/** An unseen update: type -2 a leave answer, -3 an instruction read or answered. */
export type MessageRecord = {
  id: number
  type: number
  refId: number
  gmt_create: string
}

export type UnreadNotice = {
  noticeId: number
  id: number
}

export type AdviceRecord = {
  id: number
  adviceType: string
  adviceContent: string
  adviceState: string
  createDate: string
  result: string
}

export type MessageCount = {
  noticeViewOperateList: UnreadNotice[]
  cusAdviceList: AdviceRecord[]
}

export type NewsCount = {
  noticeViewOperateList: UnreadNotice[]
}

export type NoticeRecord = {
  id: number
  title: string
  synopsis: string
  author: string
  /** HTML. */
  content: string
  gmt_create: string
  create_time: string
  coverImg: string
  imageList: Picture[]
  schoolid: number
  classId: number | null
}

/** An instruction to the staff: state 3 unread, 4 read. */
export type ExhortRecord = {
  id: number
  content: string
  gmt_create: string
  state: number
  backMessage: string
  recipient: string
  imageList: FileRef[]
}

export type NoticeView = {
  noticeId: number
  viewTime: string
}

export type MealRecord = {
  id: number
  mealdate: string
  breakfast: string
  lunch: string
  noonpoint: string
  noonpoint2: string
  dinner: string
  /** The picture addresses joined by ",". */
  remark: string
  imageList: Picture[]
}

export type AlbumRecord = {
  id: number
  title: string
  filmingtime: string
  imageList: FileRef[]
}

export type LeaveRecord = {
  id: number
  /** 2 personal, 3 sick. */
  type: number
  starttime: string
  endtime: string
  day: number
  content: string
  /** 0 waiting, 1 answered. */
  state: number
  pictureUrl: string
  backMessage: string
  gmt_create: string
}

export type AttendanceRecord = {
  id: number
  attendanceTime: string
  temperature: number
  state: number
  mode: number
}

export type AbnormalCount = {
  personalLeave: number
  sickLeave: number
  total: number
}

export type AdviceReply = {
  id: number
  reply_phone: string
  adviceContent: string
  createDate: string
}

export type CameraItem = {
  id: number
  cameraName: string
  /** Week days "1,...,7" (Monday is 1). */
  cameraOpenTime: string
  /** Windows "08:00-11:30,14:00-17:00". */
  start_time: string
}

export type CameraState = CameraItem & {
  isOpen: boolean
  /** Milliseconds left in the open window, 0 when closed. */
  expiretimes: number
}

/** A camera's playback record inside its viewing window, or `type` "1" when the session is gone. */
export type CameraAccess = { type: '1' } | (CameraItem & {
  type: '0'
  expiretimes: number
  cameraIp: string
  cameraUserId: string
  cameraPassword: string
  cameraEpid: string
  cameraPuid: string
  cameraIdx: string
})

export type BannerRecord = {
  id: number
  banner: string
  type: string
  url: string
  associationid: number
}

/** `typeDesc` is JSON text: `{ android: VersionRecord, ios: VersionRecord }`. */
export type VersionDocumentRow = {
  id: number
  type: string
  typeDesc: string
}

export type ShelfRecord = {
  version: string
}

/** One stored file in the upload endpoint's reply. */
export type UploadedFile = {
  id: string
  path: string
  name: string
  size: number
}
