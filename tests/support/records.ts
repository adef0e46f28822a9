// Whole records as the service sends them, from a few fields a test names: every other field has
// its schema's empty value (0, "", [] or the first choice).
import type { Static, TSchema } from 'typebox'
import { Value } from 'typebox/value'
import * as R from '../../protocol/records'

/** The fields a record builder takes. */
export type Fields<F> = F extends (fields?: infer P) => unknown ? NonNullable<P> : never

const make =
  <T extends TSchema>(schema: T) =>
  (fields: Partial<Static<T>> = {}): Static<T> => ({ ...(Value.Create(schema) as object), ...fields }) as Static<T>

export const profile = make(R.ProfileRecord)
export const child = make(R.ChildRecord)
export const childDetail = make(R.ChildDetail)
export const classRecord = make(R.ClassRecord)
export const garden = make(R.GardenRecord)
export const card = make(R.CardRecord)
export const message = make(R.MessageRecord)
export const unread = make(R.UnreadNotice)
/** The unread-notice entries of the count replies, by notice id. */
export const unreadList = (ids: readonly number[] = []) => ids.map((noticeId) => unread({ noticeId, id: noticeId }))
export const advice = make(R.AdviceRecord)
export const adviceReply = make(R.AdviceReply)
export const notice = make(R.NoticeRecord)
export const exhort = make(R.ExhortRecord)
export const noticeView = make(R.NoticeView)
export const meal = make(R.MealRecord)
export const album = make(R.AlbumRecord)
export const leave = make(R.LeaveRecord)
export const attendance = make(R.AttendanceRecord)
export const camera = make(R.CameraItem)
export const cameraState = make(R.CameraState)
export const banner = make(R.BannerRecord)
export const versionRow = make(R.VersionDocumentRow)
type Access = Extract<R.CameraAccess, { type: '0' }>
/** A camera's playback record inside its window. */
export const cameraAccess = (fields: Partial<Access> = {}): Access => ({ ...make(R.CameraAccess.anyOf[1])(), ...fields }) as Access
