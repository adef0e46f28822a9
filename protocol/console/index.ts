// The staff console's operations: each declared once as a runtime schema (TypeBox), registered on
// the service's routes and read by the console for its types. JSON bodies, the same
// { code, msg, data } envelope as the guardian protocol, under a prefix of their own.
import { type Static, type TSchema, Type } from 'typebox'
import { LIMITS, MOBILE_RE, MSG_PASSWORD, MSG_PHONE, PASSWORD_RE } from '../rules.ts'

/** Every console operation lives below this prefix; the console itself is served at /console/. */
export const CONSOLE_API = '/console/api'

// The rules of protocol/rules.ts; `msg` is what the service answers when a field fails its check.
export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const IdParam = Type.Object({ id: Id })
const Text = (max: number, min = 0, msg?: string) => Type.String({ minLength: min, maxLength: max, ...(msg ? { msg } : {}) })
const Phone = Type.String({ pattern: MOBILE_RE.source, msg: MSG_PHONE })
const NewPassword = Type.String({ pattern: PASSWORD_RE.source, msg: MSG_PASSWORD })
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

// Queries are flat objects (no intersections), so that the service's checker can coerce and
// default every field of a query string.
const PAGING = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
}
export const Paging = Type.Object(PAGING)
const Paged = <T extends TSchema>(item: T) => Type.Object({ items: Type.Array(item), total: Type.Integer() })

export const Role = Type.Union([Type.Literal('principal'), Type.Literal('teacher')])
export const ClassRef = Type.Object({ id: Id, name: Type.String() })

export const Me = Type.Object({
  staff: Type.Object({ id: Id, name: Type.String(), phone: Type.String(), role: Role }),
  garden: Type.Object({ id: Id, name: Type.String() }),
  classes: Type.Array(ClassRef),
  /** Sent back in the X-CSRF-Token header with every change. */
  csrf: Type.String(),
})

export const ClassDay = Type.Object({
  id: Id,
  name: Type.String(),
  children: Type.Integer(),
  checkedIn: Type.Integer(),
  onLeave: Type.Integer(),
})
export const Overview = Type.Object({
  day: Day,
  classes: Type.Array(ClassDay),
  links: Type.Integer(),
  leaves: Type.Integer(),
  exhorts: Type.Integer(),
  advice: Type.Integer(),
})

/** 0 waiting, 1 approved, 2 refused: the link states the guardian app shows. */
export const LinkStatus = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export const LinkItem = Type.Object({
  id: Id,
  status: LinkStatus,
  relationship: Type.String(),
  createdAt: Type.String(),
  child: Type.Object({ id: Id, name: Type.String() }),
  class: ClassRef,
  guardian: Type.Object({ id: Id, name: Type.String(), phone: Type.String() }),
})
export const LinkQuery = Type.Object({ ...PAGING, status: Type.Optional(LinkStatus), classId: Type.Optional(Id) })
export const LinkDecision = Type.Object({
  status: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** Approving, the child of the class's list the request is for; left out, the request's own record becomes the child. */
  studentId: Type.Optional(Id),
})
/** The children of a class, for naming which one a link request is for. */
export const Roster = Type.Array(Type.Object({ id: Id, name: Type.String(), guardians: Type.Integer() }))

export const NoticeItem = Type.Object({
  id: Id,
  title: Type.String(),
  synopsis: Type.String(),
  author: Type.String(),
  createdAt: Type.String(),
  /** null for garden news. */
  class: Type.Union([ClassRef, Type.Null()]),
  audience: Type.Integer(),
  read: Type.Integer(),
  replied: Type.Integer(),
})
export const NoticeQuery = Type.Object({ ...PAGING, classId: Type.Optional(Id), kind: Type.Optional(Type.Union([Type.Literal('news'), Type.Literal('notice')])) })
export const NewNotice = Type.Object({
  /** A class notice names its class; garden news (the principal's) names none. */
  classId: Type.Union([Id, Type.Null()]),
  title: Text(60, 1, '请填写标题'),
  synopsis: Text(120),
  /** The editor's HTML; the service sanitises it before it is stored. */
  content: Text(50_000, 1, '请填写通知内容'),
  /** Stored pictures (their paths from the console upload) shown with the item. */
  images: Type.Optional(Type.Array(Text(200), { maxItems: 9 })),
})
export const Receipt = Type.Object({
  guardian: Type.Object({ id: Id, name: Type.String(), phone: Type.String() }),
  child: Type.Object({ id: Id, name: Type.String() }),
  relationship: Type.String(),
  readAt: Type.Union([Type.String(), Type.Null()]),
  reply: Type.Union([Type.String(), Type.Null()]),
  repliedAt: Type.Union([Type.String(), Type.Null()]),
  remindedAt: Type.Union([Type.String(), Type.Null()]),
})
export const Receipts = Type.Object({ items: Type.Array(Receipt), total: Type.Integer(), notice: NoticeItem, content: Type.String() })
export const ReceiptQuery = Type.Object({ ...PAGING, only: Type.Optional(Type.Union([Type.Literal('unread'), Type.Literal('replied')])) })

