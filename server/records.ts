// Rows turned into the records of the protocol, shared by the route modules.
import { termOfMonth } from '../protocol/rules.ts'
import type { ChildRecord, FileRef, NoticeRecord, ProfileRecord } from '../protocol/index.ts'
import { dateTimeText } from './core.ts'
import { wallTime } from './zone.ts'
import { filePath } from './files.ts'
import type { PublicCtx } from './ops.ts'
import type { Child } from './repositories/children.ts'
import type { Guardian } from './repositories/guardians.ts'
import type { NewsRow } from './repositories/news.ts'

/** School terms: spring from February to July, autumn from August to January. */
/** The key of the kindergarten's term at an instant, as a class change stores it. */
export function termOf(ms: number): string {
  const { year, month } = wallTime(ms)
  return termOfMonth(year, month).key
}

export function childRecord(child: Child, now: number): ChildRecord {
  return {
    id: child.id,
    name: child.name,
    gardenId: child.garden_id,
    garden_name: child.garden_name,
    classId: child.class_id,
    class_name: child.class_name,
    class_staffname: child.class_staffname,
    status: child.status,
    relationship: child.relationship,
    // Until the school approves the link, nothing of an existing child's history shows.
    lastUpdUser: child.status === 1 && child.class_change_term === termOf(now) ? '1' : '0',
  }
}

export function profileRecord(ctx: PublicCtx, g: Guardian): ProfileRecord {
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

export function newsRecord(ctx: PublicCtx, n: NewsRow): NoticeRecord {
  const images = n.images ? n.images.split(',').map((p) => ({ path: ctx.url(p) })) : []
  const when = dateTimeText(n.created_at)
  return {
    id: n.id,
    title: n.title,
    synopsis: n.synopsis,
    author: n.author,
    content: n.content,
    gmt_create: when,
    create_time: when,
    coverImg: n.cover_img ? ctx.url(n.cover_img) : images[0]?.path ?? '',
    imageList: images,
    schoolid: n.garden_id,
    classId: n.class_id,
  }
}

/** The files a row names by their ids joined with ","; ids of files since removed are skipped. */
export function filesOf(ctx: PublicCtx, ids: string): FileRef[] {
  if (!ids) return []
  const wanted = ids.split(',').map(Number).filter(Number.isSafeInteger)
  return ctx.repos.files.byIds(wanted).map((f) => ({ id: f.public_id, path: ctx.url(filePath(f)) }))
}
