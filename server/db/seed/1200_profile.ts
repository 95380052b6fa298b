// Archives, privacy and friends of the demo world.
//
//   张明 (13800000001): every archive section, an ongoing job and an ongoing
//     study; 18 friends across many initials (王芳, 李强, 刘洋, 孙丽 … and the
//     people below); requests waiting from 陈静 and 赵磊; his own request
//     waits at 钱多多.
//   刘洋 (13800000006): hides the numbers from 滨江商会, has a contact record.
//   13800000002: no avatar and no company; 张明 has no avatar either until he sets one.
//   13800000101 … 13800000110: friends of 张明 in no organisation (with 高峰).
import type { Seeder } from '../index'

const FRIENDS = ['白雪', '黄磊', '何静', '马超', '欧阳明', '彭飞', '唐宁', '许诺', '杨帆', '钱多多']

const seed: Seeder = ({ sqlite, passwordHash, now }) => {
  const addUser = sqlite.prepare('INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, created_at) VALUES (?, ?, ?, 1, ?, ?)')
  const ids = FRIENDS.map((name, i) => Number(addUser.run(`138000001${String(i + 1).padStart(2, '0')}`, passwordHash, name, name, now).lastInsertRowid))
  const company = sqlite.prepare('INSERT INTO companies (user_id, name, position, is_default, created_at) VALUES (?, ?, ?, 1, ?)')
  ids.forEach((id, i) => company.run(id, `${FRIENDS[i]}工作室`, '负责人', now))

  // Avatars for the others, by the first character of the name (demo-art's person table);
  // 张明 keeps choosing his own in the settings, 13800000002 has none.
  const avatar = sqlite.prepare('UPDATE users SET header_url = ? WHERE id = ?')
  const withAvatar = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, ...ids]
  withAvatar.forEach((id, i) => avatar.run(`/assets/demo/person-${i + 2}.svg`, id))

  const zhang = 1
  const state = sqlite.prepare('INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (?, ?, ?, \'\', ?) ON CONFLICT(user_id, friend_id) DO UPDATE SET status = excluded.status')
  const both = (a: number, b: number) => {
    state.run(a, b, 1, now)
    state.run(b, a, 1, now)
  }
  // 高峰 (15) comes from the membership seed.
  for (const u of [3, 4, 6, 8, 9, 10, 11, 12, 15, ...ids.slice(0, -1)]) both(zhang, u)
  // His own request waits at 钱多多.
  state.run(zhang, ids[ids.length - 1], 0, now)

  // 刘洋 hides his numbers from 滨江商会.
  sqlite.prepare('INSERT INTO privacy_switches (user_id, org_id) VALUES (6, 1)').run()

  const region = (name: string, pid: number) => sqlite.prepare('SELECT id FROM regions WHERE name = ? AND pid = ?').pluck().get(name, pid) as number | undefined
  const zj = region('浙江省', 0) ?? 0
  const hz = zj ? (region('杭州市', zj) ?? 0) : 0
  const bj = hz ? (region('滨江区', hz) ?? 0) : 0
  const sc = hz ? (region('上城区', hz) ?? 0) : 0
  const path = (...p: number[]) => p.filter(Boolean).join(',')

  sqlite
    .prepare(
      `INSERT INTO base_infos (user_id, per_class, fullname, bef_used_name, bloodtype, birth_time, per_height, weight, sex, nation, is_marriage,
        politicalstatus, education, nativeplace, town, location, certificates_num, introduction, updated_at)
       VALUES (1, 1, '张明', '张小明', 'A', '1990-01-01', '175', '70', 1, '汉族', 1, 1, 6, ?, '长河街道', ?, '330108199001010001', ?, ?)`,
    )
    .run(path(zj, hz, sc), path(zj, hz, bj), '滨江商会会长，从事科技行业二十年，关注青年创业与公益事业。', now)
  sqlite
    .prepare(
      `INSERT INTO base_infos (user_id, per_class, fullname, sex, nation, is_marriage, nativeplace, introduction, updated_at)
       VALUES (6, 3, '刘洋', 1, '汉族', 2, ?, '物流行业从业者。', ?)`,
    )
    .run(path(zj, hz), now)

  const contact = sqlite.prepare(
    'INSERT INTO contact_infos (user_id, mobile, telephone, email, qq, weixin, weibo, myassistant, assistant_phone, address, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  contact.run(1, '13800000001', '0571-86000001', 'zhangming@example.com', '10001', 'zhangming', '@张明', '李秘书', '13900000001', '浙江省杭州市滨江区江南大道588号', now)
  contact.run(6, '13800000006', '0571-86000006', 'liuyang@example.com', '', 'liuyang', '', '', '', '浙江省杭州市滨江区闻涛路1766号', now)

  sqlite
    .prepare('INSERT INTO user_resources (user_id, provide, my_resource, need_resource, updated_at) VALUES (1, ?, ?, ?, ?)')
    .run('创业辅导,法律咨询', '科技园区场地,投资渠道', '海外市场,人才引进', now)

  const job = sqlite.prepare('INSERT INTO user_jobs (user_id, start_time, end_time, company, department, zhiwei, info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  job.run(1, '2010-03-01', '至今', '滨江科技有限公司', '董事会', '董事长', '创办公司并负责整体经营。', now)
  job.run(1, '2002-07-01', '2010-02-28', '杭州电子设备厂', '研发部', '工程师', '负责嵌入式产品研发。', now)
  const edu = sqlite.prepare('INSERT INTO user_educations (user_id, start_time, end_time, school, education, major, info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  edu.run(1, '2022-09-01', '至今', '浙江大学管理学院', 7, '工商管理', '在读高级管理人员工商管理硕士。', now)
  edu.run(1, '1998-09-01', '2002-07-01', '杭州电子科技大学', 6, '电子工程', '本科学习电子工程。', now)
}

export default seed
