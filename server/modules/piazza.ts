// app/Piazza: the forum of an organisation. Categories and themes (the
// access switches' sub-items, table bbs_themes: pid 0 a category, else a
// theme inside it), topics with their opening post, reply floors, comments
// under a floor, likes, and the moderators' close, digest and block.
//
// Decided here:
// - Members of `org_id` read and write everything of its forum; every other
//   caller is a visitor, and each read and write of a visit goes through
//   the one access check (`forumMay`): way 1 to see a theme and its topics,
//   2 to publish (`add`), 3 to reply and comment. `dip_org_id` is only a
//   hint naming one of the caller's own organisations; left empty it never
//   makes a visitor a member. Where a visitor may not read, lists leave the
//   row out and single reads refuse with "无权查看该主题".
// - Replies and comments only on an open topic; comments only on a visible
//   floor of that topic, and `replay_id` only a comment of the same floor.
//   Moderation (close, digest, block) is for the moderators of the theme the
//   topic or floor is stored in; the `typeid` sent is ignored.
// - `order_field` is a key: "pt.lastpost DESC" orders by the last reply,
//   any other value by posting time, newest first. Closed topics are not
//   listed anywhere (the topic itself still opens by id for the moderator's
//   page that closed it).
// - `more_comment` page 1 starts after the two comments a floor already
//   shows, 10 a page. "加精" is `m_thread_act` with `digest` 1, checked like
//   the close. A blocked floor is answered without its message and comments.
// - The topic page's access check names the topic (not its theme) as
//   `son_id` with way 3; `accessSubItem` gives the access check the topic's
//   theme for it.
// - The user centre's reads (`postlist` with `v_uid`, `my_thread`,
//   `my_comment`) are subject reads: `user_id` is the viewed member, the
//   caller is the session's; they list only rows the caller may read, and
//   neither blocked floors nor closed topics. Topic rows carry the theme name
//   `t_name`.
// - Limits: subject 80 characters, messages 20,000 (sanitised on the way in
//   and out, never blank after it), comments 500; excerpts 100 characters.
import { defineActions, pageField, defineSubjectReads, Fail, fail, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { isBlankRich, sanitizeRich } from '../richtext'
import type { Store } from '../db'
import { absUrl } from './demo-art'
import { hasAccess, MODULE, WAY } from './friendly'

const SUBJECT_MAX = 80
const MESSAGE_MAX = 20_000
const COMMENT_MAX = 500
const EXCERPT = 100
const ORDERS: Record<string, string> = { 'pt.dateline DESC': 't.dateline DESC, t.id DESC', 'pt.lastpost DESC': 't.lastpost DESC, t.id DESC' }

type Ctx = Pick<Store, 'sqlite' | 'db'>
interface Theme { id: number; org_id: number; pid: number; name: string; description: string; thumbnail: string; is_hot: number }
interface Thread { id: number; org_id: number; typeid: number; post_id: number; authorid: number; subject: string; views: number; digest: number; closed: number; dateline: number; lastpost: number }
interface Post { id: number; tid: number; authorid: number; position: number; message: string; status: number; dateline: number }

/** May the caller see (1), publish (2) or comment (3) in the theme of `orgId`? */
export async function forumMay(ctx: ActionContext, uid: number, orgId: number, dipOrgId: number, way: number, themeId: number): Promise<boolean> {
  return hasAccess(ctx, { uid, orgId, dipOrgId: dipOrgId || undefined, type: MODULE.forum, way, sonId: themeId })
}

/** The forum theme an access check of the forum names: the topic's for way 3 (the topic page). */
export function accessSubItem(ctx: Pick<Store, 'sqlite'>, way: number, sonId: number): number {
  if (way !== WAY.comment || sonId <= 0) return sonId
  const t = ctx.sqlite.prepare('SELECT typeid FROM bbs_threads WHERE id = ?').pluck().get(sonId) as number | undefined
  return t ?? sonId
}

const dipOf = (ctx: ActionContext) => optInt(ctx, 'dip_org_id', 0)

function themeOf(ctx: Ctx, id: number): Theme {
  const t = ctx.sqlite.prepare('SELECT id, org_id, pid, name, description, thumbnail, is_hot FROM bbs_themes WHERE id = ? AND pid > 0').get(id) as Theme | undefined
  if (!t) throw new Fail('主题不存在')
  return t
}
function threadOf(ctx: Ctx, id: number): Thread {
  const t = ctx.sqlite.prepare('SELECT * FROM bbs_threads WHERE id = ?').get(id) as Thread | undefined
  if (!t) throw new Fail('话题不存在')
  return t
}
function postOf(ctx: Ctx, id: number): Post {
  const p = ctx.sqlite.prepare('SELECT * FROM bbs_posts WHERE id = ?').get(id) as Post | undefined
  if (!p) throw new Fail('帖子不存在')
  return p
}
const isModerator = (ctx: Ctx, uid: number, themeId: number) => !!ctx.sqlite.prepare('SELECT 1 FROM bbs_moderators WHERE theme_id = ? AND user_id = ?').get(themeId, uid)

async function requireSee(ctx: ActionContext, uid: number, orgId: number, themeId: number) {
  if (!(await forumMay(ctx, uid, orgId, dipOf(ctx), WAY.see, themeId))) throw new Fail('无权查看该主题')
}

function person(ctx: ActionContext, id: number): { name: string; header: string } {
  const u = ctx.sqlite.prepare("SELECT COALESCE(NULLIF(realname, ''), nickname) AS name, header_url FROM users WHERE id = ?").get(id) as { name: string; header_url: string } | undefined
  return { name: u?.name ?? '', header: u ? absUrl(ctx, u.header_url) : '' }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' }
/** Plain text of a rich text, for excerpts. */
export function plainExcerpt(html: string, max = EXCERPT): string {
  const text = html
    .replace(/<br\s*\/?>|<\/p>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ENTITIES[e] ?? '')
    .replace(/\s+/g, ' ')
    .trim()
  return text.length > max ? text.slice(0, max) + '…' : text
}
const pictures = (html: string) => Array.from(html.matchAll(/<img\b[^>]*\ssrc="([^"]+)"/gi), (m) => m[1]!.replace(/&amp;/g, '&'))

const likes = (ctx: Ctx, postId: number) => ctx.sqlite.prepare('SELECT COUNT(*) FROM bbs_likes WHERE post_id = ?').pluck().get(postId) as number
const liked = (ctx: Ctx, postId: number, uid: number) => (ctx.sqlite.prepare('SELECT 1 FROM bbs_likes WHERE post_id = ? AND user_id = ?').get(postId, uid) ? 1 : 0)
const replies = (ctx: Ctx, tid: number) => ctx.sqlite.prepare('SELECT COUNT(*) FROM bbs_posts WHERE tid = ? AND position > 0').pluck().get(tid) as number

function summary(ctx: ActionContext, uid: number, t: Thread) {
  const first = postOf(ctx, t.post_id)
  const message = sanitizeRich(first.message)
  const a = person(ctx, t.authorid)
  const theme = ctx.sqlite.prepare('SELECT name FROM bbs_themes WHERE id = ?').pluck().get(t.typeid) as string | undefined
  return {
    id: t.id,
    org_id: t.org_id,
    post_id: t.post_id,
    authorid: t.authorid,
    author: a.name,
    author_header: a.header,
    dateline: t.dateline,
    subject: t.subject,
    dec: plainExcerpt(message),
    thumbnail_lit: pictures(message),
    views: t.views,
    replies: replies(ctx, t.id),
    recommend_add: likes(ctx, t.post_id),
    is_recommend: liked(ctx, t.post_id, uid),
    digest: t.digest,
    t_name: theme ?? '',
  }
}

/** The rows of a page after a visibility filter (the stand-in filters in memory). */
function pageOf<T>(rows: T[], ctx: ActionContext): T[] {
  const { size, offset } = paging(ctx, 10)
  return rows.slice(offset, offset + size)
}

async function visibleThemes(ctx: ActionContext, uid: number, orgId: number, rows: Theme[]): Promise<Theme[]> {
  const out: Theme[] = []
  for (const t of rows) if (await forumMay(ctx, uid, orgId, dipOf(ctx), WAY.see, t.id)) out.push(t)
  return out
}

function textField(ctx: ActionContext, name: string, max: number, empty: string): string {
  const v = (ctx.f[name] ?? '').trim()
  if (!v) throw new Fail(empty)
  if (v.length > max) throw new Fail(`内容过长（最多${max}个字）`)
  return v
}

function richField(ctx: ActionContext, name: string): string {
  const raw = ctx.f[name] ?? ''
  if (raw.length > MESSAGE_MAX) throw new Fail('内容过长')
  const html = sanitizeRich(raw)
  if (isBlankRich(html)) throw new Fail('请输入内容')
  return html
}

/** A topic the caller may write in (way 3): open, and readable. */
async function writableThread(ctx: ActionContext, uid: number): Promise<Thread> {
  const t = threadOf(ctx, intField(ctx, 'tid'))
  if (!(await forumMay(ctx, uid, t.org_id, dipOf(ctx), WAY.comment, t.typeid))) throw new Fail('你没有权限评论！')
  if (t.closed === -1) throw new Fail('该话题已关闭')
  return t
}

function commentRow(ctx: ActionContext, c: { id: number; pid: number; authorid: number; replay_id: number; comment: string; dateline: number }) {
  const answered = c.replay_id ? (ctx.sqlite.prepare('SELECT authorid FROM bbs_comments WHERE id = ?').pluck().get(c.replay_id) as number | undefined) : undefined
  return {
    id: c.id,
    pid: c.pid,
    authorid: c.authorid,
    author: person(ctx, c.authorid).name,
    dateline: c.dateline,
    comment: c.comment,
    replay_info: answered ? { user_id: answered, fullname: person(ctx, answered).name } : '',
  }
}

/** The open topics of an organisation the caller may read, by author (0: any). */
async function readableThreads(ctx: ActionContext, uid: number, orgId: number, where: string, args: unknown[]): Promise<Thread[]> {
  const rows = ctx.sqlite.prepare(`SELECT t.* FROM bbs_threads t WHERE t.org_id = ? AND t.closed = 0 AND ${where} ORDER BY t.dateline DESC, t.id DESC`).all(orgId, ...args) as Thread[]
  const allowed = new Map<number, boolean>()
  const out: Thread[] = []
  for (const t of rows) {
    if (!allowed.has(t.typeid)) allowed.set(t.typeid, await forumMay(ctx, uid, orgId, dipOf(ctx), WAY.see, t.typeid))
    if (allowed.get(t.typeid)) out.push(t)
  }
  return out
}

export const subjectReads = defineSubjectReads({
  'Piazza/postlist': (f) => (f.v_uid ?? '') !== '',
  'Piazza/my_thread': true,
  'Piazza/my_comment': true,
})

export const actions = defineActions({
  'Piazza/themelist': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const pid = optInt(ctx, 'pid', 0)
    const hot = (ctx.f.is_hot ?? '').trim()
    const all = ctx.sqlite.prepare('SELECT id, org_id, pid, name, description, thumbnail, is_hot FROM bbs_themes WHERE org_id = ? ORDER BY sort, id').all(orgId) as Theme[]
    const themes = await visibleThemes(ctx, uid, orgId, all.filter((t) => t.pid > 0))
    if (pid === 0 && hot === '') {
      const cats = all.filter((c) => c.pid === 0 && themes.some((t) => t.pid === c.id))
      const rows = pageOf(cats, ctx).map((c) => ({ id: c.id, title: c.name }))
      return rows.length ? ok({ list: rows }, '获取成功') : fail('暂无分类')
    }
    const chosen = pid === 0 ? themes.filter((t) => t.is_hot === 1) : themes.filter((t) => t.pid === pid)
    const rows = pageOf(chosen, ctx).map((t) => ({ id: t.id, org_id: t.org_id, title: t.name, description: t.description, thumbnail: absUrl(ctx, t.thumbnail) }))
    return rows.length ? ok({ list: rows }, '获取成功') : fail('暂未添加主题')
  },

  'Piazza/postlist': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const vText = (ctx.f.v_uid ?? '').trim()
    if (vText !== '') {
      const viewed = intField(ctx, 'v_uid')
      const rows = pageOf(await readableThreads(ctx, uid, orgId, 't.authorid = ?', [viewed]), ctx).map((t) => summary(ctx, uid, t))
      return ok({ postlist: rows.length ? { status: 1, list: rows } : { status: 0, list: [] } }, '获取成功')
    }
    const theme = themeOf(ctx, intField(ctx, 'tid'))
    if (theme.org_id !== orgId) return fail('主题不存在')
    await requireSee(ctx, uid, orgId, theme.id)
    const order = ORDERS[ctx.f.order_field ?? ''] ?? ORDERS['pt.dateline DESC']!
    const digest = optInt(ctx, 'digest', 0) === 1
    const { size, offset } = paging(ctx, 10)
    const threads = ctx.sqlite
      .prepare(`SELECT t.* FROM bbs_threads t WHERE t.typeid = ? AND t.closed = 0 ${digest ? 'AND t.digest = 1' : ''} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(theme.id, size, offset) as Thread[]
    const total = ctx.sqlite.prepare('SELECT COUNT(*) FROM bbs_threads WHERE typeid = ? AND closed = 0').pluck().get(theme.id) as number
    const mods = ctx.sqlite
      .prepare("SELECT COALESCE(NULLIF(u.realname, ''), u.nickname) AS fullname, u.header_url FROM bbs_moderators m JOIN users u ON u.id = m.user_id WHERE m.theme_id = ? ORDER BY u.id")
      .all(theme.id) as { fullname: string; header_url: string }[]
    const rows = threads.map((t) => summary(ctx, uid, t))
    return ok(
      {
        is_moderator: isModerator(ctx, uid, theme.id) ? 1 : 0,
        theme_info: { title: theme.name, description: theme.description, thumbnail: absUrl(ctx, theme.thumbnail), post_total: total },
        moderator: mods.map((m) => ({ fullname: m.fullname, header_url: absUrl(ctx, m.header_url) })),
        postlist: rows.length ? { status: 1, list: rows } : { status: 0, list: [] },
      },
      '获取成功',
    )
  },

  'Piazza/thread_info': async (ctx) => {
    const uid = requireUser(ctx)
    const t = threadOf(ctx, intField(ctx, 'id'))
    await requireSee(ctx, uid, t.org_id, t.typeid)
    ctx.sqlite.prepare('UPDATE bbs_threads SET views = views + 1 WHERE id = ?').run(t.id)
    const first = postOf(ctx, t.post_id)
    const a = person(ctx, t.authorid)
    return ok(
      {
        thread: {
          id: t.id,
          org_id: t.org_id,
          typeid: t.typeid,
          post_id: t.post_id,
          authorid: t.authorid,
          dateline: t.dateline,
          subject: t.subject,
          message: sanitizeRich(first.message),
          views: t.views + 1,
          replies: replies(ctx, t.id),
          recommend_add: likes(ctx, t.post_id),
          is_recommend: liked(ctx, t.post_id, uid),
          digest: t.digest,
        },
        user: { user_header: a.header, fullname: a.name },
        is_moderator: isModerator(ctx, uid, t.typeid) ? 1 : 0,
      },
      '获取成功',
    )
  },

  'Piazza/replay_list': async (ctx) => {
    const uid = requireUser(ctx)
    const t = threadOf(ctx, intField(ctx, 'tid'))
    await requireSee(ctx, uid, t.org_id, t.typeid)
    const { size, offset } = paging(ctx, 10)
    const posts = ctx.sqlite.prepare('SELECT * FROM bbs_posts WHERE tid = ? AND position > 0 ORDER BY position LIMIT ? OFFSET ?').all(t.id, size, offset) as Post[]
    if (!posts.length) return fail('暂无回帖')
    const floor = posts.map((p) => {
      const blocked = p.status === -1
      const u = person(ctx, p.authorid)
      const count = ctx.sqlite.prepare('SELECT COUNT(*) FROM bbs_comments WHERE pid = ?').pluck().get(p.id) as number
      const first = blocked ? [] : (ctx.sqlite.prepare('SELECT * FROM bbs_comments WHERE pid = ? ORDER BY id LIMIT 3').all(p.id) as Parameters<typeof commentRow>[1][])
      return {
        user_info: { user_id: p.authorid, user_name: u.name, user_header: u.header },
        replay_info: {
          id: p.id,
          typeid: t.typeid,
          position: p.position,
          dateline: p.dateline,
          message: blocked ? '' : sanitizeRich(p.message),
          status: p.status,
          comment: count,
          recommend_add: likes(ctx, p.id),
          is_recommend: liked(ctx, p.id, uid),
        },
        // Up to three: the floor shows two, a third tells it that more exist.
        comment_list: first.length ? first.map((c) => commentRow(ctx, c)) : '',
      }
    })
    return ok({ floor }, '获取成功')
  },

  'Piazza/more_comment': async (ctx) => {
    const uid = requireUser(ctx)
    const t = threadOf(ctx, intField(ctx, 'tid'))
    await requireSee(ctx, uid, t.org_id, t.typeid)
    const floor = postOf(ctx, intField(ctx, 'pid'))
    if (floor.tid !== t.id || floor.position === 0 || floor.status === -1) return fail('没有更多评论')
    const page = pageField(ctx)
    const rows = ctx.sqlite.prepare('SELECT * FROM bbs_comments WHERE pid = ? ORDER BY id LIMIT 10 OFFSET ?').all(floor.id, 2 + (page - 1) * 10) as Parameters<typeof commentRow>[1][]
    return rows.length ? ok({ list: rows.map((c) => commentRow(ctx, c)) }, '获取成功') : fail('没有更多评论')
  },

  'Piazza/replay_thread': async (ctx) => {
    const uid = requireUser(ctx)
    const t = await writableThread(ctx, uid)
    const message = richField(ctx, 'message')
    const now = ctx.now()
    ctx.sqlite.transaction(() => {
      const pos = (ctx.sqlite.prepare('SELECT MAX(position) FROM bbs_posts WHERE tid = ?').pluck().get(t.id) as number | null) ?? 0
      ctx.sqlite.prepare('INSERT INTO bbs_posts (tid, authorid, position, message, dateline) VALUES (?, ?, ?, ?, ?)').run(t.id, uid, pos + 1, message, now)
      ctx.sqlite.prepare('UPDATE bbs_threads SET lastpost = ? WHERE id = ?').run(now, t.id)
    })()
    return ok('', '回帖成功')
  },

  'Piazza/postcomment': async (ctx) => {
    const uid = requireUser(ctx)
    const t = await writableThread(ctx, uid)
    const floor = postOf(ctx, intField(ctx, 'pid'))
    if (floor.tid !== t.id || floor.position === 0) return fail('回帖不存在')
    if (floor.status === -1) return fail('该回帖已被管理员屏蔽！')
    const replay = optInt(ctx, 'replay_id', 0)
    if (replay && !ctx.sqlite.prepare('SELECT 1 FROM bbs_comments WHERE id = ? AND pid = ?').get(replay, floor.id)) return fail('评论不存在')
    const comment = textField(ctx, 'comment', COMMENT_MAX, '请输入评论内容')
    ctx.sqlite.prepare('INSERT INTO bbs_comments (tid, pid, authorid, replay_id, comment, dateline) VALUES (?, ?, ?, ?, ?, ?)').run(t.id, floor.id, uid, replay, comment, ctx.now())
    return ok('', '评论成功')
  },

  'Piazza/memberrecommend': async (ctx) => {
    const uid = requireUser(ctx)
    const post = postOf(ctx, intField(ctx, 'post_id'))
    const t = threadOf(ctx, post.tid)
    await requireSee(ctx, uid, t.org_id, t.typeid)
    if (liked(ctx, post.id, uid)) {
      ctx.sqlite.prepare('DELETE FROM bbs_likes WHERE post_id = ? AND user_id = ?').run(post.id, uid)
      return ok('', '-1')
    }
    ctx.sqlite.prepare('INSERT INTO bbs_likes (post_id, user_id) VALUES (?, ?)').run(post.id, uid)
    return ok('', '+1')
  },

  'piazza/m_thread_act': async (ctx) => {
    const uid = requireUser(ctx)
    const t = threadOf(ctx, intField(ctx, 'tid'))
    if (!isModerator(ctx, uid, t.typeid)) return fail('您不是该主题的版主')
    if ((ctx.f.closed ?? '').trim() === '-1') {
      ctx.sqlite.prepare('UPDATE bbs_threads SET closed = -1 WHERE id = ?').run(t.id)
      return ok('', '话题已关闭')
    }
    if ((ctx.f.digest ?? '').trim() === '1') {
      ctx.sqlite.prepare('UPDATE bbs_threads SET digest = 1 WHERE id = ?').run(t.id)
      return ok('', '已加精')
    }
    return fail('参数错误')
  },

  'piazza/post_act': async (ctx) => {
    const uid = requireUser(ctx)
    const p = postOf(ctx, intField(ctx, 'pid'))
    const t = threadOf(ctx, p.tid)
    if (!isModerator(ctx, uid, t.typeid)) return fail('您不是该主题的版主')
    if (p.position === 0 || (ctx.f.status ?? '').trim() !== '-1') return fail('参数错误')
    ctx.sqlite.prepare('UPDATE bbs_posts SET status = -1 WHERE id = ?').run(p.id)
    return ok('', '回帖已屏蔽')
  },

  'Piazza/add': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const theme = themeOf(ctx, intField(ctx, 'tid'))
    if (theme.org_id !== orgId) return fail('主题不存在')
    if (!(await forumMay(ctx, uid, orgId, dipOf(ctx), WAY.publish, theme.id))) return fail('你没有权限在该主题发布话题')
    const subject = textField(ctx, 'subject', SUBJECT_MAX, '请输入标题')
    const message = richField(ctx, 'message')
    const now = ctx.now()
    ctx.sqlite.transaction(() => {
      const tid = Number(ctx.sqlite.prepare('INSERT INTO bbs_threads (org_id, typeid, authorid, subject, dateline, lastpost) VALUES (?, ?, ?, ?, ?, ?)').run(orgId, theme.id, uid, subject, now, now).lastInsertRowid)
      const pid = Number(ctx.sqlite.prepare('INSERT INTO bbs_posts (tid, authorid, position, message, dateline) VALUES (?, ?, 0, ?, ?)').run(tid, uid, message, now).lastInsertRowid)
      ctx.sqlite.prepare('UPDATE bbs_threads SET post_id = ? WHERE id = ?').run(pid, tid)
    })()
    return ok('', '发布成功')
  },

  'Piazza/users_info': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const viewed = intField(ctx, 'v_uid')
    const u = ctx.sqlite.prepare('SELECT id FROM users WHERE id = ?').get(viewed)
    if (!u) return fail('用户不存在')
    const p = person(ctx, viewed)
    const count = (await readableThreads(ctx, uid, orgId, 't.authorid = ?', [viewed])).length
    return ok({ user_info: { header_url: p.header, fullname: p.name, thread_count: count } }, '获取成功')
  },

  'Piazza/my_thread': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const viewed = ctx.subjectId
    if (!viewed) return fail('参数错误')
    const threads = new Map((await readableThreads(ctx, uid, orgId, '1 = 1', [])).map((t) => [t.id, t]))
    const posts = (ctx.sqlite.prepare('SELECT * FROM bbs_posts WHERE authorid = ? AND position > 0 AND status != -1 ORDER BY dateline DESC, id DESC').all(viewed) as Post[]).filter((p) => threads.has(p.tid))
    const u = person(ctx, viewed)
    const rows = pageOf(posts, ctx).map((p) => {
      const t = threads.get(p.tid)!
      const theme = ctx.sqlite.prepare('SELECT name FROM bbs_themes WHERE id = ?').pluck().get(t.typeid) as string | undefined
      return {
        info: { id: t.id, subject: t.subject, t_name: theme ?? '', dec: plainExcerpt(sanitizeRich(p.message)), dateline: p.dateline },
        user_info: { user_name: u.name, header_url: u.header },
      }
    })
    return rows.length ? ok({ list: rows }, '获取成功') : fail('暂无回帖')
  },

  'Piazza/my_comment': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const viewed = ctx.subjectId
    if (!viewed) return fail('参数错误')
    const threads = new Map((await readableThreads(ctx, uid, orgId, '1 = 1', [])).map((t) => [t.id, t]))
    const comments = (
      ctx.sqlite
        .prepare('SELECT c.* FROM bbs_comments c JOIN bbs_posts p ON p.id = c.pid WHERE c.authorid = ? AND p.status != -1 ORDER BY c.dateline DESC, c.id DESC')
        .all(viewed) as Parameters<typeof commentRow>[1][]
    ).filter((c) => threads.has((c as unknown as { tid: number }).tid))
    const rows = pageOf(comments, ctx).map((c) => {
      const row = commentRow(ctx, c)
      const tid = (c as unknown as { tid: number }).tid
      return { tid, subject: threads.get(tid)!.subject, comment: c.comment, dateline: c.dateline, reply_info: typeof row.replay_info === 'object' ? { user_name: row.replay_info.fullname } : '' }
    })
    return rows.length ? ok({ list: rows }, '获取成功') : fail('暂无回复')
  },
})
