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
  client: string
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
  const insert = db.prepare<[string, string, number, string, number, number, number | null, string]>(
    'INSERT INTO files (public_id, name, kind, mime, size, created_at, owner_guardian, uploader_client) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const drop = db.prepare<[number]>('DELETE FROM files WHERE id = ?')
  const claim = db.prepare<[number, number, number, number]>(
    'UPDATE files SET owner_guardian = CASE WHEN uploader_client = \'\' THEN owner_guardian ELSE COALESCE(owner_guardian, ?) END, attached_at = COALESCE(attached_at, ?) WHERE id = ? AND (owner_guardian IS NULL OR owner_guardian = ?)',
  )
  const attach = db.prepare<[number, number]>('UPDATE files SET attached_at = COALESCE(attached_at, ?) WHERE id = ?')
  // The school's own pictures have no owner and no uploading client, as the seeded ones.
  const giveToSchool = db.prepare<[number, number]>(
    "UPDATE files SET owner_guardian = NULL, uploader_client = '', attached_at = COALESCE(attached_at, ?) WHERE id = ? AND owner_guardian IS NULL AND (attached_at IS NULL OR uploader_client = '')",
  )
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
    create: (f: NewFile, now: number) => Number(insert.run(f.publicId, f.name, f.kind, f.mime, f.size, now, f.owner ?? null, f.client).lastInsertRowid),
    drop: (id: number) => void drop.run(id),
    /**
     * A guardian refers to a file: the first one to do so owns a file stored without a session;
     * false when it belongs to another guardian.
     */
    claim: (fileId: number, guardianId: number, now: number) => claim.run(guardianId, now, fileId, guardianId).changes > 0,
    /**
     * The school publishes a file nobody has attached yet (or one already its own): from now on it
     * is the school's, as seeded pictures are. False for a family's file.
     */
    giveToSchool: (fileId: number, now: number) => giveToSchool.run(now, fileId).changes > 0,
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
