/*
 * Drives the recipient pickers the way a notice form uses them: a picker opens with the current
 * choice, loads its list from the server and hands the new choice back by calling `set_objct` on
 * the form. The calls are recorded and read through `callsOf`, so the tests compare ids, names and
 * kind exactly. `open` returns helpers that read and operate the picker on screen. The app is
 * mounted anew for each test, and some tests unmount it and mount a second one on the same server,
 * which keeps its data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { stack } from '@/platform/windows'
import { callsOf } from '../support/caller'
import { type } from '../support/overlays'
import { closeApp, openSignedIn } from '../support/pickers'

/**
 * Window and frame of the caller; the pickers must address `set_objct` to exactly this pair.
 */
const NOTICE: [string, string] = ['add_org_notice_head', 'add_org_notice']

let app: MountedApp
beforeEach(async () => {
  app = await openSignedIn({ caller: NOTICE })
})
// Reads the variable at that moment, so after a remount it closes the newer app; a test that
// remounts has to unmount the earlier one itself.
afterEach(() => closeApp(app))

/**
 * Returned as a string because the pickers take and return ids as comma-joined text. An unknown
 * name would give the text "undefined" rather than an error.
 */
const depId = (name: string) => String(app.server.store.sqlite.prepare('SELECT id FROM org_departments WHERE org_id = 1 AND name = ?').pluck().get(name))
const roleId = (title: string) => String(app.server.store.sqlite.prepare('SELECT id FROM social_roles WHERE org_id = 1 AND title = ?').pluck().get(title))

/**
 * The values after `head` arrive in order as `para`, `para2` and so on: kind, organisation, chosen
 * ids and, for persons, their names. The helpers query the DOM on each call, so they stay valid
 * when the list is drawn again.
 */
async function open(head: string, ...params: (string | number | undefined)[]) {
  openWintoPara(head, `common/${head}`, ...params)
  await app.settle(300)
  const frame = head.replace(/_head$/, '')
  const el = () => app.el(head, frame) as HTMLElement
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('.rcp__row'))
  return {
    el,
    title: () => app.el(head)!.querySelector('.hdr__title')!.textContent,
    ticked: () => rows().filter((r) => r.querySelector('input')!.checked).map((r) => r.textContent!.trim()),
    shown: () => rows().map((r) => r.textContent!.trim()),
    tick: async (name: string) => {
      const row = rows().find((r) => r.textContent!.trim() === name)
      // Names the missing row, which tells more than a failed access on undefined would.
      if (!row) throw new Error(`no row ${name}`)
      row.querySelector('input')!.click()
      await app.settle()
    },
    search: async (text: string) => {
      await type(app, el().querySelector<HTMLInputElement>('input[type=search]')!, text)
      await app.tap('搜索', head)
    },
    save: (label = '保存') => app.tap(label, head),
  }
}

describe('group picker select_dep', () => {
  // `pre` is a function because the table is built before any `beforeEach` has run, when there is
  // no server yet to look ids up in.
  it.each([
    { kind: 1, title: '部门选择', pre: () => [depId('联络部'), '999'], tick: '秘书处', names: '秘书处,联络部' },
    { kind: 3, title: '职位选择', pre: () => [roleId('理事')], tick: '会长', names: '会长,理事' },
  ])('kind $kind ticks the current choice, drops ids the list no longer holds, and returns the ticked rows in list order', async ({ kind, title, pre, tick, names }) => {
    const p = await open('select_dep_head', kind, 1, pre().join(','))
    expect(p.title()).toBe(title)
    expect(app.server.sentTo('app/message/get_push_object.html')[0]!.fields).toEqual({ user_id: '1', push_type: String(kind), org_id: '1' })
    // The second name is the one chosen beforehand; "999" matches no row and so ticks nothing.
    expect(p.ticked()).toEqual([names.split(',')[1]])
    await p.tick(tick)
    await p.save()
    const [call] = callsOf('set_objct')
    expect(call).toMatchObject({ win: NOTICE[0], frame: NOTICE[1] })
    // 秘书处 was ticked last but is returned first, which shows that the list order counts here, not
    // the order of ticking.
    expect(call!.args[1]).toBe(names)
    // Two ids for two names: "999" was dropped instead of being carried along.
    expect((call!.args[0] as string).split(',')).toHaveLength(2)
    expect(call!.args[2]).toBe(kind)
    expect(app.windows()).not.toContain('select_dep_head')
  })

  it('a failed list says whom to ask, and saving nothing is refused', async () => {
    app.server.override('app/message/get_push_object.html', () => new Response(JSON.stringify({ status: 0, msg: '', data: '' })))
    // Id "3" is chosen beforehand, yet without a loaded list the group picker has no row to
    // return, so saving is refused and the caller hears nothing.
    const p = await open('select_dep_head', 1, 1, '3')
    expect(p.el().textContent).toContain('请联系秘书配置可发送对象')
    await p.save()
    expect(app.toast()).toBe('未选择任何选项')
    expect(callsOf('set_objct')).toHaveLength(0)
  })

  // An empty result is accepted here because the list did load and its ticked row was removed on
  // purpose; the caller can then clear its field.
  it('unticking everything that was chosen returns an empty choice', async () => {
    const p = await open('select_dep_head', 1, 1, depId('秘书处'))
    await p.tick('秘书处')
    await p.save()
    expect(callsOf('set_objct')[0]!.args).toEqual(['', '', 1])
  })
})

