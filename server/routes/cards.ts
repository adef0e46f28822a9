// Pickup cards, the card photo and the face photos of children and guardians.
import { CARD_UPLOAD_PATH } from '../../protocol/index.ts'
import { newToken, sha256 } from '../auth.ts'
import { Refusal } from '../core.ts'
import { type FileRow, filePath, storedFile } from '../files.ts'
import { type Ctx, defineRoutes, list } from '../ops.ts'

const CARD_RE = /^[A-Za-z0-9]{4,30}$/
/** A card token allows one upload, for one child, within these minutes. */
export const CARD_TOKEN_TTL = 10 * 60_000

/**
 * The picture a face binding names: a file the common upload stored, the caller's own (or taken
 * by this first binding) and not in use elsewhere; from now on private.
 */
function faceFile(ctx: Ctx<'session', { imagesName: string }>, student?: number): FileRow {
  const file = storedFile(ctx.db, ctx.p.imagesName, 1)
  const { files } = ctx.repos
  if (!file || !files.isCommonUpload(file.id) || !files.claimPrivate(file.id, { guardian: ctx.guardian.id, student }, ctx.now))
    throw new Refusal('人脸照片无效,请重新上传')
  return file
}

export const cardOps = defineRoutes({
  bindCardNum: {
    scope: 'content',
    handler(ctx) {
      const { cards } = ctx.repos
      const number = ctx.p.cardNumber
      if (!CARD_RE.test(number)) throw new Refusal('卡号格式有误,请输入卡片上的数字或字母')
      if (cards.taken(number)) throw new Refusal('该卡已被绑定')
      cards.add(ctx.child.id, number, `${ctx.child.name}的接送卡${cards.count(ctx.child.id) + 1}`)
      return { msg: '绑定成功' }
    },
  },
  findCardListBystudentId: {
    scope: 'content',
    empty: list as () => never[],
    handler(ctx) {
      return { data: ctx.repos.cards.ofChild(ctx.child.id) }
    },
  },
  getCardToken: {
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      const token = newToken()
      ctx.repos.cards.addToken(ctx.child.id, sha256(token), ctx.now, ctx.now + CARD_TOKEN_TTL, ctx.session.id)
      return { data: { token, url: ctx.url(CARD_UPLOAD_PATH) } }
    },
  },
  findStudentpicture: {
    scope: 'content',
    empty: () => '',
    handler(ctx) {
      return { data: ctx.privateUrl(ctx.child.card_photo) }
    },
  },
  bindPersonalPicture: {
    scope: 'content',
    handler(ctx) {
      // Only a picture uploaded with a token handed out for this very child.
      const file = ctx.repos.cards.pictureFile(Number(ctx.p.pictureId), ctx.child.id)
      if (!file) throw new Refusal('考勤头像无效,请重新上传')
      ctx.repos.children.setCardPhoto(ctx.child.id, filePath(file))
      return { msg: '考勤头像上传成功' }
    },
  },
  bindHead: {
    scope: 'content',
    handler(ctx) {
      const file = faceFile(ctx, ctx.child.id)
      ctx.repos.children.setFace(ctx.child.id, filePath(file))
      return { msg: '人脸绑定成功' }
    },
  },
  bindParentHead: {
    scope: 'session',
    handler(ctx) {
      if (ctx.p.userId !== String(ctx.guardian.id)) throw new Refusal('用户信息有误,请重新登录后再试')
      const file = faceFile(ctx)
      ctx.repos.guardians.setFace(ctx.guardian.id, filePath(file))
      return { msg: '人脸绑定成功' }
    },
  },
})
