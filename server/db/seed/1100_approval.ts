// Approvals of the demo world, in 滨江商会 (organisation 1).
//
//   template groups "日常办公" (1 请假申请, 2 报销申请, 3 出差申请) and
//   "行政事务" (4 采购申请, 5 用章申请, 6 通用审批 without fields); field
//   types 1 to 8 all occur
//   flows: 请假申请 秘书长 (赵磊 7) then 会长 (张明 1); 报销申请 副会长 (陈静 5)
//   then 会长 (张明 1), copied to 孙丽 (8); the others the administrator (张明)
//   built-in templates of every organisation for the kinds 3, 5, 6, 12, 13, 14;
//   the membership flow: 秘书长, then the administrator
//   applications of every kind and every state (see APPS below; each
//   membership application of the membership seed gets its approval), with their
//   inbox messages (already read, so that the unread counts of the demo
//   world stay as the shell's seed makes them); the two applications of the overlays' seed become
//   请假申请 applications waiting at their first step
import type { Seeder } from '../index'
import { seedClock } from '../seed-clock'

const art = (name: string) => `assets/demo/${name}.svg`
/**
 * These are spans in seconds, the unit of `now` and of the stored times, so ages and decision
 * times can be added and subtracted directly.
 */
const DAY = 86400
const HOUR = 3600

/**
 * The tuple order is the one the insert loop destructures. Types 4 and 5 carry a list of options;
 * a field without one is stored with an empty JSON array.
 */
type Field = [type: number, must: number, title: string, fieldname: string, placeholder: string, options?: string[]]

/**
 * Array order matters twice here: it gives the rows their sort values and decides the template
 * ids. The ids 1, 2, 3 and 6 appear as literals further down, so a template added in the middle
 * shifts the ones after it and those literals must follow. Field names are also lookup keys for
 * the sample answers.
 */
const GROUPS: { name: string; templates: { name: string; thumb: string; fields: Field[] }[] }[] = [
  {
    name: '日常办公',
    templates: [
      {
        name: '请假申请',
        thumb: art('approve-1'),
        fields: [
          [4, 1, '请假类型', 'leave_type', '请选择请假类型', ['事假', '病假', '年假', '调休']],
          [7, 1, '开始时间', 'start_time', '请选择开始时间'],
          [7, 1, '结束时间', 'end_time', '请选择结束时间'],
          [3, 1, '请假天数', 'days', '请输入请假天数'],
          [2, 1, '请假事由', 'reason', '请输入请假事由'],
        ],
      },
      {
        name: '报销申请',
        thumb: art('approve-2'),
        fields: [
          [1, 1, '报销事项', 'item', '请输入报销事项'],
          [3, 1, '报销金额', 'amount', '请输入报销金额（元）'],
          [5, 0, '费用类别', 'category', '', ['交通', '餐饮', '住宿', '办公']],
          [6, 1, '发生日期', 'spent_on', '请选择发生日期'],
          [8, 1, '票据照片', 'receipts', ''],
        ],
      },
      {
        name: '出差申请',
        thumb: art('approve-3'),
        fields: [
          [1, 1, '出差地点', 'place', '请输入出差地点'],
          [6, 1, '出发日期', 'leave_on', '请选择出发日期'],
          [6, 1, '返回日期', 'back_on', '请选择返回日期'],
          [2, 0, '出差事由', 'purpose', '请输入出差事由'],
        ],
      },
    ],
  },
  {
    name: '行政事务',
    templates: [
      {
        name: '采购申请',
        thumb: art('approve-4'),
        fields: [
          [1, 1, '物品名称', 'goods', '请输入物品名称'],
          [3, 1, '数量', 'count', '请输入数量'],
          [5, 1, '采购方式', 'way', '', ['线上', '线下', '招标']],
          [8, 0, '参考图片', 'pictures', ''],
          [2, 0, '备注', 'note', '请输入备注'],
        ],
      },
      {
        name: '用章申请',
        thumb: art('approve-5'),
        fields: [
          [4, 1, '印章类型', 'seal', '请选择印章', ['公章', '合同章', '财务章']],
          [1, 1, '文件名称', 'document', '请输入文件名称'],
          [6, 0, '用章日期', 'use_on', '请选择用章日期'],
        ],
      },
      { name: '通用审批', thumb: art('approve-6'), fields: [] },
    ],
  },
]

