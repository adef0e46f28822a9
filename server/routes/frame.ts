// App frame: banners, the version document, the iOS review switch and push registration.
import { findSession } from '../auth.ts'
import { Refusal } from '../core.ts'
import type { Op } from '../ops.ts'

interface BannerRow {
  id: number
  banner: string
  type: string
  url: string
  associationid: number
}

export const frameOps: Op[] = [
  {
    name: 'findBanner',
    path: '/banner/banner/findByStatusUsed',
    scope: 'none',
    handler(ctx) {
      // associationid 1 is the splash banner; everything else asks for the home carousel.
      const splash = ctx.p.get('associationid') === '1'
      const rows = ctx.db
        .prepare('SELECT id, banner, type, url, associationid FROM banners WHERE status = 1 AND associationid = ? ORDER BY sort, id')
        .all(splash ? 1 : 0) as BannerRow[]
      return { data: rows.map((b) => ({ ...b, banner: ctx.url(b.banner), url: b.url ? ctx.url(b.url) : '' })) }
    },
  },
  {
    name: 'bindAlias',
    path: '/signPush/bindAlias',
    scope: 'session',
    handler(ctx) {
      const clientId = ctx.p.text('clientId', { trim: true, required: '推送标识不能为空' })
      if (clientId.length > 128) throw new Refusal('推送标识有误')
      ctx.db.prepare('UPDATE guardians SET push_client = ? WHERE id = ?').run(clientId, ctx.guardian.id)
      return {}
    },
  },
  {
    name: 'checkUpdate',
    path: '/app/version/getDataList',
    scope: 'none',
    handler(ctx) {
      // The type travels in the address; the form body carries only the common parameters.
      const q = (ctx.req.query ?? {}) as Record<string, unknown>
      const type = typeof q.type === 'string' ? q.type : 'APP_VERSION'
      // A version published for one guardian (POST /dev/version with a phone) reaches only that
      // guardian's sessions, so one browser test's offer does not pop up in every other test.
      const token = ctx.req.headers.token
      const session = typeof token === 'string' && token !== '' ? findSession(ctx.db, token, ctx.now) : undefined
      const latest = (t: string) =>
        ctx.db.prepare('SELECT id, type, type_desc FROM app_versions WHERE type = ? ORDER BY id DESC LIMIT 1').all(t) as { id: number; type: string; type_desc: string }[]
      const own = session ? latest(`${type}:${session.guardian_id}`) : []
      const rows = own.length ? own : latest(type)
      const origin = ctx.url('/')
      return { data: rows.map((r) => ({ id: r.id, type, typeDesc: r.type_desc.replaceAll('{origin}/', origin) })) }
    },
  },
  {
    name: 'canShowIOS',
    path: '/wxPay/onTheShelf',
    scope: 'none',
    handler(ctx) {
      const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'ios_review_version'").get() as { value: string } | undefined
      return { data: { version: row?.value ?? '' } }
    },
  },
]
