// The code tables of a unit's choice fields, fixed in the client.
export const NATURES = ['工商企业', '行政机构', '事业单位', '社会组织']
export const MODELS = ['生产型', '贸易型', '服务型', '政府与其他机构']
export const ORG_STATES = ['未知', '已建', '未建']

/** The v-th text of a table (v from 1), or nothing for any other code. */
export const nthText = (table: string[], v: unknown): string => (/^[1-9]\d*$/.test(String(v)) ? (table[Number(v) - 1] ?? '') : '')

/** "未知", "已建" or "未建" for 0, 1 or 2; nothing otherwise. */
export const orgStateText = (v: unknown): string => (/^[012]$/.test(String(v)) ? ORG_STATES[Number(v)]! : '')
