// app/note: the memo ("随手记") of the signed-in user, with its drawings.
//
// Decided here:
// - Every action works on the caller's own memos and refuses another's with
//   a message. No action reads a subject.
// - index.html lists newest first (creation time, then id), `size` at most
//   100; a page without rows answers status 0.
// - AddEdit.html without `id` creates a memo from the fields given (none on
//   opening) and answers its id as `data`; with an `id` it saves that memo.
// - The drawings travel as indexed fields `thumb[0][id]`, `thumb[0][thumb]`,
//   `thumb[0][key]`, `thumb[1][id]`, ...; indexes from 0 without gaps, all
//   three parts each, at most 50. Each must be a file the caller uploaded
//   (its id and key); the URL answered is the file's own, whatever was sent.
//   Anything else under `thumb` is refused.
// - The title holds at most 100 characters, the content (rich text,
//   sanitised on the way in and out) at most 20000.
// - Deleting a file (app/common/delfile.html) takes the drawing off every
//   memo through the database's cascade.
import { defineActions, Fail, idList, intField, ok, paging, pageReply, requireUser, type ActionContext } from '../envelope'
import { sanitizeRich } from '../richtext'

export interface NoteTable {
  id: number
  user_id: number
  title: string
  content: string
  createtime: number
  updated_at: number
}

export interface NoteDrawingTable {
  note_id: number
  file_id: number
  position: number
}

declare module '../db/schema' {
  interface Tables {
    notes: NoteTable
    note_drawings: NoteDrawingTable
  }
}

export const NOTE_LIMITS = { title: 100, content: 20000, drawings: 50 }
const NOT_FOUND = '随手记不存在或已删除'

async function ownNote(ctx: ActionContext, uid: number): Promise<NoteTable> {
  const n = await ctx.db.selectFrom('notes').selectAll().where('id', '=', intField(ctx, 'id')).where('user_id', '=', uid).executeTakeFirst()
  if (!n) throw new Fail(NOT_FOUND)
  return n
}

const fileUrl = (ctx: ActionContext, name: string) => `${ctx.origin}/uploads/${name}`

/** The drawings of `thumb[i][...]`, checked: ids of files the caller uploaded, in order. */
function readThumbs(ctx: ActionContext, uid: number): number[] | undefined {
  const parts = new Map<number, Record<string, string>>()
  let any = false
  for (const [k, v] of Object.entries(ctx.f)) {
    if (!k.startsWith('thumb')) continue
    any = true
    const m = /^thumb\[(\d{1,3})\]\[(id|thumb|key)\]$/.exec(k)
    if (!m || v === undefined) throw new Fail('随笔图参数错误')
    const i = Number(m[1])
    parts.set(i, { ...parts.get(i), [m[2]!]: v })
  }
  if (!any) return undefined
  if (parts.size > NOTE_LIMITS.drawings) throw new Fail(`随笔图最多${NOTE_LIMITS.drawings}张`)
  const ids: number[] = []
  for (let i = 0; i < parts.size; i++) {
    const p = parts.get(i)
    if (!p || p.id === undefined || p.thumb === undefined || p.key === undefined) throw new Fail('随笔图参数错误')
    const [id] = idList(p.id)
    if (id === undefined || p.id.includes(',')) throw new Fail('随笔图参数错误')
    const file = ctx.sqlite.prepare('SELECT id FROM files WHERE id = ? AND key = ? AND user_id = ?').get(id, p.key, uid)
    if (!file) throw new Fail('随笔图不存在')
    ids.push(id)
  }
  if (new Set(ids).size !== ids.length) throw new Fail('随笔图重复')
  return ids
}

function text(ctx: ActionContext, name: 'title' | 'content', label: string): string | undefined {
  const v = ctx.f[name]
  if (v !== undefined && v.length > NOTE_LIMITS[name]) throw new Fail(`${label}不能超过${NOTE_LIMITS[name]}个字`)
  return v
}

export const actions = defineActions({
  'note/index': async (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    const rows = await ctx.db
      .selectFrom('notes')
      .select(['id', 'title', 'createtime'])
      .where('user_id', '=', uid)
      .orderBy('createtime', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    return pageReply(rows, {}, '暂无随手记')
  },

  'note/info': async (ctx) => {
    const uid = requireUser(ctx)
    const n = await ownNote(ctx, uid)
    const thumb = (
      ctx.sqlite
        .prepare('SELECT f.id, f.key, f.name FROM note_drawings d JOIN files f ON f.id = d.file_id WHERE d.note_id = ? ORDER BY d.position')
        .all(n.id) as { id: number; key: string; name: string }[]
    ).map((f) => ({ id: f.id, key: f.key, thumb: fileUrl(ctx, f.name) }))
    return ok({ id: n.id, title: n.title, content: sanitizeRich(n.content), thumb, createtime: n.createtime }, '获取成功')
  },

  'note/addedit': async (ctx) => {
    const uid = requireUser(ctx)
    const idText = (ctx.f.id ?? '').trim()
    const existing = idText === '' ? undefined : await ownNote(ctx, uid)
    const title = text(ctx, 'title', '标题')
    const raw = text(ctx, 'content', '笔记内容')
    const content = raw === undefined ? undefined : sanitizeRich(raw)
    const thumbs = readThumbs(ctx, uid)
    const now = ctx.now()
    const save = ctx.sqlite.transaction(() => {
      let id = existing?.id
      if (id === undefined) {
        id = Number(ctx.sqlite.prepare('INSERT INTO notes (user_id, title, content, createtime, updated_at) VALUES (?, ?, ?, ?, ?)').run(uid, title ?? '', content ?? '', now, now).lastInsertRowid)
      } else {
        ctx.sqlite.prepare('UPDATE notes SET title = ?, content = ?, updated_at = ? WHERE id = ?').run(title ?? '', content ?? '', now, id)
        // A save without any drawing field keeps none.
        ctx.sqlite.prepare('DELETE FROM note_drawings WHERE note_id = ?').run(id)
      }
      const add = ctx.sqlite.prepare('INSERT INTO note_drawings (note_id, file_id, position) VALUES (?, ?, ?)')
      ;(thumbs ?? []).forEach((f, i) => add.run(id, f, i))
      return id
    })
    const id = save()
    return existing ? ok('', '保存成功') : ok(id, '创建成功')
  },

  'note/del': async (ctx) => {
    const uid = requireUser(ctx)
    const n = await ownNote(ctx, uid)
    await ctx.db.deleteFrom('notes').where('id', '=', n.id).execute()
    return ok('', '删除成功')
  },
})
