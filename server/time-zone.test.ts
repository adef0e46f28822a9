// The service dates by the kindergarten's time zone, not the machine's: this file runs on a machine
// clock set to UTC, with the kindergarten in Shanghai (UTC+8), around its midnight.
process.env.TZ = 'UTC'
export {}
const { afterAll, describe, expect, it } = await import('vitest')
const { harness } = await import('./test-support/harness.ts')
const { DEFAULT_TIME_ZONE, setTimeZone, timeZone } = await import('./zone.ts')

const utc = (d: string) => Date.parse(d + 'Z')
const as = (params: Record<string, string> = {}) => ({ studentId: '1', ...params })
type Row = Record<string, unknown>

afterAll(() => setTimeZone(DEFAULT_TIME_ZONE))

it('runs on a UTC clock, with the kindergarten in its default zone', () => {
  expect(new Date(utc('2026-03-25T16:00:00')).getDate()).toBe(25)
  expect(timeZone()).toBe('Asia/Shanghai')
})

describe('around the kindergarten midnight', () => {
  it.each([
    // 23:59:30 on the 25th in Shanghai; 00:00:30 on the 26th, still the 25th in UTC.
    ['before midnight', '2026-03-25T15:59:30', '2026-03-25 23:59:30'],
    ['after midnight', '2026-03-25T16:00:30', '2026-03-26 00:00:30'],
  ])('%s: instructions, leave, suggestions and notices carry the kindergarten date', async (_when, at, text) => {
    const h = await harness({ now: utc(at) })
    try {
      const t = await h.login()
      // The seed wrote records later in the same day: each is found by its text.
      const find = async (path: string, params: Record<string, string>, key: string, value: string) =>
        ((await h.post(path, as({ ...params, pageSize: '20', pageNumber: '1' }), t)).data as Row[]).find((r) => r[key] === value)!
      expect((await h.post('/app/baby/news/parkurge', as({ content: '午夜叮嘱' }), t)).code).toBe('0')
      expect((await find('/app/baby/news/parknoticeList', { type: '4' }, 'content', '午夜叮嘱')).gmt_create).toBe(text)
      expect((await h.post('/app/baby/advice/sendAdvice', as({ adviceType: '建议', adviceContent: '午夜建议' }), t)).code).toBe('0')
      expect((await find('/app/baby/advice/findPage', {}, 'adviceContent', '午夜建议')).createDate).toBe(text)
      expect((await h.post('/dev/news', { kind: 'notice', classId: '1', title: '午夜通知' })).code).toBe('0')
      expect((await find('/app/baby/news/parknoticeList', { type: '3' }, 'title', '午夜通知')).gmt_create).toBe(text)
      const leave = { type: '2', starttime: '2026-3-27', endtime: '2026-3-28', content: '午夜请假' }
      expect((await h.post('/app/baby/sign/leave', as(leave), t)).code).toBe('0')
      const asked = await find('/app/baby/sign/leaveList', {}, 'content', '午夜请假')
      expect([asked.day, asked.gmt_create]).toEqual([1, text])
    } finally {
      await h.close()
    }
  })

  it('"today" is the kindergarten day: recipes, the attendance week and month, the seeded dates', async () => {
    // Monday 30 March 00:30 in Shanghai, still Sunday the 29th in UTC.
    const h = await harness({ now: utc('2026-03-29T16:30:00') })
    try {
      const t = await h.login()
      const [meal] = (await h.post('/app/baby/recipe/mealList', as({ pageSize: '1', pageNumber: '1' }), t)).data as Row[]
      expect(meal.mealdate).toBe('2026-03-30')
      const week = (await h.post('/app/baby/sign/weekSign', as(), t)).data as Row[]
      expect(week.map((r) => String(r.attendanceTime).slice(0, 10))).toEqual(['2026-03-30'])
      const month = (await h.post('/app/baby/sign/monthSign', as(), t)).data as Row[]
      expect(month.every((r) => String(r.attendanceTime).startsWith('2026-03-'))).toBe(true)
      expect(month.map((r) => String(r.attendanceTime).slice(0, 10))).toContain('2026-03-30')
    } finally {
      await h.close()
    }
  })

  it("opens a camera by the kindergarten's weekday and hours", async () => {
    // Thursday 26 March 08:30 in Shanghai (00:30 in UTC): 中二班教室 is open 08:00-11:30 on weekdays.
    const h = await harness({ now: utc('2026-03-26T00:30:00') })
    try {
      const t = await h.login()
      const [cam] = (await h.post('/app/baby/video/videoStudentList', { studentId: '2' }, t)).data as Row[]
      const play = await h.post('/app/baby/video/auto_filter_holidays2', { studentId: '2', cameraId: String(cam.id) }, t)
      expect(play).toMatchObject({ code: '0', data: { type: '0', expiretimes: 3 * 3_600_000 } })
    } finally {
      await h.close()
    }
  })
})

it('follows the setting, not the machine, when the kindergarten is elsewhere', async () => {
  const h = await harness({ now: utc('2026-03-25T16:00:30'), extra: { timeZone: 'Europe/London' } })
  try {
    const t = await h.login()
    const dated = async (content: string) => {
      await h.post('/app/baby/news/parkurge', as({ content }), t)
      return ((await h.post('/app/baby/news/parknoticeList', as({ type: '4', pageSize: '20', pageNumber: '1' }), t)).data as Row[]).find((r) => r.content === content)!.gmt_create
    }
    expect(await dated('伦敦的叮嘱')).toBe('2026-03-25 16:00:30')
    // London is on summer time from 29 March: its clock is an hour ahead of UTC.
    h.clock.now = utc('2026-03-30T07:00:00')
    expect(await dated('夏令时的叮嘱')).toBe('2026-03-30 08:00:00')
  } finally {
    await h.close()
  }
  expect(() => setTimeZone('Mars/Olympus')).toThrow('WRENFOLD_TIME_ZONE')
})
