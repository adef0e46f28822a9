// Guardians' accounts and profiles.
import type { Db } from '../core.ts'

export interface Guardian {
  id: number
  phone: string
  password_hash: string
  name: string
  head_img: string
  province: string
  city: string
  county: string
  address: string
  openid: string | null
}

export interface ProfileFields {
  name: string
  province: string
  city: string
  county: string
  address: string
}

export function guardiansRepository(db: Db) {
  const byId = db.prepare<[number], Guardian>('SELECT * FROM guardians WHERE id = ?')
  const byPhone = db.prepare<[string], Guardian>('SELECT * FROM guardians WHERE phone = ?')
  const byOpenId = db.prepare<[string], { id: number; phone: string }>('SELECT id, phone FROM guardians WHERE openid = ?')
  const insertWithOpenId = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO guardians (phone, password_hash, name, openid, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insert = db.prepare<[string, string, string, number]>('INSERT INTO guardians (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
  const setOpenId = db.prepare<[string | null, number]>('UPDATE guardians SET openid = ? WHERE id = ?')
  const setPassword = db.prepare<[string, number]>('UPDATE guardians SET password_hash = ? WHERE id = ?')
  const setProfile = db.prepare<[string, string, string, string, string, number]>(
    'UPDATE guardians SET name = ?, province = ?, city = ?, county = ?, address = ? WHERE id = ?',
  )
  const setHead = db.prepare<[string, number]>('UPDATE guardians SET head_img = ? WHERE id = ?')
  const setFace = db.prepare<[string, number]>('UPDATE guardians SET face_image = ? WHERE id = ?')
  const faceOf = db.prepare<[string], { face_image: string }>('SELECT face_image FROM guardians WHERE phone = ?')
  const setPushClient = db.prepare<[string, number]>('UPDATE guardians SET push_client = ? WHERE id = ?')

  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    byOpenId: (openId: string) => byOpenId.get(openId),
    /** A new account; with an openId it comes from WeChat binding. Returns the new id. */
    create(phone: string, passwordHash: string, name: string, now: number, openId?: string): number {
      const res = openId === undefined ? insert.run(phone, passwordHash, name, now) : insertWithOpenId.run(phone, passwordHash, name, openId, now)
      return Number(res.lastInsertRowid)
    },
    setOpenId: (id: number, openId: string | null) => void setOpenId.run(openId, id),
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    setProfile: (id: number, f: ProfileFields) => void setProfile.run(f.name, f.province, f.city, f.county, f.address, id),
    setHead: (id: number, path: string) => void setHead.run(path, id),
    faceOf: (phone: string) => faceOf.get(phone)?.face_image,
    setFace: (id: number, path: string) => void setFace.run(path, id),
    setPushClient: (id: number, clientId: string) => void setPushClient.run(clientId, id),
  }
}
