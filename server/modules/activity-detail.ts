// app/activity/detail, as far as an activity approval needs it: the activity
// summary that the activity module recorded with its approval application.
// The activities module replaces this file with its own records.
//
// Decided here: the reader must be able to read an approval of that activity
// (its applicant, an approver or a copied member).
import { defineActions, Fail, intField, ok, requireUser } from '../envelope'
import { mayRead } from '../approval-engine'
import { sanitizeRich } from '../richtext'

export const actions = defineActions({
  'activity/detail': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'id')
    const apps = await ctx.db
      .selectFrom('approval_applications')
      .select(['id', 'aid', 'org_id', 'user_id', 'type', 'cid', 'status', 'createtime', 'operatetime', 'content'])
      .where('type', '=', 6)
      .where('cid', '=', id)
      .orderBy('id', 'desc')
      .execute()
    for (const a of apps) {
      if (!mayRead(ctx, a, uid)) continue
      const info = JSON.parse(a.content) as Record<string, unknown>
      return ok({ info: { ...info, id, content: sanitizeRich(String(info.content ?? '')) } }, '获取成功')
    }
    throw new Fail('活动不存在')
  },
})
