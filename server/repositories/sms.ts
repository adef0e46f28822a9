// SMS codes (kept as keyed MACs, never in the clear) and the key they are keyed with.
import type { Db } from '../core.ts'

export interface SmsCodeRow {
  id: number
  code_mac: string
  expires_at: number
  attempts: number
}

export function smsRepository(db: Db) {
  const getKey = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sms_key'")
  const putKey = db.prepare<[string]>("INSERT OR IGNORE INTO meta (key, value) VALUES ('sms_key', ?)")
  const last = db.prepare<[string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
  const since = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
  const voidOpen = db.prepare<[string]>('UPDATE sms_codes SET voided = 1 WHERE phone = ? AND used_at IS NULL')
  const insert = db.prepare<[string, string, number, number, string]>('INSERT INTO sms_codes (phone, code_mac, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)')
  const byClient = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
  const prefix = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone BETWEEN ? AND ? AND created_at > ?')
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at <= ?')
  const current = db.prepare<[string], SmsCodeRow>(
    'SELECT id, code_mac, expires_at, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL AND voided = 0 ORDER BY created_at DESC LIMIT 1',
  )
  const setAttempts = db.prepare<[number, number, number]>('UPDATE sms_codes SET attempts = ?, voided = ? WHERE id = ?')
  const use = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  // A new code replaces the previous one.
  const replace = db.transaction((phone: string, mac: string, now: number, expiresAt: number, client: string) => {
    voidOpen.run(phone)
    insert.run(phone, mac, now, expiresAt, client)
  })

  return {
    /** The key, made on first use. */
    key(fresh: () => string): string {
      const row = getKey.get()
      if (row) return row.value
      putKey.run(fresh())
      return (getKey.get() as { value: string }).value
    },
    lastSentAt: (phone: string) => last.get(phone)?.created_at,
    countSince: (phone: string, from: number) => (since.get(phone, from) as { n: number }).n,
    replace: (phone: string, mac: string, now: number, expiresAt: number, client: string) => replace(phone, mac, now, expiresAt, client),
    countOfClient: (client: string, from: number) => (byClient.get(client, from) as { n: number }).n,
    /** Codes sent to numbers sharing the first digits of the given prefix (a number block). */
    countOfPrefix: (digits: string, from: number) => (prefix.get(digits, digits + '\uffff', from) as { n: number }).n,
    /** Codes sent before the given time (kept a day for the daily cap) go. */
    purge: (before: number) => purge.run(before).changes,
    current: (phone: string) => current.get(phone),
    failedAttempt: (id: number, attempts: number, voided: boolean) => void setAttempts.run(attempts, voided ? 1 : 0, id),
    use: (id: number, now: number) => void use.run(now, id),
  }
}
