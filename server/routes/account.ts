// Accounts: login, registration, SMS codes, password changes, WeChat binding and the profile.
import {
  BUSY,
  type Caller,
  checkLoginThrottle,
  consumeSmsCode,
  createSession,
  hashPassword,
  TOO_MANY,
  issueSmsCode,
  needsRehash,
  paceAccount,
  revokeSessions,
  unusablePassword,
  verifyPassword,
} from '../auth.ts'
import { OPENID_RE } from '../../protocol/rules.ts'
import { Refusal } from '../core.ts'
import { type PublicCtx, defineRoutes } from '../ops.ts'
import { storedFile } from '../files.ts'
import { profileRecord } from '../records.ts'

/**
 * The throttle and SMS functions need to know who is calling and which limits apply. Both are
 * taken from the request context here, so every handler passes them in the same form.
 */
const callerOf = (ctx: PublicCtx): Caller => ({ client: ctx.client, limits: ctx.svc.limits })

/**
 * A client refused for its guessing (too many tries, or shed as busy) hears so only after a while:
 * the refusal costs it its connection's time, so a flood from a few connections cannot ask at the
 * speed of the service's cheapest answer.
 */
async function tarpit<T>(ctx: PublicCtx, run: () => T): Promise<T> {
  try {
    return run()
  } catch (err) {
    const delay = ctx.svc.limits.refusalDelayMs
    if (err instanceof Refusal && (err.message === TOO_MANY || err.message === BUSY) && delay > 0) await new Promise((r) => setTimeout(r, delay))
    throw err
  }
}

