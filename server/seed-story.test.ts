// The demo kindergarten tells one story whatever the day it is seeded on, and the start banner
// reports the demo accounts as they are now.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { demoAccountLinesOf } from './demo-accounts.ts'
import { A, B, type Harness, T0, harness } from './test-support/harness.ts'

let h: Harness | undefined
afterEach(async () => {
  await h?.close()
  h = undefined
})

const weekday = (date: string) => new Date(date.slice(0, 10) + 'T12:00').getDay()
const ymd = (t: Date) => `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
const days = (from: string, to: string) => {
  const out: string[] = []
  for (let t = new Date(from + 'T12:00'); t < new Date(to + 'T12:00'); t.setDate(t.getDate() + 1)) out.push(ymd(t))
  return out
}
const monthOf = (date: string) => `${Number(date.slice(0, 4))}-${Number(date.slice(5, 7))}`

async function all<T>(path: string, studentId: string, token: string): Promise<T[]> {
  const out: T[] = []
  for (let n = 1; ; n++) {
    const page = (await h!.post(path, { studentId, pageSize: '10', pageNumber: String(n) }, token)).data as T[]
    out.push(...page)
    if (page.length < 10) return out
  }
}

describe('the demo story', () => {
  it.each([
    ['a Wednesday in term', T0],
    ['a Saturday', new Date(2026, 2, 21, 10).getTime()],
    ['a Monday early in the month', new Date(2026, 5, 1, 9).getTime()],
    ['a Sunday at a month start', new Date(2026, 10, 1, 9).getTime()],
  ])('seeded on %s: leave days are school days marked as that leave, recipes fall on school days, home albums hold pictures only', async (_when, now) => {
    h = await harness({ now })
    const tokens = { [A]: await h.login(A), [B]: await h.login(B) }
    const today = ymd(new Date(now))
    for (const [phone, sid] of [[A, '1'], [A, '2'], [B, '4']] as const) {
      const token = tokens[phone]
      const leaves = await all<{ type: number; starttime: string; endtime: string; day: number }>('/app/baby/sign/leaveList', sid, token)
      const leaveDay = new Map<string, number>()
      for (const l of leaves) {
        const covered = days(l.starttime.slice(0, 10), l.endtime.slice(0, 10))
        expect(covered).toHaveLength(l.day)
        for (const d of covered) {
          expect(weekday(d), `${sid} ${d}`).not.toBe(0)
          expect(weekday(d), `${sid} ${d}`).not.toBe(6)
          leaveDay.set(d, Number(l.type))
        }
      }
      const months = new Set([...leaveDay.keys()].filter((d) => d <= today).map(monthOf))
      const marks = new Map<string, number>()
      for (const month of months) {
        const recs = (await h.post('/schoolclient/summarynew/attendanceInformation', { studentId: sid, month }, token)).data as { attendanceTime: string; state: number }[]
        for (const r of recs) marks.set(r.attendanceTime.slice(0, 10), Number(r.state))
      }
      for (const [d, type] of leaveDay) if (d < today) expect(marks.get(d), `${sid} ${d}`).toBe(type)
      for (const [d, state] of marks) if (state === 2 || state === 3) expect(leaveDay.get(d), `${sid} ${d}`).toBe(state)
    }

    const recipes = await all<{ mealdate: string }>('/app/baby/recipe/mealList', '1', tokens[A])
    expect(recipes).toHaveLength(14)
    for (const r of recipes) expect([0, 6]).not.toContain(weekday(r.mealdate))

    const albums = (await h.post('/app/baby/classalbum/mealList', { studentId: '1', pageSize: '3', pageNumber: '1' }, tokens[A])).data as { imageList: { path: string }[] }[]
    for (const a of albums) expect(a.imageList.every((f) => /\.(png|jpe?g)$/i.test(f.path))).toBe(true)
  })
})

describe('the start banner', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  })

  it('names the demo password only while it still opens the account, and counts the children as they are', async () => {
    dir = mkdtempSync(join(tmpdir(), 'wrenfold-banner-'))
    const file = join(dir, 'demo.sqlite')
    h = await harness({ dbFile: file })
    expect(await demoAccountLinesOf(file)).toEqual([
      '  13800000001  张伟: 密码 wren2026; 2 个已审核的宝宝, 1 个待审核',
      '  13800000002  李娜: 密码 wren2026; 1 个已审核的宝宝',
    ])
    const t = await h.login(B)
    expect((await h.post('/app/parent/updatepassword', { oldpassword: 'wren2026', newpassword: 'secret2027' }, t)).code).toBe('0')
    const lines = await demoAccountLinesOf(file)
    expect(lines[1]).toBe('  13800000002  李娜: 密码已修改; 1 个已审核的宝宝')
    expect(lines.join('\n')).not.toContain('secret2027')
  })
})
