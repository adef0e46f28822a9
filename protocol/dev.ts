// The development service's school-side endpoints, declared like the app's operations (one
// entry: address, parameters with their rules, reply). Browser tests and demos call them; the
// app never does. A GET takes its parameters in the query, a POST in a JSON or form body.
import Type, { type Static } from 'typebox'
import { ID_RE } from './rules.ts'
import { NO_PARAMS, optionalText, params, type Received } from './fields.ts'
import { defineOperations, get, post } from './operations.ts'
import { DEV_ROOT } from './wire.ts'

/** A text the endpoint needs: missing or blank, it says which. */
const need = (name: string) => Type.String({ default: '', pattern: '\\S', msg: `缺少参数 ${name}` })
const idOf = (name: string) => Type.String({ default: '', pattern: ID_RE.source, msg: `参数 ${name} 有误` })
const optionalId = (name: string) => Type.Optional(Type.String({ default: '', pattern: `^(${ID_RE.source.slice(1, -1)})?$`, msg: `参数 ${name} 有误` }))
const phoneFilter = params({ phone: optionalText() })

const Any = Type.Unknown()
const Rows = Type.Array(Type.Unknown())
const Id = Type.Object({ id: Type.Number() })
const answer = params({ id: idOf('id'), backMessage: optionalText() })
const byId = params({ id: idOf('id') })
/** What the school sees of a stored picture. */
const Picture = Type.Union([Type.Object({ name: Type.String(), size: Type.Number(), sha256: Type.String() }), Type.Null()])

export const DEV = defineOperations(DEV_ROOT, {
  sms: get('/sms', params({ phone: need('phone') }), Type.Object({ phone: Type.String(), code: Type.String(), sentAt: Type.Number() })),
  links: get('/links', phoneFilter, Rows),
  /**
   * Approves (1) or refuses (2) a link named by its id, or by the guardian's phone and the child's
   * name; approving, `studentId` may name the child of the school's list it is for.
   */
  link: post(
    '/link',
    params({
      status: Type.Enum(['1', '2'], { type: 'string', default: '', msg: 'status 只能是 1(通过) 或 2(不通过)' }),
      id: optionalId('id'),
      phone: optionalText(),
      studentName: optionalText(),
      studentId: optionalId('studentId'),
    }),
    Type.Object({ id: Type.Number(), status: Type.Number() }),
  ),
  leaves: get('/leaves', phoneFilter, Rows),
  exhorts: get('/exhorts', phoneFilter, Rows),
  advice: get('/advice', phoneFilter, Rows),
  leaveAnswer: post('/leave/answer', answer, Id),
  exhortRead: post('/exhort/read', byId, Id),
  exhortAnswer: post('/exhort/answer', answer, Id),
  adviceReply: post('/advice/reply', params({ id: idOf('id'), content: need('content'), phone: optionalText() }), Id),
  adviceClose: post('/advice/close', params({ id: idOf('id'), result: need('result') }), Id),
  /** Garden news, or a class notice (`kind` "notice" with its `classId`). */
  news: post(
    '/news',
    params({
      kind: Type.Optional(Type.Enum(['news', 'notice'], { type: 'string', default: 'news', msg: 'kind 只能是 news 或 notice' })),
      classId: optionalId('classId'),
      gardenId: optionalId('gardenId'),
      title: need('title'),
      synopsis: optionalText(),
      author: optionalText(),
      content: optionalText(),
    }),
    Id,
  ),
  /** A class album of files stored through the common upload: `files` a list, or names joined by ",". */
  album: post(
    '/album',
    params({
      classId: idOf('classId'),
      title: need('title'),
      files: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { default: '' })),
      fileNames: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())], { default: '' })),
      filmingtime: optionalText({ trim: true }),
    }),
    Type.Object({ id: Type.Number(), files: Type.Number() }),
  ),
  revoke: post('/revoke', params({ phone: need('phone') }), Type.Object({ revoked: Type.Number() })),
  /** Publishes a version: for both platforms or one, for everyone or one guardian (`phone`). */
  version: post(
    '/version',
    params({
      versionCode: Type.String({ default: '', pattern: '^[1-9]\\d{0,8}$', msg: 'versionCode 有误' }),
      versionName: optionalText(),
      downloadUrl: optionalText(),
      forceUpdate: optionalText(),
      updateType: optionalText(),
      content: optionalText(),
      platform: optionalText(),
      phone: optionalText(),
    }),
    Type.Record(Type.String(), Any),
  ),
  iosReview: post('/ios-review', params({ version: optionalText() }), Type.Object({ version: Type.String() })),
  childPictures: get('/child/pictures', params({ studentId: idOf('studentId') }), Type.Object({ studentId: Type.Number(), face: Picture, cardPhoto: Picture })),
  guardianFace: get('/guardian/face', params({ phone: need('phone') }), Type.Object({ phone: Type.String(), face: Picture })),
  // Cameras: one of one's own, and its window forced open for a while, shut, or back on schedule.
  camera: post(
    '/camera',
    params({
      classId: idOf('classId'),
      cameraName: Type.Optional(Type.String({ default: '测试摄像头' })),
      // Sent empty, a camera open on no day.
      cameraOpenTime: Type.Optional(Type.String({ default: '1,2,3,4,5,6,7', keepEmpty: true })),
      start_time: Type.Optional(Type.String({ default: '00:00-23:59' })),
    }),
    Id,
  ),
  cameraOpen: post(
    '/camera/open',
    params({ id: idOf('id'), seconds: Type.Number({ exclusiveMinimum: 0, maximum: 86_400, msg: 'seconds 须在 1 到 86400 之间' }) }),
    Type.Object({ id: Type.Number(), expiretimes: Type.Number() }),
  ),
  cameraClose: post('/camera/close', byId, Id),
  cameraSchedule: post('/camera/schedule', byId, Id),
  /** A holiday of a kindergarten (1 unless named), or its removal with `remove` "true". */
  holiday: post(
    '/holiday',
    params({
      day: Type.String({ default: '', pattern: '^\\d{4}-\\d{2}-\\d{2}$', msg: 'day 须为 yyyy-MM-dd' }),
      gardenId: Type.Optional(Type.String({ default: '1', pattern: ID_RE.source, msg: '参数 gardenId 有误' })),
      remove: optionalText(),
      name: Type.Optional(Type.String({ default: '假期' })),
    }),
    Type.Object({ gardenId: Type.Number(), day: Type.String() }),
  ),
  reset: post('/reset', NO_PARAMS, Type.Null()),
})

export type DevEntries = typeof DEV.entries
export type DevName = keyof DevEntries
export type DevArgsOf<N extends DevName> = Received<DevEntries[N]['params']>
export type DevReplyOf<N extends DevName> = Static<DevEntries[N]['reply']>
