// One paged list for every list screen: page 1 on open and on pull (rows
// replaced), the next page appended at the bottom, the end at the first page
// whose reply fails (the page number stays), an empty block when the first
// page fails or is empty. The progress indicator blocks the screen while a
// page loads.
import { ref, shallowRef, type Ref } from 'vue'
import { isOk, post, type Reply, type Values } from './server'
import { showload, hideload } from './feedback'

export type ListState = 'idle' | 'loading' | 'done' | 'error'

export interface PagedList<Row> {
  rows: Ref<Row[]>
  page: Ref<number>
  state: Ref<ListState>
  /** The first page failed or had no rows. */
  empty: Ref<boolean>
  /** No further page will be asked for until reload(). */
  ended: Ref<boolean>
  /** The reply of the last page loaded (for screens that read more than the rows). */
  last: Ref<Reply<unknown> | undefined>
  /** When page 1 was last answered (Unix seconds). */
  refreshedAt: Ref<number | undefined>
  reload(): Promise<void>
  more(): Promise<void>
}

export interface PagedOptions {
  /** Show the modal progress indicator while a page loads (default true). */
  progress?: boolean
  /** A failing page 1 leaves the rows and their paging as they were (a pull has hidden the end line). */
  keepOnFail?: boolean
}

function rowsOf<Row>(data: unknown): Row[] {
  if (Array.isArray(data)) return data as Row[]
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as Row[]) : []
}

export function usePagedList<Row>(load: (page: number) => Promise<Reply<unknown>>, opts: PagedOptions = {}): PagedList<Row> {
  const rows = ref([]) as Ref<Row[]>
  const page = ref(0)
  const state = ref<ListState>('idle')
  const empty = ref(false)
  const ended = ref(false)
  const last = shallowRef<Reply<unknown>>()
  const refreshedAt = ref<number>()
  let seq = 0

  async function fetchPage(n: number): Promise<Reply<unknown> | undefined> {
    const mine = ++seq
    state.value = 'loading'
    if (opts.progress !== false) showload()
    const r = await load(n)
    if (opts.progress !== false) hideload()
    if (mine !== seq) return undefined // a newer load (a pull) took over
    last.value = r
    return r
  }

  async function reload(): Promise<void> {
    const r = await fetchPage(1)
    if (!r) return
    refreshedAt.value = Math.floor(Date.now() / 1000)
    if (isOk(r)) {
      rows.value = rowsOf<Row>(r.data)
      page.value = 1
      empty.value = rows.value.length === 0
      ended.value = false
      state.value = 'idle'
    } else {
      if (!opts.keepOnFail) {
        rows.value = []
        page.value = 1
      }
      empty.value = rows.value.length === 0
      ended.value = !opts.keepOnFail || rows.value.length === 0
      state.value = 'error'
    }
  }

  async function more(): Promise<void> {
    if (ended.value || state.value === 'loading' || page.value === 0) return
    const r = await fetchPage(page.value + 1)
    if (!r) return
    const got = isOk(r) ? rowsOf<Row>(r.data) : []
    if (isOk(r) && got.length > 0) {
      rows.value = rows.value.concat(got)
      page.value += 1
      state.value = 'idle'
    } else {
      ended.value = true
      state.value = 'done'
    }
  }

  return { rows, page, state, empty, ended, last, refreshedAt, reload, more }
}

/** A list of one page (the kit's `get_listTemp`): rows, the empty block and the paging end. */
export interface ListTemp<Row> {
  rows: Ref<Row[]>
  /** The reply failed: the page's empty block shows. */
  empty: Ref<boolean>
  /** Paging ends (set with the empty block). */
  ended: Ref<boolean>
  /** Posts the values to the path under the progress indicator; `init` runs after rows arrive. */
  load(init?: () => void): Promise<Reply<unknown>>
}

export function get_listTemp<Row>(path: string, values: () => Values): ListTemp<Row> {
  const rows = ref([]) as Ref<Row[]>
  const empty = ref(false)
  const ended = ref(false)
  let seq = 0
  async function load(init?: () => void): Promise<Reply<unknown>> {
    const mine = ++seq
    showload()
    const r = await post(path, values())
    hideload()
    if (mine !== seq) return r
    if (isOk(r)) {
      rows.value = rowsOf<Row>(r.data)
      empty.value = false
      ended.value = false
      init?.()
    } else {
      rows.value = []
      empty.value = true
      ended.value = true
    }
    return r
  }
  return { rows, empty, ended, load }
}
