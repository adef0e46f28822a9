// Garden news, class notices with their unread views and replies, instructions to staff, messages.
import type { ExhortRecord, NoticeRecord } from '../../protocol/index.ts'
import { Refusal, dateTimeText } from '../core.ts'
import { fileByPublicId } from '../files.ts'
import { spendContent } from '../auth.ts'
import { type ChildCtx, defineRoutes, pageWindow, type Paging } from '../ops.ts'
import { filesOf, newsRecord } from '../records.ts'
import type { Audience, ExhortRow, NewsKind } from '../repositories/news.ts'

/**
 * The ids come from the session's guardian and the current child, not from request parameters, so
 * a caller cannot widen a query by sending another garden or class.
 */
const audienceOf = (ctx: ChildCtx): Audience => ({ garden: ctx.child.garden_id, class: ctx.child.class_id, guardian: ctx.guardian.id })

/**
 * Shared by noticeList and parknoticeList, so paging and audience work the same way in both; only
 * the choice of kind differs.
 */
function pageOf(ctx: ChildCtx<Paging>, kind: NewsKind): NoticeRecord[] {
  return ctx.repos.news.page(kind, audienceOf(ctx), pageWindow(ctx.p)).map((r) => newsRecord(ctx, r))
}

// The app counts the list for a badge that stops at "99+" and opens the first item: a hundred
// ids say all it can show, and a guardian who never reads costs no more than one who does.
export const UNREAD_LISTED = 100
/**
 * Both fields of an entry carry the same id. The list holds at most UNREAD_LISTED entries, so its
 * length is not a full count once it reaches 100.
 */
const unread = (ctx: ChildCtx, kind: 'news' | 'notices') => ctx.repos.news.unread(kind, audienceOf(ctx), UNREAD_LISTED).map((id) => ({ noticeId: id, id }))

/** A news item or notice the current child may see, or a refusal. */
function visible(ctx: ChildCtx<{ id: string }>, kind: NewsKind = 'any') {
  // The audience goes into the lookup itself, so an item outside it ends in the same refusal as an
  // id that does not exist.
  const row = ctx.repos.news.visible(kind, audienceOf(ctx), Number(ctx.p.id))
  if (!row) throw new Refusal('未找到该内容')
  return row
}

