// Demo records of the pickers: departments of 滨江商会 and 青年企业家协会
// with their members, the activity module that 青年企业家协会 opened to its
// friendly organisation 滨江商会, and the industry classification (a subset,
// see industry-subset.ts).
import type { Seeder } from '../index'
import { INDUSTRY_SUBSET } from '../industry-subset'

/** Departments by organisation: name and the user ids in it. */
export const DEMO_DEPARTMENTS: Record<number, [string, number[]][]> = {
  1: [
    ['秘书处', [1, 7]],
    ['会员服务部', [4, 10, 11, 12]],
    ['联络部', [5, 6, 8, 9]],
    ['宣传部', []],
  ],
  2: [
    ['秘书处', [5]],
    ['综合部', [1]],
  ],
}

const seed: Seeder = ({ sqlite }) => {
  const dep = sqlite.prepare('INSERT INTO org_departments (org_id, name, sort) VALUES (?, ?, ?)')
  const depMember = sqlite.prepare('INSERT INTO org_department_members (department_id, user_id) VALUES (?, ?)')
  for (const [org, list] of Object.entries(DEMO_DEPARTMENTS)) {
    list.forEach(([name, users], i) => {
      const id = Number(dep.run(Number(org), name, i).lastInsertRowid)
      for (const u of users) depMember.run(id, u)
    })
  }

  // 青年企业家协会 lets the members of 滨江商会 see its activities.
  sqlite.prepare('INSERT INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (2, 1, 2, 0, 1, 1)').run()

  const industry = sqlite.prepare('INSERT INTO industries (id, code, name, parent_code, sort) VALUES (?, ?, ?, ?, ?)')
  // siblings share a code length, so the codes' text order is the classification's order
  const rank = new Map(INDUSTRY_SUBSET.map((r) => r.code).sort().map((code, k) => [code, k]))
  INDUSTRY_SUBSET.forEach((r, i) => industry.run(i + 1, r.code, r.name, r.parent_code, rank.get(r.code)))
}

export default seed
