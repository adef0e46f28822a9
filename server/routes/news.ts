// Garden news, class notices with their unread views and replies, instructions to staff, messages.
import { type Db, Refusal, dateTimeText } from '../core.ts'
import { fileById, fileByPublicId, filePath } from '../files.ts'
import { type Ctx, type Op, list } from '../ops.ts'

interface NewsRow {
  id: number
  garden_id: number
  class_id: number | null
  title: string
  synopsis: string
  author: string
  content: string
  cover_img: string
  images: string
  created_at: number
}

export function newsRecord(ctx: Ctx, n: NewsRow) {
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

// Garden news: class_id NULL in the child's garden. Class notices: the child's class.
const GARDEN_NEWS = 'garden_id = @garden AND class_id IS NULL'
const CLASS_NOTICES = 'class_id = @class'

function scopeOf(ctx: Ctx) {
  return { garden: ctx.child.garden_id, class: ctx.child.class_id, guardian: ctx.guardian.id }
}

function pageOf(ctx: Ctx, where: string) {
  const { size, offset } = ctx.p.page()
  const rows = ctx.db
    .prepare(`SELECT * FROM news WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset`)
    .all({ ...scopeOf(ctx), size, offset }) as NewsRow[]
  return rows.map((r) => newsRecord(ctx, r))
}

function unread(ctx: Ctx, where: string) {
  const rows = ctx.db
    .prepare(
      `SELECT id FROM news WHERE ${where} AND id NOT IN (SELECT news_id FROM news_views WHERE guardian_id = @guardian)
       ORDER BY created_at DESC, id DESC`,
    )
    .all(scopeOf(ctx)) as { id: number }[]
  return rows.map((r) => ({ noticeId: r.id, id: r.id }))
}

/** A news item or notice the current child may see, or a refusal. */
function visible(ctx: Ctx, where = `(${GARDEN_NEWS}) OR (${CLASS_NOTICES})`): NewsRow {
  const id = ctx.p.id('id', '未找到该内容')
  const row = ctx.db.prepare(`SELECT * FROM news WHERE id = @id AND (${where})`).get({ ...scopeOf(ctx), id }) as NewsRow | undefined
  if (!row) throw new Refusal('未找到该内容')
  return row
}

function markViewed(db: Db, guardianId: number, newsIds: number[], now: number) {
  const ins = db.prepare('INSERT OR IGNORE INTO news_views (guardian_id, news_id, viewed_at) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (const id of newsIds) ins.run(guardianId, id, now)
  })()
}

interface ExhortRow {
  id: number
  recipient: string
  content: string
  file_ids: string
  state: number
  back_message: string
  created_at: number
}

export function filesOf(ctx: Ctx, ids: string) {
  if (!ids) return []
  return ids
    .split(',')
    .map((id) => fileById(ctx.db, Number(id)))
    .filter((f) => f !== undefined)
    .map((f) => ({ id: f.public_id, path: ctx.url(filePath(f)) }))
}

function exhortRecord(ctx: Ctx, e: ExhortRow) {
  return {
    id: e.id,
    content: e.content,
    gmt_create: dateTimeText(e.created_at),
    state: e.state,
    backMessage: e.back_message,
    recipient: e.recipient,
    imageList: filesOf(ctx, e.file_ids),
  }
}

const emptyCount = () => ({ noticeViewOperateList: [], cusAdviceList: [] })

