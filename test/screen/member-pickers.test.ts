/*
 * Drives the member selection screens through the mounted app against the in-process server and
 * its SQLite store. Each test opens a caller window, opens the picker over it, works the picker
 * through the object that openPicker returns, and then reads what the caller received through
 * callsOf. The caller has to be open first, because the chosen ids come back as a get_mem_list
 * call on it. The assertions cover paging, searching, the order of the choice, empty choices and
 * failed requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { openCaller, callsOf } from '../support/caller'
import { type } from '../support/overlays'
import { closeApp, openSignedIn } from '../support/pickers'

/**
 * Reassigned by the test that mounts a second app on the same server, so afterEach closes
 * whichever app is current.
 */
let app: MountedApp
beforeEach(async () => {
  app = await openSignedIn()
})
afterEach(() => closeApp(app))

/** Adds members without a unit to 滨江商会, named 成员01 …, holding the role 会员. */
function addMembers(n: number) {
  // Rows go straight into the store, so no request is logged and the counts taken from sentTo stay
  // exact.
  const db = app.server.store.sqlite
  const role = db.prepare("SELECT id FROM social_roles WHERE org_id = 1 AND title = '会员'").pluck().get()
  for (let i = 1; i <= n; i++) {
    const name = '成员' + String(i).padStart(2, '0')
    // The index is padded to four digits, so each number has eleven: member 7 gets 13900000007.
    // The new row id then links the user to the organisation in the next insert.
    const id = db.prepare("INSERT INTO users (mobile, password_hash, realname, nickname, created_at) VALUES (?, 'x', ?, ?, 0)").run('1390000' + String(i).padStart(4, '0'), name, name).lastInsertRowid
    db.prepare('INSERT INTO org_members (org_id, user_id, status, is_plat, is_pay, role_id, created_at) VALUES (1, ?, 1, 1, 1, ?, 0)').run(id, role)
  }
}

/**
 * Each pair is the window name followed by the name of the frame inside it.
 */
const HEAD = { activity: ['select_active_mem_head', 'select_active_mem'], object: ['select_mem_object_head', 'select_mem_object'] } as const

async function openPicker(which: keyof typeof HEAD, caller: [string, string], ...params: (string | number | undefined)[]) {
  openCaller(...caller)
  await app.settle()
  openWintoPara(HEAD[which][0], `common/${HEAD[which][0]}`, ...params)
  await app.settle(300)
  const [win, frame] = HEAD[which]
  // A function, not a stored element, so every helper queries what is rendered at that moment.
  const el = () => app.el(win, frame) as HTMLElement
  return {
    win,
    el,
    title: () => app.el(win)!.querySelector('.hdr__title')!.textContent,
    rows: () => Array.from(el().querySelectorAll<HTMLElement>('.mp__row')).map((r) => r.querySelector('b')!.textContent),
    strip: () => Array.from(el().querySelectorAll<HTMLElement>('.mp__chip')).map((r) => r.querySelector('b')!.textContent),
    // Names come back in list order and only for loaded rows, whereas strip gives the chips in
    // their own order. The two can therefore differ for the same choice.
    ticked: () => Array.from(el().querySelectorAll<HTMLElement>('.mp__row')).filter((r) => r.querySelector<HTMLInputElement>('input')!.checked).map((r) => r.querySelector('b')!.textContent),
    // Clicks the checkbox, so a second call for the same name unticks it. The row has to be loaded
    // and match the current search, otherwise this throws.
    tick: async (name: string) => {
      const row = Array.from(el().querySelectorAll<HTMLElement>('.mp__row')).find((r) => r.querySelector('b')!.textContent === name)
      if (!row) throw new Error(`no row ${name}`)
      row.querySelector<HTMLInputElement>('input')!.click()
      await app.settle()
    },
    unstrip: async (name: string) => {
      const chip = Array.from(el().querySelectorAll<HTMLElement>('.mp__chip')).find((r) => r.querySelector('b')!.textContent === name)
      chip!.querySelector<HTMLElement>('.mp__del')!.click()
      await app.settle()
    },
    search: async (text: string) => {
      await type(app, el().querySelector<HTMLInputElement>('.mp__search')!, text)
      await app.tap('搜索', win)
    },
    // Only the event is sent; no scroll position is set.
    scrollToEnd: async () => {
      el().querySelector('.plist')!.dispatchEvent(new Event('scroll'))
      await app.settle()
    },
    wheel: async (button: string, option: string) => {
      await app.tap(button, win)
      // The popup is searched for in the whole document, not inside the picker's own element.
      const li = Array.from(document.querySelectorAll<HTMLElement>('.van-popup .van-picker-column__item')).find((e) => e.textContent?.trim() === option)
      if (!li) throw new Error(`no option ${option}`)
      li.click()
      await app.settle()
      document.querySelector<HTMLElement>('.van-popup .van-picker__confirm')!.click()
      await app.settle(400)
    },
    save: () => app.tap('保存', win),
  }
}

