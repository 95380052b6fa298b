// Custom form fields: the values a form reads from its drawn fields, the
// content text it sends, and the stored answers put back into the fields.
// The approval form and the visit forms share these rules (each with its own
// picture limit; a visit form's fields carry their stored answers).
import type { CustomField, StoredItem } from '@/api/orgapproval'
import type { VisitField } from '@/api/beonduty'

export type { CustomField, StoredItem }

/** Types 1 to 8 are drawn and sent; any other is neither. */
export const isDrawn = (f: Pick<CustomField, 'type'>): boolean => {
  const t = Number(f.type)
  return t >= 1 && t <= 8
}

/** What a form holds per field: a text, or a list (checked options, picture URLs). */
export type FieldState = string | string[]
export type FormState = Record<string, FieldState>

const multi = (t: number) => t === 5 || t === 8

/** Empty state for the fields of a form. */
export function emptyState(fields: readonly CustomField[]): FormState {
  const s: FormState = {}
  for (const f of fields) if (isDrawn(f)) s[f.fieldname] = multi(Number(f.type)) ? [] : ''
  return s
}

const NUMBER = /^-?(\d+\.?\d*|\.\d+)$/

/** The value a field sends, by its type. */
export function fieldValue(f: CustomField, s: FieldState | undefined): string {
  const t = Number(f.type)
  if (t === 5) {
    const checked = Array.isArray(s) ? s : []
    return (f.fieldoption_arr ?? []).filter((o) => checked.includes(o)).join('`')
  }
  if (t === 8) return (Array.isArray(s) ? s : []).join('`')
  const text = typeof s === 'string' ? s : ''
  if (t === 3) return NUMBER.test(text) ? text : ''
  return text
}

/** True when a required field has no value (texts are taken as typed: blanks count as filled). */
export const isMissing = (f: CustomField, s: FieldState | undefined): boolean => String(f.must) === '1' && isDrawn(f) && fieldValue(f, s) === ''

/** The content text: per drawn field "id#^#fieldname#^#value", joined by "#%#". */
export function encodeContent(fields: readonly CustomField[], state: FormState): string {
  return fields
    .filter(isDrawn)
    .map((f) => `${f.id}#^#${f.fieldname}#^#${fieldValue(f, state[f.fieldname])}`)
    .join('#%#')
}

const split = (v: string): string[] => (v === '' ? [] : v.split('`'))

/** Puts stored answers into a form state (items naming no field are skipped). */
export function applyStored(fields: readonly CustomField[], state: FormState, items: readonly StoredItem[]): FormState {
  const out = { ...state }
  for (const it of items) {
    const f = fields.find((x) => x.fieldname === it.k2)
    if (!f || !isDrawn(f)) continue
    const t = Number(it.k4)
    const v = it.k3 ?? ''
    if (t === 5) out[f.fieldname] = split(v).filter((o) => (f.fieldoption_arr ?? []).includes(o))
    else if (t === 8) out[f.fieldname] = split(v)
    else out[f.fieldname] = v
  }
  return out
}

/** A field that carries its own stored answer (the visit forms' fields). */
export type AnsweredField = VisitField

/** The answers the fields carry, as a form state: ticked options of the field's own, pictures as listed. */
export function answeredState(fields: readonly AnsweredField[]): FormState {
  const out = emptyState(fields)
  for (const f of fields) {
    if (!isDrawn(f)) continue
    const t = Number(f.type)
    const list = Array.isArray(f.value_array) ? f.value_array.map(String) : []
    if (t === 5) out[f.fieldname] = list.filter((o) => (f.fieldoption_arr ?? []).includes(o))
    else if (t === 8) out[f.fieldname] = list.filter((u) => u !== '')
    else out[f.fieldname] = f.value == null ? '' : String(f.value)
  }
  return out
}

/** How many more pictures a picture field takes. */
export const slotsLeft = (limit: number, held: FieldState | undefined): number => Math.max(0, limit - (Array.isArray(held) ? held.length : 0))

/** The urgency of an approval, drawn first and always required. */
export const URGENCY: { value: string; text: string }[] = [
  { value: '', text: '请选择紧急程度' },
  { value: '0', text: '正常' },
  { value: '1', text: '很重要-很紧急' },
  { value: '2', text: '很重要-不紧急' },
  { value: '3', text: '不重要-很紧急' },
  { value: '4', text: '不重要-不紧急' },
]
