// The organisation network of the demo world.
//
// Relations of 滨江商会 (1): 青年企业家协会 (2) established (from the core
// seed), 城东商会 in progress, 南湖科技促进会 failed, 北山女企业家联合会 none.
// Holders of `dip_access`: the administrators 张明 (滨江商会) and 陈静
// (青年企业家协会, made administrator here).
// Sub-items: news categories and forum themes of 滨江商会 and 青年企业家协会
// (the themes "创业交流" > "融资对接" have a parent). 青年企业家协会 opens its
// contacts and its forum theme "创业交流" to 滨江商会.
// 滨江商会西湖分会 (3): introduction, articles, 14 new members (16 in all).
// Invitations in 滨江商会西湖分会 (reward 10 yuan, a second level): 刘洋
// invited 钱进, 孙悦 and 李娜; 钱进 invited 11 more. 刘洋 has a payout of 10
// yuan done and 5 yuan waiting (15 yuan left to withdraw).
import type { Seeder } from '../index'
import { demoArt } from '../../modules/demo-art'

const HOUR = 3600
const DAY = 24 * HOUR

/** New members of 滨江商会西湖分会 (mobiles 13800001301 on), by name. */
const BRANCH_PEOPLE = ['钱进', '孙悦', '李娜', '周晨', '吴昊', '郑爽', '王磊', '冯涛', '陈曦', '褚明', '卫东', '蒋欣', '沈亮', '韩梅']

