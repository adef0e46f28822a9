// What the start banner says about the demo accounts, read from the data file: a guardian may have
// changed the password, the name or the children since the seeding.
import Database from 'better-sqlite3'
import { verifyPassword } from './auth.ts'
import type { Db } from './core.ts'
import { DEMO, demoPassword } from './seed.ts'

/** One line per demo guardian: phone, name, whether the demo password still opens it, children. */
export async function demoAccountLines(db: Db, password = demoPassword()): Promise<string[]> {
  const lines: string[] = []
  for (const { phone } of [DEMO.guardianA, DEMO.guardianB]) {
    const g = db.prepare('SELECT id, name, password_hash FROM guardians WHERE phone = ?').get(phone) as { id: number; name: string; password_hash: string } | undefined
    if (!g) {
      lines.push(`  ${phone}  (账号已不存在)`)
      continue
    }
    // Only the seeded password is ever named; a changed one is not known here, and stays so.
    const key = (await verifyPassword(password, g.password_hash)) ? `密码 ${password}` : '密码已修改'
    const counts = db.prepare('SELECT status, COUNT(*) AS n FROM links WHERE guardian_id = ? GROUP BY status').all(g.id) as { status: number; n: number }[]
    const n = (status: number) => counts.find((c) => c.status === status)?.n ?? 0
    const kids = [`${n(1)} 个已审核的宝宝`, ...(n(0) ? [`${n(0)} 个待审核`] : [])].join(', ')
    lines.push(`  ${phone}  ${g.name || '(未填写姓名)'}: ${key}; ${kids}`)
  }
  return lines
}

/** The same lines from a data file that a running service holds open. */
export async function demoAccountLinesOf(file: string): Promise<string[]> {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return await demoAccountLines(db)
  } finally {
    db.close()
  }
}
