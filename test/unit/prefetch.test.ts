// Fetching page chunks ahead: a header window brings its content frame, the
// screen asked last goes first, one chunk at a time, each chunk once.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { prefetchPages, prefetchWhenIdle, registerPages, setIdleRunner } from '@/platform/pages'
import { headFrames, pageTable } from '@/app/pages'

describe('the content frames of header windows', () => {
  const table = pageTable()
  const frames = headFrames(table)

  it.each([
    ['approve/approve_category_head', ['approve/approve_category']], // a heads.ts line
    ['approve/add_approve_head', ['common/common_approve']], // a line naming its frame page
    ['active/active_list_head', ['active/active_list']], // a header page file opening `x`
    ['memo/memo_list_head', ['memo/memo_list_body']], // … or `x_body`
  ])('%s opens %j', (head, pages) => {
    expect(frames[head]).toEqual(pages)
  })

  it('names only pages the app has', () => {
    const missing = Object.entries(frames).flatMap(([head, pages]) => pages.filter((p) => !(p in table)).map((p) => `${head} → ${p}`))
    expect(missing).toEqual([])
  })
})

describe('prefetchWhenIdle', () => {
  const page = defineComponent({ render: () => null })
  let idle: (() => void)[] = []
  let loaded: string[] = []
  const loader = (name: string) => async () => {
    loaded.push(name)
    return page
  }
  /** Runs the idle slots given so far, one after the other, until none is asked for. */
  async function runIdle(): Promise<void> {
    for (let i = 0; i < 50 && idle.length; i++) {
      idle.shift()!()
      await new Promise((r) => setTimeout(r, 0))
    }
  }

  afterEach(() => setIdleRunner(() => {}))

  it('fetches in idle time, one page at a time, each header with its frame, the newest wish first and nothing twice', async () => {
    idle = []
    loaded = []
    setIdleRunner((run) => idle.push(run))
    registerPages(
      { 'a/one_head': loader('one_head'), 'a/one': loader('one'), 'a/two': loader('two'), 'b/three': loader('three'), 'b/four': loader('four') },
      { 'a/one_head': ['a/one'] },
    )
    prefetchWhenIdle(['a/one_head', 'a/two', 'nowhere/unknown'])
    expect(loaded).toEqual([])
    expect(idle).toHaveLength(1)
    idle.shift()!()
    await new Promise((r) => setTimeout(r, 0))
    expect(loaded).toEqual(['one_head'])
    // Another screen shows: its pages go before what is still waiting.
    prefetchWhenIdle(['b/three', 'a/one'])
    await runIdle()
    expect(loaded).toEqual(['one_head', 'three', 'one', 'two'])
    prefetchPages(['a/one_head', 'b/four'])
    prefetchWhenIdle(['a/two', 'b/four'])
    await runIdle()
    expect(loaded).toEqual(['one_head', 'three', 'one', 'two', 'four'])
  })
})
