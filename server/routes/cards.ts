// Pickup cards, the card photo and the face photos of children and guardians.
import { newToken, sha256 } from '../auth.ts'
import { Refusal } from '../core.ts'
import { fileById, filePath, storedFile } from '../files.ts'
import { originOf } from '../net.ts'
import { type Op, list } from '../ops.ts'

const CARD_RE = /^[A-Za-z0-9]{4,30}$/
const CARD_TOKEN_TTL = 30 * 60_000

export const cardOps: Op[] = [
  {
    name: 'bindCardNum',
    path: '/app/card/bindCardNum',
    scope: 'content',
    handler(ctx) {
      const number = ctx.p.text('cardNumber', { trim: true, required: '请输入卡号' })
      if (!CARD_RE.test(number)) throw new Refusal('卡号格式有误,请输入卡片上的数字或字母')
      if (ctx.db.prepare('SELECT 1 FROM cards WHERE carnumber = ?').get(number)) throw new Refusal('该卡已被绑定')
      const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM cards WHERE student_id = ?').get(ctx.child.id) as { n: number }).n
      ctx.db.prepare('INSERT INTO cards (student_id, carnumber, remark) VALUES (?, ?, ?)').run(ctx.child.id, number, `${ctx.child.name}的接送卡${n + 1}`)
      return { msg: '绑定成功' }
    },
  },
  {
    name: 'findCardListBystudentId',
    path: '/app/card/findCardListBystudentId',
    scope: 'content',
    empty: list,
    handler(ctx) {
      return { data: ctx.db.prepare('SELECT id, carnumber, remark FROM cards WHERE student_id = ? ORDER BY id').all(ctx.child.id) }
    },
  },
  {
    name: 'getCardToken',
    path: '/app/guardianstudent/getToken',
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      const token = newToken()
      ctx.db.prepare('DELETE FROM card_tokens WHERE expires_at <= ?').run(ctx.now)
      ctx.db.prepare('INSERT INTO card_tokens (student_id, token_hash, expires_at) VALUES (?, ?, ?)').run(ctx.child.id, sha256(token), ctx.now + CARD_TOKEN_TTL)
      return { data: { token, url: originOf(ctx.req) + '/card_api/upload' } }
    },
  },
  {
    name: 'findStudentpicture',
    path: '/app/guardianstudent/findStudentpicture',
    scope: 'content',
    empty: () => '',
    handler(ctx) {
      return { data: ctx.child.card_photo ? ctx.url(ctx.child.card_photo) : '' }
    },
  },
  {
    name: 'bindPersonalPicture',
    path: '/app/guardianstudent/bindPersonalPicture',
    scope: 'content',
    handler(ctx) {
      const id = ctx.p.id('pictureId', '请先上传考勤头像')
      const pic = ctx.db.prepare('SELECT file_id FROM card_pictures WHERE id = ? AND student_id = ?').get(id, ctx.child.id) as
        | { file_id: number }
        | undefined
      const file = pic && fileById(ctx.db, pic.file_id)
      if (!file) throw new Refusal('考勤头像无效,请重新上传')
      ctx.db.prepare('UPDATE students SET card_photo = ? WHERE id = ?').run(filePath(file), ctx.child.id)
      return { msg: '考勤头像上传成功' }
    },
  },
  {
    name: 'bindHead',
    path: '/new_admin/face_api/updateStudentFace',
    absolute: true,
    method: 'GET',
    scope: 'content',
    handler(ctx) {
      const file = storedFile(ctx.db, ctx.p.text('imagesName', { trim: true }), 1)
      if (!file) throw new Refusal('人脸照片无效,请重新上传')
      ctx.db.prepare('UPDATE students SET face_image = ? WHERE id = ?').run(filePath(file), ctx.child.id)
      return { msg: '人脸绑定成功' }
    },
  },
  {
    name: 'bindParentHead',
    path: '/new_admin/face_api/updateParentFace',
    absolute: true,
    method: 'GET',
    scope: 'session',
    handler(ctx) {
      if (ctx.p.get('userId') !== String(ctx.guardian.id)) throw new Refusal('用户信息有误,请重新登录后再试')
      const file = storedFile(ctx.db, ctx.p.text('imagesName', { trim: true }), 1)
      if (!file) throw new Refusal('人脸照片无效,请重新上传')
      ctx.db.prepare('UPDATE guardians SET face_image = ? WHERE id = ?').run(filePath(file), ctx.guardian.id)
      return { msg: '人脸绑定成功' }
    },
  },
]
