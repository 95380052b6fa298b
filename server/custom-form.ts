// Custom form content on the server: the text a form sends ("id#^#fieldname#^#value"
// items joined by "#%#", several values of one field joined by a backtick)
// parsed against the fields it must fit. The approval forms and the duty
// visit forms share it, each with its own picture limit.
//
// Decided here:
// - Every item names a field by its id and its own `fieldname`, once; a
//   choice holds only offered options; a number is a number; dates and times
//   are as the pickers write them; pictures are uploads of the caller or
//   pictures the record already holds. Required fields must be answered.
// - A value may not hold a separator: text after "#^#" inside a value, or a
//   piece between "#%#" that is no item, is refused naming the field it came
//   from, so a stray separator never shifts answers into other fields.
// - Answers are kept as typed (not trimmed), at most 2000 characters each.
import { Fail, type ActionContext } from './envelope'
import { localPath, uploadPath } from './modules/common'
import { absUrl } from './modules/demo-art'

/** A field as the forms draw it: options as a list. */
export interface FormField {
  id: number
  type: number
  must: number
  title: string
  fieldname: string
  placeholder: string
  options: string[]
}

/** A stored answer: field id, field name, value as sent, field type. */
export interface StoredItem {
  k1: number
  k2: string
  k3: string
  k4: number
}

const MAX_ANSWER = 2000
const DATE = /^\d{4}-\d{2}-\d{2}$/
const DATETIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/
const NUMBER = /^-?\d+(\.\d+)?$/

/**
 * The stored spelling of a picture a form sends: one the record already
 * holds (`kept`), or an upload of the user; undefined for anything else.
 * Stored as paths of this server, never with the request's host.
 */
export function formPicture(ctx: Pick<ActionContext, 'sqlite' | 'origin'>, uid: number, url: string, kept?: ReadonlySet<string>): string | undefined {
  return kept?.has(url) ? localPath(ctx, url) : uploadPath(ctx, url, uid)
}

/** The stored values of a picture field made absolute for a reply. */
export const picturesOut = (ctx: Pick<ActionContext, 'origin'>, value: string): string => value.split('`').map((u) => absUrl(ctx, u)).join('`')

export interface ParseOptions {
  /** Pictures one field may hold. */
  maxPictures: number
  /** Picture URLs the record already holds (kept on a resave by another writer). */
  kept?: ReadonlySet<string>
  /** The form's name in the message for a field it does not have ("该审批"). */
  owner: string
}

/** Parses sent content against the fields; refuses what does not fit, naming the field. */
export function parseCustomContent(ctx: Pick<ActionContext, 'sqlite' | 'origin'>, uid: number, fields: readonly FormField[], text: string, opts: ParseOptions): StoredItem[] {
  const byId = new Map(fields.map((f) => [f.id, f]))
  const items: StoredItem[] = []
  const seen = new Set<number>()
  let last: FormField | undefined
  if (text !== '') {
    for (const raw of text.split('#%#')) {
      const a = raw.indexOf('#^#')
      const b = a < 0 ? -1 : raw.indexOf('#^#', a + 3)
      if (a < 0 || b < 0) throw new Fail(last ? `「${last.title}」不能包含“#%#”` : '表单内容格式错误')
      const idText = raw.slice(0, a)
      const name = raw.slice(a + 3, b)
      const value = raw.slice(b + 3)
      const f = /^\d+$/.test(idText) ? byId.get(Number(idText)) : undefined
      if (!f || f.type < 1 || f.type > 8) throw new Fail(last ? `「${last.title}」不能包含“#%#”` : `表单项「${name}」不属于${opts.owner}`)
      if (value.includes('#^#')) throw new Fail(`「${f.title}」不能包含“#^#”`)
      if (seen.has(f.id)) throw new Fail(`表单项「${f.title}」重复`)
      seen.add(f.id)
      last = f
      if (name !== f.fieldname) throw new Fail(`表单项「${f.title}」的名称不符`)
      if ([...value].length > MAX_ANSWER) throw new Fail(`「${f.title}」不能超过${MAX_ANSWER}字`)
      if (value !== '') {
        const parts = value.split('`')
        const bad =
          (f.type === 3 && !NUMBER.test(value)) ||
          (f.type === 4 && !f.options.includes(value)) ||
          (f.type === 5 && (parts.some((p) => !f.options.includes(p)) || new Set(parts).size !== parts.length)) ||
          (f.type === 6 && !DATE.test(value)) ||
          (f.type === 7 && !DATETIME.test(value))
        if (bad) throw new Fail(`「${f.title}」的内容无效`)
        if (f.type === 8) {
          if (parts.length > opts.maxPictures) throw new Fail(`「${f.title}」最多${opts.maxPictures}张图片`)
          const stored = parts.map((p) => formPicture(ctx, uid, p, opts.kept))
          if (stored.some((p) => p === undefined)) throw new Fail(`「${f.title}」的图片无效`)
          items.push({ k1: f.id, k2: f.fieldname, k3: stored.join('`'), k4: f.type })
          continue
        }
      }
      items.push({ k1: f.id, k2: f.fieldname, k3: value, k4: f.type })
    }
  }
  for (const f of fields) {
    if (f.must === 1 && f.type >= 1 && f.type <= 8 && !items.some((i) => i.k1 === f.id && i.k3 !== '')) throw new Fail(`请填写「${f.title}」`)
  }
  return items
}
