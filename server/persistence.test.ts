/*
 * Runs a service on a database file and upload folder in a temporary directory, writes through its
 * API and closes it, then starts a second service on the same paths and reads everything back. The
 * first run's token is reused in the second, so the session has to come from the file as well.
 * Once both are closed, the file is opened directly to check how secrets are stored.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { A, harness, multipart, validPng } from './test-support/harness.ts'

describe('the data file', () => {
  it('keeps what the API wrote across a restart, with secrets only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'wrenfold-persist-'))
    const dbFile = join(dir, 'data', 'wrenfold.sqlite')
    const uploadDir = join(dir, 'data', 'uploads')

    const first = await harness({ dbFile, uploadDir })
    const token = await first.login()
    await first.post('/app/parent/updateProfile', { name: '张大伟', province: '江苏省', city: '南京市', county: '鼓楼区', address: '中山北路2号' }, token)
    const mp = multipart(validPng(), 'me.png')
    const up = (await first.app.inject({ method: 'POST', url: '/new_admin/system/files/upload', payload: mp.payload, headers: { ...mp.headers, token } })).json()
    // Takes the path from the upload reply, so the later picture request needs both the guardian's
    // row and the file on disk to survive.
    await first.post('/app/parent/updatehead', { imgurl: up.data[0].path }, token)
    await first.post('/app/baby/advice/sendAdvice', { studentId: '1', adviceType: '建议', adviceContent: '重启后还在吗' }, token)
    await first.post('/app/parent/getSMSByPhone', { phone: '13911112222' })
    await first.post('/app/parent/registered', { phone: '13911112222', password: 'keep2026', vcode: first.sms.get('13911112222')! })
    await first.close()

    const second = await harness({ dbFile, uploadDir })
    const profile = (await second.post('/app/parent/profile', {}, token)).data as { name: string; head_img: string; county: string }
    expect(profile).toMatchObject({ name: '张大伟', county: '鼓楼区' })
    const head = await second.app.inject({ method: 'GET', url: new URL(profile.head_img).pathname })
    expect(head.statusCode).toBe(200)
    const advice = (await second.post('/app/baby/advice/findPage', {}, token)).data as { adviceContent: string }[]
    expect(advice[0].adviceContent).toBe('重启后还在吗')
    await second.login('13911112222', 'keep2026')
    // The seed is not applied a second time.
    expect(((await second.post('/app/guardianstudent/findStudent', {}, token)).data as unknown[]).length).toBe(3)
    await second.close()

    const db = new Database(dbFile, { readonly: true })
    const g = db.prepare('SELECT password_hash FROM guardians WHERE phone = ?').get(A) as { password_hash: string }
    expect(g.password_hash).toMatch(/^scrypt\$/)
    expect(g.password_hash).not.toContain('wren2026')
    const hashes = (db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map((r) => r.token_hash)
    // On an array this compares whole elements: no stored value may equal the token. The next
    // check searches a string for a substring, so it covers every column of the codes table.
    expect(hashes).not.toContain(token)
    expect(JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())).not.toContain(first.sms.get('13911112222'))
    // SQLite records WAL mode in the file itself, so this fresh connection reports it without
    // setting it.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
