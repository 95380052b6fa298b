// A chat history between 张明 (1) and 陈静 (5) over yesterday and today:
// texts (one with emoticon codes), a picture and two voice clips of the
// chat upload server's demo files; one message 张明 hid on his side.
import type { Seeder } from '../index'
import { DEMO_CHAT_FILES } from '../../modules/chatfiles'

const seed: Seeder = ({ sqlite, now }) => {
  const day = new Date(now * 1000)
  day.setHours(0, 0, 0, 0)
  const today = Math.floor(day.getTime() / 1000)
  const at = (dayOffset: number, h: number, m: number) => Math.min(now - 60, today + dayOffset * 86400 + h * 3600 + m * 60)
  const add = sqlite.prepare('INSERT INTO chat_messages (uid, sid, type, content, time, createtime, from_hidden) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const rows: [number, number, number, string, number, number, number?][] = [
    [1, 5, 1, '陈会长您好，下周的理事会材料准备好了吗？', 0, at(-1, 9, 12)],
    [5, 1, 1, '张会长好，已经准备好了[微笑]', 0, at(-1, 9, 15)],
    [5, 1, 2, 'uploads/' + DEMO_CHAT_FILES.picture, 0, at(-1, 9, 16)],
    [1, 5, 1, '收到，辛苦了[强]', 0, at(-1, 9, 30)],
    [1, 5, 1, '这条发错了', 0, at(-1, 9, 31), 1],
    [5, 1, 3, 'uploads/' + DEMO_CHAT_FILES.voice, 3, at(-1, 15, 40)],
    [1, 5, 3, 'uploads/' + DEMO_CHAT_FILES.voiceLong, 8, at(0, 8, 5)],
    [5, 1, 1, '好的，会上见！', 0, at(0, 8, 20)],
  ]
  for (const [uid, sid, type, content, time, createtime, hidden] of rows) add.run(uid, sid, type, content, time, createtime, hidden ?? 0)
}

export default seed
