// The shell's part of the demo world: logos and founding dates, branches of
// 滨江商会, role icons, member numbers, the menu "常用应用", platform news,
// agreement texts, unread messages and friend requests.
//
//   13800000001 张明: 7 unread messages, 2 pending friend requests, a member of
//                    滨江商会 (default, founded ten years ago today: gold
//                    anniversary, seven social roles, five branches) and 青年企业家协会
//   13800000012 冯雪: also in 西湖分会, with the membership fee unpaid
//   13800000004 李强: 2 unread messages
//   13800000003 王芳: in no organisation, sees the platform news
import type { Seeder } from '../index'

const art = (name: string) => `/assets/demo/${name}.svg`
const DAY = 86400

/** Unix seconds of a local (China Standard Time) date. */
const cst = (y: number, m: number, d: number) => Math.floor(Date.UTC(y, m - 1, d) / 1000) - 8 * 3600

const seed: Seeder = ({ sqlite, now }) => {
  // Card figures.
  const fig = sqlite.prepare('UPDATE users SET energy = ?, contribution = ? WHERE id = ?')
  ;[[1, 1280, 356], [2, 10, 0], [3, 120, 15], [4, 560, 88], [5, 990, 210], [6, 730, 120]].forEach(([id, e, c]) => fig.run(e, c, id))

  // Logos and founding dates; 滨江商会 was founded ten years ago today (China Standard Time).
  const today = new Date((now + 8 * 3600) * 1000)
  const tenYearsAgo = cst(today.getUTCFullYear() - 10, today.getUTCMonth() + 1, today.getUTCDate())
  const org = sqlite.prepare('UPDATE orgs SET logo = ?, establish_time = ? WHERE id = ?')
  org.run(art('org-1'), tenYearsAgo, 1)
  org.run(art('org-2'), cst(2015, 5, 20), 2)
  org.run(art('org-3'), cst(2019, 9, 9), 3)
  sqlite.prepare("UPDATE orgs SET slogan = '团结-互助-共赢' WHERE id = 1").run()

  // Further branches of 滨江商会 (with 西湖分会: five, of which the workbench shows four).
  const branch = sqlite.prepare('INSERT INTO orgs (name, logo, org_type, parent_id, slogan, establish_time, created_at) VALUES (?, ?, 1, 1, ?, ?, ?)')
  const branches = [
    ['滨江商会东区分会', 'org-4', '服务-创新'],
    ['滨江商会南区分会', 'org-5', ''],
    ['滨江商会北区分会', 'org-6', '携手-共进'],
    ['滨江商会江北分会', 'org-7', ''],
  ] as const
  for (const [name, logo, slogan] of branches) branch.run(name, art(logo), slogan, cst(2021, 3, 18), now)

  // Role icons, two more roles in 滨江商会 (seven roles: the large layout).
  const icons: Record<string, string> = { 会长: 'role-1', 副会长: 'role-2', 秘书长: 'role-3', 理事: 'role-4', 会员: 'role-5', 监事长: 'role-6', 顾问: 'role-7' }
  const addRole = sqlite.prepare('INSERT INTO social_roles (org_id, title, sort) VALUES (1, ?, ?)')
  const supervisor = Number(addRole.run('监事长', 5).lastInsertRowid)
  const adviser = Number(addRole.run('顾问', 6).lastInsertRowid)
  const setIcon = sqlite.prepare('UPDATE social_roles SET icon = ? WHERE title = ?')
  for (const [title, name] of Object.entries(icons)) setIcon.run(art(name), title)
  sqlite.prepare('UPDATE org_members SET role_id = ? WHERE org_id = 1 AND user_id = 10').run(supervisor)
  sqlite.prepare('UPDATE org_members SET role_id = ? WHERE org_id = 1 AND user_id = 11').run(adviser)

  // Member numbers; 张明 holds a concurrent role in 滨江商会.
  const rows = sqlite.prepare('SELECT id, org_id, user_id FROM org_members ORDER BY id').all() as { id: number; org_id: number; user_id: number }[]
  const num = sqlite.prepare('UPDATE org_members SET number = ? WHERE id = ?')
  for (const r of rows) num.run(`${['', 'BJ', 'QQ', 'XH'][r.org_id] ?? 'HY'}${String(r.user_id).padStart(4, '0')}`, r.id)
  sqlite.prepare("UPDATE org_members SET part_time = '党支部书记', part_time_icon = ? WHERE org_id = 1 AND user_id = 1").run(art('role-3'))

  // 冯雪 is also in 西湖分会, with the membership fee not yet paid.
  const memberRole = sqlite.prepare("SELECT id FROM social_roles WHERE org_id = 3 AND title = '会员'").pluck().get() as number
  sqlite
    .prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, role_id, number, created_at) VALUES (3, 12, 1, 0, 1, 0, 0, ?, ?, ?)')
    .run(memberRole, 'XH0012', now)

  // The menu "常用应用" with its icon pictures (demo art); the last entry is switched off.
  const menu = sqlite.prepare('INSERT INTO menu_entries (name, icon, link, is_param, param, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const entries: [string, string, string, number, string, number][] = [
    ['平台动态', art('menu-1'), 'news_list_head,news/news_list_head', 1, '1', 1],
    ['我的名片', art('menu-2'), 'user_card_head,manage/user_card_head', 0, '', 1],
    ['邀请有礼', art('menu-3'), 'recommend_list_head,recommend/recommend_list_head', 0, '', 1],
    ['工作台设置', art('menu-4'), 'word_setting_head,word_setting/word_setting_head', 0, '', 1],
    ['我的组织', art('menu-5'), 'my_org_list_head,manage/my_org_list_head', 0, '', 1],
    ['旧版活动', art('menu-6'), 'old_active_head,old/old_active_head', 0, '', 0],
  ]
  entries.forEach(([name, icon, link, isParam, param, status], i) => menu.run(name, icon, link, isParam, param, status, i))

  // Platform news: three categories, twelve articles with 0 to 4 pictures.
  const cat = sqlite.prepare('INSERT INTO article_categories (org_id, pid, catname, sort) VALUES (0, 0, ?, ?)')
  const cats = ['政策解读', '行业资讯', '会员故事'].map((c, i) => Number(cat.run(c, i).lastInsertRowid))
  const article = sqlite.prepare('INSERT INTO articles (org_id, cate_id, title, author, content, thumbnails, status, create_time) VALUES (0, ?, ?, ?, ?, ?, 1, ?)')
  // category, title, pictures, the body's paragraphs
  const news: [number, string, number, string[]][] = [
    [0, '国务院印发关于促进民营经济发展壮大的意见', 1, ['意见从优化发展环境、加大政策支持、强化法治保障等方面提出了一系列举措。', '意见明确，要持续破除市场准入壁垒，完善融资支持政策，引导民营企业在推动高质量发展中发挥更大作用。']],
    [1, '2026年长三角民营企业发展报告发布', 3, ['报告显示，长三角地区民营企业数量和营业收入继续保持增长，数字经济和先进制造业表现突出。', '报告建议进一步加强区域协同，推动产业链上下游企业深度合作。']],
    [2, '从小作坊到行业龙头：一位会员企业家的二十年', 0, ['二十年前，他在城郊租下一间不足五十平方米的厂房，带着三名工人起步。', '如今企业已成长为细分行业的龙头，产品销往三十多个国家和地区。', '谈及成功的经验，他说最重要的是专注品质、善待员工、诚信经营。']],
    [0, '小微企业税费优惠政策问答', 2, ['小微企业可以享受哪些税费优惠？本期问答梳理了增值税、企业所得税和“六税两费”减免等常见问题。', '符合条件的企业可通过电子税务局自行申报享受，无需额外办理备案手续。']],
    [1, '数字化转型：中小企业如何迈出第一步', 1, ['数字化转型并非一蹴而就，中小企业可以从财务、库存、客户管理等单一环节入手。', '专家建议，企业应先梳理业务流程，选择成熟的云服务，再逐步扩展到生产和供应链。']],
    [2, '青年企业家的公益之路', 3, ['几位青年企业家自发成立公益小组，五年来为山区学校捐建图书室十二间。', '他们表示，企业发展离不开社会的支持，回馈社会是企业家应有的担当。']],
    [0, '社会组织登记管理条例修订要点', 0, ['本次修订进一步明确了社会组织的登记条件、内部治理和信息公开要求。', '条例强调社会组织应当建立健全财务管理制度，按规定接受年度检查和评估。']],
    [1, '跨境电商新规解读', 1, ['新规对跨境电商零售进口商品清单、消费者权益保护和平台责任作出了调整。', '业内人士提醒，相关企业应及时完善商品溯源和售后服务体系。']],
    [2, '商会服务会员的十个好做法', 2, ['从定期走访会员企业到搭建融资对接平台，各地商会探索出许多服务会员的好做法。', '本文选取其中十个案例，供各商会交流借鉴。']],
    [0, '关于开展年度社会组织评估工作的通知', 1, ['为规范社会组织发展，决定开展年度社会组织评估工作。', '请各社会组织对照评估指标做好自评，并在规定时间内提交申报材料。']],
    [1, '新能源产业链合作对接会在杭举行', 4, ['来自长三角的百余家新能源企业参加了对接会，涵盖电池材料、储能设备和充电服务等领域。', '会上共签约合作项目十八个，意向金额超过二十亿元。']],
    [2, '会员风采：匠心传承老字号', 1, ['这家创立于清末的老字号，至今仍坚持手工制作的传统工艺。', '第五代传人在传承技艺的同时开设线上店铺，让老字号焕发新的活力。']],
  ]
  news.forEach(([c, title, pics, body], i) => {
    const thumbs = Array.from({ length: pics }, (_, k) => art(`news-${((i + k) % 12) + 1}`))
    article.run(cats[c], title, '平台编辑部', body.map((p) => `<p>${p}</p>`).join(''), JSON.stringify(thumbs), now - (i + 1) * DAY / 2)
  })

  // Agreement texts.
  const agreement = sqlite.prepare('INSERT OR IGNORE INTO agreement_texts (type, title, content) VALUES (?, ?, ?)')
  agreement.run('service', 'Velmora服务协议', '<p>欢迎使用Velmora。请您在注册前仔细阅读本协议。</p><p>一、服务内容……</p><p>二、用户义务……</p>')
  agreement.run('Agreement', 'Velmora隐私政策', '<p>我们重视您的个人信息保护。</p><p>一、我们收集的信息……</p><p>二、信息的使用……</p>')
  agreement.run(
    'chengxin',
    '诚信承诺书',
    '<p>本人自愿申请加入本组织，郑重承诺：</p><ol><li>所填信息真实、准确、完整；</li><li>遵守组织章程，履行会员义务；</li><li>诚信经营，守法合规。</li></ol><p>如有不实，愿承担相应责任。</p>',
  )

  // Messages: unread and read ones, of every kind the push routing knows.
  const notice = sqlite.prepare('INSERT INTO notices (user_id, type, cid, title, content, org_id, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const msgs: [number, number, string, string, number][] = [
    [1, 1, '1', '会议通知：第三届理事会第二次会议', 0],
    [1, 3, '1', '活动通知：新春联谊会开始报名', 0],
    [1, 2, '1', '活动邀请：青年企业家沙龙', 0],
    [1, 7, '1|1|1|入会申请|李强|5|4', '审批提醒：李强的入会申请', 0],
    [1, 12, '1', '任务提醒：准备年度工作报告', 0],
    [1, 14, '1|1', '组织通知：关于缴纳年度会费的通知', 0],
    [1, 14, '2|2', '组织公告：春节放假安排', 0],
    [1, 1, '2', '会议通知：会长办公会', 1],
    [1, 3, '2', '活动通知：企业参访', 1],
    [4, 14, '1|1', '组织通知：关于缴纳年度会费的通知', 0],
    [4, 3, '1', '活动通知：新春联谊会开始报名', 0],
    [3, 3, '1', '平台活动：公益讲座', 1],
  ]
  msgs.forEach(([u, type, cid, title, read], i) => notice.run(u, type, cid, title, title, 1, read, now - i * 3600))

  // Friend requests to 张明: two pending, one accepted.
  const fr = sqlite.prepare('INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (?, 1, ?, ?, ?)')
  fr.run(5, 0, '我是陈静', now)
  fr.run(7, 0, '我是赵磊', now)
  fr.run(8, 1, '我是孙丽', now)
}

export default seed
