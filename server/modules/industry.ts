// app/Common/industry: one level of the industry classification.
//
// What the server decides here:
// - The classification is reference data: it is answered without a sign-in.
// - `pid` -1 gives the sections; a code gives the items under it. A code that
//   holds nothing, or a malformed one, is a failure.
// - Items are {id, CODE, VALUE}, in the classification's order.
import { defineActions, fail, ok } from '../envelope'

export interface IndustryTable {
  id: number
  code: string
  name: string
  parent_code: string
  sort: number
}

declare module '../db/schema' {
  interface Tables {
    industries: IndustryTable
  }
}

export const actions = defineActions({
  'Common/industry': async (ctx) => {
    const pid = (ctx.f.pid ?? '').trim()
    if (pid !== '-1' && !/^[A-Z0-9]{1,3}$/.test(pid)) return fail('参数错误')
    const list = await ctx.db
      .selectFrom('industries')
      .select(['id', 'code as CODE', 'name as VALUE'])
      .where('parent_code', '=', pid === '-1' ? '' : pid)
      .orderBy('sort')
      .execute()
    return list.length ? ok(list, '获取成功') : fail('暂无下级行业')
  },
})