/**
 * Roles, organisations, users and the two overlay applications must already be in the database.
 * Templates come first because flows, applications and messages refer to their ids, and the update
 * of the overlay applications has to come before new applications on template 1 are inserted.
 */
const seed: Seeder = ({ sqlite, now }) => {
  const at = seedClock(now)
  // Takes the lowest id if a title occurs twice in an organisation. Without a match the result is
  // undefined despite the cast, which is why the built-in flow tests it before use.
  const role = (org: number, title: string) => sqlite.prepare('SELECT id FROM social_roles WHERE org_id = ? AND title = ? ORDER BY id').pluck().get(org, title) as number
  const group = sqlite.prepare('INSERT INTO approval_groups (org_id, name, sort) VALUES (1, ?, ?)')
  const template = sqlite.prepare('INSERT INTO approval_templates (org_id, group_id, kind, name, thumb, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const field = sqlite.prepare('INSERT INTO approval_fields (template_id, type, must, title, fieldname, placeholder, options, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const flow = sqlite.prepare('INSERT INTO approval_flow_steps (template_id, sort, user_id, role_id, way) VALUES (?, ?, ?, ?, ?)')
  const copy = sqlite.prepare('INSERT INTO approval_flow_copies (template_id, user_id) VALUES (?, ?)')

  // Template ids 1 to 6, in the order above (the overlays' seed files on template 1).
  const fieldIds: Record<string, number> = {}
  // Ids run on across groups while sort restarts in each: 采购申请 is the fourth template inserted, so
  // it has id 4 but sort 0 in the second group.
  GROUPS.forEach((g, gi) => {
    const gid = Number(group.run(g.name, gi).lastInsertRowid)
    g.templates.forEach((t, ti) => {
      const tid = Number(template.run(1, gid, 0, t.name, t.thumb, ti).lastInsertRowid)
      t.fields.forEach(([type, must, title, name, placeholder, options], fi) => {
        // The key joins template id and field name, such as "1.days", because a field name alone
        // need not be unique across templates. The sample answers look up their field ids through
        // it.
        fieldIds[`${tid}.${name}`] = Number(field.run(tid, type, must, title, name, placeholder, JSON.stringify(options ?? []), fi).lastInsertRowid)
      })
    })
  })
  // These steps name a role and leave user_id at 0, so the flow follows whoever holds the role.
  // Step numbers start at 1, unlike the zero-based sort of groups, templates and fields. Templates
  // 3 to 6 get no flow rows here.
  flow.run(1, 1, 0, role(1, '秘书长'), 1)
  flow.run(1, 2, 0, role(1, '会长'), 2)
  flow.run(2, 1, 0, role(1, '副会长'), 1)
  flow.run(2, 2, 0, role(1, '会长'), 3)
  copy.run(2, 8)

  // Built-in templates of the module kinds, for every organisation.
  const builtIn: Record<string, number> = {}
  const orgs = sqlite.prepare('SELECT id FROM orgs ORDER BY id').pluck().all() as number[]
  const names: [number, string][] = [[3, '友邦建交申请'], [5, '入会申请'], [6, '活动申请'], [12, '商机发布申请'], [13, '分会申请'], [14, '升级总会申请']]
  // Built-in templates have group 0 and a kind other than 0, whereas the organisation's own have a
  // group and kind 0. Their ids depend on how many organisations exist, so later code finds them
  // by organisation and kind, such as "1.5" for the membership template of organisation 1.
  for (const o of orgs) for (const [kind, name] of names) builtIn[`${o}.${kind}`] = Number(template.run(o, 0, kind, name, '', 0).lastInsertRowid)
  // Membership: the secretariat, then the administrator (a step naming nobody).
  for (const o of orgs) {
    const secretary = role(o, '秘书长')
    // An organisation without the role 秘书长 gets just the second step, still with sort 2.
    if (secretary) flow.run(builtIn[`${o}.5`], 1, 0, secretary, 1)
    flow.run(builtIn[`${o}.5`], 2, 0, 0, 1)
  }

  // The two applications of the overlays' seed: 请假申请, first step current.
  sqlite.prepare("UPDATE approval_applications SET type = 0, urgency = 0, content = '[]' WHERE aid = 1").run()
  // The first step starts when its application was filed, so application 1 gets now - 86400. Its
  // second step keeps status 0 until the first is decided.
  sqlite.prepare('UPDATE approval_steps SET status = 1, starttime = (SELECT createtime FROM approval_applications a WHERE a.id = application_id) WHERE sort = 1 AND status = 0').run()

  const name = (id: number) => sqlite.prepare('SELECT realname FROM users WHERE id = ?').pluck().get(id) as string
  const tname = (id: number) => sqlite.prepare('SELECT name FROM approval_templates WHERE id = ?').pluck().get(id) as string
  const app = sqlite.prepare('INSERT INTO approval_applications (aid, org_id, user_id, type, cid, status, content, urgency, createtime, operatetime) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)')
  const step = sqlite.prepare('INSERT INTO approval_steps (application_id, user_id, sort, status, remark, position, way, starttime, operatetime) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)')
  const copied = sqlite.prepare('INSERT INTO approval_copies (application_id, user_id, is_read) VALUES (?, ?, ?)')
  const notice = sqlite.prepare('INSERT INTO notices (user_id, type, cid, title, content, org_id, is_read, created_at) VALUES (?, 7, ?, ?, ?, 1, 1, ?)')

  // The type is repeated by hand and must agree with the template's field. A misspelt name finds
  // no id, and JSON.stringify would then silently drop k1 from the stored answer.
  const item = (tid: number, fname: string, type: number, value: string) => ({ k1: fieldIds[`${tid}.${fname}`], k2: fname, k3: value, k4: type })
  const leave = (reason: string) => [item(1, 'leave_type', 4, '事假'), item(1, 'start_time', 7, '2026-12-30 09:00'), item(1, 'end_time', 7, '2026-12-31 18:00'), item(1, 'days', 3, '2'), item(1, 'reason', 2, reason)]
  // The answer to the type 5 field packs two of its options into one string, separated by a
  // backtick.
  const expense = [item(2, 'item', 1, '年会场地布置'), item(2, 'amount', 3, '1280'), item(2, 'category', 5, '交通`办公'), item(2, 'spent_on', 6, '2026-12-20'), item(2, 'receipts', 8, '')]

  /** [template or kind, applicant, cid, state, content, steps as [approver, step status, remark, way]] */
  type Step = [number, number, string, number]
  // Application status and step statuses are both written by hand and must agree, as the loop
  // derives neither from the other. A step is 0 before its turn, 1 while current, 2 when approved,
  // -1 when refused and -2 when returned. Kind 0 content is a list of answers; the other kinds
  // store an object. Copies are pairs of user and read flag, and are not taken from the template's
  // flow.
  const APPS: { aid: number; kind: number; user: number; cid?: number; status: number; content: unknown; steps: Step[]; copies?: [number, number][]; age: number }[] = [
    { aid: 1, kind: 0, user: 6, status: 1, content: leave('家中有事'), steps: [[7, 2, '同意，注意交接', 1], [1, 1, '', 2]], age: 2 * DAY },
    { aid: 1, kind: 0, user: 9, status: 2, content: leave('看病'), steps: [[7, 2, '同意', 1], [1, 2, '好好休息', 2]], age: 5 * DAY },
    { aid: 1, kind: 0, user: 10, status: -1, content: leave('外出旅游'), steps: [[7, -1, '年底事务繁忙', 1], [1, 0, '', 2]], age: 4 * DAY },
    { aid: 2, kind: 0, user: 6, status: -2, content: expense, steps: [[5, -2, '请补充票据照片', 1], [1, 0, '', 3]], copies: [[8, 0]], age: 3 * DAY },
    { aid: 2, kind: 0, user: 11, status: 0, content: expense, steps: [[5, 1, '', 1], [1, 0, '', 3]], copies: [[8, 1]], age: 6 * HOUR },
    { aid: 3, kind: 0, user: 12, status: -3, content: [], steps: [[1, 1, '', 1]], age: 7 * DAY },
    { aid: 6, kind: 0, user: 5, status: 0, content: [], steps: [[1, 1, '', 1]], age: 30 * 60 },
    { aid: builtIn['1.3']!, kind: 3, user: 5, cid: 1, status: 2, content: { org_name: '滨江商会', dip_org_name: '青年企业家协会', type: 1, content: '携手共进，资源共享' }, steps: [[1, 2, '同意建交', 1]], age: 30 * DAY },
    { aid: builtIn['1.6']!, kind: 6, user: 5, cid: 1, status: 0, content: { thumb: '/assets/demo/news-3.svg', title: '新春联谊会', org_name: '滨江商会', convenor_name: '陈静', starttime: at(20, 15), endtime: at(20, 18), price: '100', address: '滨江大酒店三楼', content: '<p>欢迎全体会员携家属参加。</p>' }, steps: [[1, 1, '', 1]], age: DAY },
    { aid: builtIn['1.12']!, kind: 12, user: 8, cid: 1, status: -1, content: { nature: 1, title: '优质建材供应', type: '产品供应', industry_name: '建筑材料', area_name: '浙江省杭州市', scope: 2, exp: now + 60 * DAY, introduce: '<p>长期供应<b>环保建材</b>。</p>', c_introduce: '<p>丽人美业有限公司</p>' }, steps: [[1, -1, '信息不完整', 1]], age: 10 * DAY },
    { aid: builtIn['1.13']!, kind: 13, user: 6, cid: 3, status: 1, content: { apply_name: '滨江商会西湖分会', unn_name: '滨江商会', content: '就近服务西湖区会员' }, steps: [[5, 2, '同意', 1], [7, 1, '', 1]], age: 3 * DAY },
    { aid: builtIn['1.14']!, kind: 14, user: 1, cid: 1, status: -3, content: { unn_name: '滨江商会', content: '会员规模扩大，申请升级总会' }, steps: [[1, 1, '', 1]], age: 20 * DAY },
  ]

  for (const a of APPS) {
    const created = now - a.age
    const steps = a.steps
    // Step i is decided i + 1 hours after filing: the first after one hour, the second after two.
    // An entry therefore needs an age of at least as many hours as it has decided steps, or its
    // times would lie in the future.
    const decidedAt = (i: number) => created + (i + 1) * HOUR
    // Later decided steps overwrite earlier ones, leaving the time of the last decision, or 0 when
    // nothing is decided. With steps 2 and 1 that is one hour after filing.
    const last = steps.reduce((t, s, i) => (s[1] !== 0 && s[1] !== 1 ? decidedAt(i) : t), 0)
    // Applications in state -3 have a step that is still current, so `last` would be 0; they get a
    // fixed time two hours after filing instead.
    const id = Number(app.run(a.aid, a.user, a.kind, a.cid ?? 0, a.status, JSON.stringify(a.content), 0, created, a.status === -3 ? created + 2 * HOUR : last).lastInsertRowid)
    steps.forEach(([who, st, remark, way], i) => {
      // A later step starts at the moment the one before it was decided, and a step not yet
      // reached has no start. In the two-step approved leave, step 2 starts one hour after filing
      // and ends at two.
      const start = st === 0 ? 0 : i === 0 ? created : decidedAt(i - 1)
      step.run(id, who, i + 1, st, remark, way, start, st === 0 || st === 1 ? 0 : decidedAt(i))
    })
    for (const [u, read] of a.copies ?? []) copied.run(id, u, read)
    // The message's cid column holds this seven-part reference: template, application,
    // organisation, template name, applicant name, kind and cid. The membership messages below
    // build the same order, so change both together.
    const ref = [a.aid, id, 1, tname(a.aid), name(a.user), a.kind, a.cid ?? 0].join('|')
    const current = steps.find((s) => s[1] === 1)
    // The status test is needed because state -3 also has a current step; it gets no message in
    // either branch. Open applications notify the current approver, decided ones the applicant, a
    // day after filing.
    if (current && (a.status === 0 || a.status === 1)) notice.run(current[0], ref, '审批通知', `${name(a.user)}的${tname(a.aid)}待您审批`, created)
    else if (a.status !== -3) notice.run(a.user, ref, '审批通知', `您的${tname(a.aid)}${{ 2: '审批已通过', '-1': '审批不通过', '-2': '被退回修改' }[a.status] ?? ''}`, created + DAY)
  }

  // Membership applications (kind 5): each application of the membership seed
  // gets its approval in the state the application is in; the flow is the
  // secretariat, then the administrator (resolved as filing would).
  const membership = sqlite.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'membership_applications'").pluck().get()
  // Without the membership table this whole part is skipped and the rest of the seed still stands.
  if (membership) {
    // `cond` goes into the SQL text as a column name, so pass it literals such as the two used
    // below; `arg` is bound. Among several active members the one who joined first wins, with the
    // id breaking ties.
    const first = (org: number, cond: string, arg: number) =>
      sqlite.prepare(`SELECT user_id FROM org_members WHERE org_id = ? AND status = 1 AND ${cond} = ? ORDER BY created_at, id LIMIT 1`).pluck().get(org, arg) as number | undefined
    const headOf = (org: number) => first(org, 'role_id', role(org, '会长'))
    // Falls back from the secretary to an administrator and then to the 会长, so one person may hold
    // both steps.
    const secretaryOf = (org: number) => first(org, 'role_id', role(org, '秘书长')) ?? first(org, 'is_admin', 1) ?? headOf(org)
    const adminOf = (org: number) => first(org, 'is_admin', 1) ?? headOf(org)
    const rows = sqlite.prepare('SELECT id, org_id, user_id, status, returned, created_at FROM membership_applications ORDER BY id').all() as
      { id: number; org_id: number; user_id: number; status: number; returned: number; created_at: number }[]
    const mapp = sqlite.prepare('INSERT INTO approval_applications (aid, org_id, user_id, type, cid, status, content, urgency, createtime, operatetime) VALUES (?, ?, ?, 5, ?, ?, \'[]\', 0, ?, ?)')
    // An open application has step 1 current; a returned one stops at step 1 with -2; a refused
    // one passes step 1 and fails at step 2. Any other status counts as approved, including -2 for
    // a member who has left, since that person was once admitted. Organisations with nobody to
    // fill a step are passed over.
    for (const m of rows) {
      const sec = secretaryOf(m.org_id)
      const adm = adminOf(m.org_id)
      if (sec === undefined || adm === undefined) continue
      // [approval state, step 1, step 2]
      const [state, s1, s2]: [number, number, number] =
        m.status === 0 && !m.returned ? [0, 1, 0] : m.status === 0 ? [-2, -2, 0] : m.status === -1 ? [-1, 2, -1] : [2, 2, 2]
      const t1 = m.created_at + HOUR
      const t2 = m.created_at + 2 * HOUR
      // Takes the time of the last decided step: refused gives two hours after filing, returned
      // one hour, and still open gives 0.
      const last = s2 !== 0 ? t2 : s1 !== 1 ? t1 : 0
      const id = Number(mapp.run(builtIn[`${m.org_id}.5`], m.org_id, m.user_id, m.id, state, m.created_at, last).lastInsertRowid)
      step.run(id, sec, 1, s1, s1 === -2 ? '请补充单位信息' : s1 === 2 ? '资料真实无误' : '', 1, m.created_at, s1 === 1 ? 0 : t1)
      // The second step starts when the first was decided. While it is 0, as in open and returned
      // applications, both of its times stay 0.
      step.run(id, adm, 2, s2, s2 === -1 ? '条件不符合' : '', 1, s2 === 0 ? 0 : t1, s2 === 0 ? 0 : t2)
      // Unlike the loop above, this writes a message just for open applications, addressed to the
      // first approver; decided ones leave none for the applicant.
      if (state === 0) notice.run(sec, [builtIn[`${m.org_id}.5`], id, m.org_id, '入会申请', name(m.user_id), 5, m.id].join('|'), '审批通知', `${name(m.user_id)}的入会申请待您审批`, m.created_at)
    }
  }
}

export default seed
