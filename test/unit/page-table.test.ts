// The page table arrives after the first chunk: a window opened meanwhile
// shows its page once the table is there, and a path the table lacks still
// shows the fallback page.
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { pageComponent, pageLoads, pagesArriving, registerPages, setFallbackPage } from '@/platform/pages'

const text = (t: string) => defineComponent({ render: () => h('p', t) })

describe('pages asked for before the page table has arrived', () => {
  it.each([
    ['late/known', 'the page'],
    ['late/unknown', 'not built yet'],
  ])('%s shows %s once the table is there', async (path, shows) => {
    setFallbackPage(text('not built yet'))
    let arrive!: () => void
    pagesArriving(new Promise<void>((r) => (arrive = r)).then(() => registerPages({ 'late/known': async () => ({ default: text('the page') }) })))
    const wrapper = mount(defineComponent({ render: () => h(pageComponent(path)!) }))
    await flushPromises()
    expect(wrapper.text()).toBe('')
    arrive()
    await pageLoads()
    await flushPromises()
    expect(wrapper.text()).toBe(shows)
  })
})
