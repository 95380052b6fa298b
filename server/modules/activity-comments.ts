// app/activity: the comment the activity comment overlay posts.
//
// Until the activities module exists the comment is stored on its own: any
// positive activity id is taken. A reply names the member replied to in
// `pid` and `reply_user_id` (both the same id, or both empty); that member
// must exist. The text is stored as typed (at most 500 characters); it is
// shown as plain text.
import { defineActions, Fail, intField, ok, optInt, requireUser, type ActionContext } from '../envelope'
import type { Generated } from 'kysely'

export interface ActivityCommentTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  pid: number
  reply_user_id: number
  content: string
  created_at: number
}

declare module '../db/schema' {
  interface Tables {
    activity_comments: ActivityCommentTable
  }
}

/** Longest comment taken, in characters. */
const MAX_COMMENT = 500

async function addComment(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const activityId = intField(ctx, 'id')
  if (activityId <= 0) throw new Fail('参数错误')
  const content = ctx.f.content ?? ''
  if (!content.trim()) throw new Fail('请输入您的评论内容')
  if ([...content].length > MAX_COMMENT) throw new Fail(`评论内容不能超过${MAX_COMMENT}字`)
  const pid = optInt(ctx, 'pid', 0)
  const replyTo = optInt(ctx, 'reply_user_id', pid)
  if (pid < 0 || replyTo < 0) throw new Fail('参数错误')
  if (replyTo) {
    const exists = await ctx.db.selectFrom('users').select('id').where('id', '=', replyTo).executeTakeFirst()
    if (!exists) throw new Fail('回复的用户不存在')
  }
  await ctx.db
    .insertInto('activity_comments')
    .values({ activity_id: activityId, user_id: userId, pid, reply_user_id: replyTo, content, created_at: ctx.now() })
    .execute()
  return ok('', '评论成功')
}

export const actions = defineActions({
  'activity/AddComment': addComment,
})
