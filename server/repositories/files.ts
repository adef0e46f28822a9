// Stored files, and the card service's upload tokens and photos.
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
}

const COLUMNS = 'id, public_id, name, kind, mime, size'

export function filesRepository(db: Db) {
  const byName = db.prepare<[string], FileRow>(`SELECT ${COLUMNS} FROM files WHERE name = ?`)
  const byId = db.prepare<[number], FileRow>(`SELECT ${COLUMNS} FROM files WHERE id = ?`)
  const byPublicId = db.prepare<[string], FileRow>(`SELECT ${COLUMNS} FROM files WHERE public_id = ?`)
  const insert = db.prepare<[string, string, number, string, number, number]>(
    'INSERT INTO files (public_id, name, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const cardToken = db.prepare<[string, number], { student_id: number }>('SELECT student_id FROM card_tokens WHERE token_hash = ? AND expires_at > ?')
  const insertCardPicture = db.prepare<[number, number, number]>('INSERT INTO card_pictures (student_id, file_id, created_at) VALUES (?, ?, ?)')

  return {
    byName: (name: string) => byName.get(name),
    byId: (id: number) => byId.get(id),
    byPublicId: (publicId: string) => byPublicId.get(publicId),
    create: (f: NewFile, now: number) => Number(insert.run(f.publicId, f.name, f.kind, f.mime, f.size, now).lastInsertRowid),
    /** The child a live card upload token was handed out for. */
    cardTokenChild: (tokenHash: string, now: number) => cardToken.get(tokenHash, now)?.student_id,
    createCardPicture: (studentId: number, fileId: number, now: number) => Number(insertCardPicture.run(studentId, fileId, now).lastInsertRowid),
  }
}
