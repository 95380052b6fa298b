// The personal inbox: the user's messages page by page, one message (which
// marks it read) and deleting messages. The unread counts and marking a
// tapped push message read are the personal centre's (center.ts).
//
// Decided here:
// - Messages come from activities (kinds 2, 13 and 3), approvals (7), tasks
//   (12), notices (14), meetings (1) and plain notes (0); each module stores
//   them through sendPush (push.ts).
// - Newest first, 15 a page by default; an empty page is a failure
//   "暂无消息".
// - `details` and `DelNotice` act only on the caller's own messages; a
//   deletion naming any other id deletes nothing.
// - `info` is the message text, sanitised as rich text on the way out.
import { defineActions, fail, idList, intField, ok, paging, requireUser, type ActionContext } from '../envelope'
import { sanitizeRich } from '../richtext'

const MAX_DELETE = 500

const messageOut = (r: { id: number; title: string; content: string; created_at: number; is_read: number; type: number; cid: string }) => ({
  id: r.id,
  title: r.title,
  info: sanitizeRich(r.content),
  createtime: r.created_at,
  is_read: r.is_read,
  type: r.type,
  cid: r.cid,
})

const COLUMNS = ['id', 'title', 'content', 'created_at', 'is_read', 'type', 'cid'] as const

export const actions = defineActions({
  'notice/index': async (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 15)
    const rows = await ctx.db.selectFrom('notices').select(COLUMNS).where('user_id', '=', uid).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    return rows.length ? ok({ list: rows.map(messageOut) }, '获取成功') : fail('暂无消息')
  },

  'notice/details': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'push_id')
    const row = await ctx.db.selectFrom('notices').select(COLUMNS).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    if (!row) return fail('消息不存在')
    await ctx.db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).execute()
    return ok(messageOut({ ...row, is_read: 1 }), '获取成功')
  },

  'notice/DelNotice': async (ctx: ActionContext) => {
    const uid = requireUser(ctx)
    const ids = [...new Set(idList(ctx.f.id_str))]
    if (!ids.length) return fail('请选择要删除的消息')
    if (ids.length > MAX_DELETE) return fail('一次删除的消息过多')
    const done = await ctx.db.transaction().execute(async (tx) => {
      const own = await tx.selectFrom('notices').select('id').where('user_id', '=', uid).where('id', 'in', ids).execute()
      if (own.length !== ids.length) return false
      await tx.deleteFrom('notices').where('user_id', '=', uid).where('id', 'in', ids).execute()
      return true
    })
    return done ? ok('', '删除成功') : fail('消息不存在或已删除')
  },
})