describe('person picker select_mem', () => {
  it('keeps persons chosen across searches and returns ids and names aligned, in the order chosen', async () => {
    const p = await open('select_mem_head', 2, 1, '7,1', '赵磊,张明')
    expect(p.title()).toBe('人员选择')
    expect(app.server.sentTo('app/message/get_push_object.html')[0]!.fields).toMatchObject({ push_type: '2', org_id: '1', dptmno: '', pst: '', keyword: '' })
    // Rows follow the list, so 张明 comes first although the ids were passed as "7,1".
    expect(p.ticked()).toEqual(['张明', '赵磊'])
    await p.tick('刘洋')
    await p.search('孙')
    // The search hides the persons chosen so far, but their choice must survive until the list is
    // shown in full again.
    expect(p.shown()).toEqual(['孙丽'])
    await p.tick('孙丽')
    await p.search('')
    await p.tick('赵磊') // untick a pre-selected person
    await p.save()
    // The choice grows from 7,1 to 7,1,6 and 7,1,6,8; removing 7 leaves "1,6,8". The names move in
    // step with the ids.
    expect(callsOf('set_objct')[0]!.args).toEqual(['1,6,8', '张明,刘洋,孙丽', 2])
  })

  it('a name holding "," does not shift the names against the ids', async () => {
    app.server.store.sqlite.prepare("UPDATE users SET realname = '刘,洋' WHERE id = 6").run()
    const p = await open('select_mem_head', 2, 1)
    await p.tick('刘,洋')
    await p.tick('孙丽')
    await p.save()
    const [ids, names] = callsOf('set_objct')[0]!.args as [string, string]
    expect(ids.split(',')).toEqual(['6', '8'])
    // The comma inside the name comes back as a full-width "，", so splitting gives two names for
    // two ids. Left as it was, the text would split into three and 孙丽 would no longer line up with
    // id 8.
    expect(names.split(',')).toEqual(['刘，洋', '孙丽'])
    app.wrapper.unmount()

    // reopened with that choice, unticking the second keeps the first name whole
    app = await openSignedIn({ server: app.server, caller: NOTICE })
    // Feeds the returned text straight back in, proving that the picker can read its own output.
    const q = await open('select_mem_head', 2, 1, ids, names)
    await q.tick('孙丽')
    await q.save()
    expect(callsOf('set_objct')[0]!.args).toEqual(['6', '刘，洋', 2])
  })

  it('saving nothing is refused; a failed list keeps the chosen persons', async () => {
    app.server.override('app/message/get_push_object.html', () => new Response(JSON.stringify({ status: 0, msg: '', data: '' })))
    const p = await open('select_mem_head', 2, 1)
    expect(p.el().textContent).toContain('暂无可选人员')
    await p.save()
    expect(app.toast()).toBe('未选择任何人员')
    app.wrapper.unmount()

    app = await openSignedIn({ server: app.server, caller: NOTICE })
    const q = await open('select_mem_head', 2, 1, '5', '陈静')
    // Unlike the group picker, this one got the names along with the ids, so it can return the
    // choice although no list was loaded.
    await q.save()
    expect(callsOf('set_objct').at(-1)!.args).toEqual(['5', '陈静', 2])
  })

  it('filters by one department or one position through select_pot_dep', async () => {
    const p = await open('select_mem_head', 2, 1)
    await app.tap('筛选', 'select_mem_head')
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('select_pot_dep_head')
    expect(app.el('select_pot_dep_head')!.querySelector('.hdr__title')!.textContent).toBe('筛选')
    const filter = () => app.el('select_pot_dep_head', 'select_pot_dep')!
    // Labels of the tags currently marked, in page order; at most one is expected at a time.
    const marked = () => Array.from(filter().querySelectorAll('.rcp__tag--on')).map((t) => t.textContent)
    await app.tap('联络部', 'select_pot_dep_head')
    await app.tap('确定', 'select_pot_dep_head')
    expect(app.windows()).not.toContain('select_pot_dep_head')
    expect(app.server.sentTo('app/message/get_push_object.html').at(-1)!.fields).toMatchObject({ dptmno: depId('联络部'), pst: '' })
    expect(p.shown()).toEqual(['陈静', '刘洋', '孙丽', '周杰'])

    await p.search('刘')
    await app.tap('筛选', 'select_mem_head')
    await app.settle(300)
    // Reopening hands the active filter back: `para3` holds the department and `para4` the
    // position, here empty.
    expect(stack.at(-1)!.params).toEqual({ para: 2, para2: 1, para3: depId('联络部'), para4: '' })
    // The filter window asks for its blocks without `dptmno`, `pst` or `keyword`; `toEqual` would
    // fail on any extra field.
    expect(app.server.sentTo('app/message/get_push_object.html').at(-1)!.fields).toEqual({ user_id: '1', push_type: '2', org_id: '1' })
    expect(marked()).toEqual(['联络部'])
    await app.tap('副会长', 'select_pot_dep_head')
    // Choosing a position takes the mark off the department, so the next list request carries
    // `pst` and an empty `dptmno`.
    expect(marked()).toEqual(['副会长'])
    await app.tap('确定', 'select_pot_dep_head')
    // The keyword from the earlier search stays in force when the filter changes, which is why
    // only 刘洋 is left.
    expect(app.server.sentTo('app/message/get_push_object.html').at(-1)!.fields).toMatchObject({ dptmno: '', pst: roleId('副会长'), keyword: '刘' })
    expect(p.shown()).toEqual(['刘洋'])

    await app.tap('筛选', 'select_mem_head')
    await app.settle(300)
    // A second tap on the marked tag removes it, and confirming with no mark lifts the filter.
    await app.tap('副会长', 'select_pot_dep_head')
    expect(marked()).toEqual([])
    await app.tap('确定', 'select_pot_dep_head')
    expect(app.server.sentTo('app/message/get_push_object.html').at(-1)!.fields).toMatchObject({ dptmno: '', pst: '' })
  })

  it('the filter shows only the blocks it has, and a failed filter request clears the filters', async () => {
    await open('select_mem_head', 2, 1)
    // Both windows use the same address. The person list sends `dptmno` even when it is empty and
    // the filter window leaves it out, so its absence tells the two requests apart.
    app.server.override('app/message/get_push_object.html', (req) =>
      req.fields.dptmno === undefined
        ? new Response(JSON.stringify({ status: 1, msg: '', data: { department: [], position: [{ id: 9, name: '理事' }] } }))
        : new Response(JSON.stringify({ status: 1, msg: '', data: { list: [{ id: 1, fullname: '张明' }] } })),
    )
    await app.tap('筛选', 'select_mem_head')
    await app.settle(300)
    expect(app.text('select_pot_dep_head', 'select_pot_dep')).not.toContain('部门')
    expect(app.text('select_pot_dep_head', 'select_pot_dep')).toContain('职位')
    app.wrapper.unmount()

    app = await openSignedIn({ server: app.server, caller: NOTICE })
    // Only the filter's own request breaks; the person list still loads and can be asked again.
    app.server.override('app/message/get_push_object.html', (req) =>
      req.fields.dptmno === undefined ? 'network-error' : new Response(JSON.stringify({ status: 1, msg: '', data: { list: [{ id: 1, fullname: '张明' }] } })),
    )
    await open('select_mem_head', 2, 1)
    // Opened directly with department "3" already active. As its blocks could not be loaded,
    // confirming must send an empty `dptmno` rather than keep the "3".
    openWintoPara('select_pot_dep_head', 'common/select_pot_dep_head', 2, 1, '3', '')
    await app.settle(300)
    await app.tap('确定', 'select_pot_dep_head')
    expect(app.server.sentTo('app/message/get_push_object.html').at(-1)!.fields).toMatchObject({ dptmno: '', pst: '' })
  })
})
