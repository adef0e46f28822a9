// Accounts: login, registration, SMS codes, password changes, WeChat binding and the profile.
import { consumeSmsCode, createSession, hashPassword, issueSmsCode, revokeSessions, unusablePassword, verifyPassword } from '../auth.ts'
import { PASSWORD_RE, PHONE_RE, Refusal, type Params } from '../core.ts'
import type { Ctx, Guardian, Op } from '../ops.ts'
import { storedFile } from '../files.ts'

const OPENID_RE = /^[A-Za-z0-9_-]{6,64}$/
// Compared against when the account does not exist, so both refusals cost the same time.
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

function phoneOf(p: Params, name = 'phone'): string {
  const phone = p.text(name, { trim: true })
  if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号码')
  return phone
}

function newPassword(p: Params, name: string): string {
  const password = p.text(name)
  if (!PASSWORD_RE.test(password)) throw new Refusal('密码为8-16位数字加字母')
  return password
}

function vcodeOf(p: Params): string {
  const code = p.text('vcode', { trim: true })
  if (code === '') throw new Refusal('请输入短信验证码')
  return code
}

const guardianByPhone = (ctx: Ctx, phone: string) =>
  ctx.db.prepare('SELECT * FROM guardians WHERE phone = ?').get(phone) as Guardian | undefined

export function profileRecord(ctx: Ctx, g: Guardian) {
  return {
    id: g.id,
    name: g.name,
    phone: g.phone,
    head_img: g.head_img ? ctx.url(g.head_img) : '',
    province: g.province,
    city: g.city,
    county: g.county,
    address: g.address,
  }
}

