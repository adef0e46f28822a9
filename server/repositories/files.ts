// Stored files: who stored them, what refers to them, and which are private pictures.
import type { Db } from '../core.ts'

export interface FileRow {
  id: number
  public_id: string
  name: string
  kind: number
  mime: string
  size: number
}

export interface NewFile {
  publicId: string
  name: string
  kind: number
  mime: string
  size: number
  /** The guardian whose session the upload carried, if any, and the client address. */
  owner?: number
  /** The child a card photo was uploaded for. */
  ownerStudent?: number
  client: string
}

export interface VariantRow {
  long_side: number
  name: string
}

export interface PrivateRow {
  id: number
  name: string
  mime: string
  student_id: number | null
  guardian_id: number | null
}

const COLUMNS = 'id, public_id, name, kind, mime, size'

export function filesRepository(db: Db) {
  const byName = db.prepare<[string], FileRow>(`SELECT ${COLUMNS} FROM files WHERE name = ?`)
  const byId = db.prepare<[number], FileRow>(`SELECT ${COLUMNS} FROM files WHERE id = ?`)
  const byPublicId = db.prepare<[string], FileRow>(`SELECT ${COLUMNS} FROM files WHERE public_id = ?`)
  // Several files in one query, in the order asked (a JSON array of ids).
  const byIds = db.prepare<[string], FileRow>(`SELECT ${COLUMNS.replace(/(\w+)/g, 'f.$1')} FROM json_each(?) j JOIN files f ON f.id = j.value ORDER BY j.key`)
  const insert = db.prepare<[string, string, number, string, number, number, number | null, number | null, string]>(
    'INSERT INTO files (public_id, name, kind, mime, size, created_at, owner_guardian, owner_student, uploader_client) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const drop = db.prepare<[number]>('DELETE FROM files WHERE id = ?')
  // A guardian may attach a file of their own, or an upload without a session nobody took yet;
  // never a child's card photo, nor one of the school's pictures (those were stored without a
  // client address). Public uses never take a private picture.
  const CLAIMABLE = `owner_student IS NULL AND owner_school IS NULL
    AND (owner_guardian = @guardian OR (owner_guardian IS NULL AND uploader_client != ''))`
  const claim = db.prepare<{ id: number; guardian: number; now: number }>(
    `UPDATE files SET owner_guardian = @guardian, attached_at = COALESCE(attached_at, @now)
     WHERE id = @id AND ${CLAIMABLE} AND NOT EXISTS (SELECT 1 FROM private_pictures p WHERE p.file_id = files.id)`,
  )
  // Into private only a file nothing refers to yet, or one already private to the same family.
  const claimPrivate = db.prepare<{ id: number; guardian: number; student: number | null; now: number }>(
    `UPDATE files SET owner_guardian = @guardian, attached_at = COALESCE(attached_at, @now)
     WHERE id = @id AND ${CLAIMABLE} AND (attached_at IS NULL OR EXISTS (
       SELECT 1 FROM private_pictures p WHERE p.file_id = files.id AND p.student_id IS @student AND p.guardian_id = @guardian))`,
  )
  const adoptCards = db.prepare(
    `UPDATE files SET owner_student = (SELECT c.student_id FROM card_pictures c WHERE c.file_id = files.id ORDER BY c.id LIMIT 1)
     WHERE owner_student IS NULL AND owner_guardian IS NULL AND EXISTS (SELECT 1 FROM card_pictures c WHERE c.file_id = files.id)`,
  )
  const adoptCardPhotos = db.prepare(
    `UPDATE files SET owner_student = (SELECT s.id FROM students s WHERE s.card_photo = '/files/' || files.name ORDER BY s.id LIMIT 1)
     WHERE owner_student IS NULL AND owner_guardian IS NULL AND owner_school IS NULL AND uploader_client = ''
       AND EXISTS (SELECT 1 FROM students s WHERE s.card_photo = '/files/' || files.name)`,
  )
  const adoptSchool = db.prepare(
    `UPDATE files SET owner_school = (SELECT MIN(id) FROM gardens)
     WHERE owner_guardian IS NULL AND owner_student IS NULL AND owner_school IS NULL AND uploader_client = ''`,
  )
  const toSchool = db.prepare<[number, number, number]>(
    'UPDATE files SET owner_school = ?, owner_guardian = NULL, attached_at = COALESCE(attached_at, ?) WHERE id = ? AND NOT EXISTS (SELECT 1 FROM private_pictures p WHERE p.file_id = files.id)',
  )
  const ownerOf = db.prepare<[number], { owner_guardian: number | null; owner_student: number | null; owner_school: number | null }>(
    'SELECT owner_guardian, owner_student, owner_school FROM files WHERE id = ?',
  )
  const variants = db.prepare<[number], VariantRow>('SELECT long_side, name FROM file_variants WHERE file_id = ? ORDER BY long_side')
  const addVariant = db.prepare<[number, number, string]>('INSERT OR REPLACE INTO file_variants (file_id, long_side, name) VALUES (?, ?, ?)')
  const checked = db.prepare<[number]>('INSERT OR IGNORE INTO variant_checks (file_id) VALUES (?)')
  const isChecked = db.prepare<[number], unknown>('SELECT 1 FROM variant_checks WHERE file_id = ?')
  const unchecked = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM files WHERE kind = 1 AND id NOT IN (SELECT file_id FROM variant_checks) ORDER BY id',
  )
  const allNames = db.prepare<[], { name: string }>('SELECT name FROM files UNION ALL SELECT name FROM file_variants')
  const attach = db.prepare<[number, number]>('UPDATE files SET attached_at = COALESCE(attached_at, ?) WHERE id = ?')
  const recent = db.prepare<[string, number], { n: number; bytes: number | null }>(
    'SELECT COUNT(*) AS n, SUM(size) AS bytes FROM files WHERE uploader_client = ? AND created_at > ?',
  )
  const orphans = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM files WHERE attached_at IS NULL AND created_at <= ?')
  const noteUpload = db.prepare<[number]>('INSERT OR IGNORE INTO common_uploads (file_id) VALUES (?)')
  const isCommon = db.prepare<[number], unknown>('SELECT 1 FROM common_uploads WHERE file_id = ?')
  const makePrivate = db.prepare<{ file: number; student: number | null; guardian: number | null }>(
    `INSERT INTO private_pictures (file_id, student_id, guardian_id) VALUES (@file, @student, @guardian)
     ON CONFLICT(file_id) DO UPDATE SET student_id = COALESCE(student_id, @student), guardian_id = COALESCE(guardian_id, @guardian)`,
  )
  const privateByName = db.prepare<[string], PrivateRow>(
    'SELECT f.id, f.name, f.mime, p.student_id, p.guardian_id FROM private_pictures p JOIN files f ON f.id = p.file_id WHERE f.name = ?',
  )

  return {
    byName: (name: string) => byName.get(name),
    byId: (id: number) => byId.get(id),
    byPublicId: (publicId: string) => byPublicId.get(publicId),
    /** The files of the ids that still exist, in the order given. */
    byIds: (ids: number[]) => (ids.length === 0 ? [] : byIds.all(JSON.stringify(ids))),
    create: (f: NewFile, now: number) =>
      Number(insert.run(f.publicId, f.name, f.kind, f.mime, f.size, now, f.owner ?? null, f.ownerStudent ?? null, f.client).lastInsertRowid),
    drop: (id: number) => void drop.run(id),
    /**
     * A guardian refers to a file in public (an avatar, an attachment): their own, or an upload
     * without a session that nobody took yet; false for anyone else's, the school's, a child's
     * card photo or a private picture.
     */
    claim: (fileId: number, guardianId: number, now: number) => claim.run({ id: fileId, guardian: guardianId, now }).changes > 0,
    /**
     * A guardian names a file as a private picture (a sick-leave picture, a face photo): as for
     * claim, and besides nothing may refer to it yet unless it is private to the same family.
     * Marks it private; false when refused.
     */
    claimPrivate(fileId: number, owner: { guardian: number; student?: number }, now: number): boolean {
      return db.transaction(() => {
        if (claimPrivate.run({ id: fileId, guardian: owner.guardian, student: owner.student ?? null, now }).changes === 0) return false
        makePrivate.run({ file: fileId, student: owner.student ?? null, guardian: owner.guardian })
        return true
      })()
    },
    /** Seeded and migrated files without an owner become the school's; card photos their child's. */
    adoptUnowned() {
      db.transaction(() => {
        adoptCards.run()
        adoptCardPhotos.run()
        adoptSchool.run()
      })()
    },
    /** The school takes a file for its own use (an album, a news picture); not a private picture. */
    giveToSchool: (fileId: number, gardenId: number, now: number) => toSchool.run(gardenId, now, fileId).changes > 0,
    ownerOf: (fileId: number) => ownerOf.get(fileId),
    variants: (fileId: number) => variants.all(fileId),
    addVariant: (fileId: number, longSide: number, name: string) => void addVariant.run(fileId, longSide, name),
    /** The picture was looked at for smaller copies (made or not). */
    markChecked: (fileId: number) => void checked.run(fileId),
    isChecked: (fileId: number) => isChecked.get(fileId) !== undefined,
    /** Pictures never looked at for smaller copies (seeded ones, those of an older service). */
    unchecked: () => unchecked.all(),
    /** Every name in the upload folder that a row accounts for. */
    knownNames: () => new Set(allNames.all().map((r) => r.name)),
    /** Something the service made refers to the file (a card photo, a seeded picture). */
    attach: (fileId: number, now: number) => void attach.run(now, fileId),
    /** Files and bytes a client address stored since the given time. */
    uploadsOf(client: string, since: number) {
      const r = recent.get(client, since) as { n: number; bytes: number | null }
      return { files: r.n, bytes: r.bytes ?? 0 }
    },
    /** Files stored before the given time that nothing ever came to refer to. */
    orphans: (before: number) => orphans.all(before),
    /** A file the common upload stored (the only ones a face binding may name). */
    noteCommonUpload: (fileId: number) => void noteUpload.run(fileId),
    isCommonUpload: (fileId: number) => isCommon.get(fileId) !== undefined,
    makePrivate: (fileId: number, owner: { student?: number; guardian?: number }) =>
      void makePrivate.run({ file: fileId, student: owner.student ?? null, guardian: owner.guardian ?? null }),
    privateByName: (name: string) => privateByName.get(name),
  }
}