export const newsOps: Op[] = [
  {
    name: 'noticeList',
    path: '/app/baby/news/noticeList',
    scope: 'content',
    empty: list,
    handler(ctx) {
      const type = ctx.p.get('type')
      if (type !== '1' && type !== '2') throw new Refusal('请求参数有误')
      return { data: pageOf(ctx, type === '1' ? CLASS_NOTICES : GARDEN_NEWS) }
    },
  },
  {
    name: 'parknoticeList',
    path: '/app/baby/news/parknoticeList',
    scope: 'content',
    empty: list,
    handler(ctx) {
      const type = ctx.p.get('type')
      if (type === '2') return { data: pageOf(ctx, GARDEN_NEWS) }
      if (type === '3') return { data: pageOf(ctx, CLASS_NOTICES) }
      if (type === '4') {
        const { size, offset } = ctx.p.page()
        const rows = ctx.db
          .prepare('SELECT * FROM exhorts WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(ctx.child.id, size, offset) as ExhortRow[]
        return { data: rows.map((r) => exhortRecord(ctx, r)) }
      }
      throw new Refusal('请求参数有误')
    },
  },
  {
    name: 'findMessage',
    path: '/app/baby/news/findMessage',
    scope: 'content',
    empty: list,
    handler(ctx) {
      const rows = ctx.db
        .prepare('SELECT id, type, ref_id, created_at FROM messages WHERE guardian_id = ? AND student_id = ? AND seen_at IS NULL ORDER BY id DESC')
        .all(ctx.guardian.id, ctx.child.id) as { id: number; type: number; ref_id: number; created_at: number }[]
      return { data: rows.map((m) => ({ id: m.id, type: m.type, refId: m.ref_id, gmt_create: dateTimeText(m.created_at) })) }
    },
  },
  {
    name: 'findMessageUpdate',
    path: '/app/baby/news/findMessageUpdate',
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      const type = ctx.p.get('type')
      if (type !== '-2' && type !== '-3') throw new Refusal('请求参数有误')
      ctx.db
        .prepare('UPDATE messages SET seen_at = ? WHERE guardian_id = ? AND student_id = ? AND type = ? AND seen_at IS NULL')
        .run(ctx.now, ctx.guardian.id, ctx.child.id, Number(type))
      return {}
    },
  },
  {
    name: 'findMessageCount',
    path: '/app/baby/news/findListByGuardentIdAndStudentId',
    scope: 'content',
    empty: emptyCount,
    handler(ctx) {
      // The home popup shows `result` as the school's answer: while the case is open that is the
      // latest school reply, which is what made the suggestion unseen.
      const advice = ctx.db
        .prepare(
          `SELECT a.id, a.advice_type, a.advice_content, a.advice_state, a.created_at,
                  CASE WHEN a.result != '' THEN a.result ELSE COALESCE((
                    SELECT r.content FROM advice_replies r WHERE r.advice_id = a.id AND r.from_school = 1
                    ORDER BY r.created_at DESC, r.id DESC LIMIT 1), '') END AS result
           FROM advice a WHERE a.guardian_id = ? AND a.unseen_reply = 1 ORDER BY a.id DESC`,
        )
        .all(ctx.guardian.id) as { id: number; advice_type: string; advice_content: string; advice_state: string; result: string; created_at: number }[]
      return {
        data: {
          noticeViewOperateList: unread(ctx, CLASS_NOTICES),
          cusAdviceList: advice.map((a) => ({
            id: a.id,
            adviceType: a.advice_type,
            adviceContent: a.advice_content,
            adviceState: a.advice_state,
            result: a.result,
            createDate: dateTimeText(a.created_at),
          })),
        },
      }
    },
  },
  {
    name: 'findMessageCount2',
    path: '/app/baby/news/findListByGuardentIdAndStudentId2',
    scope: 'content',
    empty: () => ({ noticeViewOperateList: [] }),
    handler(ctx) {
      return { data: { noticeViewOperateList: unread(ctx, GARDEN_NEWS) } }
    },
  },
  {
    name: 'findNewsById',
    path: '/app/baby/news/findById',
    scope: 'content',
    handler(ctx) {
      return { data: newsRecord(ctx, visible(ctx)) }
    },
  },
  {
    name: 'findByIdToClass',
    path: '/app/baby/news/findByIdToClass',
    scope: 'content',
    handler(ctx) {
      return { data: newsRecord(ctx, visible(ctx, CLASS_NOTICES)) }
    },
  },
  {
    name: 'noticeViewUpdate',
    path: '/app/baby/news/noticeViewOperateServiceUpDate',
    scope: 'content',
    handler(ctx) {
      markViewed(ctx.db, ctx.guardian.id, [visible(ctx).id], ctx.now)
      return {}
    },
  },
  {
    name: 'noticeViewUpdate2',
    path: '/app/baby/news/noticeViewOperateServiceUpDate2',
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      // The message tab was visited: what it lists counts as seen.
      const ids = [...unread(ctx, GARDEN_NEWS), ...unread(ctx, CLASS_NOTICES)].map((u) => u.id)
      markViewed(ctx.db, ctx.guardian.id, ids, ctx.now)
      return {}
    },
  },
  {
    name: 'replyNotice',
    path: '/app/baby/news/addNoticeViewReplyInfo',
    scope: 'content',
    handler(ctx) {
      const notice = visible(ctx, CLASS_NOTICES)
      const text = ctx.p.text('replyInfo', { required: '请填写回复内容', max: 300 })
      const res = ctx.db
        .prepare('INSERT OR IGNORE INTO notice_replies (guardian_id, news_id, student_id, reply_info, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(ctx.guardian.id, notice.id, ctx.child.id, text, ctx.now)
      if (res.changes === 0) throw new Refusal('您已回复过该通知')
      markViewed(ctx.db, ctx.guardian.id, [notice.id], ctx.now)
      return { msg: '回复成功' }
    },
  },
  {
    name: 'replyInfoNoticeViewReplyInfoOne',
    path: '/app/baby/news/replyInfoNoticeViewReplyInfoOne',
    scope: 'content',
    handler(ctx) {
      const notice = visible(ctx)
      const row = ctx.db.prepare('SELECT reply_info FROM notice_replies WHERE guardian_id = ? AND news_id = ?').get(ctx.guardian.id, notice.id) as
        | { reply_info: string }
        | undefined
      return { data: row?.reply_info ?? '' }
    },
  },
  {
    name: 'readGuarDian',
    path: '/app/baby/news/readGuarDian',
    scope: 'content',
    empty: list,
    handler(ctx) {
      // The notices of this child that the caller has seen, newest first.
      const rows = ctx.db
        .prepare(
          `SELECT v.news_id, v.viewed_at FROM news_views v JOIN news n ON n.id = v.news_id
           WHERE v.guardian_id = @guardian AND ((${GARDEN_NEWS}) OR (${CLASS_NOTICES})) ORDER BY v.viewed_at DESC`,
        )
        .all(scopeOf(ctx)) as { news_id: number; viewed_at: number }[]
      return { data: rows.map((r) => ({ noticeId: r.news_id, viewTime: dateTimeText(r.viewed_at) })) }
    },
  },
  {
    name: 'parkurge',
    path: '/app/baby/news/parkurge',
    scope: 'content',
    handler(ctx) {
      const content = ctx.p.text('content', { required: '请输入详情', max: 300 })
      const raw = ctx.p.text('imageUrl', { trim: true })
      const ids: number[] = []
      if (raw !== '') {
        for (const piece of raw.split(',')) {
          const f = fileByPublicId(ctx.db, piece.trim())
          if (!f) throw new Refusal('附件无效,请重新上传')
          ids.push(f.id)
        }
      }
      if (ids.length > 10) throw new Refusal('附件数量过多')
      const recipient = ['0', '1', '2'].includes(ctx.p.get('type') ?? '') ? (ctx.p.get('type') as string) : '1'
      ctx.db
        .prepare('INSERT INTO exhorts (student_id, guardian_id, recipient, content, file_ids, state, created_at) VALUES (?, ?, ?, ?, ?, 3, ?)')
        .run(ctx.child.id, ctx.guardian.id, recipient, content, ids.join(','), ctx.now)
      return { msg: '叮嘱已发送' }
    },
  },
]
