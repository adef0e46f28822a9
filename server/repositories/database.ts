// Opening the data file: schema on every start, the demo kindergarten on first start.
import Database from 'better-sqlite3'
import { readFileSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db } from '../core.ts'
import { seed } from '../seed.ts'
import { adoptUnowned, markLeavePictures } from '../private.ts'
import type { PasswordCost } from '../auth.ts'
import { newPublicId } from '../files.ts'
import { seedStaff } from '../console/staff.ts'

const SCHEMA = readFileSync(fileURLToPath(new URL('../schema.sql', import.meta.url)), 'utf8')

export interface OpenOptions {
  now: number
  uploadDir: string
  passwordCost?: PasswordCost
}

export function openDatabase(file: string, opts: OpenOptions): Db {
  const db = new Database(file)
  // WAL with synchronous=NORMAL: a crash of the service loses nothing it acknowledged; a power loss
  // may lose the last transactions, never corrupt the file. Demo data does not need FULL's fsyncs.
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  db.exec(SCHEMA)
  // Sick-leave pictures stored before they were kept private become so now.
  markLeavePictures(db)
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get()
  if (!seeded) seed(db, opts)
  seedStaff(db, opts.now, opts.passwordCost)
  // Seeded and migrated files are the school's (card photos their child's) from here on.
  adoptUnowned(db)
  return db
}

const TABLES = [
  'staff_log', 'notice_reminders', 'staff_sessions', 'staff_classes', 'staff',
  'file_variants', 'variant_checks', 'cameras', 'card_pictures', 'card_tokens', 'cards', 'advice_replies', 'advice', 'attendance', 'albums', 'recipes',
  'exhorts', 'leaves', 'messages', 'notice_replies', 'news_views', 'news', 'files', 'links', 'students',
  'sms_codes', 'auth_failures', 'known_devices', 'sessions', 'guardians', 'classes', 'gardens', 'banners', 'app_versions', 'meta',
]

/** Empties every table and seeds the demo kindergarten again. */
export function reseed(db: Db, opts: OpenOptions): void {
  db.transaction(() => {
    for (const t of TABLES) db.prepare(`DELETE FROM ${t}`).run()
  })()
  // Uploaded files go with the rows that named them.
  for (const name of safeList(opts.uploadDir)) rmSync(join(opts.uploadDir, name), { force: true })
  seed(db, opts)
  seedStaff(db, opts.now, opts.passwordCost)
  adoptUnowned(db)
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

/** Brings a data file made by an earlier version of the service up to the current schema. */
function migrate(db: Db): void {
  const columns = (table: string) => (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).map((c) => c.name)
  const cols = columns('files')
  if (cols.length > 0 && !cols.includes('public_id')) {
    db.transaction(() => {
      db.exec('ALTER TABLE files ADD COLUMN public_id TEXT')
      const set = db.prepare('UPDATE files SET public_id = ? WHERE id = ?')
      for (const { id } of db.prepare('SELECT id FROM files').all() as { id: number }[]) set.run(newPublicId(), id)
      db.exec('CREATE UNIQUE INDEX IF NOT EXISTS files_public_id ON files(public_id)')
    })()
  }
  if (cols.length > 0 && !cols.includes('attached_at')) {
    // Files stored before uploads had owners count as in use: nothing of theirs is removed.
    db.exec(`ALTER TABLE files ADD COLUMN owner_guardian INTEGER;
      ALTER TABLE files ADD COLUMN uploader_client TEXT NOT NULL DEFAULT '';
      ALTER TABLE files ADD COLUMN attached_at INTEGER;
      UPDATE files SET attached_at = created_at;`)
    // A face photo's claimer was kept with the common upload: the file's owner now.
    if (columns('common_uploads').length > 0)
      db.exec('UPDATE files SET owner_guardian = (SELECT guardian_id FROM common_uploads c WHERE c.file_id = files.id) WHERE owner_guardian IS NULL')
  }
  if (cols.length > 0 && !columns('files').includes('owner_student'))
    db.exec('ALTER TABLE files ADD COLUMN owner_student INTEGER; ALTER TABLE files ADD COLUMN owner_school INTEGER;')
  const tokens = columns('card_tokens')
  if (tokens.length > 0 && !tokens.includes('session_id')) db.exec('ALTER TABLE card_tokens ADD COLUMN session_id INTEGER')
  const sms = columns('sms_codes')
  if (sms.length > 0 && !sms.includes('client')) db.exec("ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT ''")
}
