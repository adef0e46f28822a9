// School life: recipes, albums, leave requests, attendance and suggestions.
import type { AdviceRecord, AttendanceRecord, LeaveRecord } from '../../protocol/index.ts'
import { DAY, Refusal, addDays, dateText, dateTimeText, startOfDay } from '../core.ts'
import { dayText } from '../../protocol/dates.ts'
import { fromWallTime, wallTime } from '../zone.ts'
import { storedFile } from '../files.ts'
import { spendContent } from '../auth.ts'
import { type ChildCtx, type PublicCtx, type SessionCtx, defineRoutes, pageWindow } from '../ops.ts'
import { filesOf } from '../records.ts'
import type { AdviceRow, AttendanceRow, LeaveRow } from '../repositories/index.ts'

/**
 * The stored picture path never goes out as it is: privateUrl turns it into the address the app
 * may open. The dates go back as the text stored with the request.
 */
const leaveRecord = (ctx: PublicCtx, l: LeaveRow): LeaveRecord => ({
  id: l.id,
  type: l.type,
  starttime: l.starttime,
  endtime: l.endtime,
  day: l.day,
  content: l.content,
  state: l.state,
  pictureUrl: ctx.privateUrl(l.picture_url),
  backMessage: l.back_message,
  gmt_create: dateTimeText(l.created_at),
})

/** A calendar date "yyyy-M-d" (month and day with or without a leading zero), as the kindergarten's midnight. */
function dateParam(v: string, missing: string): number {
  // Checks the shape only; 2026-2-30 still passes here and is caught by the comparison below.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v)
  if (!m) throw new Refusal(missing)
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = fromWallTime(y, mo, d)
  const w = wallTime(t)
  // Converting back must give the same year, month and day. A date that does not exist, such as
  // 2026-2-30, cannot do so and gets the same message as malformed text.
  if (w.year !== y || w.month !== mo || w.day !== d) throw new Refusal(missing)
  return t
}

/** The month text "2026-3" (a leading zero is accepted too), checked by its schema; "" for the current month. */
function monthParam(ctx: PublicCtx<{ month: string }>): { y: number; m: number } {
  // "2026-3" gives 2026 and 3. An empty month splits into a single piece, so m is undefined and
  // the current month is used instead.
  const [y, m] = ctx.p.month.split('-').map(Number)
  if (y === undefined || m === undefined) {
    const d = wallTime(ctx.now)
    return { y: d.year, m: d.month }
  }
  return { y, m }
}

/**
 * Cuts the last two characters, the day, off the text of the month's first day. What remains is
 * the prefix shared by the dates of that month.
 */
const monthPrefix = ({ y, m }: { y: number; m: number }) => dayText(y, m, 1).slice(0, -2)

const attendanceRecord = (a: AttendanceRow): AttendanceRecord => ({
  id: a.id,
  attendanceTime: a.attendance_time,
  temperature: a.temperature,
  state: a.state,
  mode: a.mode,
})

/**
 * The pie chart, its rate, the month view and the leave counts all read through here, so for the
 * same month they work from the same rows.
 */
function monthRecords(ctx: ChildCtx, month: { y: number; m: number }): AttendanceRow[] {
  return ctx.repos.school.month(ctx.child.id, monthPrefix(month))
}

/** Share of the month's school days (Monday to Friday, up to today) with a normal check-in. */
export function attendanceRate(records: { attendance_time: string; state: number }[], month: { y: number; m: number }, now: number): number {
  const first = fromWallTime(month.y, month.m, 1)
  // For December this asks for month 13, so fromWallTime has to carry over into January of the
  // next year.
  const afterLast = fromWallTime(month.y, month.m + 1, 1)
  // The end is exclusive: tomorrow's midnight keeps today in the count. A past month runs to its
  // own end, and for a future month the end lies before the start, so the loop does not run.
  const until = Math.min(afterLast, addDays(startOfDay(now), 1))
  let schoolDays = 0
  const days = new Set<string>()
  for (let t = first; t < until; t = addDays(t, 1)) {
    const wd = wallTime(t).weekday
    // Only the weekday is looked at, so a public holiday from Monday to Friday still counts as a
    // school day.
    if (wd !== 0 && wd !== 6) {
      schoolDays++
      days.add(dateText(t))
    }
  }
  // Avoids dividing zero by zero, for a future month or one that began on a Saturday and has not
  // reached its first Monday.
  if (schoolDays === 0) return 0
  // States 2 and 3 are the leave states that abnormalCount adds up; any other state counts as
  // present. The set merges several records of one day, such as arriving and leaving, into one.
  const present = new Set(records.filter((r) => r.state !== 2 && r.state !== 3).map((r) => r.attendance_time.slice(0, 10)))
  let n = 0
  // Days outside the counted school days, such as a Saturday check-in, are ignored, which keeps
  // the share from exceeding 1.
  for (const d of present) if (days.has(d)) n++
  // A fraction with three decimals, not a percentage: 13 of 22 days is 0.5909…, returned as 0.591.
  return Math.round((n / schoolDays) * 1000) / 1000
}

