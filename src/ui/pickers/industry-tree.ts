// The industry picker's tree: levels loaded one at a time by `pid`, the
// chosen chain marked from the top level down, only the tapped branch open.
import { reactive, ref } from 'vue'
import { isOk } from '@/kit'
import * as common from '@/api/common'
import type { IndustryItem } from '@/api/common'

export interface IndustryNode {
  item: IndustryItem
  parent: IndustryNode | null
  /** The next level; null while not loaded. */
  children: IndustryNode[] | null
  open: boolean
  marked: boolean
  loading: boolean
}

/** An item whose code is shorter than 4 characters can hold a next level. */
export const canHold = (n: IndustryNode): boolean => String(n.item.CODE).length < 4

async function fetchLevel(pid: string): Promise<IndustryItem[] | undefined> {
  const r = await common.industry({ pid })
  return isOk(r) && Array.isArray(r.data) ? r.data : undefined
}

export function useIndustryTree() {
  const top = ref<IndustryNode[]>([])
  /** 'loading' until the top level and the given chain have arrived. */
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  const nodes = (items: IndustryItem[], parent: IndustryNode | null, mark?: string) =>
    items.map((item) => reactive<IndustryNode>({ item, parent, children: null, open: false, marked: mark !== undefined && String(item.CODE) === mark, loading: false }))

  async function loadChildren(n: IndustryNode, mark?: string): Promise<boolean> {
    if (n.loading) return false
    n.loading = true
    const items = await fetchLevel(String(n.item.CODE))
    n.loading = false
    if (!items) return false
    n.children = nodes(items, n, mark)
    return true
  }

  /** Shows the top level, then the levels of the given code path, each marked and open. */
  async function open(codes: string[]): Promise<void> {
    state.value = 'loading'
    const items = await fetchLevel('-1')
    if (!items) {
      state.value = 'failed'
      return
    }
    top.value = nodes(items, null, codes[0])
    let level = top.value
    for (let k = 1; k < codes.length; k++) {
      const at = level.find((n) => String(n.item.CODE) === codes[k - 1])
      if (!at || !canHold(at) || !(await loadChildren(at, codes[k]))) break
      at.open = true
      level = at.children!
    }
    state.value = 'ready'
  }

  const siblingsOf = (n: IndustryNode) => (n.parent ? n.parent.children! : top.value)

  function unmarkDeep(n: IndustryNode) {
    n.marked = false
    for (const c of n.children ?? []) unmarkDeep(c)
  }

  function tap(n: IndustryNode): void {
    for (const s of siblingsOf(n)) if (s !== n) unmarkDeep(s)
    n.marked = true
    if (!canHold(n)) return
    for (let a: IndustryNode | null = n; a; a = a.parent) for (const s of siblingsOf(a)) if (s !== a) s.open = false
    n.open = !n.open
    if (!n.children) void loadChildren(n)
  }

  /** The marked chain from the top level down. */
  function chain(): IndustryNode[] {
    const out: IndustryNode[] = []
    for (let level: IndustryNode[] | null = top.value; level; ) {
      const m: IndustryNode | undefined = level.find((n) => n.marked)
      if (!m) break
      out.push(m)
      level = m.children
    }
    return out
  }

  return { top, state, open, tap, chain }
}