export const LeaveItem = Type.Object({
  id: Id,
  /** 2 personal leave, 3 sick leave. */
  type: Type.Integer(),
  starttime: Type.String(),
  endtime: Type.String(),
  day: Type.Integer(),
  content: Type.String(),
  /** A signed address, good for an hour or two: the sick-leave picture is private. */
  pictureUrl: Type.String(),
  state: Type.Integer(),
  backMessage: Type.String(),
  createdAt: Type.String(),
  child: Type.Object({ id: Id, name: Type.String() }),
  class: ClassRef,
  guardian: Type.Object({ name: Type.String(), phone: Type.String() }),
})
export const LeaveQuery = Type.Object({
  ...PAGING,
  classId: Type.Optional(Id),
  day: Type.Optional(Day),
  state: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})
export const LeaveAnswer = Type.Object({ backMessage: Text(200, 1, '请填写回复内容') })

export const Upload = Type.Object({ id: Type.String(), path: Type.String(), kind: Type.Integer(), size: Type.Integer() })
export const AlbumItem = Type.Object({
  id: Id,
  title: Type.String(),
  filmingtime: Type.String(),
  class: ClassRef,
  files: Type.Array(Type.Object({ id: Type.String(), path: Type.String(), kind: Type.Integer() })),
})
export const AlbumQuery = Type.Object({ ...PAGING, classId: Type.Optional(Id) })
export const NewAlbum = Type.Object({
  classId: Id,
  title: Text(50, 1, '请填写相册标题'),
  filmingtime: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?$' }),
  /** Ids from the console upload, in the order shown. */
  files: Type.Array(Text(64, 1), { minItems: 1, maxItems: 500 }),
})

const Who = Type.Object({ name: Type.String(), phone: Type.String() })
const FileRef = Type.Object({ id: Type.String(), path: Type.String(), kind: Type.Integer() })

/** An instruction to the staff: 3 unread, 4 read (and answered when backMessage is set). */
export const ExhortItem = Type.Object({
  id: Id,
  content: Type.String(),
  /** "1" the head teacher, "0" the principal, "2" the nurse. */
  recipient: Type.String(),
  state: Type.Integer(),
  backMessage: Type.String(),
  createdAt: Type.String(),
  files: Type.Array(FileRef),
  child: Type.Object({ id: Id, name: Type.String() }),
  class: ClassRef,
  guardian: Who,
})
export const ExhortQuery = Type.Object({ ...PAGING, classId: Type.Optional(Id), state: Type.Optional(Type.Union([Type.Literal(3), Type.Literal(4)])) })
export const ExhortAnswer = Type.Object({ backMessage: Text(LIMITS.message, 1, '请填写回复内容') })

/** A suggestion or complaint, open until the school closes it with a result. */
export const AdviceItem = Type.Object({
  id: Id,
  type: Type.String(),
  content: Type.String(),
  state: Type.String(),
  result: Type.String(),
  createdAt: Type.String(),
  child: Type.Object({ id: Id, name: Type.String() }),
  class: ClassRef,
  guardian: Who,
  replies: Type.Array(Type.Object({ fromSchool: Type.Boolean(), phone: Type.String(), content: Type.String(), createdAt: Type.String() })),
})
export const AdviceQuery = Type.Object({ ...PAGING, classId: Type.Optional(Id), open: Type.Optional(Type.Boolean()) })
export const AdviceReply = Type.Object({ content: Text(LIMITS.message, 1, '请填写回复内容') })
export const AdviceClose = Type.Object({ result: Text(LIMITS.message, 1, '请填写处理结果') })

