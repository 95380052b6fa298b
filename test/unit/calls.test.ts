/*
 * Checks that pages can call each other by name, and that windows and frames open, reload and
 * close as the stack says. A page exposes functions under its window and frame name, and runIn
 * finds them there and hands over copies of the arguments. The window tests mount Stage, which
 * renders the stack, so a change to the stack is followed by nextTick before the DOM or the
 * exposed names are read.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { exposeIn, runIn, isExposed } from '@/platform/calls'
import { openWin, openFrame, closeWin, closeFrame, stack, toParams, reloadFrame } from '@/platform/windows'
import { registerPage } from '@/platform/pages'
import { usePage } from '@/platform/page'
import Stage from '@/platform/Stage.vue'

describe('named calls', () => {
  it('arguments with quotes, backslashes and line breaks arrive unchanged, and as copies', async () => {
    const got: unknown[][] = []
    exposeIn('w', 'f', { catch_cont: (...a: unknown[]) => void got.push(a) })
    const obj = { text: 'a"b\'c\\d\ne</script>' }
    await runIn('w', 'f', 'catch_cont', ['他说"好"\\n', 'line1\nline2\r\n', obj, 5])
    expect(got).toEqual([['他说"好"\\n', 'line1\nline2\r\n', { text: 'a"b\'c\\d\ne</script>' }, 5]])
    // Equal content but a different object: the receiver can change its argument without touching
    // the caller's.
    expect(got[0]![2]).not.toBe(obj)
  })

  it('a call to a page that is not open, or to a name not exposed, does nothing', async () => {
    let ran = 0
    exposeIn('w2', '', { get_list: () => void ran++ })
    await runIn('nowhere', '', 'get_list', [])
    // An empty frame name means the window's own page, so 'frame' is another target although w2
    // itself is open to calls.
    await runIn('w2', 'frame', 'get_list', [])
    await runIn('w2', '', 'not_exposed', [])
    expect(ran).toBe(0)
    // The matching call runs last to prove that the count could have risen, which gives the
    // earlier 0 its meaning.
    await runIn('w2', '', 'get_list', [])
    expect(ran).toBe(1)
  })

  it('a function cannot be handed over: the call is dropped', async () => {
    let ran = 0
    exposeIn('w3', '', { f: () => void ran++ })
    // The whole call is dropped, not just the argument, and the promise still resolves, so the
    // caller sees no error.
    await runIn('w3', '', 'f', [() => 1])
    expect(ran).toBe(0)
  })
})

describe('windows and frames', () => {
  const Probe = defineComponent({
    setup() {
      const page = usePage()
      page.expose({ ping: () => undefined })
      // The page prints its own window, frame and parameters, so the test can read from the DOM
      // what usePage handed it.
      return () => h('p', { class: 'probe' }, `${page.win}/${page.frame}:${JSON.stringify(page.params)}`)
    },
  })
  registerPage('test/probe', Probe)

  it('each window and frame is an element named by data-win/data-frame; absent parameters stay absent', async () => {
    const w = mount(Stage, { attachTo: document.body })
    openWin('root', 'test/probe')
    // Parameters are named by position: para, para2, para3. The undefined second one is left out
    // without moving the third, and 0 counts as a value, giving para "7" and para3 0.
    openWin('a_head', 'test/probe', toParams(['7', undefined, 0]))
    openFrame('a_head', 'a', 'test/probe', toParams([1, 2]), { rect: { top: 44 } })
    await nextTick()
    // The child selector picks the window's own page; the frame's page sits deeper inside the same
    // window element and has the same class.
    expect(document.querySelector('[data-win="a_head"] > .probe')!.textContent).toBe('a_head/:{"para":"7","para3":0}')
    expect(document.querySelector('[data-win="a_head"] [data-frame="a"] .probe')!.textContent).toBe('a_head/a:{"para":1,"para2":2}')
    expect(isExposed('a_head', 'a', 'ping')).toBe(true)

    reloadFrame('a_head', 'a')
    await nextTick()
    expect(isExposed('a_head', 'a', 'ping')).toBe(true) // started over and exposed again

    closeFrame('a_head', 'a')
    await nextTick()
    expect(document.querySelector('[data-frame="a"]')).toBeNull()
    expect(isExposed('a_head', 'a', 'ping')).toBe(false)
    closeWin('a_head')
    await nextTick()
    expect(stack.map((x) => x.name)).toEqual(['root'])
    w.unmount()
  })

  it('a page that has gone closes nothing: its late close leaves the window or frame opened again under its name', async () => {
    const closers: (() => void)[] = []
    registerPage('test/closer', defineComponent({
      setup() {
        const page = usePage()
        // Each setup adds a close bound to its own page, so closers[0] belongs to the first
        // opening and closers[1] to the second.
        closers.push(() => page.closeWin())
        return () => h('p', 'closer')
      },
    }))
    const frameClosers: (() => void)[] = []
    registerPage('test/frameCloser', defineComponent({
      setup() {
        const page = usePage()
        frameClosers.push(() => page.closeFrame())
        return () => h('p', 'frame closer')
      },
    }))
    const w = mount(Stage, { attachTo: document.body })
    openWin('root', 'test/probe')
    openWin('edit_head', 'test/closer')
    // Without this wait the first page would not have been set up before it is closed, and there
    // would be no early closer to test.
    await nextTick()
    closeWin('edit_head')
    openWin('edit_head', 'test/closer')
    await nextTick()
    // The name edit_head is on the stack again, so a close that went by name alone would remove
    // the new window.
    closers[0]!() // the first page's close, scheduled before it went
    await nextTick()
    expect(stack.map((x) => x.name)).toEqual(['root', 'edit_head'])
    // The page that is still open can close itself, so the check turns away only closes from pages
    // that have gone.
    closers[1]!()
    await nextTick()
    expect(stack.map((x) => x.name)).toEqual(['root'])
    // The same for an overlay frame.
    openFrame('root', 'sheet', 'test/frameCloser')
    await nextTick()
    closeFrame('root', 'sheet')
    openFrame('root', 'sheet', 'test/frameCloser')
    await nextTick()
    frameClosers[0]!()
    await nextTick()
    expect(stack[0]!.frames.map((f) => f.name)).toEqual(['sheet'])
    frameClosers[1]!()
    await nextTick()
    expect(stack[0]!.frames).toEqual([])
    w.unmount()
  })
})
