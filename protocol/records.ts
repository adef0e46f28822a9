// The records the operator service sends, as it spells them, each a schema and its type. Ids are
// numbers, texts are text. The app still parses what arrives (parse.ts): a reply is outside
// input; in development builds it is checked against these schemas too.
import Type, { type Static } from 'typebox'

/**
 * A record as the app reads it: a reply is outside input, so any field may be missing or null,
 * and fields the app does not name may come along.
 */
export type Arriving<T> = { [K in keyof T]?: T[K] | null } & { [field: string]: unknown }

const Id = Type.Number()
const Text = Type.String()
const Num = Type.Number()
/** Where the operator's service may send either: the app reads both alike. */
const NumOrText = Type.Union([Type.Number(), Type.String()])

export const Picture = Type.Object({ path: Text })
export type Picture = Static<typeof Picture>

/** An uploaded file as a list names it: `id` is what a form sends back, `path` an absolute address. */
export const FileRef = Type.Object({ id: NumOrText, path: Text })
export type FileRef = Static<typeof FileRef>

export const ProfileRecord = Type.Object({
  id: Id,
  name: Text,
  phone: Text,
  head_img: Text,
  province: Text,
  city: Text,
  county: Text,
  address: Text,
})
export type ProfileRecord = Static<typeof ProfileRecord>

export const ChildRecord = Type.Object({
  id: NumOrText,
  name: Text,
  gardenId: NumOrText,
  garden_name: Text,
  classId: Id,
  class_name: Text,
  class_staffname: Text,
  /** 0 waiting, 1 approved, 2 refused. */
  status: Num,
  relationship: Text,
  /** "0" (or 0) while the class may still be changed this term. */
  lastUpdUser: Type.Union([Type.Literal('0'), Type.Literal('1'), Num]),
})
export type ChildRecord = Static<typeof ChildRecord>

export const ChildDetail = Type.Object({ ...ChildRecord.properties, gardenid: NumOrText })
export type ChildDetail = Static<typeof ChildDetail>

export const ClassRecord = Type.Object({ id: Id, class_name: Text, gardenId: Id })
export type ClassRecord = Static<typeof ClassRecord>

export const GardenRecord = Type.Object({ id: Id, garden_name: Text })
export type GardenRecord = Static<typeof GardenRecord>

export const CardRecord = Type.Object({ id: Id, carnumber: Text, remark: Text })
export type CardRecord = Static<typeof CardRecord>

/** `url` is where the card photo is uploaded, with the token in `Authorization`. */
export const CardToken = Type.Object({ token: Text, url: Text })
export type CardToken = Static<typeof CardToken>

/** An unseen update: type -2 a leave answer, -3 an instruction read or answered. */
export const MessageRecord = Type.Object({ id: Id, type: NumOrText, refId: Id, gmt_create: Text })
export type MessageRecord = Static<typeof MessageRecord>

export const UnreadNotice = Type.Object({ noticeId: Id, id: Id })
export type UnreadNotice = Static<typeof UnreadNotice>

export const AdviceRecord = Type.Object({
  id: NumOrText,
  adviceType: Text,
  adviceContent: Text,
  adviceState: Text,
  createDate: Text,
  result: Text,
})
export type AdviceRecord = Static<typeof AdviceRecord>

export const MessageCount = Type.Object({ noticeViewOperateList: Type.Array(UnreadNotice), cusAdviceList: Type.Array(AdviceRecord) })
export type MessageCount = Static<typeof MessageCount>

export const NewsCount = Type.Object({ noticeViewOperateList: Type.Array(UnreadNotice) })
export type NewsCount = Static<typeof NewsCount>

export const NoticeRecord = Type.Object({
  id: NumOrText,
  title: Text,
  synopsis: Text,
  author: Text,
  /** HTML. */
  content: Text,
  gmt_create: Text,
  create_time: Text,
  coverImg: Text,
  imageList: Type.Array(Picture),
  schoolid: NumOrText,
  classId: Type.Union([Id, Type.Null()]),
})
export type NoticeRecord = Static<typeof NoticeRecord>

