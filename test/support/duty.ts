// Activities for the duty tests: the activity module's table when this build
// lacks it (with the columns its rows need), and five activities far ahead:
// 9001 attachable for 滨江商会; 9002 unpublished, 9003 cancelled, 9004 of
// 青年企业家协会, 9005 not approved.
import type Database from 'better-sqlite3'

export function addDutyActivities(sqlite: Database.Database): void {
  sqlite.exec(`CREATE TABLE IF NOT EXISTS activities (id INTEGER PRIMARY KEY, org_id INTEGER NOT NULL, user_id INTEGER NOT NULL, title TEXT NOT NULL, thumb TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL, channel INTEGER NOT NULL, price TEXT NOT NULL DEFAULT '', address TEXT NOT NULL DEFAULT '', jointime INTEGER NOT NULL, starttime INTEGER NOT NULL, endtime INTEGER NOT NULL,
    convenor TEXT NOT NULL DEFAULT '', audit INTEGER NOT NULL DEFAULT 0, publish INTEGER NOT NULL DEFAULT 0, cancelled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`)
  const add = sqlite.prepare(
    "INSERT INTO activities (id, org_id, user_id, title, type, channel, price, address, jointime, starttime, endtime, convenor, audit, publish, cancelled, created_at) VALUES (?, ?, 1, ?, 2, 2, '0', '会议厅', 0, ?, ?, '1', ?, ?, ?, 0)",
  )
  const t = Math.floor(Date.now() / 1000) + 86400 * 400
  add.run(9001, 1, '值班测试活动', t, t + 3600, 1, 1, 0)
  add.run(9002, 1, '未发布活动', t, t + 3600, 1, 0, 0)
  add.run(9003, 1, '已取消活动', t, t + 3600, 1, 1, 1)
  add.run(9004, 2, '协会活动', t, t + 3600, 1, 1, 0)
  add.run(9005, 1, '待审核活动', t, t + 3600, 0, 1, 0)
}
