// A demo memo of 张明 (user 1).
import type { Seeder } from '../index'

const seed: Seeder = ({ sqlite, now }) => {
  sqlite
    .prepare('INSERT INTO notes (user_id, title, content, createtime, updated_at) VALUES (1, ?, ?, ?, ?)')
    .run('理事会准备事项', '<p>确认会场、打印汇报材料、通知各位理事</p>', now - 3600, now - 3600)
}

export default seed
