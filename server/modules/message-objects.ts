// app/message/get_push_object: whom an organisation notice may be sent to.
//
// What the server decides here:
// - Any approved member of the organisation may read its departments,
//   positions (the social roles) and persons (its approved members; the
//   person's id is the user id, the name as in the member lists).
// - push_type 1 lists the departments, 3 the positions, each {id, name};
//   2 lists the persons under `list`, filtered by department (`dptmno`),
//   position (`pst`) and a name keyword, and always adds the departments and
//   positions under `department` and `position` for the person picker's
//   filter screen.
// - An empty list is a failure, so that the pickers show their empty block.
import { sql, type Generated } from 'kysely'
import { defineActions, keywordField, likeAnywhere, fail, intField, ok, optInt, requireUser, type ActionContext } from '../envelope'
import { isMember } from './beonduty-members'

export interface OrgDepartmentTable {
  id: Generated<number>
  org_id: number
  name: string
  sort: number
}
export interface OrgDepartmentMemberTable {
  department_id: number
  user_id: number
}

declare module '../db/schema' {
  interface Tables {
    org_departments: OrgDepartmentTable
    org_department_members: OrgDepartmentMemberTable
  }
}

const departments = (ctx: ActionContext, orgId: number) =>
  ctx.db.selectFrom('org_departments').select(['id', 'name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()

const positions = (ctx: ActionContext, orgId: number) =>
  ctx.db.selectFrom('social_roles').select(['id', 'title as name']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()

async function persons(ctx: ActionContext, orgId: number) {
  const dep = optInt(ctx, 'dptmno', 0)
  const pst = optInt(ctx, 'pst', 0)
  const keyword = keywordField(ctx)
  let q = ctx.db
    .selectFrom('org_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['u.id as id', sql<string>`COALESCE(NULLIF(u.realname, ''), u.nickname)`.as('fullname')])
    .where('m.org_id', '=', orgId)
    .where('m.status', '=', 1)
    .where('m.is_plat', '=', 1)
    .where('m.is_pay', '=', 1)
  if (dep > 0)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('org_department_members as dm')
          .innerJoin('org_departments as d', 'd.id', 'dm.department_id')
          .select('dm.user_id')
          .whereRef('dm.user_id', '=', 'u.id')
          .where('d.id', '=', dep)
          .where('d.org_id', '=', orgId),
      ),
    )
  if (pst > 0) q = q.where('m.role_id', '=', pst)
  if (keyword) {
    const like = likeAnywhere(keyword)
    q = q.where(sql<boolean>`(u.realname LIKE ${like} ESCAPE '\\' OR u.nickname LIKE ${like} ESCAPE '\\')`)
  }
  return q.orderBy('m.id').execute()
}

export const actions = defineActions({
  'message/get_push_object': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const kind = intField(ctx, 'push_type')
    if (!(await isMember(ctx, uid, orgId))) return fail('无权查看该组织')
    if (kind === 1 || kind === 3) {
      const list = kind === 1 ? await departments(ctx, orgId) : await positions(ctx, orgId)
      return list.length ? ok({ list }, '获取成功') : fail('请联系秘书配置可发送对象')
    }
    if (kind !== 2) return fail('参数错误')
    const [list, department, position] = await Promise.all([persons(ctx, orgId), departments(ctx, orgId), positions(ctx, orgId)])
    const data = { list, department, position }
    return list.length || department.length || position.length ? ok(data, '获取成功') : fail('暂无可选人员', data)
  },
})