const adviceRecord = (a: AdviceRow): AdviceRecord => ({
  id: a.id,
  adviceType: a.advice_type,
  adviceContent: a.advice_content,
  adviceState: a.advice_state,
  createDate: dateTimeText(a.created_at),
  result: a.result,
})

/**
 * Both reply operations go through here before they read or change anything, so advice of another
 * guardian gets the same refusal as an unknown id.
 */
function ownAdvice(ctx: SessionCtx, id: string): AdviceRow {
  const row = ctx.repos.advice.own(Number(id), ctx.guardian.id)
  if (!row) throw new Refusal('未找到该反馈')
  return row
}

export const schoolOps = defineRoutes({
  mealList: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      const rows = ctx.repos.school.recipes(ctx.child.garden_id, dateText(ctx.now), pageWindow(ctx.p))
      return {
        data: rows.map((r) => {
          // Empty images must give an empty list, because splitting an empty string would yield
          // one blank path. The same addresses go out twice: joined by commas in remark and as
          // objects in imageList.
          const paths = r.images ? r.images.split(',').map((p) => ctx.url(p)) : []
          return {
            id: r.id,
            mealdate: r.mealdate,
            breakfast: r.breakfast,
            lunch: r.lunch,
            noonpoint: r.noonpoint,
            noonpoint2: r.noonpoint2,
            dinner: r.dinner,
            remark: paths.join(','),
            imageList: paths.map((path) => ({ path })),
          }
        }),
      }
    },
  },
  albumList: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      // Albums follow the child's class, so a child moved by changeClass gets the new class's
      // albums.
      const rows = ctx.repos.school.albums(ctx.child.class_id, pageWindow(ctx.p))
      return { data: rows.map((a) => ({ id: a.id, title: a.title, filmingtime: a.filmingtime, imageList: filesOf(ctx, a.file_ids) })) }
    },
  },
  guardianSeeWork: {
    scope: 'content',
    empty: () => [],
    handler() {
      // The kindergarten publishes no homework.
      return { data: [], msg: '暂无作业' }
    },
  },
  leave: {
    scope: 'content',
    handler(ctx) {
      const { type, starttime, endtime, content, pictureUrl: pic } = ctx.p
      const start = dateParam(starttime, '请选择开始时间')
      const end = dateParam(endtime, '请选择结束时间')
      // Both values are midnights, so the end date is not itself counted: 2026-3-2 to 2026-3-3 is
      // one day, and two equal dates are refused. Rounding the quotient keeps the count whole even
      // if a clock change makes a day shorter or longer.
      if (end <= start) throw new Refusal('结束时间须晚于开始时间')
      // The count is worked out here from the two dates rather than trusted from the form.
      const day = Math.round((end - start) / DAY)
      // The texts "null" and "undefined" count as no picture, the same as an empty value. Testing
      // this before spendContent means a missing picture is refused first.
      if (type === '3' && (pic === '' || pic === 'null' || pic === 'undefined')) throw new Refusal('请上传图片')
      spendContent(ctx.db, ctx.guardian.id, ctx.now, ctx.svc.limits)
      let picture = ''
      // For other leave types the picture is optional, but one that is sent must pass the same
      // claim, or the whole request is refused.
      if (pic !== '' && pic !== 'null' && pic !== 'undefined') {
        // A sick-leave picture is the family's own: from now on shown only through signed
        // addresses. Only the caller's own upload, and never one already shown elsewhere.
        const f = storedFile(ctx.db, pic, 1)
        if (!f || !ctx.repos.files.claimPrivate(f.id, { guardian: ctx.guardian.id, student: ctx.child.id }, ctx.now)) throw new Refusal('图片无效,请重新上传')
        picture = '/files/' + f.name
      }
      if (type === '3' && !picture) throw new Refusal('请上传图片')
      // The dates are handed on as the caller typed them, with or without leading zeros; only the
      // day count is computed.
      ctx.repos.school.addLeave(
        ctx.child.id,
        ctx.guardian.id,
        { type: Number(type), starttime, endtime, day, content, pictureUrl: picture },
        ctx.now,
      )
      return { msg: '请假申请已提交' }
    },
  },
  leaveList: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      return { data: ctx.repos.school.leaves(ctx.child.id, pageWindow(ctx.p)).map((l) => leaveRecord(ctx, l)) }
    },
  },
  selecPieChart: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      return { data: monthRecords(ctx, monthParam(ctx)).map(attendanceRecord) }
    },
  },
  selecPieChartCount: {
    scope: 'content',
    empty: () => 0,
    handler(ctx) {
      // Parsed once, so the rows and the school days they are measured against belong to the same
      // month.
      const month = monthParam(ctx)
      return { data: attendanceRate(monthRecords(ctx, month), month, ctx.now) }
    },
  },
  attendRecordPage: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      return { data: ctx.repos.school.attendance(ctx.child.id, pageWindow(ctx.p)).map(attendanceRecord) }
    },
  },
  monthSign: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      return { data: monthRecords(ctx, monthParam(ctx)).map(attendanceRecord) }
    },
  },
  weekSign: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      const today = startOfDay(ctx.now)
      // Steps back to Monday, with Sunday as weekday 0 closing the week: Monday gives (1 + 6) % 7
      // = 0 days, Wednesday 2 and Sunday 6.
      const monday = addDays(today, -((wallTime(today).weekday + 6) % 7))
      return { data: ctx.repos.school.between(ctx.child.id, dateText(monday), dateText(addDays(monday, 7))).map(attendanceRecord) }
    },
  },
  abnormalCount: {
    scope: 'content',
    empty: () => ({ personalLeave: 0, sickLeave: 0, total: 0 }),
    handler(ctx) {
      const rows = monthRecords(ctx, monthParam(ctx))
      // Counts records, not days: two records with state 2 on one date add two, unlike
      // attendanceRate, which merges them.
      const personalLeave = rows.filter((r) => r.state === 2).length
      const sickLeave = rows.filter((r) => r.state === 3).length
      return { data: { personalLeave, sickLeave, total: personalLeave + sickLeave } }
    },
  },
  findAdvice: {
    scope: 'session',
    handler(ctx) {
      return { data: ctx.repos.advice.page(ctx.guardian.id, pageWindow(ctx.p)).map(adviceRecord) }
    },
  },
  sendAdvice: {
    scope: 'content',
    handler(ctx) {
      const { adviceType: type, adviceContent: content } = ctx.p
      spendContent(ctx.db, ctx.guardian.id, ctx.now, ctx.svc.limits)
      ctx.repos.advice.add(ctx.guardian.id, ctx.child.id, type, content, ctx.now)
      return { msg: '提交成功,感谢您的反馈' }
    },
  },
  replyList: {
    scope: 'session',
    handler(ctx) {
      // Ownership is settled before markSeen, so a guessed id cannot clear the unseen state of
      // another guardian's advice.
      const advice = ownAdvice(ctx, ctx.p.id)
      // Opening the exchange is what makes a school reply count as seen.
      ctx.repos.advice.markSeen(advice.id)
      const rows = ctx.repos.advice.replies(advice.id)
      return { data: rows.map((r) => ({ id: r.id, reply_phone: r.reply_phone, adviceContent: r.content, createDate: dateTimeText(r.created_at) })) }
    },
  },
  addReply: {
    scope: 'session',
    handler(ctx) {
      const advice = ownAdvice(ctx, ctx.p.adviceId)
      // A filled result closes the exchange. The refusal comes before spendContent, so a reply to
      // closed advice does not reach it.
      if (advice.result) throw new Refusal('该反馈已处理完毕,无法继续回复')
      spendContent(ctx.db, ctx.guardian.id, ctx.now, ctx.svc.limits)
      ctx.repos.advice.addReply(advice.id, ctx.guardian.phone, ctx.p.adviceContent, ctx.now)
      return { msg: '回复成功' }
    },
  },
})