const ACTIVE: [string, string] = ['add_active_head', 'add_active']

describe('activity member picker', () => {
  it('shows the current choice in the strip and ticked in the list, and lists 20 a page until a page fails', async () => {
    addMembers(25)
    // The parameters are the organisation, the ids already chosen, the caller's window and frame,
    // and the kind. The kind picks the title and is handed back on saving.
    const p = await openPicker('activity', ACTIVE, 1, '7,1', ...ACTIVE, 1)
    expect(p.title()).toBe('选择拜活动召集人')
    expect(app.server.sentTo('app/Beonduty/getuserlist.html')[0]!.fields).toMatchObject({ org_id: '1', userlist: '7,1' })
    expect(app.server.sentTo('app/Beonduty/member_list.html')[0]!.fields).toMatchObject({ org_id: '1', role_id: '0', page: '1', size: '20', keyword: '' })
    expect(app.server.sentTo('app/Users/dip_open_act_cofc.html')).toHaveLength(0)
    // The strip follows the order of the given ids 7,1, while the ticks follow the list, so the
    // same two names appear reversed.
    expect(p.strip()).toEqual(['赵磊', '张明'])
    expect(p.ticked()).toEqual(['张明', '赵磊'])
    expect(p.rows()).toHaveLength(20)
    // a member without a unit: the blank and the bracketed position only
    expect(Array.from(p.el().querySelectorAll('.mp__row small')).map((s) => s.textContent)).toContain(' (会员)')

    await p.scrollToEnd()
    // 25 added members and 10 seeded ones make 35, so page 2 brings 15. A short page does not end
    // the list; only the failing page 3 does.
    expect(p.rows()).toHaveLength(35)
    expect(p.el().textContent).not.toContain('没有更多数据')
    await p.scrollToEnd()
    expect(app.server.sentTo('app/Beonduty/member_list.html').map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(p.el().textContent).toContain('没有更多数据')
    // Once a page has failed, scrolling sends nothing more, so the count stays at three.
    await p.scrollToEnd()
    expect(app.server.sentTo('app/Beonduty/member_list.html')).toHaveLength(3)
    // a search starts again from page 1
    await p.search('成员2')
    expect(app.server.sentTo('app/Beonduty/member_list.html')[3]!.fields).toMatchObject({ page: '1', keyword: '成员2' })
    // 成员02 is not found, because the keyword has to appear as one run of characters.
    expect(p.rows()).toEqual(['成员20', '成员21', '成员22', '成员23', '成员24', '成员25'])
  })

  it('ticks across searches, drops a member through the strip, and returns the rest in the order chosen with the kind', async () => {
    const p = await openPicker('activity', ACTIVE, 1, '', ...ACTIVE, 2)
    expect(p.title()).toBe('选择拜活动成员')
    // With no ids given there is nothing to look up, so the request for the strip is not made.
    expect(app.server.sentTo('app/Beonduty/getuserlist.html')).toHaveLength(0)
    await p.tick('孙丽')
    await p.search('刘')
    expect(p.rows()).toEqual(['刘洋'])
    await p.tick('刘洋')
    // The list has to be widened first: 张明 is not among the rows found for 刘, and tick would
    // throw.
    await p.search('')
    await p.tick('张明')
    expect(p.strip()).toEqual(['孙丽', '刘洋', '张明'])
    await p.unstrip('孙丽')
    expect(p.ticked()).toEqual(['张明', '刘洋'])
    await p.tick('刘洋') // untick
    await p.tick('陈静')
    expect(p.strip()).toEqual(['张明', '陈静'])
    await p.save()
    // The choice runs 孙丽, 刘洋, 张明; the strip drops the first, the untick drops the second, and 陈静
    // is appended. That leaves ids 1 and 5, followed by kind 2.
    expect(callsOf('get_mem_list')).toEqual([{ win: 'add_active_head', frame: 'add_active', fn: 'get_mem_list', args: ['1,5', 2] }])
    expect(app.windows()).not.toContain('select_active_mem_head')
  })

  it('refuses an empty choice it was not given, and returns an empty one when the last member is removed', async () => {
    const p = await openPicker('activity', ACTIVE, 1, '', ...ACTIVE, 3)
    await p.save()
    expect(app.toast()).toBe('没有选择任何拜访对象！')
    expect(app.windows()).toContain('select_active_mem_head')
    expect(callsOf('get_mem_list')).toHaveLength(0)
    app.wrapper.unmount()

    // The same server is used again with a fresh app, this time with id 9 already chosen. That
    // starting choice is what makes an empty result acceptable.
    app = await openSignedIn({ server: app.server })
    const q = await openPicker('activity', ACTIVE, 1, '9', ...ACTIVE, 3)
    await q.unstrip('周杰')
    await q.save()
    expect(callsOf('get_mem_list').map((c) => c.args)).toEqual([['', 3]])
  })

  it('a failed strip request keeps the given ids chosen, ticked and returned', async () => {
    app.server.override('app/Beonduty/getuserlist.html', () => new Response(JSON.stringify({ status: 0, msg: 'x', data: '' })))
    const p = await openPicker('activity', ACTIVE, 1, '8', ...ACTIVE, 2)
    // Without the reply there is no name to show for id 8, yet the id still counts as chosen and
    // its row is ticked.
    expect(p.strip()).toEqual([])
    expect(p.ticked()).toEqual(['孙丽'])
    await p.tick('张明')
    expect(p.strip()).toEqual(['张明'])
    await p.save()
    // Id 8 never had a chip, but it is returned, ahead of the id added later.
    expect(callsOf('get_mem_list')[0]!.args).toEqual(['8,1', 2])
  })

  it('switches to a friendly organisation and a role, keeping the choice', async () => {
    // The extra last parameter 1 turns on the choice of organisation, and the list of friendly
    // organisations is requested on opening.
    const p = await openPicker('activity', ACTIVE, 1, '', ...ACTIVE, 1, 1)
    expect(app.server.sentTo('app/Users/dip_open_act_cofc.html')[0]!.fields).toMatchObject({ org_id: '1' })
    await p.tick('张明')
    await p.wheel('选择组织', '青年企业家协会')
    expect(app.server.sentTo('app/Beonduty/member_list.html').at(-1)!.fields).toMatchObject({ org_id: '2', role_id: '0', page: '1' })
    expect(p.rows()).toEqual(['陈静', '张明'])
    // 张明 belongs to both organisations, so the tick made in the first one shows in the second.
    expect(p.ticked()).toEqual(['张明'])
    await p.wheel('所有社会角色', '副会长')
    const role = app.server.sentTo('app/Beonduty/member_list.html').at(-1)!.fields
    expect(role.org_id).toBe('2')
    // The role's id comes from the seed data, so the test only requires that it is no longer 0,
    // the value for all roles.
    expect(role.role_id).not.toBe('0')
    expect(app.el('select_active_mem_head', 'select_active_mem')!.textContent).toContain('没有可选择的拜访对象')
    await p.save()
    // The list is empty under this role, but the choice is kept apart from the visible rows and is
    // still returned.
    expect(callsOf('get_mem_list')[0]!.args).toEqual(['1', 1])
  })

  it.each([
    { kind: 1, para6: 1, answer: { status: 0, msg: 'x', data: '' }, toast: '未有建交组织开通了活动应用权限！' },
  ])('says so when no friendly organisation opened its activities', async ({ kind, para6, answer, toast }) => {
    // The answer has to be replaced before the picker opens, since the request goes out on
    // opening.
    app.server.override('app/Users/dip_open_act_cofc.html', () => new Response(JSON.stringify(answer)))
    await openPicker('activity', ACTIVE, 1, '', ...ACTIVE, kind, para6)
    expect(app.toast()).toBe(toast)
  })
})

describe('visit and proposal member picker', () => {
  it.each([
    { caller: ['add_visit_object_head', 'add_visit_object'] as [string, string], title: '选择拜访对象' },
    { caller: ['add_proposal_head', 'add_proposal_body'] as [string, string], title: '' },
  ])('for $caller.0 has the title "$title", no organisation switch, and returns get_mem_list(ids) alone', async ({ caller, title }) => {
    const p = await openPicker('object', caller, 1, '6', ...caller)
    expect(p.title()).toBe(title)
    expect(p.el().querySelectorAll('.mp__filter')).toHaveLength(1)
    await p.tick('张明')
    await p.save()
    const [call] = callsOf('get_mem_list')
    expect(call).toMatchObject({ win: caller[0], frame: caller[1] })
    // The given id 6 stays first and the new id 1 follows. There is no second argument here,
    // unlike the activity picker, which adds the kind.
    expect(call!.args).toEqual(['6,1'])
  })
})