/** One check at the gate (mode 1) or a teacher's correction (mode 0); state 1 present, 2 personal leave, 3 sick leave. */
export const CheckItem = Type.Object({ id: Id, time: Type.String(), temperature: Type.Number(), state: Type.Integer(), mode: Type.Integer() })
export const ClassAttendance = Type.Object({
  day: Day,
  class: ClassRef,
  children: Type.Array(Type.Object({ child: Type.Object({ id: Id, name: Type.String() }), onLeave: Type.Boolean(), checks: Type.Array(CheckItem) })),
})
export const AttendanceQuery = Type.Object({ classId: Id, day: Type.Optional(Day) })
export const NewCheck = Type.Object({
  studentId: Id,
  temperature: Type.Number({ minimum: 34, maximum: 42, msg: '体温须在34到42℃之间' }),
  /** A teacher's correction names the day's time it happened ("HH:mm"); the gate's check is now. */
  correction: Type.Optional(Type.Object({ day: Day, time: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' }) })),
})

/** A day's meals of the kindergarten, with their photos. */
export const MEALS = ['breakfast', 'lunch', 'noonpoint', 'noonpoint2', 'dinner'] as const
const MealTexts = { breakfast: Text(200), lunch: Text(200), noonpoint: Text(200), noonpoint2: Text(200), dinner: Text(200) }
export const RecipeDay = Type.Object({ mealdate: Day, ...MealTexts, images: Type.Array(Type.Object({ path: Type.String() })) })
export const RecipeWeek = Type.Object({ from: Day, days: Type.Array(RecipeDay) })
export const RecipeQuery = Type.Object({ from: Day })
export const SaveRecipe = Type.Object({ mealdate: Day, ...MealTexts, images: Type.Array(Text(200), { maxItems: 9 }) })

/** Which children of a class have pickup cards and face photos; the pictures are private, signed for the class's staff. */
export const ClassCards = Type.Object({
  class: ClassRef,
  children: Type.Array(
    Type.Object({
      child: Type.Object({ id: Id, name: Type.String() }),
      cards: Type.Array(Type.Object({ carnumber: Type.String(), remark: Type.String() })),
      cardPhoto: Type.String(),
      face: Type.String(),
      guardians: Type.Array(Type.Object({ name: Type.String(), relationship: Type.String(), face: Type.String() })),
    }),
  ),
})
export const CardsQuery = Type.Object({ classId: Id })

/** One platform's entry of the update document the app's update check reads. */
export const VersionEntry = Type.Object({
  versionCode: Type.Integer({ minimum: 1, maximum: 99999999 }),
  versionName: Type.String({ pattern: '^\\d{1,3}(\\.\\d{1,3}){1,3}$' }),
  /** Empty: nothing to download here (the store's own page updates the app). */
  downloadUrl: Type.String({ pattern: '^(https?://[^\\s]{1,500})?$' }),
  forceUpdate: Type.Boolean(),
  title: Text(40, 1),
  content: Text(500, 1),
})
export const VersionDocument = Type.Object({ android: Type.Optional(VersionEntry), ios: Type.Optional(VersionEntry), publishedAt: Type.Union([Type.String(), Type.Null()]) })
export const PublishVersion = Type.Object({ platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('both')]), entry: VersionEntry })

// Days 1 (Monday) to 7 (Sunday); hours "HH:MM-HH:MM" ranges joined by ",", as the app's camera list shows them.
export const HOURS_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d-([01]\\d|2[0-3]):[0-5]\\d(,([01]\\d|2[0-3]):[0-5]\\d-([01]\\d|2[0-3]):[0-5]\\d){0,5}$'
export const CameraItem = Type.Object({
  id: Id,
  name: Type.String(),
  class: ClassRef,
  days: Type.Array(Type.Integer({ minimum: 1, maximum: 7 })),
  hours: Type.String(),
  /** Whether families may watch it now: the schedule, a holiday, or a window set from here. */
  openNow: Type.Boolean(),
  /** "schedule", or a window set from here: "open" until a time, "shut" until set back. */
  mode: Type.Union([Type.Literal('schedule'), Type.Literal('open'), Type.Literal('shut')]),
  until: Type.Union([Type.String(), Type.Null()]),
})
export const Holiday = Type.Object({ day: Day, name: Type.String() })
export const Cameras = Type.Object({ cameras: Type.Array(CameraItem), holidays: Type.Array(Holiday) })
export const CameraQuery = Type.Object({ classId: Type.Optional(Id) })
export const CameraSchedule = Type.Object({
  days: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { minItems: 0, maxItems: 7 }),
  hours: Type.String({ pattern: HOURS_PATTERN }),
})
export const CameraNow = Type.Object({ mode: Type.Union([Type.Literal('schedule'), Type.Literal('open'), Type.Literal('shut')]), minutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 720 })) })
export const HolidayChange = Type.Object({ day: Day, name: Type.Optional(Text(20)), remove: Type.Optional(Type.Boolean()) })

