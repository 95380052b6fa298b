/*
 * Tests the category picker on a small fixed tree instead of the seeded categories, so ids, codes
 * and names in the expected answers can be traced by hand. The picker takes a mode first, 2 for
 * multi and 1 for single, then an optional earlier choice to restore. On confirm it calls a
 * function in the window that opened it, `set_pptype` or `get_ctype`, and the tests read those
 * recorded calls. Tests click rows by id and read the marks back from the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp, SentRequest } from '../harness'
import { startServer } from '../harness'
import { openWintoPara } from '@/kit'
import { callsOf } from '../support/caller'
import { closeApp, openSignedIn } from '../support/pickers'

// A small tree: class 5 with groups 3 (items 31, 32, 33) and 4 (item 41); class 9 with group 6.
const TREE: Record<string, { id: number; pid: number; catname: string; description: string }[]> = {
  0: [
    { id: 5, pid: 0, catname: '医药', description: '' },
    { id: 9, pid: 0, catname: '科学仪器', description: '' },
  ],
  5: [
    { id: 3, pid: 5, catname: '药品', description: '0501' },
    { id: 4, pid: 5, catname: '营养品', description: '0502' },
  ],
  3: [
    { id: 31, pid: 3, catname: '药丸', description: '050001' },
    { id: 32, pid: 3, catname: '药片', description: '050002' },
    { id: 33, pid: 3, catname: '药膏', description: '' },
  ],
  4: [{ id: 41, pid: 4, catname: '维生素', description: '050101' }],
  9: [{ id: 6, pid: 9, catname: '电脑', description: '0901' }],
}
/**
 * Answers with the children of the asked `pid`. An id without an entry, such as group 6, gets
 * status 0 and a message instead of an empty list.
 */
const reply = (req: SentRequest) => Response.json(TREE[req.fields.pid!] ? { status: 1, msg: '', data: TREE[req.fields.pid!] } : { status: 0, msg: '暂无分类', data: '' })

const WIN = 'choice_brand_type_head'
const FORM: [string, string] = ['add_brand_head', 'add_brand']
const HALL: [string, string] = ['brand_list_head', 'brand_list']

let app: MountedApp
afterEach(() => closeApp(app))

/**
 * The override is installed before the window opens because the picker asks for categories at
 * once. `caller` names the window and frame that receive the answer.
 */
async function openPicker(caller: [string, string], ...params: (string | number)[]) {
  const server = await startServer()
  server.override('app/Brand/category.html', reply)
  app = await openSignedIn({ server, caller })
  openWintoPara(WIN, 'brand/choice_brand_type_head', ...params)
  await app.settle(300)
}

const frame = () => app.el(WIN, 'choice_brand_type')!
const q = (sel: string) => frame().querySelector<HTMLElement>(sel)
const classRow = (id: number) => q(`.cbt__class[data-id="${id}"]`)!
const groupRow = (id: number) => q(`.cbt__group[data-id="${id}"] .cbt__grow`)!
const itemRow = (id: number) => q(`.cbt__item[data-id="${id}"]`)!
const click = async (e: HTMLElement) => {
  e.click()
  await app.settle()
}
/**
 * An item row carries its own `data-id`, but a group's clickable row does not, so the id is then
 * taken from the element around it. The ids come in page order, not in the order of the clicks.
 */
const marked = (sel: string) => Array.from(frame().querySelectorAll<HTMLElement>(`${sel}.cbt__row--on`)).map((e) => Number((e.dataset.id ?? e.closest<HTMLElement>('[data-id]')!.dataset.id)))
const confirm = () => click(q('.cbt__ok')!)

