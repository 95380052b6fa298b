// The access switches of one organisation towards a friendly one: what a
// tap on a switch changes on the screen and which saves it sends, in order.
// "发布" or "评论" needs "开放" on the same row; "开放" on a sub-item needs
// "开放" on its parent.

export type Way = 1 | 2 | 3

export interface SwitchRow {
  /** The module type. */
  type: number
  /** The sub-item id; 0 for a module without sub-items. */
  son: number
  /** The parent sub-item's id (news and forum sub-items), 0 for none. */
  parent: number
  on: Record<Way, boolean>
  /** Changeable switches (the server's `disabled` 1). */
  changeable: Record<Way, boolean>
}

export interface SwitchSave {
  son: number
  type: number
  way: Way
  status: 0 | 1
}

const same = (a: SwitchRow, type: number, son: number) => a.type === type && a.son === son

/**
 * Applies a tap on `way` of `row` to `rows` (changed in place) and answers
 * the saves in the order they go out; nothing for a fixed switch.
 */
export function tapSwitch(rows: SwitchRow[], row: SwitchRow, way: Way): SwitchSave[] {
  if (!row.changeable[way]) return []
  const saves: SwitchSave[] = []
  const save = (r: SwitchRow, w: Way, on: boolean) => {
    r.on[w] = on
    saves.push({ son: r.son, type: r.type, way: w, status: on ? 1 : 0 })
  }
  const parent = row.parent ? rows.find((r) => same(r, row.type, row.parent)) : undefined
  const becomesOn = !row.on[way]
  row.on[way] = becomesOn
  if (way === 1 && !becomesOn) {
    save(row, 2, false)
    save(row, 3, false)
    if (row.son) for (const child of rows.filter((r) => r.type === row.type && r.parent === row.son && r.son !== row.son)) for (const w of [1, 2, 3] as Way[]) save(child, w, false)
    save(row, 1, false)
  } else if (way === 1) {
    if (parent && !parent.on[1]) save(parent, 1, true)
    save(row, 1, true)
  } else if (becomesOn) {
    if (!row.on[1]) save(row, 1, true)
    save(row, way, true)
    if (parent && !parent.on[1]) save(parent, 1, true)
  } else save(row, way, false)
  return saves
}