/** A picture of the app's splash (place "splash") or of the home carousel, with the page it opens. */
export const BannerItem = Type.Object({ id: Id, place: Type.Union([Type.Literal('splash'), Type.Literal('home')]), picture: Type.String(), link: Type.String(), sort: Type.Integer(), shown: Type.Boolean() })
export const SaveBanner = Type.Object({
  id: Type.Optional(Id),
  place: Type.Union([Type.Literal('splash'), Type.Literal('home')]),
  /** A picture from the console upload. */
  picture: Text(300, 1),
  /** "" for none, a web page (http/https) or one of the service's own pages ("/…"). */
  link: Type.String({ pattern: '^(|https?://[^\\s]{1,400}|/[^\\s/][^\\s]{0,300})$' }),
  sort: Type.Integer({ minimum: 0, maximum: 999 }),
  shown: Type.Boolean(),
})

/** The kindergarten's staff as the principal manages them. */
export const StaffItem = Type.Object({ id: Id, name: Type.String(), phone: Type.String(), role: Role, classes: Type.Array(ClassRef) })
export const SaveStaff = Type.Object({
  id: Type.Optional(Id),
  name: Text(LIMITS.name, 1, '请填写姓名'),
  phone: Phone,
  classIds: Type.Array(Id, { maxItems: 60 }),
  /** A new teacher's first password, which they change after signing in. */
  password: Type.Optional(NewPassword),
})
/** A class of the kindergarten and its head teacher (the phone families link their children by). */
export const SaveClass = Type.Object({ id: Type.Optional(Id), name: Text(LIMITS.name, 1, '请填写班级名称'), headTeacherId: Id })
export const NewChild = Type.Object({ name: Text(LIMITS.name, 1, '请填写姓名') })

export const LogItem = Type.Object({ id: Id, at: Type.String(), staff: Type.String(), action: Type.String(), target: Type.String() })

export const PasswordChange = Type.Object({ oldPassword: Type.String({ maxLength: 64 }), newPassword: NewPassword })

export const SignIn = Type.Object({ phone: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: 64 }) })

interface Entry {
  method: 'GET' | 'POST'
  path: string
  params?: TSchema
  query?: TSchema
  body?: TSchema
  reply: TSchema
}
const op = <E extends Entry>(e: E) => e

