// The leave form: kind, first and end day, reason and, for sick leave, one uploaded picture. What is
// filled in is kept per child until the service has taken it or the guardian clears it.
import { localDayText } from '../../utils/dates'
import { reactive } from 'vue'
import type { Services } from '../../frame/services'
import { uploadFile } from '../../utils/upload'
import { UPLOADING } from '../../components/face-upload/face-upload'
import { sendThenClose } from '../../composables/close-after-send'
import { showTypeSheet } from '../../composables/type-sheet'
import { useChildScreen } from '../../composables/current-child'
import { useDraft } from '../../composables/drafts'
import { routes } from '../../routes'
import { DRAFTS } from '../../utils/kept-keys'
import { thumbAddress } from '../../records/pictures'

export const HISTORY = routes.leavehistory
export const PLACEHOLDER = '/static/img/takePhoto.png'
export const CONTENT_MAX = 400
/** Under the dates: the end date is the day back at school, so one day off ends on the next day. */
export const DATE_RULE = '结束日期为返园日期,请假1天请选择次日'

const ymd = localDayText

/** The days the pickers offer: from a month back (a leave noted late) to a year ahead. */
export function pickerRange(today: Date): { start: string; end: string } {
  const y = today.getFullYear()
  const m = today.getMonth()
  // Clamp the day, so 31 March gives 28 or 29 February rather than a day in March.
  const at = (year: number, month: number) => new Date(year, month, Math.min(today.getDate(), new Date(year, month + 1, 0).getDate()))
  // In January the start month is -1, which Date turns into December of the year before: 15
  // January 2026 gives 2025-12-15 to 2027-01-15.
  return { start: ymd(at(y, m - 1)), end: ymd(at(y + 1, m)) }
}

/** Days from one date text to another, as calendar days; NaN when either is unreadable. */
export function daysBetween(start: string, end: string): number {
  // Whole days since 1970 in UTC, where a day is exactly 86400000 ms; local midnights can lie 23
  // or 25 hours apart at a clock change and would give a fraction. One-digit months and days must
  // match because `dateText` does not pad, and a time after the date is ignored.
  const day = (t: string) => {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(t)
    return m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 86400000 : NaN
  }
  return day(end) - day(start)
}

