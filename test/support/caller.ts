// A caller page that lives only in the tests: it exposes every result
// call-back the shared overlays run and records each call it receives.
import { defineComponent, h, ref } from 'vue'
import RichText from '@/ui/RichText.vue'
import { fromTransferForm } from '@/kit/html'
import { registerPage } from '@/platform/pages'
import { usePage } from '@/platform/page'
import { openWin, openFrame } from '@/platform/windows'

export interface ReceivedCall {
  win: string
  frame: string
  fn: string
  args: unknown[]
}

export const CALLBACKS = [
  'catch_cont',
  'get_comm',
  'submit_xq',
  'remark',
  'get_info',
  'get_list',
  'add_img',
  'change_img',
  'set_img',
  'catch_img',
  'set_mark',
  'set_frame_type',
  'update_doc',
  'after_del',
  'close_show',
  'get_mem_list',
  'set_objct',
  'get_pot_dep',
  'get_industry',
  'set_cont',
  'set_notice',
  'set_tag',
  'set_address',
  'set_remark',
  'get_project',
  'get_title',
  'get_ctype',
  'set_pptype',
] as const

export const received: ReceivedCall[] = []

const CallerPage = defineComponent({
  name: 'TestCaller',
  setup() {
    const page = usePage()
    // Rich text handed back by the editor is shown as a form shows it.
    const rich = ref('')
    page.expose(
      Object.fromEntries(
        CALLBACKS.map((fn) => [
          fn,
          (...args: unknown[]) => {
            received.push({ win: page.win, frame: page.frame, fn, args })
            if (fn === 'set_cont') rich.value = fromTransferForm(args[0] as string)
          },
        ]),
      ),
    )
    return () => h('div', { class: 'test-caller' }, [`caller ${page.win}/${page.frame}`, rich.value ? h(RichText, { html: rich.value }) : null])
  },
})

registerPage('test/caller', CallerPage)

/** Opens a caller window with its content frame, both the test caller page. */
export function openCaller(win: string, frame: string): void {
  openWin(win, 'test/caller')
  openFrame(win, frame, 'test/caller')
}

/** The calls received by one function name. */
export const callsOf = (fn: string) => received.filter((c) => c.fn === fn)

export function resetCalls(): void {
  received.splice(0)
}