/** The console's operations: method, path below CONSOLE_API, inputs and the reply's data. */
export const CONSOLE_OPERATIONS = {
  signIn: op({ method: 'POST', path: '/session', body: SignIn, reply: Me }),
  signOut: op({ method: 'POST', path: '/session/end', reply: Type.Null() }),
  me: op({ method: 'GET', path: '/me', reply: Me }),
  changePassword: op({ method: 'POST', path: '/password', body: PasswordChange, reply: Type.Null() }),
  overview: op({ method: 'GET', path: '/overview', reply: Overview }),
  links: op({ method: 'GET', path: '/links', query: LinkQuery, reply: Paged(LinkItem) }),
  decideLink: op({ method: 'POST', path: '/links/:id', params: IdParam, body: LinkDecision, reply: LinkItem }),
  roster: op({ method: 'GET', path: '/classes/:id/children', params: IdParam, reply: Roster }),
  notices: op({ method: 'GET', path: '/notices', query: NoticeQuery, reply: Paged(NoticeItem) }),
  publishNotice: op({ method: 'POST', path: '/notices', body: NewNotice, reply: NoticeItem }),
  receipts: op({ method: 'GET', path: '/notices/:id/receipts', params: IdParam, query: ReceiptQuery, reply: Receipts }),
  remind: op({ method: 'POST', path: '/notices/:id/remind', params: IdParam, reply: Type.Object({ reminded: Type.Integer() }) }),
  leaves: op({ method: 'GET', path: '/leaves', query: LeaveQuery, reply: Paged(LeaveItem) }),
  answerLeave: op({ method: 'POST', path: '/leaves/:id/answer', params: IdParam, body: LeaveAnswer, reply: LeaveItem }),
  albums: op({ method: 'GET', path: '/albums', query: AlbumQuery, reply: Paged(AlbumItem) }),
  postAlbum: op({ method: 'POST', path: '/albums', body: NewAlbum, reply: AlbumItem }),
  exhorts: op({ method: 'GET', path: '/exhorts', query: ExhortQuery, reply: Paged(ExhortItem) }),
  readExhort: op({ method: 'POST', path: '/exhorts/:id/read', params: IdParam, reply: ExhortItem }),
  answerExhort: op({ method: 'POST', path: '/exhorts/:id/answer', params: IdParam, body: ExhortAnswer, reply: ExhortItem }),
  advice: op({ method: 'GET', path: '/advice', query: AdviceQuery, reply: Paged(AdviceItem) }),
  replyAdvice: op({ method: 'POST', path: '/advice/:id/reply', params: IdParam, body: AdviceReply, reply: AdviceItem }),
  closeAdvice: op({ method: 'POST', path: '/advice/:id/close', params: IdParam, body: AdviceClose, reply: AdviceItem }),
  attendance: op({ method: 'GET', path: '/attendance', query: AttendanceQuery, reply: ClassAttendance }),
  check: op({ method: 'POST', path: '/attendance', body: NewCheck, reply: CheckItem }),
  recipes: op({ method: 'GET', path: '/recipes', query: RecipeQuery, reply: RecipeWeek }),
  saveRecipe: op({ method: 'POST', path: '/recipes', body: SaveRecipe, reply: RecipeDay }),
  cards: op({ method: 'GET', path: '/cards', query: CardsQuery, reply: ClassCards }),
  version: op({ method: 'GET', path: '/version', reply: VersionDocument }),
  publishVersion: op({ method: 'POST', path: '/version', body: PublishVersion, reply: VersionDocument }),
  cameras: op({ method: 'GET', path: '/cameras', query: CameraQuery, reply: Cameras }),
  cameraSchedule: op({ method: 'POST', path: '/cameras/:id/schedule', params: IdParam, body: CameraSchedule, reply: CameraItem }),
  cameraNow: op({ method: 'POST', path: '/cameras/:id/now', params: IdParam, body: CameraNow, reply: CameraItem }),
  holiday: op({ method: 'POST', path: '/holidays', body: HolidayChange, reply: Type.Array(Holiday) }),
  banners: op({ method: 'GET', path: '/banners', reply: Type.Array(BannerItem) }),
  saveBanner: op({ method: 'POST', path: '/banners', body: SaveBanner, reply: Type.Array(BannerItem) }),
  removeBanner: op({ method: 'POST', path: '/banners/:id/remove', params: IdParam, reply: Type.Array(BannerItem) }),
  staff: op({ method: 'GET', path: '/staff', reply: Type.Array(StaffItem) }),
  saveStaff: op({ method: 'POST', path: '/staff', body: SaveStaff, reply: Type.Array(StaffItem) }),
  saveClass: op({ method: 'POST', path: '/classes', body: SaveClass, reply: Me }),
  addChild: op({ method: 'POST', path: '/classes/:id/children', params: IdParam, body: NewChild, reply: Roster }),
  log: op({ method: 'GET', path: '/log', query: Paging, reply: Paged(LogItem) }),
} as const

export type ConsoleOperations = typeof CONSOLE_OPERATIONS
export type ConsoleOperation = keyof ConsoleOperations
type Field<E, K extends string> = E extends Record<K, infer S extends TSchema> ? Static<S> : undefined
/** What the console sends for an operation, and the data its reply carries. */
export type InputOf<N extends ConsoleOperation> = {
  params: Field<ConsoleOperations[N], 'params'>
  query: Field<ConsoleOperations[N], 'query'>
  body: Field<ConsoleOperations[N], 'body'>
}
export type ReplyOf<N extends ConsoleOperation> = Static<ConsoleOperations[N]['reply']>

/** The console's upload: multipart, one file under "file", like the app's. */
export const CONSOLE_UPLOAD = '/uploads'

export type MeRecord = Static<typeof Me>
export type OverviewRecord = Static<typeof Overview>
export type LinkRecord = Static<typeof LinkItem>
export type NoticeRecord = Static<typeof NoticeItem>
export type ReceiptRecord = Static<typeof Receipt>
export type LeaveRecord = Static<typeof LeaveItem>
export type AlbumRecord = Static<typeof AlbumItem>
export type UploadRecord = Static<typeof Upload>
export type LogRecord = Static<typeof LogItem>
export type ExhortRecord = Static<typeof ExhortItem>
export type RecipeDayRecord = Static<typeof RecipeDay>
export type RecipeWeekRecord = Static<typeof RecipeWeek>
export type ClassCardsRecord = Static<typeof ClassCards>
export type VersionDocumentRecord = Static<typeof VersionDocument>
export type VersionEntryRecord = Static<typeof VersionEntry>
export type CamerasRecord = Static<typeof Cameras>
export type CameraRecord = Static<typeof CameraItem>
export type BannerRecord = Static<typeof BannerItem>
export type StaffRecord = Static<typeof StaffItem>
export type ClassAttendanceRecord = Static<typeof ClassAttendance>
export type AdviceRecord = Static<typeof AdviceItem>
export type NewNoticeInput = Static<typeof NewNotice>
export type NewAlbumInput = Static<typeof NewAlbum>
