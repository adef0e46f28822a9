// App frame: banners, the version document, the iOS review switch and push registration.
import { findSession } from '../auth.ts'
import { Refusal } from '../core.ts'
import { defineRoutes } from '../ops.ts'

export const frameOps = defineRoutes({
  findBanner: {
    scope: 'none',
    handler(ctx) {
      // associationid 1 is the splash banner; everything else asks for the home carousel.
      const splash = ctx.p.associationid === '1'
      const rows = ctx.repos.frame.banners(splash ? 1 : 0)
      return { data: rows.map((b) => ({ ...b, banner: ctx.url(b.banner), url: b.url ? ctx.url(b.url) : '' })) }
    },
  },
  bindAlias: {
    scope: 'session',
    handler(ctx) {
      const { clientId } = ctx.p
      if (clientId.length > 128) throw new Refusal('推送标识有误')
      ctx.repos.guardians.setPushClient(ctx.guardian.id, clientId)
      return {}
    },
  },
  checkUpdate: {
    scope: 'none',
    handler(ctx) {
      // The type travels in the address; the form body carries only the common parameters.
      const type = ctx.p.type || 'APP_VERSION'
      // A version published for one guardian (POST /dev/version with a phone) reaches only that
      // guardian's sessions, so one browser test's offer does not pop up in every other test.
      const token = ctx.req.headers.token
      const session = typeof token === 'string' && token !== '' ? findSession(ctx.db, token, ctx.now) : undefined
      const own = session ? ctx.repos.frame.latestVersion(`${type}:${session.guardian_id}`) : []
      const rows = own.length ? own : ctx.repos.frame.latestVersion(type)
      const origin = ctx.url('/')
      return { data: rows.map((r) => ({ id: r.id, type, typeDesc: r.type_desc.replaceAll('{origin}/', origin) })) }
    },
  },
  canShowIOS: {
    scope: 'none',
    handler(ctx) {
      return { data: { version: ctx.repos.frame.iosReviewVersion() ?? '' } }
    },
  },
})
