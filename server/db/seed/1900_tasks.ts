// Demo tasks of 张明 (user 1) on the day the world is seeded and around it,
// in the organisation's calendar, with two saved tags and a saved address.
// None of them reminds: a reminder of the demo world would add an inbox
// message at a moment nobody chose.
import type { Seeder } from '../index'
import { seedClock } from '../seed-clock'

const seed: Seeder = ({ sqlite, now }) => {
  const tag = sqlite.prepare('INSERT INTO task_tags (user_id, content, created_at) VALUES (?, ?, ?)')
  const work = Number(tag.run(1, '工作', now).lastInsertRowid)
  tag.run(1, '家庭', now)
  const place = Number(
    sqlite.prepare('INSERT INTO task_addresses (user_id, content, longitude, latitude, created_at) VALUES (?, ?, ?, ?, ?)').run(1, '滨江商会会议室', '120.2101', '30.2084', now)
      .lastInsertRowid,
  )

  const at = seedClock(now)
  const insert = sqlite.prepare(
    `INSERT INTO tasks (user_id, type, title, stime, etime, allday, warntime, tag_ids, addressid, remark, full_content, repeat_type, no_repeat, typename, xingqi, endtime, remind_from, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, '', ?, ?, ?)`,
  )
  const rows: [number, string, number, number, number, number, string, number, string, string, number, string, string][] = [
    [1, '准备理事会汇报材料', at(0, 9), at(0, 11), 0, -1, String(work), place, '<p>汇报上半年会员发展情况</p>', '不重复', 0, '不重复', ''],
    [2, '拜访会员企业', at(0, 14), at(0, 16), 0, -1, '', 0, '', '不重复', 0, '不重复', ''],
    [3, '回复会员咨询', at(0, 10), at(0, 10, 30), 0, -1, '', 0, '', '每天重复', 1, '每天', ''],
    [4, '整理活动照片', at(1, 0), at(1, 23, 59) + 59, 1, -1, '', 0, '', '不重复', 0, '不重复', ''],
    [2, '周例会', at(-1, 9), at(-1, 10), 0, -1, String(work), 0, '', '每周一 五重复', 2, '每周', '1,5'],
  ]
  for (const r of rows) insert.run(...r, now, now, now)
}

export default seed
