/*
 * Mounts PagedList over a usePagedList whose load function replays scripted replies, then drives
 * it with scroll and touch events and reads back the rendered rows. The test and the component act
 * on the same list object, and the log of requested page numbers shows when a request went out and
 * when none did. The tests call reload() themselves to get the first page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { usePagedList } from '@/kit/paged'
import PagedList from '@/ui/PagedList.vue'
import type { Reply } from '@/kit/server'
import { dialogState } from '@/platform/dialogs'

/** A list whose pages are scripted: each entry is the reply to one request. */
function scripted(replies: Reply<unknown>[]) {
  const asked: number[] = []
  const load = async (page: number) => {
    asked.push(page)
    // Each request uses up one reply. Once the script runs out, a further request gets a failed
    // reply, but its page number is still in the log.
    return replies.shift() ?? { status: 0, msg: 'no more', data: '' }
  }
  return { asked, load }
}
const okPage = (...rows: string[]): Reply<unknown> => ({ status: 1, msg: '', data: { list: rows } })
const failed: Reply<unknown> = { status: 0, msg: '没有了', data: '' }

function mountList(load: (n: number) => Promise<Reply<unknown>>) {
  const list = usePagedList<string>(load)
  const Comp = defineComponent({
    setup: () => () => h(PagedList as unknown as Component, { list, empty: '暂无消息', end: '没有更多消息' }, { default: ({ row }: { row: string }) => h('p', { class: 'row' }, row) }),
  })
  const w = mount(Comp)
  const rows = () => w.findAll('.row').map((r) => r.text())
  // No scroll position is set, so the event alone has to count as reaching the bottom.
  const scrollToBottom = async () => {
    await w.find('.plist').trigger('scroll')
    await flushPromises()
  }
  return { list, w, rows, scrollToBottom }
}

describe('paged list', () => {
  it('appends pages at the bottom, ends at the first failed page, and a pull starts again from page 1', async () => {
    const s = scripted([okPage('a', 'b'), okPage('c'), failed, okPage('x'), okPage('y')])
    const { list, w, rows, scrollToBottom } = mountList(s.load)
    await list.reload()
    await nextTick()
    expect(rows()).toEqual(['a', 'b'])
    await scrollToBottom()
    expect(rows()).toEqual(['a', 'b', 'c'])
    await scrollToBottom()
    expect(w.text()).toContain('没有更多消息')
    // Page 3 was asked for and failed, so the counter falls back to 2.
    expect(list.page.value).toBe(2) // the failed page number is given back
    await scrollToBottom()
    expect(s.asked).toEqual([1, 2, 3]) // nothing more after the end

    // pull down: rows replaced by page 1, further pages allowed again
    const box = w.find('.plist')
    await box.trigger('touchstart', { touches: [{ clientY: 0 }] })
    // A pull of 200 pixels must be enough to arm the refresh; the reload itself comes with
    // touchend.
    await box.trigger('touchmove', { touches: [{ clientY: 200 }] })
    expect(w.text()).toContain('松开刷新...')
    await box.trigger('touchend')
    await flushPromises()
    expect(rows()).toEqual(['x'])
    expect(w.text()).not.toContain('没有更多消息')
    await scrollToBottom()
    expect(rows()).toEqual(['x', 'y'])
    expect(s.asked).toEqual([1, 2, 3, 1, 2])
  })

  it('an empty or failed first page shows the empty block', async () => {
    // Status 1 with no rows and status 0 must look alike: the empty text, not the end-of-list
    // text.
    for (const first of [okPage(), failed]) {
      const s = scripted([first])
      const { list, w, rows } = mountList(s.load)
      await list.reload()
      await nextTick()
      expect(rows()).toEqual([])
      expect(w.text()).toContain('暂无消息')
      expect(w.text()).not.toContain('没有更多消息')
    }
  })

  it('blocks the screen with the progress indicator while a page loads', async () => {
    let release!: (r: Reply<unknown>) => void
    const list = usePagedList<string>(() => new Promise((r) => (release = r)))
    const p = list.reload()
    // Checked before anything is awaited, so reload() has to set the indicator synchronously. The
    // load promise stays open until release() is called.
    expect(dialogState.progress).toMatchObject({ title: '提示...', text: '加载中...' })
    release(okPage('a'))
    await p
    expect(dialogState.progress).toBeNull()
  })
})