export const accountOps = defineRoutes({
  login: {
    scope: 'none',
    async handler(ctx) {
      const { loginName: phone, password } = ctx.p
      const caller = callerOf(ctx)
      const { guardians, throttle } = ctx.repos
      const cost = ctx.svc.passwordCost
      const turn = await tarpit(ctx, () => checkLoginThrottle(ctx.db, phone, ctx.now, caller))
      // The attempt counts before its hash is checked, so a burst of parallel guesses cannot all
      // pass the limit; a right password takes it back. An attempt refused as busy still counts:
      // a flood pays for its refusals too.
      const attempt = throttle.fail('login', phone, ctx.client, ctx.now)
      let good = false
      const g = guardians.byPhone(phone)
      try {
        await paceAccount(ctx.db, phone, ctx.now, caller)
        // An unknown phone or an account without a password costs the same hash work as any other.
        good = await verifyPassword(password, g?.password_hash ?? '', cost, turn)
      } catch (err) {
        if (!(err instanceof Refusal && err.message === BUSY)) throttle.forget(attempt)
        return tarpit(ctx, () => {
          throw err
        })
      }
      if (!g || !good) throw new Refusal('手机号或密码错误')
      throttle.forget(attempt)
      throttle.clearAccount('login', phone)
      throttle.knowDevice(phone, ctx.client, ctx.now)
      if (needsRehash(g.password_hash, cost)) guardians.setPassword(g.id, await hashPassword(password, cost, turn))
      return { data: createSession(ctx.db, g.id, ctx.now), msg: '登录成功' }
    },
  },
  wxLogin: {
    scope: 'none',
    handler(ctx) {
      const { openId } = ctx.p
      // Unknown openIds count per client: guessing one is as slow as guessing a password.
      const { throttle } = ctx.repos
      if (throttle.ofClient('wx', ctx.client, ctx.now - ctx.svc.limits.loginWindowMs) >= ctx.svc.limits.loginFailuresPerClient) throw new Refusal(TOO_MANY)
      const g = ctx.repos.guardians.byOpenId(openId)
      if (!g) {
        throttle.fail('wx', openId, ctx.client, ctx.now)
        throw new Refusal('该微信账号尚未绑定手机号,请先绑定')
      }
      return { data: createSession(ctx.db, g.id, ctx.now), msg: '登录成功' }
    },
  },
  wxLoginNew: {
    scope: 'none',
    handler() {
      throw new Refusal('暂不支持该登录方式,请使用微信登录或手机号登录')
    },
  },
  wxBindMobilePhone: {
    scope: 'none',
    async handler(ctx) {
      const { guardians } = ctx.repos
      const openId = ctx.p.openId || ctx.p.openid
      if (!OPENID_RE.test(openId)) throw new Refusal('微信信息获取失败')
      const { phone, vcode: code } = ctx.p
      // The code first: before it, nothing tells whether the phone or the WeChat account is taken.
      consumeSmsCode(ctx.db, phone, code, ctx.now, callerOf(ctx))
      const owner = guardians.byOpenId(openId)
      if (owner && owner.phone !== phone) throw new Refusal('该微信账号已绑定其他手机号')
      const g = guardians.byPhone(phone)
      if (g?.openid && g.openid !== openId) throw new Refusal('该手机号已绑定其他微信账号')
      const id = ctx.db.transaction(() => {
        if (!g) return guardians.create(phone, unusablePassword(), '家长' + phone.slice(7), ctx.now, openId)
        // Binding the phone again ends every session made before it.
        guardians.setOpenId(g.id, openId)
        revokeSessions(ctx.db, g.id, ctx.now)
        return g.id
      })()
      return { data: createSession(ctx.db, id, ctx.now), msg: '绑定成功' }
    },
  },
  register: {
    scope: 'none',
    async handler(ctx) {
      const { guardians } = ctx.repos
      const { phone, password, vcode: code } = ctx.p
      // The code first: only the phone's holder learns that it is registered already.
      consumeSmsCode(ctx.db, phone, code, ctx.now, callerOf(ctx))
      if (guardians.byPhone(phone)) throw new Refusal('该手机号已注册,请直接登录')
      const hash = await hashPassword(password, ctx.svc.passwordCost, { client: ctx.client, rank: 0 })
      try {
        guardians.create(phone, hash, '家长' + phone.slice(7), ctx.now)
      } catch {
        throw new Refusal('该手机号已注册,请直接登录')
      }
      return { msg: '注册成功' }
    },
  },
  getCode: {
    scope: 'none',
    handler(ctx) {
      const { phone } = ctx.p
      issueSmsCode(ctx.db, phone, ctx.now, ctx.svc.sms, callerOf(ctx))
      return { msg: '短信验证码发送成功' }
    },
  },
  forgetPassword: {
    scope: 'none',
    async handler(ctx) {
      const { phone, password, vcode: code } = ctx.p
      consumeSmsCode(ctx.db, phone, code, ctx.now, callerOf(ctx))
      const g = ctx.repos.guardians.byPhone(phone)
      if (!g) throw new Refusal('该手机号尚未注册')
      const hash = await hashPassword(password, ctx.svc.passwordCost, { client: ctx.client, rank: 0 })
      ctx.db.transaction(() => {
        ctx.repos.guardians.setPassword(g.id, hash)
        // Whoever held the account before the reset keeps neither a session nor a WeChat binding.
        ctx.repos.guardians.setOpenId(g.id, null)
        revokeSessions(ctx.db, g.id, ctx.now)
        ctx.repos.throttle.clearAccount('login', phone)
      })()
      return { msg: '密码修改成功' }
    },
  },
  updatePassword: {
    scope: 'session',
    async handler(ctx) {
      const { oldpassword: old, newpassword: next } = ctx.p
      // Wrong old passwords count in the account's throttle like wrong logins; a few of them end
      // the session, so a session left open is no way around the login's limits.
      const { throttle } = ctx.repos
      const { limits } = ctx.svc
      const phone = ctx.guardian.phone
      // Counted for the account (they slow its logins), judged by this client's own wrong guesses,
      // so that others' wrong logins cannot end the owner's session.
      const tooMany = () => throttle.ofPair('login', phone, ctx.client, ctx.now - limits.loginWindowMs) >= limits.loginFailuresPerAccount
      const endSession = () => {
        ctx.repos.sessions.revoke(ctx.session.id, ctx.now)
        return new Refusal('旧密码错误次数过多,请重新登录', '3')
      }
      if (tooMany()) throw endSession()
      const attempt = throttle.fail('login', phone, ctx.client, ctx.now)
      let good: boolean
      try {
        good = await verifyPassword(old, ctx.guardian.password_hash, ctx.svc.passwordCost, { client: 'g:' + ctx.guardian.id, rank: 0 })
      } catch (err) {
        throttle.forget(attempt)
        throw err
      }
      if (!good) {
        if (tooMany()) throw endSession()
        throw new Refusal('旧密码错误')
      }
      throttle.forget(attempt)
      const hash = await hashPassword(next, ctx.svc.passwordCost, { client: 'g:' + ctx.guardian.id, rank: 0 })
      ctx.db.transaction(() => {
        ctx.repos.guardians.setPassword(ctx.guardian.id, hash)
        // Other phones logged in with the old password lose their session; this one stays.
        revokeSessions(ctx.db, ctx.guardian.id, ctx.now, ctx.session.id)
      })()
      return { msg: '密码修改成功' }
    },
  },
  logout: {
    scope: 'session',
    handler(ctx) {
      ctx.repos.sessions.revoke(ctx.session.id, ctx.now)
      // Card upload tokens this session asked for end with it.
      ctx.repos.cards.dropTokensOf(ctx.session.id)
      return { msg: '退出登录成功' }
    },
  },
  profile: {
    scope: 'session',
    handler(ctx) {
      return { data: profileRecord(ctx, ctx.guardian) }
    },
  },
  updateProfile: {
    scope: 'session',
    handler(ctx) {
      const { name, province, city, county, address } = ctx.p
      ctx.repos.guardians.setProfile(ctx.guardian.id, { name, province, city, county, address })
      return { msg: '修改成功' }
    },
  },
  updateHead: {
    scope: 'session',
    handler(ctx) {
      const file = storedFile(ctx.db, ctx.p.imgurl, 1)
      if (!file || !ctx.repos.files.claim(file.id, ctx.guardian.id, ctx.now)) throw new Refusal('头像图片无效,请重新上传')
      ctx.repos.guardians.setHead(ctx.guardian.id, '/files/' + file.name)
      return { msg: '修改成功' }
    },
  },
})