/** An instruction to the staff: state 3 unread, 4 read. */
export const ExhortRecord = Type.Object({
  id: Id,
  content: Text,
  gmt_create: Text,
  state: NumOrText,
  backMessage: Text,
  recipient: Text,
  imageList: Type.Array(FileRef),
})
export type ExhortRecord = Static<typeof ExhortRecord>

export const NoticeView = Type.Object({ noticeId: Id, viewTime: Text })
export type NoticeView = Static<typeof NoticeView>

export const MealRecord = Type.Object({
  id: Id,
  mealdate: Text,
  breakfast: Text,
  lunch: Text,
  noonpoint: Text,
  noonpoint2: Text,
  dinner: Text,
  /** The picture addresses joined by ",". */
  remark: Text,
  imageList: Type.Array(Picture),
})
export type MealRecord = Static<typeof MealRecord>

export const AlbumRecord = Type.Object({ id: Id, title: Text, filmingtime: Text, imageList: Type.Array(FileRef) })
export type AlbumRecord = Static<typeof AlbumRecord>

export const LeaveRecord = Type.Object({
  id: Id,
  /** 2 personal, 3 sick. */
  type: NumOrText,
  starttime: Text,
  endtime: Text,
  day: Num,
  content: Text,
  /** 0 waiting, 1 answered. */
  state: NumOrText,
  pictureUrl: Text,
  backMessage: Text,
  gmt_create: Text,
})
export type LeaveRecord = Static<typeof LeaveRecord>

export const AttendanceRecord = Type.Object({ id: Id, attendanceTime: Text, temperature: NumOrText, state: NumOrText, mode: NumOrText })
export type AttendanceRecord = Static<typeof AttendanceRecord>

export const AbnormalCount = Type.Object({ personalLeave: Num, sickLeave: Num, total: Num })
export type AbnormalCount = Static<typeof AbnormalCount>

export const AdviceReply = Type.Object({ id: Id, reply_phone: Text, adviceContent: Text, createDate: Text })
export type AdviceReply = Static<typeof AdviceReply>

export const CameraItem = Type.Object({
  id: NumOrText,
  cameraName: Text,
  /** Week days "1,...,7" (Monday is 1). */
  cameraOpenTime: Text,
  /** Windows "08:00-11:30,14:00-17:00". */
  start_time: Text,
})
export type CameraItem = Static<typeof CameraItem>

/** `expiretimes`: milliseconds left in the open window, 0 when closed. */
export const CameraState = Type.Object({ ...CameraItem.properties, isOpen: Type.Boolean(), expiretimes: Num })
export type CameraState = Static<typeof CameraState>

/** A camera's playback record inside its viewing window, or `type` "1" when the session is gone. */
export const CameraAccess = Type.Union([
  Type.Object({ type: Type.Literal('1') }),
  Type.Object({
    ...CameraItem.properties,
    type: Type.Literal('0'),
    expiretimes: Num,
    cameraIp: Text,
    cameraUserId: Text,
    cameraPassword: Text,
    cameraEpid: Text,
    cameraPuid: Text,
    cameraIdx: Text,
  }),
])
export type CameraAccess = Static<typeof CameraAccess>

export const BannerRecord = Type.Object({ id: Id, banner: Text, type: NumOrText, url: Text, associationid: Num })
export type BannerRecord = Static<typeof BannerRecord>

/** `typeDesc` is JSON text: `{ android: VersionRecord, ios: VersionRecord }`. */
export const VersionDocumentRow = Type.Object({ id: Id, type: Text, typeDesc: Text })
export type VersionDocumentRow = Static<typeof VersionDocumentRow>

export const ShelfRecord = Type.Object({ version: Text })
export type ShelfRecord = Static<typeof ShelfRecord>

/** One stored file in the upload endpoint's reply. */
export const UploadedFile = Type.Object({ id: Text, path: Text, name: Text, size: Num })
export type UploadedFile = Static<typeof UploadedFile>
