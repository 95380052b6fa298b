/*
 * Drives the industry picker through a mounted app and checks which levels it requests, which rows
 * are marked or open, and what it hands back to the form. `beforeEach` signs in with the calling
 * form already open; each test then opens the picker, with or without a comma-separated code path,
 * and taps rows by code. The helpers keep no state of their own: they read the page, the server's
 * request log and the recorded calls through the shared `app`. Confirming calls `get_industry` on
 * the form with three texts: the ids, the name of the deepest item and the codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { callsOf } from '../support/caller'
import { closeApp, openSignedIn } from '../support/pickers'

/**
 * The same pair is used to mount the caller and as the picker's return address. If the two
 * differed, the recorded calls would stay empty.
 */
const FORM: [string, string] = ['add_business_head', 'add_business']
const WIN = 'choice_industry_head'

let app: MountedApp
beforeEach(async () => {
  app = await openSignedIn({ caller: FORM })
})
afterEach(() => closeApp(app))

const idOf = (code: string) => String(app.server.store.sqlite.prepare('SELECT id FROM industries WHERE code = ?').pluck().get(code))
/**
 * The parent codes asked for so far, in order; "-1" stands for the top level.
 */
const asked = () => app.server.sentTo('app/Common/industry.html').map((r) => r.fields.pid)
const frame = () => app.el(WIN, 'choice_industry') as HTMLElement
/**
 * Null while the item's level has not been drawn, which some tests check directly.
 */
const item = (code: string) => frame().querySelector<HTMLElement>(`.ind__item[data-code="${code}"]`)
/**
 * An open item contains the rows of its children too. `:scope >` limits the search to the item's
 * own row.
 */
const row = (code: string) => item(code)!.querySelector<HTMLElement>(':scope > .ind__row')!
/**
 * In document order, so a chain reads from the top level down.
 */
const marked = () => Array.from(frame().querySelectorAll('.ind__row--marked')).map((r) => r.closest<HTMLElement>('.ind__item')!.dataset.code)
const isOpen = (code: string) => !!item(code)!.querySelector(':scope > .ind__sub--open')

async function open(path?: string) {
  openWintoPara(WIN, 'common/choice_industry_head', ...FORM, path)
  await app.settle(300)
}
async function tap(code: string) {
  row(code).click()
  await app.settle()
}
const confirm = () => app.tap('确定', WIN)

describe('industry picker', () => {
  it('without a code path shows the top level only, marks nothing and returns three empty texts', async () => {
    await open()
    expect(app.el(WIN)!.querySelector('.hdr__title')!.textContent).toBe('选择行业')
    expect(asked()).toEqual(['-1'])
    expect(frame().querySelectorAll('.ind__row')).toHaveLength(20)
    expect(marked()).toEqual([])
    await confirm()
    expect(callsOf('get_industry')).toEqual([{ win: FORM[0], frame: FORM[1], fn: 'get_industry', args: ['', '', ''] }])
    expect(app.windows()).not.toContain(WIN)
  })

  it('opens along a path of three codes, level after level, one item marked on each', async () => {
    await open('A,01,011')
    // Each request fetches the children of one code, so a path of three codes needs three: the top
    // level, then A, then 01. The last code is marked but its own children are not asked for,
    // which is why it stays closed.
    expect(asked()).toEqual(['-1', 'A', '01'])
    expect(marked()).toEqual(['A', '01', '011'])
    expect([isOpen('A'), isOpen('01'), isOpen('011')]).toEqual([true, true, false])
    // the marked open item closes on a tap and keeps the chain, deeper marks included
    await tap('01')
    expect(isOpen('01')).toBe(false)
    expect(marked()).toEqual(['A', '01', '011'])
    // Closing a branch sends nothing.
    expect(asked()).toHaveLength(3)
    await confirm()
    // Ids and codes cover the whole chain, while the name is that of the deepest item only.
    expect(callsOf('get_industry')[0]!.args).toEqual([[idOf('A'), idOf('01'), idOf('011')].join(','), '谷物种植', 'A,01,011'])
  })

  it('loads a level on the first tap only, keeps only the tapped branch open, and sends nothing for a leaf', async () => {
    await open('A,01')
    expect(isOpen('01')).toBe(false)
    await tap('01')
    expect(isOpen('01')).toBe(true)
    await tap('011')
    expect(asked()).toEqual(['-1', 'A', '01', '011'])
    expect(isOpen('011')).toBe(true)
    // A leaf is marked without a request, so the total stays at four.
    await tap('0111')
    expect(asked()).toHaveLength(4)
    expect(marked()).toEqual(['A', '01', '011', '0111'])
    // 015 is a sibling of 011, so the marks of 011 and of 0111 below it both go, while A and 01
    // stay.
    await tap('015')
    expect(marked()).toEqual(['A', '01', '015'])
    expect(isOpen('011')).toBe(false)
    // Opens the branch from the rows already loaded: 011 was asked for once and must not be asked
    // for again.
    await tap('011')
    expect(asked().filter((p) => p === '011')).toHaveLength(1)
    // another top-level item unmarks the former chain entirely and closes its branch
    await tap('I')
    expect(marked()).toEqual(['I'])
    expect(isOpen('A')).toBe(false)
    expect(isOpen('I')).toBe(true)
    await tap('65')
    await confirm()
    expect(callsOf('get_industry')[0]!.args).toEqual([`${idOf('I')},${idOf('65')}`, '软件和信息技术服务业', 'I,65'])
  })

  it('a code the level does not hold leaves the deeper levels unshown', async () => {
    await open('A,09,091')
    // Level A has no item 09, so the walk stops there; neither 09 nor 091 is requested, and A
    // remains marked.
    expect(asked()).toEqual(['-1', 'A'])
    expect(marked()).toEqual(['A'])
  })

  it('refuses "确定" while the tree has not loaded, so the form keeps its industry', async () => {
    // Set before opening, so that even the top level fails and there is nothing to choose from.
    app.server.override('app/Common/industry.html', () => 'network-error')
    await open('A,01')
    expect(frame().querySelectorAll('.ind__row')).toHaveLength(0)
    await confirm()
    expect(app.toast()).toBe('行业数据加载失败，请稍后重试')
    // Handing back three empty texts here would wipe the industry the form already holds, so no
    // call is made and the window stays open.
    expect(callsOf('get_industry')).toHaveLength(0)
    expect(app.windows()).toContain(WIN)
  })

  it('a failed next level is asked for again on the next tap', async () => {
    await open()
    // The override reads this on each request, so flipping it later turns the same endpoint from
    // failing to answering.
    let fail = true
    app.server.override('app/Common/industry.html', () =>
      fail ? 'network-error' : new Response(JSON.stringify({ status: 1, msg: '', data: [{ id: 99, CODE: '01', VALUE: '农业' }] })),
    )
    await tap('A')
    expect(item('01')).toBeNull()
    fail = false
    await tap('A')
    // A failed load must not count as loaded, or the second tap would only open an empty branch.
    expect(asked().filter((p) => p === 'A')).toHaveLength(2)
    expect(item('01')).not.toBeNull()
  })
})