const seed: Seeder = ({ sqlite, passwordHash, now }) => {
  const org = sqlite.prepare('INSERT INTO orgs (name, logo, org_type, parent_id, slogan, establish_time, created_at) VALUES (?, ?, ?, 0, ?, ?, ?)')
  const east = Number(org.run('城东商会', demoArt('org-4'), 1, '诚信 合作', now - 900 * DAY, now).lastInsertRowid)
  const south = Number(org.run('南湖科技促进会', demoArt('org-5'), 2, '创新驱动', now - 700 * DAY, now).lastInsertRowid)
  const north = Number(org.run('北山女企业家联合会', demoArt('org-6'), 3, '巾帼建功', now - 500 * DAY, now).lastInsertRowid)
  const member = sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (?, ?, 1, 0, 1, 1, ?, ?)')
  // Each new organisation has an administrator of its own.
  member.run(east, 7, 1, now)
  member.run(south, 8, 1, now)
  member.run(north, 9, 1, now)
  sqlite.prepare('UPDATE org_members SET is_admin = 1 WHERE org_id = 2 AND user_id = 5').run()

  const rel = sqlite.prepare('INSERT INTO org_relations (org_id, dip_org_id, status, type, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  sqlite.prepare("UPDATE org_relations SET user_id = 1, content = '携手青年企业家，共促创新发展', created_at = ? WHERE org_id = 1 AND dip_org_id = 2").run(now - 60 * DAY)
  rel.run(1, east, 2, 2, 1, '同城商会互通有无，共享资源', now - 2 * DAY)
  rel.run(south, 1, 3, 1, 8, '希望在科技服务方面开展合作', now - 30 * DAY)
  void north

  // Sub-items of the news and the forum.
  const cat = sqlite.prepare("INSERT INTO article_categories (org_id, pid, catname, sort, kind) VALUES (?, 0, ?, ?, 'news')")
  for (const o of [1, 2]) ['商会要闻', '会员动态'].forEach((c, i) => cat.run(o, c, i))
  const theme = sqlite.prepare('INSERT INTO bbs_themes (org_id, pid, name, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const o of [1, 2]) {
    const top = Number(theme.run(o, 0, '创业交流', 0, now).lastInsertRowid)
    theme.run(o, top, '融资对接', 1, now)
    theme.run(o, 0, '生活闲谈', 2, now)
  }
  const topTheme2 = sqlite.prepare("SELECT id FROM bbs_themes WHERE org_id = 2 AND name = '创业交流'").pluck().get() as number
  const right = sqlite.prepare('INSERT INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (?, ?, ?, ?, ?, ?)')
  right.run(2, 1, 7, 0, 1, 1) // contacts
  right.run(2, 1, 6, topTheme2, 1, 1) // forum theme, seen
  right.run(1, 2, 3, 0, 1, 0)

  // 滨江商会西湖分会: introduction, articles, showcase, members.
  sqlite
    .prepare('UPDATE orgs SET logo = ?, establish_time = ?, intro_image = ?, intro_text = ? WHERE id = 3')
    .run(demoArt('org-3'), now - 400 * DAY, demoArt('news-3'), '滨江商会西湖分会立足西湖区，服务区内会员企业，搭建交流合作平台，助力会员企业发展。', )
  const about = sqlite.prepare('INSERT INTO org_about (org_id, title, content, sort) VALUES (?, ?, ?, ?)')
  for (const [o, name] of [[1, '滨江商会'], [2, '青年企业家协会'], [3, '滨江商会西湖分会']] as const) {
    about.run(o, '组织简介', `<p><strong>${name}</strong>成立以来，始终坚持服务会员、服务社会的宗旨。</p><p>我们定期举办交流活动，帮助会员拓展业务。</p>`, 0)
    about.run(o, '组织架构', '<p>会长一名，副会长若干，秘书处负责日常事务。</p>', 1)
  }
  about.run(east, '组织简介', '<p>城东商会由城东区民营企业家自愿组成。</p>', 0)
  about.run(north, '组织简介', '<p>北山女企业家联合会团结女性创业者，共谋发展。</p>', 0)
  const art = sqlite.prepare("INSERT INTO articles (org_id, cate_id, title, author, content, thumbnails, status, create_time) VALUES (3, 0, ?, '西湖分会', ?, ?, 1, ?)")
  const pics = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => demoArt(`news-${i + 4}`)))
  art.run('西湖分会召开第二届会员大会', '<p>西湖分会第二届会员大会在分会会议室召开，六十余名会员出席。</p><p>大会审议通过了分会工作报告，选举产生了新一届分会理事会。</p>', pics(0), now - 1 * DAY)
  art.run('分会组织会员企业走访交流', '<p>分会组织理事走访了五家会员企业，了解企业生产经营情况。</p><p>针对企业反映的用工和融资问题，分会将协调有关部门跟进解决。</p>', pics(1), now - 3 * DAY)
  art.run('西湖分会举办新春联谊会', '<p>西湖分会新春联谊会在西湖边举行，会员和家属欢聚一堂。</p><p>联谊会上，会员们表演了节目并进行了抽奖，现场气氛热烈。</p>', pics(3), now - 5 * DAY)
  art.run('分会年度工作总结', '<p>一年来，分会新发展会员二十名，举办各类活动十二场。</p><p>新的一年，分会将继续做好会员服务，加强与总会和兄弟分会的交流合作。</p>', pics(4), now - 9 * DAY)

  const user = sqlite.prepare('INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, created_at) VALUES (?, ?, ?, 1, ?, ?)')
  const company = sqlite.prepare('INSERT INTO companies (user_id, name, position, is_default, created_at) VALUES (?, ?, ?, 1, ?)')
  const ids = BRANCH_PEOPLE.map((name, i) => {
    const id = Number(user.run(`1380000${1301 + i}`, passwordHash, name, name, now).lastInsertRowid)
    if (i % 3 !== 2) company.run(id, `${name}商贸有限公司`, '经理', now)
    return id
  })
  const roles = sqlite.prepare('SELECT id FROM social_roles WHERE org_id = 3 ORDER BY sort, id').pluck().all() as number[]
  const branchMember = sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, role_id, created_at) VALUES (3, ?, 1, 1, 1, 1, 0, ?, ?)')
  ids.forEach((id, i) => branchMember.run(id, roles[i < 2 ? 1 : i < 5 ? 3 : 4] ?? 0, now - (30 - i) * DAY))

  // Invitations in the branch: 10 yuan an invitee, a second level.
  sqlite.prepare('UPDATE orgs SET ext_type = 1, ext_value = 1000, is_ext = 2 WHERE id = 3').run()
  sqlite.prepare('UPDATE orgs SET ext_type = 1, ext_value = 5000, is_ext = 1 WHERE id = 1').run()
  sqlite.prepare('UPDATE orgs SET ext_type = 2, ext_value = 2000, is_ext = 1 WHERE id = 2').run()
  const code = sqlite.prepare('INSERT INTO invite_codes (code, user_id, org_id, created_at) VALUES (?, ?, ?, ?)')
  code.run('30000006', 6, 3, now)
  code.run('30000013', ids[0]!, 3, now)
  code.run('10000001', 1, 1, now)
  const inv = sqlite.prepare('INSERT INTO invitations (org_id, inviter_id, invitee_id, type, value, rewarded, jointime, created_at) VALUES (3, ?, ?, 1, 1000, 1, ?, ?)')
  ids.slice(0, 3).forEach((id, i) => inv.run(6, id, now - (20 - i) * DAY, now - (20 - i) * DAY))
  ids.slice(3).forEach((id, i) => inv.run(ids[0]!, id, now - (17 - i) * DAY, now - (17 - i) * DAY))
  const cash = sqlite.prepare('INSERT INTO withdrawals (org_id, user_id, type, cash, status, addtime, updatetime) VALUES (3, 6, 1, ?, ?, ?, ?)')
  cash.run(1000, 1, now - 10 * DAY, now - 9 * DAY)
  cash.run(500, 0, now - 1 * DAY, 0)
}

export default seed
