// What the chat frame computes: its own time text, the time bars of a batch
// of rows, and the emoticon table (codes as the input bar inserts them,
// shown as emoji text).
import { addzero } from '@/kit/dates'

const MIN = 60_000
const DAY = 86_400_000

/**
 * The time text of a message time (Unix seconds) seen at `now` (ms): up to
 * 5 minutes "N分钟前" (minutes rounded up; a time later than now reads
 * "0分钟前"), then today's "HH:mm", "1天前 HH:mm", "2天前 HH:mm", and
 * "YYYY-MM-DD HH:mm" before that.
 */
export function chatTime(t: number, now = Date.now()): string {
  const at = new Date(t * 1000)
  const d = now - at.getTime()
  const clock = new Date(now)
  const h = clock.getHours() * 3_600_000 + clock.getMinutes() * MIN
  const hm = `${addzero(at.getHours())}:${addzero(at.getMinutes())}`
  if (d <= 300_000) return `${Math.max(0, Math.ceil(d / MIN))}分钟前`
  if (d <= h) return hm
  if (d <= h + DAY) return `1天前 ${hm}`
  if (d <= h + 2 * DAY) return `2天前 ${hm}`
  return `${at.getFullYear()}-${addzero(at.getMonth() + 1)}-${addzero(at.getDate())} ${hm}`
}

/** Which rows of a batch (oldest first) get a time bar: the first, and each 600 s or more after the last that got one. */
export function timeBars(times: readonly number[]): boolean[] {
  let ref: number | undefined
  return times.map((t) => {
    if (ref !== undefined && t - ref < 600) return false
    ref = t
    return true
  })
}

/** The emoticons of the input bar: the code it inserts, and the emoji it shows as. */
export const EMOTICONS: readonly { text: string; emoji: string }[] = [
  ['[微笑]', '🙂'], ['[大笑]', '😄'], ['[呲牙]', '😁'], ['[偷笑]', '🤭'], ['[害羞]', '😊'], ['[调皮]', '😜'],
  ['[色]', '😍'], ['[得意]', '😎'], ['[流泪]', '😢'], ['[大哭]', '😭'], ['[发怒]', '😠'], ['[惊讶]', '😮'],
  ['[疑问]', '🤔'], ['[嘘]', '🤫'], ['[晕]', '😵'], ['[再见]', '👋'], ['[强]', '👍'], ['[弱]', '👎'],
  ['[握手]', '🤝'], ['[胜利]', '✌️'], ['[抱拳]', '🙏'], ['[OK]', '👌'], ['[玫瑰]', '🌹'], ['[爱心]', '❤️'],
  ['[蛋糕]', '🎂'], ['[咖啡]', '☕'], ['[太阳]', '☀️'], ['[月亮]', '🌙'],
].map(([text, emoji]) => ({ text: text!, emoji: emoji! }))

const BY_CODE = new Map(EMOTICONS.map((e) => [e.text, e.emoji]))

/** A text with each code of the table replaced by its emoji (other bracketed text stays). */
export const emojify = (text: string): string => text.replace(/\[[^[\]]{1,4}\]/g, (code) => BY_CODE.get(code) ?? code)