export function createLeavePage(services: Services) {
  const { platform, api, tips, nav } = services
  const now = new Date(platform.timers.now())
  const state = reactive({
    typeText: '',
    type: '' as number | '',
    typeList: [
      { text: '事假', value: 2 },
      { text: '病假', value: 3 },
    ],
    starttime: ymd(now),
    endtime: '',
    day: 0,
    content: '',
    pictureUrl: null as string | null,
    imageCover: PLACEHOLDER,
    typeShow: false,
    showStartSelect: false,
    showEndSelect: false,
    submitting: false,
    /** The sick-leave picture is on its way, or the one picked last failed (its local path, to send again). */
    uploading: false,
    coverFailed: '',
    /** The picture's upload progress, in percent, while it travels. */
    progress: 0,
  })
  const { scope, screen } = useChildScreen(services)
  const today = ymd(now)
  const draft = useDraft(platform, scope, {
    name: DRAFTS.leave,
    read: () => ({ type: state.type, typeText: state.typeText, starttime: state.starttime, endtime: state.endtime, day: state.day, content: state.content, pictureUrl: state.pictureUrl }),
    write: (d) => {
      const kind = state.typeList.find((t) => t.value === d.type)
      if (kind) Object.assign(state, { type: kind.value, typeText: kind.text })
      if (typeof d.starttime === 'string' && d.starttime !== '') state.starttime = d.starttime
      if (typeof d.endtime === 'string') state.endtime = d.endtime
      const days = daysBetween(state.starttime, state.endtime)
      state.day = days > 0 ? days : 0
      if (!(days > 0)) state.endtime = ''
      state.content = String(d.content ?? '').slice(0, CONTENT_MAX)
      // The slot shows the small copy, not the full-size original.
      if (typeof d.pictureUrl === 'string' && d.pictureUrl !== '') Object.assign(state, { pictureUrl: d.pictureUrl, imageCover: thumbAddress(d.pictureUrl, 'small') })
    },
    isEmpty: (d) => d.type === '' && d.content === '' && d.endtime === '' && !d.pictureUrl && d.starttime === today,
  })

  // The picked photo shows at once, its progress under it beside the loading indicator; once stored
  // it stays on show from the phone (nothing to download again), and the stored address is sent.
  const sendCover = async (path: string) => {
    Object.assign(state, { uploading: true, coverFailed: '', progress: 0, imageCover: path })
    tips.showLoading()
    const files = await uploadFile(services, path, (percent) => {
      // 100 % is the bytes sent, not the reply: the slot says done only once the reply is in.
      if (scope.alive()) state.progress = Math.max(0, Math.min(99, Math.round(percent)))
    })
    tips.hideLoading()
    if (!scope.alive()) return
    state.uploading = false
    state.progress = 0
    const stored = files[0]?.path
    if (!stored) {
      state.coverFailed = path
      // The photo that was uploaded before, if any, is still the one the form sends.
      state.imageCover = state.pictureUrl ? thumbAddress(state.pictureUrl, 'small') : path
      tips.showToast('图片上传失败,请重试')
      return
    }
    state.pictureUrl = stored
  }

  /** Recounts the days once both ends are set; an end not after the start empties `other`. */
  const recount = (other: 'starttime' | 'endtime') => {
    if (state[other] === '') return
    const days = daysBetween(state.starttime, state.endtime)
    if (!(days > 0)) {
      state[other] = ''
      state.day = 0
      tips.showToast('结束时间需晚于开始时间')
    } else state.day = days
  }
  const dateText = (year: number | string, month: number | string, day: number | string) => `${year}-${month}-${day}`

  return {
    state,
    ...screen,
    draft: draft.state,
    onLoad() {
      draft.restore()
      screen.onLoad()
    },
    /** The guardian starts over: an empty form, the draft gone. */
    clearDraft() {
      draft.clear(() =>
        Object.assign(state, { typeText: '', type: '', starttime: today, endtime: '', day: 0, content: '', pictureUrl: null, imageCover: PLACEHOLDER, coverFailed: '' }),
      )
    },
    submitDisabled: () => !(state.day > 0) || state.submitting,
    dateRule: DATE_RULE,
    /** Beside the dates as they are picked: "共3天", or the empty text until both make a count. */
    dayCount: () => (state.day > 0 ? `共${state.day}天` : ''),
    range: pickerRange(now),
    /** Where a picker opens: its own date, else today. */
    pickerValue: (which: 'starttime' | 'endtime') => state[which] || ymd(now),
    async openTypeSheet() {
      const index = await showTypeSheet(services, state)
      if (index >= 0) this.typeSelectCallback(index)
    },
    typeSelectCallback(index: number) {
      const entry = state.typeList[index]
      if (!entry) return
      state.typeText = entry.text
      state.type = entry.value
    },
    startTimeSelect(year: number | string, month: number | string, day: number | string) {
      state.starttime = dateText(year, month, day)
      state.showStartSelect = false
      recount('endtime')
    },
    endTimeSelect(year: number | string, month: number | string, day: number | string) {
      state.endtime = dateText(year, month, day)
      state.showEndSelect = false
      recount('starttime')
    },
    /** The date picker's value, "yyyy-MM-dd". */
    pickStart(value: string) {
      const [y, m, d] = String(value).split('-')
      if (y && m && d) this.startTimeSelect(y, m, d)
    },
    pickEnd(value: string) {
      const [y, m, d] = String(value).split('-')
      if (y && m && d) this.endTimeSelect(y, m, d)
    },
    setContent(text: string) {
      state.content = String(text ?? '').slice(0, CONTENT_MAX)
    },
    async selectCover() {
      if (state.uploading) return tips.showToast(UPLOADING)
      const picked = await platform.media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
      if (!picked || picked.length === 0 || !scope.alive()) return
      await sendCover(picked[0].path)
    },
    /** "重试": the picture that failed, sent again without picking it anew. */
    async retryCover() {
      if (state.uploading || !state.coverFailed) return
      await sendCover(state.coverFailed)
    },
    async submitAction() {
      if (state.submitting || !(state.day > 0)) return
      if (state.uploading) return tips.showToast(UPLOADING)
      if (state.type === '') return tips.showToast('请选择请假类型')
      if (state.content.trim() === '') return tips.showToast('请输入请假原因')
      if (state.typeText === '病假' && !state.pictureUrl) return tips.showToast('请上传图片')
      await sendThenClose(
        services,
        state,
        () =>
          api.leave(
            { type: state.type, starttime: state.starttime, endtime: state.endtime, pictureUrl: state.pictureUrl, day: state.day, content: state.content },
            true,
          ),
        (outcome) => draft.settle(outcome),
      )
    },
    openHistory() {
      nav.open(HISTORY)
    },
  }
}