function exhortRecord(ctx: ChildCtx, e: ExhortRow): ExhortRecord {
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

export const newsOps = defineRoutes({
  noticeList: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      // Here everything but "1" means news, while parknoticeList falls back to notices: "1" and
      // "2" select the same kind in both, but "3" gives news here and notices there.
      return { data: pageOf(ctx, ctx.p.type === '1' ? 'notices' : 'news') }
    },
  },
  parknoticeList: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      const { type } = ctx.p
      // Instructions are looked up by child alone; nothing here narrows them to those the calling
      // guardian wrote.
      if (type === '4') return { data: ctx.repos.news.exhorts(ctx.child.id, pageWindow(ctx.p)).map((r) => exhortRecord(ctx, r)) }
      return { data: pageOf(ctx, type === '2' ? 'news' : 'notices') }
    },
  },
  findMessage: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      // Fetching leaves the messages unseen. They are marked by findMessageUpdate, one type at a
      // time.
      const rows = ctx.repos.news.unseenMessages(ctx.guardian.id, ctx.child.id)
      return { data: rows.map((m) => ({ id: m.id, type: m.type, refId: m.ref_id, gmt_create: dateTimeText(m.created_at) })) }
    },
  },
  findMessageUpdate: {
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      ctx.repos.news.markMessagesSeen(ctx.guardian.id, ctx.child.id, Number(ctx.p.type), ctx.now)
      return {}
    },
  },
  findMessageCount: {
    scope: 'content',
    empty: () => ({ noticeViewOperateList: [], cusAdviceList: [] }),
    handler(ctx) {
      // The home popup shows `result` as the school's answer.
      const advice = ctx.repos.advice.withUnseenReply(ctx.guardian.id)
      // The advice above is selected by guardian, the unread notices by the child's audience as
      // well. An advice entry stops counting as unseen through replyList, not through this call.
      return {
        data: {
          noticeViewOperateList: unread(ctx, 'notices'),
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
  findMessageCount2: {
    scope: 'content',
    empty: () => ({ noticeViewOperateList: [] }),
    handler(ctx) {
      return { data: { noticeViewOperateList: unread(ctx, 'news') } }
    },
  },
  findNewsById: {
    scope: 'content',
    handler(ctx) {
      return { data: newsRecord(ctx, visible(ctx)) }
    },
  },
  findByIdToClass: {
    scope: 'content',
    handler(ctx) {
      // Narrower than findNewsById: the id of a news item is refused here, since only notices are
      // searched.
      return { data: newsRecord(ctx, visible(ctx, 'notices')) }
    },
  },
  noticeViewUpdate: {
    scope: 'content',
    handler(ctx) {
      // The argument is evaluated first, so an item the child may not see is refused before any
      // view is recorded.
      ctx.repos.news.markViewed(ctx.guardian.id, [visible(ctx).id], ctx.now)
      return {}
    },
  },
  noticeViewUpdate2: {
    scope: 'content',
    empty: () => null,
    handler(ctx) {
      // The message tab was visited: what it lists counts as seen.
      ctx.repos.news.markAllSeen(audienceOf(ctx), ctx.now)
      return {}
    },
  },
  replyNotice: {
    scope: 'content',
    handler(ctx) {
      const notice = visible(ctx, 'notices')
      const text = ctx.p.replyInfo
      // A false result means this guardian's reply was not added because one exists. The throw
      // comes before markViewed, so a refused second reply changes no view mark.
      if (!ctx.repos.news.addReply(ctx.guardian.id, notice.id, ctx.child.id, text, ctx.now)) throw new Refusal('您已回复过该通知')
      ctx.repos.news.markViewed(ctx.guardian.id, [notice.id], ctx.now)
      return { msg: '回复成功' }
    },
  },
  replyInfoNoticeViewReplyInfoOne: {
    scope: 'content',
    handler(ctx) {
      // An item without a reply answers with an empty string; an item that is not visible is still
      // a refusal.
      return { data: ctx.repos.news.reply(ctx.guardian.id, visible(ctx).id) ?? '' }
    },
  },
  readGuarDian: {
    scope: 'content',
    empty: () => [],
    handler(ctx) {
      // The notices of this child that the caller has seen, newest first.
      const rows = ctx.repos.news.viewed(audienceOf(ctx))
      return { data: rows.map((r) => ({ noticeId: r.news_id, viewTime: dateTimeText(r.viewed_at) })) }
    },
  },
  parkurge: {
    scope: 'content',
    handler(ctx) {
      const { content, imageUrl: raw, type } = ctx.p
      const ids: number[] = []
      // Splitting an empty string yields one empty piece, not none, so without this test an
      // instruction without pictures would be looked up as having one attachment.
      if (raw !== '') {
        for (const piece of raw.split(',')) {
          const f = fileByPublicId(ctx.db, piece.trim())
          if (!f) throw new Refusal('附件无效,请重新上传')
          ids.push(f.id)
        }
      }
      // Ten attachments pass and eleven are refused. An id sent twice counts twice, because the
      // loop does not merge repeats.
      if (ids.length > 10) throw new Refusal('附件数量过多')
      // Comes after the list is resolved and counted, so an unknown id or too many files is
      // refused before this is reached. Claiming the files follows it.
      spendContent(ctx.db, ctx.guardian.id, ctx.now, ctx.svc.limits)
      // Another family's upload cannot be attached by its id.
      for (const id of ids) if (!ctx.repos.files.claim(id, ctx.guardian.id, ctx.now)) throw new Refusal('附件无效,请重新上传')
      // An unknown recipient code is not refused but replaced by "1".
      const recipient = ['0', '1', '2'].includes(type) ? type : '1'
      ctx.repos.news.addExhort(ctx.child.id, ctx.guardian.id, recipient, content, ids, ctx.now)
      return { msg: '叮嘱已发送' }
    },
  },
})