export const accountOps: Op[] = [
  {
    name: 'login',
    path: '/app/parent/postLogin',
    scope: 'none',
    async handler(ctx) {
      const phone = ctx.p.text('loginName', { trim: true })
      const password = ctx.p.text('password')
      if (!PHONE_RE.test(phone)) throw new Refusal('请输入正确的手机号码')
      if (!PASSWORD_RE.test(password)) throw new Refusal('密码为8-16位数字加字母')
      const g = guardianByPhone(ctx, phone)
      const good = await verifyPassword(password, g?.password_hash ?? DUMMY_HASH)
      if (!g || !good) throw new Refusal('手机号或密码错误')
      return { data: createSession(ctx.db, g.id, ctx.now), msg: '登录成功' }
    },
  },
  {
    name: 'wxLogin',
    path: '/app/parent/wxLogin',
    scope: 'none',
    handler(ctx) {
      const openId = ctx.p.text('openId', { trim: true })
      if (!OPENID_RE.test(openId)) throw new Refusal('微信信息获取失败')
      const g = ctx.db.prepare('SELECT id FROM guardians WHERE openid = ?').get(openId) as { id: number } | undefined
      if (!g) throw new Refusal('该微信账号尚未绑定手机号,请先绑定')
      return { data: createSession(ctx.db, g.id, ctx.now), msg: '登录成功' }
    },
  },
  {
    name: 'wxLoginNew',
    path: '/app/parent/wxLoginCode',
    scope: 'none',
    handler() {
      throw new Refusal('暂不支持该登录方式,请使用微信登录或手机号登录')
    },
  },
  {
    name: 'wxBindMobilePhone',
    path: '/app/parent/bindMobilePhone',
    scope: 'none',
    async handler(ctx) {
      const openId = (ctx.p.text('openId', { trim: true }) || ctx.p.text('openid', { trim: true }))
      if (!OPENID_RE.test(openId)) throw new Refusal('微信信息获取失败')
      const phone = phoneOf(ctx.p)
      const code = vcodeOf(ctx.p)
      const owner = ctx.db.prepare('SELECT id, phone FROM guardians WHERE openid = ?').get(openId) as { id: number; phone: string } | undefined
      if (owner && owner.phone !== phone) throw new Refusal('该微信账号已绑定其他手机号')
      const g = guardianByPhone(ctx, phone)
      if (g?.openid && g.openid !== openId) throw new Refusal('该手机号已绑定其他微信账号')
      consumeSmsCode(ctx.db, phone, code, ctx.now)
      let id = g?.id
      if (id === undefined) {
        id = Number(
          ctx.db
            .prepare('INSERT INTO guardians (phone, password_hash, name, openid, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(phone, unusablePassword(), '家长' + phone.slice(7), openId, ctx.now).lastInsertRowid,
        )
      } else {
        ctx.db.prepare('UPDATE guardians SET openid = ? WHERE id = ?').run(openId, id)
      }
      return { data: createSession(ctx.db, id, ctx.now), msg: '绑定成功' }
    },
  },
  {
    name: 'register',
    path: '/app/parent/registered',
    scope: 'none',
    async handler(ctx) {
      const phone = phoneOf(ctx.p)
      const password = newPassword(ctx.p, 'password')
      const code = vcodeOf(ctx.p)
      if (guardianByPhone(ctx, phone)) throw new Refusal('该手机号已注册,请直接登录')
      const hash = await hashPassword(password)
      consumeSmsCode(ctx.db, phone, code, ctx.now)
      try {
        ctx.db
          .prepare('INSERT INTO guardians (phone, password_hash, name, created_at) VALUES (?, ?, ?, ?)')
          .run(phone, hash, '家长' + phone.slice(7), ctx.now)
      } catch {
        throw new Refusal('该手机号已注册,请直接登录')
      }
      return { msg: '注册成功' }
    },
  },
  {
    name: 'getCode',
    path: '/app/parent/getSMSByPhone',
    scope: 'none',
    handler(ctx) {
      const phone = phoneOf(ctx.p)
      issueSmsCode(ctx.db, phone, ctx.now, ctx.svc.sms)
      return { msg: '短信验证码发送成功' }
    },
  },
  {
    name: 'forgetPassword',
    path: '/app/parent/forgetpassword',
    scope: 'none',
    async handler(ctx) {
      const phone = phoneOf(ctx.p)
      const password = newPassword(ctx.p, 'password')
      const code = vcodeOf(ctx.p)
      const g = guardianByPhone(ctx, phone)
      if (!g) throw new Refusal('该手机号尚未注册')
      const hash = await hashPassword(password)
      consumeSmsCode(ctx.db, phone, code, ctx.now)
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE guardians SET password_hash = ? WHERE id = ?').run(hash, g.id)
        revokeSessions(ctx.db, g.id, ctx.now)
      })()
      return { msg: '密码修改成功' }
    },
  },
  {
    name: 'updatePassword',
    path: '/app/parent/updatepassword',
    scope: 'session',
    async handler(ctx) {
      const old = ctx.p.text('oldpassword')
      const next = newPassword(ctx.p, 'newpassword')
      if (!(await verifyPassword(old, ctx.guardian.password_hash))) throw new Refusal('旧密码错误')
      const hash = await hashPassword(next)
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE guardians SET password_hash = ? WHERE id = ?').run(hash, ctx.guardian.id)
        // Other phones logged in with the old password lose their session; this one stays.
        revokeSessions(ctx.db, ctx.guardian.id, ctx.now, ctx.session.id)
      })()
      return { msg: '密码修改成功' }
    },
  },
  {
    name: 'logout',
    path: '/app/parent/logout',
    scope: 'session',
    handler(ctx) {
      ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?').run(ctx.now, ctx.session.id)
      return { msg: '退出登录成功' }
    },
  },
  {
    name: 'profile',
    path: '/app/parent/profile',
    scope: 'session',
    handler(ctx) {
      return { data: profileRecord(ctx, ctx.guardian) }
    },
  },
  {
    name: 'updateProfile',
    path: '/app/parent/updateProfile',
    scope: 'session',
    handler(ctx) {
      const name = ctx.p.text('name', { trim: true, required: '请输入用户名', max: 20 })
      const province = ctx.p.text('province', { trim: true, max: 20 })
      const city = ctx.p.text('city', { trim: true, max: 20 })
      const county = ctx.p.text('county', { trim: true, max: 20 })
      const address = ctx.p.text('address', { trim: true, max: 50 })
      ctx.db
        .prepare('UPDATE guardians SET name = ?, province = ?, city = ?, county = ?, address = ? WHERE id = ?')
        .run(name, province, city, county, address, ctx.guardian.id)
      return { msg: '修改成功' }
    },
  },
  {
    name: 'updateHead',
    path: '/app/parent/updatehead',
    scope: 'session',
    handler(ctx) {
      const file = storedFile(ctx.db, ctx.p.text('imgurl', { trim: true }), 1)
      if (!file) throw new Refusal('头像图片无效,请重新上传')
      ctx.db.prepare('UPDATE guardians SET head_img = ? WHERE id = ?').run('/files/' + file.name, ctx.guardian.id)
      return { msg: '修改成功' }
    },
  },
]
