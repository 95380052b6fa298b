// The editable rich-text field of forms: what it shows and what it hands
// back have both passed the sanitiser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import RichField from '@/ui/RichField.vue'
import { XSS_CASES, dangers } from '../xss-corpus'

/**
 * Kept before any test runs, because the paste test puts a mock on the shared document; restoring
 * it in afterEach also covers a test that fails halfway.
 */
const execCommand = document.execCommand
afterEach(() => {
  document.execCommand = execCommand
})

/**
 * Wires the field as a v-model by hand: an update goes into the ref, and the re-render passes it
 * back as modelValue. The wrapper is attached to document.body, so a test has to unmount it or the
 * box stays in the document.
 */
function form(initial: string) {
  const value = ref(initial)
  const w = mount(defineComponent({ setup: () => () => h(RichField, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), placeholder: '请输入内容' }) }), { attachTo: document.body })
  const box = () => w.find('[contenteditable]').element as HTMLElement
  const empty = () => w.find('.rich-field').classes().includes('rich-field--empty')
  const type = async (html: string) => {
    // Assigning innerHTML fires no input event, so the event is dispatched by hand.
    box().innerHTML = html
    box().dispatchEvent(new Event('input'))
    await nextTick()
  }
  return { w, value, box, empty, type }
}

describe('the rich-text field of a form', () => {
  it.each(XSS_CASES)('payload $id is inert when shown and when handed back', async ({ payload }) => {
    const f = form(payload)
    await nextTick()
    expect(dangers(f.box())).toEqual([])
    await f.type(payload)
    // After typing, it is the handed-back string that must be harmless; the box itself was given
    // the raw payload.
    expect(dangers(f.value.value)).toEqual([])
    f.w.unmount()
  })

  it('keeps formatting, shows the placeholder only while blank, and hands back "" for a blank box', async () => {
    const f = form('')
    await nextTick()
    expect(f.empty()).toBe(true)
    expect(f.w.find('.rich-field').attributes('data-placeholder')).toBe('请输入内容')
    await f.type('<p align="center" onclick="x()">居中<img src="/uploads/a.jpg" width="300"></p>')
    expect(f.value.value).toBe('<p align="center">居中<img src="/uploads/a.jpg" width="300"></p>')
    expect(f.empty()).toBe(false)
    // A lone line break in a div counts as blank and is handed back as an empty string, whereas a
    // picture without any text, as below, does not count as blank.
    await f.type('<div><br></div>')
    expect(f.value.value).toBe('')
    expect(f.empty()).toBe(true)
    await f.type('<div><img src="/uploads/b.jpg"></div>')
    expect(f.empty()).toBe(false)
    f.w.unmount()
  })

  it('a value set by the form shows in the box; its own value coming back leaves the box alone', async () => {
    const f = form('<b>旧</b>')
    await nextTick()
    expect(f.box().innerHTML).toBe('<b>旧</b>')
    f.value.value = '<i>新</i><script>x()</script>'
    await nextTick()
    expect(f.box().innerHTML).toBe('<i>新</i>')
    await f.type('<i>新</i>文字<span>')
    const node = f.box().lastChild
    await nextTick()
    expect(f.box().lastChild).toBe(node)
    f.w.unmount()
  })

  it('pasted markup joins the box sanitised; pasted text stays text', async () => {
    const f = form('')
    await nextTick()
    const inserted: [string, string][] = []
    document.execCommand = vi.fn((cmd: string, _ui?: boolean, v?: string) => (inserted.push([cmd, v ?? '']), true)) as typeof document.execCommand
    const paste = (data: Record<string, string>) => {
      // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
      // handler does. Types missing from data read as an empty string, as on a real clipboard.
      const e = new Event('paste', { cancelable: true }) as ClipboardEvent
      Object.defineProperty(e, 'clipboardData', { value: { getData: (t: string) => data[t] ?? '' } })
      f.box().dispatchEvent(e)
      return e
    }
    // Cancelling the event stops the browser's own paste, which would insert the markup as it
    // came.
    expect(paste({ 'text/html': '<font color="red" onmouseover="x()">红</font><img src=x onerror=x()>', 'text/plain': '红' }).defaultPrevented).toBe(true)
    // With no HTML on the clipboard the text goes through insertText, so its tags appear as
    // characters.
    paste({ 'text/plain': '<b>字</b>' })
    expect(inserted).toEqual([
      ['insertHTML', '<font color="red">红</font><img>'],
      ['insertText', '<b>字</b>'],
    ])
    f.w.unmount()
  })
})