describe('trademark category picker, multi mode', () => {
  // In the path, `@` joins a group to its items and `$` separates groups: 3 with 31 and 32, then 4
  // with 41, gives '3@31,32$4@41'. The text puts each code before its name, and item 33, which has
  // no code, shows its name alone. Picking 33 before 31 still yields '31,33', the order of the
  // tree.
  it.each([
    ['a class alone', [], '', '[05 医药:]', '', ''],
    ['two groups with their items', [[3, 31], [3, 32], [4, 41]], '3@31,32$4@41', '[05 医药:0501 药品(050001 药丸,050002 药片)、0502 营养品(050101 维生素)]', '3,4', '31,32,41'],
    ['items picked out of order', [[3, 33], [3, 31]], '3@31,33', '[05 医药:0501 药品(050001 药丸,药膏)]', '3', '31,33'],
  ] as const)('builds the path and the text from %s', async (_, picks, path, text, groups, items) => {
    await openPicker(FORM, 2)
    await click(classRow(5))
    for (const [g, i] of picks) {
      // The group is clicked only while its item is not on the page, so the second pick in group 3
      // goes straight to item 32.
      if (!q(`.cbt__item[data-id="${i}"]`)) await click(groupRow(g))
      await click(itemRow(i))
    }
    await confirm()
    expect(callsOf('set_pptype').map((c) => c.args)).toEqual([[5, path, text, groups, items]])
    expect(app.windows()).not.toContain(WIN)
  })

  it.each([['box', '.cbt__box'], ['row', '.cbt__text']])('unmarks a group when its last item is unmarked by its %s', async (_, part) => {
    await openPicker(FORM, 2)
    await click(classRow(5))
    await click(groupRow(3))
    await click(itemRow(31))
    expect(marked('.cbt__grow')).toEqual([3])
    // The click starts on an inner element and bubbles to the row, so it must unmark the item
    // exactly once wherever it lands.
    await click(itemRow(31).querySelector<HTMLElement>(part)!)
    expect(marked('.cbt__grow')).toEqual([])
    await confirm()
    expect(callsOf('set_pptype')[0]!.args).toEqual([5, '', '[05 医药:]', '', ''])
  })

  it('refuses a marked group without a marked item; another class drops the marks', async () => {
    // Restores groups 3 and 4 with item 31 only, so group 4 is the one that blocks the confirm.
    await openPicker(FORM, 2, 5, '3,4', '31')
    await confirm()
    expect(app.toast()).toBe('请勾选第三级分类！')
    expect(app.windows()).toContain(WIN)
    await click(classRow(9))
    expect(marked('.cbt__grow')).toEqual([])
    expect(q('.cbt__items')).toBeNull()
  })

  it('refuses a confirm without a class', async () => {
    await openPicker(FORM, 2)
    await confirm()
    expect(app.toast()).toBe('请至少选择一级分类！')
    expect(callsOf('set_pptype')).toEqual([])
  })

  // Every order of the four replies asked for at opening.
  const orders = [
    ['0', '5', '3', '4'],
    ['4', '3', '5', '0'],
    ['3', '0', '4', '5'],
    ['5', '4', '0', '3'],
    ['4', '0', '3', '5'],
    ['3', '5', '4', '0'],
  ]
  it.each(orders)('reopening restores the class, groups, open item lists and marks with replies in the order %s %s %s %s', async (...order) => {
    const server = await startServer()
    const held = new Map<string, () => void>()
    // Each reply is held back under its `pid` until the test releases it, which lets the loop
    // below choose the order of arrival. `openPicker` can't be used here, as it answers at once.
    server.override('app/Brand/category.html', (req) => new Promise((res) => held.set(req.fields.pid!, () => res(reply(req)))))
    app = await openSignedIn({ server, caller: FORM })
    openWintoPara(WIN, 'brand/choice_brand_type_head', 2, 5, '3,4', '31,32,41')
    await app.settle(300)
    // All four requests are out before any reply has arrived: the item lists of groups 3 and 4 are
    // asked for from the parameters, without waiting for class 5.
    expect([...held.keys()].sort()).toEqual(['0', '3', '4', '5'])
    for (const pid of order) {
      held.get(pid)!()
      await app.settle()
    }
    expect(q('.cbt__class--on')!.dataset.id).toBe('5')
    expect(marked('.cbt__grow')).toEqual([3, 4])
    expect(marked('.cbt__item')).toEqual([31, 32, 41])
    await confirm()
    expect(callsOf('set_pptype')[0]!.args).toEqual([5, '3@31,32$4@41', '[05 医药:0501 药品(050001 药丸,050002 药片)、0502 营养品(050101 维生素)]', '3,4', '31,32,41'])
  })

  it('"全部收起" closes every item list and keeps the marks', async () => {
    await openPicker(FORM, 2, 5, '3', '32')
    expect(q('.cbt__items')).not.toBeNull()
    await app.tap('全部收起', WIN)
    expect(q('.cbt__items')).toBeNull()
    // Closed lists leave the page, so the mark on 32 can be read only after the group is opened
    // again.
    await click(groupRow(3))
    expect(marked('.cbt__item')).toEqual([32])
  })
})

describe('trademark category picker, single mode', () => {
  // The answer is class, group, item and text, with 0 for a level not chosen. A new group replaces
  // the former one, and a second tap on the same group takes it back, so 3 then 3 ends at the
  // class alone.
  it.each([
    ['a class', [], [5, 0, 0, '医药']],
    ['a group', [3], [5, 3, 0, '0501 药品']],
    ['a group, then another', [3, 4], [5, 4, 0, '0502 营养品']],
    ['a group tapped twice', [3, 3], [5, 0, 0, '医药']],
  ] as const)('answers get_ctype for %s', async (_, taps, args) => {
    await openPicker(HALL, 1)
    await click(classRow(5))
    for (const g of taps) await click(groupRow(g))
    expect(frame().querySelector('.cbt__items')).toBeNull()
    await confirm()
    expect(callsOf('get_ctype').map((c) => c.args)).toEqual([args])
  })

  it('opens on the current class and group', async () => {
    await openPicker(HALL, 1, 5, 4, 0)
    expect(marked('.cbt__grow')).toEqual([4])
    // Only the classes and the groups of class 5 are loaded; single mode asks for no items, even
    // with group 4 already chosen.
    expect(app.server.sentTo('app/Brand/category.html').map((r) => r.fields.pid)).toEqual(['0', '5'])
  })
})
