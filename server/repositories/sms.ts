// SMS codes (kept as keyed MACs, never in the clear) and the key they are keyed with.
import type { Db } from '../core.ts'

export interface SmsCodeRow {
  id: number
  code_mac: string
  expires_at: number
  attempts: number
  client: string
  created_at: number
}

export function smsRepository(db: Db) {
  const getKey = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sms_key'")
  const putKey = db.prepare<[string]>("INSERT OR IGNORE INTO meta (key, value) VALUES ('sms_key', ?)")
  const voidOpen = db.prepare<[string, string]>('UPDATE sms_codes SET voided = 1 WHERE phone = ? AND client = ? AND used_at IS NULL')
  const voidAll = db.prepare<[string]>('UPDATE sms_codes SET voided = 1 WHERE phone = ? AND used_at IS NULL')
  const lastBy = db.prepare<[string, string], { created_at: number }>('SELECT created_at FROM sms_codes WHERE phone = ? AND client = ? ORDER BY created_at DESC LIMIT 1')
  const sinceBy = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND client = ? AND created_at > ?')
  const strangers = db.prepare<[string, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM sms_codes s WHERE s.phone = ? AND s.created_at > ?
       AND NOT EXISTS (SELECT 1 FROM known_devices k WHERE k.account = s.phone AND k.client = s.client AND k.at > ?)`,
  )
  const live = db.prepare<[string, number], SmsCodeRow>(
    'SELECT id, code_mac, expires_at, attempts, client, created_at FROM sms_codes WHERE phone = ? AND used_at IS NULL AND voided = 0 AND expires_at > ? ORDER BY created_at DESC LIMIT 16',
  )
  const insert = db.prepare<[string, string, number, number, string]>('INSERT INTO sms_codes (phone, code_mac, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)')
  const byClient = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
  const prefix = db.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE phone BETWEEN ? AND ? AND created_at > ?')
  const purge = db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at <= ?')
  const setAttempts = db.prepare<[number, number, number]>('UPDATE sms_codes SET attempts = ?, voided = ? WHERE id = ?')
  const use = db.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ?')
  // A new code replaces the previous one the same client asked for; others' codes stay good, so
  // nobody can void a code by asking for another.
  const replace = db.transaction((phone: string, mac: string, now: number, expiresAt: number, client: string) => {
    voidOpen.run(phone, client)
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
    replace: (phone: string, mac: string, now: number, expiresAt: number, client: string) => replace(phone, mac, now, expiresAt, client),
    countOfClient: (client: string, from: number) => (byClient.get(client, from) as { n: number }).n,
    /** Codes sent to numbers sharing the first digits of the given prefix (a number block). */
    countOfPrefix: (digits: string, from: number) => (prefix.get(digits, digits + '\uffff', from) as { n: number }).n,
    /** Codes sent before the given time (kept a day for the daily cap) go. */
    purge: (before: number) => purge.run(before).changes,
    lastSentTo: (phone: string, client: string) => lastBy.get(phone, client)?.created_at,
    countTo: (phone: string, client: string, from: number) => (sinceBy.get(phone, client, from) as { n: number }).n,
    /** Codes sent to the phone by clients that are not known devices of it. */
    countByStrangers: (phone: string, from: number, knownSince: number) => (strangers.get(phone, from, knownSince) as { n: number }).n,
    /** The phone's codes still good, newest first. */
    live: (phone: string, now: number) => live.all(phone, now),
    voidAll: (phone: string) => void voidAll.run(phone),
    failedAttempt: (id: number, attempts: number, voided: boolean) => void setAttempts.run(attempts, voided ? 1 : 0, id),
    use: (id: number, now: number) => void use.run(now, id),
  }
}
