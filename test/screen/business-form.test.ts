/*
 * Drives the form for adding or editing a business record through the mounted app, checking its
 * validation order, its picture limit and the saving of an existing record. Tests begin with
 * openForm, which mounts a fresh app into the shared `app` variable, signs in and opens the form
 * above a list window. The other helpers read that variable, so they work only after openForm has
 * run. Input goes in through DOM events or through frame functions called by name, and results are
 * read from the page, the window stack and the server's record of requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { setItem } from '@/platform/store'
import { runIn } from '@/platform/calls'
import { pickerState } from '@/platform/pickers'
import { stack } from '@/platform/windows'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { resetCalls } from '../support/caller'
import { signIn } from '../support/overlays'
import { closeApp } from '../support/pickers'

let app: MountedApp
afterEach(() => closeApp(app))

const FORM = 'add_business_head'
const FRAME = 'add_business'
const SAVE = 'app/Business/AddEdit.html'
const form = () => app.el(FORM, FRAME)!
/**
 * Calling the frame's functions by name lets a test hand over an industry, a region or an editor
 * text without walking through the windows that choose them.
 */
const call = async (fn: string, ...args: unknown[]) => {
  await runIn(FORM, FRAME, fn, args)
  await app.settle()
}

/**
 * A parameter may be a function because a record id can be looked up only once mountApp has
 * produced a server; such functions run after `app` is assigned.
 */
async function openForm(...params: (string | number | ((a: MountedApp) => string | number))[]) {
  useFakeTimers()
  setConfigOs('android')
  resetCalls()
  app = await mountApp({ open: false })
  await signIn()
  setItem('is_auth', '1')
  // the list that opened the form lies beneath it
  openWintoPara('business_list_head', 'business/business_list_head', 2, 1)
  await app.settle(300)
  openWintoPara(FORM, 'business/add_business_head', ...params.map((p) => (typeof p === 'function' ? p(app) : p)))
  await app.settle(300)
}

async function typeTitle(text: string) {
  const input = form().querySelector<HTMLInputElement>('input[placeholder="请输入商机标题"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await app.settle()
}

/**
 * The first settle gives the form time to raise its picker request, and the second lets it take in
 * the answer. A request must be pending when `pick` runs.
 */
async function answerWheel(pick: (r: NonNullable<typeof pickerState.request>) => void) {
  await app.settle()
  pick(pickerState.request!)
  await app.settle()
}

describe('business form', () => {
  it('opens with "供" and "全网" marked and runs the eight checks in order', async () => {
    await openForm(1, '', '')
    expect(Array.from(form().querySelectorAll('.abz__opt--on')).map((e) => e.textContent)).toEqual(['供', '全网'])
    expect(form().querySelector('[data-field="type"]')!.textContent).toBe('请选择商机类型')
    // Each pair holds the message expected while a field is missing and the step that then fills
    // it. The loop taps save before each step, so the region message can appear only after title,
    // type and industry are given. Two spaces pass as a title, since the next tap already asks for
    // the type.
    const steps: [string, () => Promise<void>][] = [
      ['请输入商机标题！', () => typeTitle('  ')],
      ['请选择商机类型！', async () => {
        form().querySelector<HTMLElement>('[data-field="type"]')!.click()
        await answerWheel((r) => r.kind === 'option' && r.resolve(r.options[2]!))
      }],
      ['请选择所属行业！', () => call('get_industry', '9,68', '软件开发', 'I,65')],
      ['请选择所在地区！', () => call('get_region', '330000,330100,330108', '浙江省-杭州市-滨江区', 1)],
      ['请选择有效期！', async () => {
        form().querySelector<HTMLElement>('input[placeholder="请选择有效时间"]')!.click()
        await answerWheel((r) => {
          expect([r.kind, r.kind === 'date' && r.min.slice(0, 3), r.kind === 'date' && r.max.slice(0, 3)]).toEqual(['date', [1900, 2, 1], [3001, 1, 31]])
          if (r.kind !== 'option') r.resolve('2027-05-01')
        })
      }],
      ['请输入商机介绍！', () => call('set_cont', '<p><br></p>', 1)],
      ['请输入单位介绍！', () => call('set_cont', '<p class=&quot;x&quot;>本公司</p>', 2)],
      ['请上传商机图！', async () => {}],
    ]
    for (const [msg, fix] of steps) {
      await app.tap('保存', FORM)
      expect(app.toast()).toBe(msg)
      await fix()
    }
    expect(app.server.sentTo(SAVE)).toHaveLength(0)
  })

  it('takes at most six pictures, and one more after a removal', async () => {
    await openForm(1, '', '')
    // Pictures 0 to 5 reach the limit exactly, so the next tap must give the message without
    // opening the picture frame.
    for (let i = 0; i < 6; i++) await call('add_img', `http://localhost/uploads/p${i}.jpg`, `图${i}`, 3, i, 'k')
    await app.tap('＋', FORM)
    expect(app.toast()).toBe('商机图最多上传6张')
    expect(stack.at(-1)!.frames.some((f) => f.name === 'com_prod_img')).toBe(false)
    form().querySelectorAll<HTMLElement>('.abz__del')[0]!.click()
    await app.settle()
    expect(app.dialog()?.msg).toBe('是否要移除该相片？')
    await app.answer('确定')
    expect(form().querySelectorAll('.abz__tile')).toHaveLength(5)
    await app.tap('＋', FORM)
    await app.settle()
    const f = stack.at(-1)!.frames.find((x) => x.name === 'com_prod_img')!
    expect([f.params.para, f.params.para2, f.params.para3]).toEqual([3, FORM, FRAME])
  })

  it('edits a published record with "保存" alone, sends once per tap, reloads the list and closes 800 ms after the success', async () => {
    const idOf = (a: MountedApp) => a.server.store.sqlite.prepare("SELECT id FROM business WHERE title = '供应智能仓储管理系统'").pluck().get() as number
    await openForm(1, idOf)
    const id = idOf(app)
    expect(app.text(FORM)).not.toContain('保存并提交审核')
    expect(form().querySelectorAll('.abz__tile')).toHaveLength(3)
    const lists = app.server.sentTo('app/Business/index.html').length
    let release!: () => void
    // The reply is held back until `release` is called, so both clicks fall while one save is in
    // flight. `release` is assigned inside this handler, which is why the test settles before
    // calling it.
    app.server.override(SAVE, async () => {
      await new Promise<void>((r) => (release = r))
      return new Response(JSON.stringify({ status: 1, msg: '保存成功', data: { id } }))
    })
    const save = app.el(FORM)!.querySelector<HTMLElement>('.abz__save')!
    save.click()
    save.click()
    await app.settle()
    expect(app.server.sentTo(SAVE)).toHaveLength(1)
    expect(app.server.sentTo(SAVE)[0]!.fields).toMatchObject({ publish: '0', id: String(id), 'thumb[0][dec]': '配图1', 'thumb[2][dec]': '配图3', industry_code: expect.stringMatching(/^[A-T],\d{2}$/) })
    release()
    await app.settle()
    expect(app.toast()).toBe('保存成功！')
    // The list reloads as soon as the success arrives, while the form is still open; only
    // advancing the clock by 800 ms closes it.
    expect(app.server.sentTo('app/Business/index.html').length).toBe(lists + 1)
    expect(stack.some((w) => w.name === FORM)).toBe(true)
    await app.settle(800)
    expect(stack.some((w) => w.name === FORM)).toBe(false)
  })
})
