// Screens of the organisation network through the mounted app and the
// in-process server: the relation list's doors, the access switches, the
// invitees, the withdrawal amount and the older card's friend buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openWintoPara } from '@/kit'
import { signIn, paramsOf } from './shell-helpers'

// Timers are faked before anything is mounted, so the delays the app sets up run on the fake
// clock; the long-press test at the end depends on that.
beforeEach(() => {
  useFakeTimers()
  setConfigOs('ios')
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a new Response on each call. A body can be read only once, so the overrides call this
 * inside their handlers rather than share one reply.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })

/**
 * Opens a window on a fresh server. The values in params are positional and become para, para2,
 * para3 and so on. The before hook runs ahead of mounting, so its overrides already answer the
 * first requests the app makes.
 */
async function opened(win: string, page: string, params: (string | number)[], opts: { mobile?: string; before?: (s: TestServer) => void } = {}) {
  const server = await startServer()
  await signIn(server, opts.mobile ?? '13800000001', { auth: '0' })
  opts.before?.(server)
  const app = await mountApp({ server })
  await app.settle(300)
  openWintoPara(win, page, ...params)
  await app.settle()
  return app
}

/**
 * For elements picked by selector or index instead of by a unique label. The cast hides a missing
 * element, which then makes the click throw and fails the test at that point.
 */
const tapIn = async (app: MountedApp, el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app.settle()
}

describe('relation list', () => {
  const one = (app: MountedApp, sql: string) => app.server.store.sqlite.prepare(sql).pluck().get() as number

  // The first two rows look at one relation from its two ends: the relation id in para2 is the
  // same, while para (the other side) and para3 (one's own) swap. The row without a relation leads
  // to the other organisation's introduction instead.
  it.each([
    { who: 'the sender (张明 of 滨江商会)', mobile: '13800000001', own: 1, tab: '已建交', win: 'friendly_log_head', other: () => 2 },
    { who: 'the receiver (陈静 of 青年企业家协会)', mobile: '13800000005', own: 2, tab: '已建交', win: 'friendly_log_head', other: () => 1 },
    { who: 'a row without a relation', mobile: '13800000001', own: 1, tab: '未建交', win: 'org_introduce_head', other: undefined },
  ])('"查看" for $who opens $win with the other side', async ({ mobile, own, tab, win, other }) => {
    const app = await opened('friendly_list_head', 'friendly/friendly_list_head', [own], { mobile })
    // The filters and paging of the first request, before any tab is tapped.
    expect(app.server.sentTo('app/Organization/dip_index.html')[0]!.fields).toMatchObject({ status: '1', org_type: '0', dip_org_name: '', page: '1', size: '15' })
    await app.tap(tab, 'friendly_list_head')
    await app.tap('查看', 'friendly_list_head')
    expect(app.windows().at(-1)).toBe(win)
    // toEqual also pins the types: para and para2 are numbers here, while the own id arrives as
    // text.
    if (other) expect(paramsOf(win)).toEqual({ para: other(), para2: one(app, 'SELECT id FROM org_relations WHERE org_id = 1 AND dip_org_id = 2'), para3: String(own) })
    else expect(paramsOf(win)).toEqual({ para: one(app, "SELECT id FROM orgs WHERE name = '南湖科技促进会'"), para2: '1' })
  })

  it('an empty tab shows the empty block', async () => {
    const app = await opened('friendly_list_head', 'friendly/friendly_list_head', [1], { before: (s) => s.override('app/Organization/dip_index.html', () => json({ status: 0, msg: '暂无', data: '' })) })
    expect(app.text('friendly_list_head', 'friendly_list')).toContain('暂无可加入的组织')
  })
})

describe('access switches', () => {
  // The flag reads the other way round from its name: disabled 1 is a switch that can be tapped,
  // and 0 is a fixed one.
  const sw = (status: number, disabled = 1) => ({ status, disabled })
  // The three numbers are the states of 开放, 发布 and 评论, sent as way 1, 2 and 3. So [1, 0, 1] is
  // open, no posting, comments allowed. The entries of fixed are way numbers, not array positions.
  const row = (a: [number, number, number], fixed: number[] = []) => ({ way1: sw(a[0], fixed.includes(1) ? 0 : 1), way2: sw(a[1], fixed.includes(2) ? 0 : 1), way3: sw(a[2], fixed.includes(3) ? 0 : 1) })
  /** The forum with a theme (11), its child (12) and the child's child (13); the showcase without sub-items. */
  const models = (forum: Record<number, [number, number, number]>, fixed: number[] = []) => ({
    status: 1,
    msg: '',
    data: {
      list: [
        { name: '会员风采', type: 4, access_list: row([1, 0, 0], fixed) },
        {
          name: '广场',
          type: 6,
          son_list: [
            { id: 11, name: '创业交流', type: 6, pid: 0, access_list: row(forum[11] ?? [0, 0, 0]) },
            { id: 12, name: '融资对接', type: 6, pid: 11, access_list: row(forum[12] ?? [0, 0, 0]) },
            { id: 13, name: '天使投资', type: 6, pid: 12, access_list: row(forum[13] ?? [0, 0, 0]) },
          ],
        },
      ],
      dip_list: [{ name: '通讯录', type: 7, access_list: row([1, 0, 0], [1, 2, 3]) }],
    },
  })

  // Own organisation 1 sets the access of organisation 2. The model list is overridden with a
  // constant reply, so a reload brings back the starting state whatever was saved in between.
  async function screen(forum: Record<number, [number, number, number]>, opts: { fixed?: number[]; fail?: boolean } = {}) {
    return opened('friendly_func_head', 'friendly/friendly_func_head', [1, 2], {
      before: (s) => {
        s.override('app/Organization/model_list.html', () => json(models(forum, opts.fixed)))
        s.override('app/Organization/add_access.html', () => json(opts.fail ? { status: 0, msg: '您没有设置建交权限的权限', data: '' } : { status: 1, msg: '设置成功', data: '' }))
      },
    })
  }
  // An empty sub picks the first row without a sub-item name, here 会员风采. Rows are looked up anew
  // on each call, so the result reflects the latest rendering.
  const switchOf = (app: MountedApp, sub: string, label: string) => {
    const rows = [...app.el('friendly_func_head', 'friendly_func')!.querySelectorAll('.ff__row')]
    const r = rows.find((x) => (sub ? x.querySelector('.ff__sub')?.textContent === sub : !x.querySelector('.ff__sub')))!
    return [...r.querySelectorAll('.ff__sw')].find((b) => b.textContent?.includes(label))!
  }
  // Each save as [son_id, way, status], in the order sent. Number turns an empty text into 0, so a
  // 0 in first place stands for a row without a sub-item.
  const saves = (app: MountedApp) => app.server.sentTo('app/Organization/add_access.html').map((r) => [Number(r.fields.son_id), Number(r.fields.way), Number(r.fields.status)])

  // The order of the saves matters as well as their content. Closing 创业交流 first clears its other
  // two ways, then the three of its direct child 12, and its own 开放 last; the grandchild 13 gets
  // no request. Opening 融资对接 under a closed parent opens the parent first. Allowing 评论 there opens
  // the item itself, then sets 评论, and opens the parent last. Where everything needed is already
  // open, a single save is enough.
  it.each([
    { tap: ['创业交流', '开放'], forum: { 11: [1, 0, 0] }, sent: [[11, 2, 0], [11, 3, 0], [12, 1, 0], [12, 2, 0], [12, 3, 0], [11, 1, 0]] },
    { tap: ['融资对接', '开放'], forum: { 11: [1, 0, 0] }, sent: [[12, 1, 1]] },
    { tap: ['融资对接', '开放'], forum: {}, sent: [[11, 1, 1], [12, 1, 1]] },
    { tap: ['融资对接', '评论'], forum: {}, sent: [[12, 1, 1], [12, 3, 1], [11, 1, 1]] },
    { tap: ['创业交流', '发布'], forum: { 11: [1, 0, 0] }, sent: [[11, 2, 1]] },
    { tap: ['创业交流', '评论'], forum: { 11: [1, 0, 1] }, sent: [[11, 3, 0]] },
    { tap: ['', '发布'], forum: {}, sent: [[0, 2, 1]] },
  ])('tapping "$tap.1" of "$tap.0" sends $sent', async ({ tap, forum, sent }) => {
    const app = await screen(forum as Record<number, [number, number, number]>)
    await tapIn(app, switchOf(app, tap[0]!, tap[1]!))
    expect(saves(app)).toEqual(sent)
    // Guards against swapped organisations: the one granting access is org_id, the one receiving
    // it dip_org_id.
    expect(app.server.sentTo('app/Organization/add_access.html').every((r) => r.fields.org_id === '1' && r.fields.dip_org_id === '2')).toBe(true)
  })

  it('a fixed switch ignores taps', async () => {
    // Fixing way 2 affects the 会员风采 row alone, which is the row the empty sub name selects below.
    const fixed = await screen({}, { fixed: [2] })
    await tapIn(fixed, switchOf(fixed, '', '发布'))
    expect(saves(fixed)).toEqual([])
  })

  it('a failed save shows the message and reloads the switches', async () => {
    const failing = await screen({ 11: [1, 0, 0] }, { fail: true })
    await tapIn(failing, switchOf(failing, '融资对接', '开放'))
    expect(failing.toast()).toBe('您没有设置建交权限的权限')
    // One request from opening and one from the failed save. Because the reloaded data still has
    // 融资对接 closed, the switch must be back at 0 and not keep the tapped state.
    expect(failing.server.sentTo('app/Organization/model_list.html')).toHaveLength(2)
    expect(switchOf(failing, '融资对接', '开放').getAttribute('data-on')).toBe('0')
  })
})

describe('invitees', () => {
  // Row n gets user id 100 + n, so the first three rows are 101, 102 and 103, the ids the override
  // below tells apart.
  const invitee = (n: number) => ({ user_id: 100 + n, header_url: '', fullname: `会员${n}`, jointime: 1766000000, type: 1, value: 10 })
  const page = (from: number, count: number) => json({ status: 1, msg: '', data: { ext_list: { list: Array.from({ length: count }, (_, i) => invitee(from + i)) } } })

  it('numbers rows across pages and shows "更多>>" only under a full next-level page', async () => {
    const app = await opened('recommend_head', 'recommend/recommend_head', [3], {
      before: (s) => {
        s.override('app/extension/index.html', () => json({ status: 1, msg: '', data: { bonus: 0, contribution: '', is_ext: 2 } }))
        // Requests without one of the three ids are for the top level: ten rows, then three, then
        // nothing. Invitee 101 has two full pages, 102 a single page of nine, and 103 is refused
        // outright.
        s.override('app/extension/get_ext_users.html', (r) => {
          const p = Number(r.fields.page)
          if (r.fields.level_user_id === '101') return p <= 2 ? page(200 + (p - 1) * 10, 10) : json({ status: 0, msg: '', data: '' })
          if (r.fields.level_user_id === '102') return p === 1 ? page(300, 9) : json({ status: 0, msg: '', data: '' })
          if (r.fields.level_user_id === '103') return json({ status: 0, msg: '该用户没有下级', data: '' })
          return p === 1 ? page(1, 10) : p === 2 ? page(11, 3) : json({ status: 0, msg: '', data: '' })
        })
      },
    })
    const frame = () => app.el('recommend_head', 'recommend')!
    expect(frame().querySelector('[data-test=bonus]')!.textContent).toBe('0')
    // The reply holds an empty text for the contribution, which has to be shown as 0 and not as a
    // blank.
    expect(frame().querySelector('[data-test=contribution]')!.textContent).toBe('0')
    // Scrolling the list asks for the second page.
    frame().querySelector<HTMLElement>('.plist')!.dispatchEvent(new Event('scroll'))
    await app.settle()
    await app.settle()
    const numbers = () => [...frame().querySelectorAll('.rc__no')].map((e) => e.textContent)
    // The tenth row closes the first page and the next three come from the second, so the
    // numbering has to run on instead of starting again at 1.
    expect(numbers().slice(9, 13)).toEqual(['10.', '11.', '12.', '13.'])

    // Looks the arrow up afresh each time, since elements held from before a tap may have been
    // replaced by a new rendering.
    const nextOf = (i: number) => frame().querySelectorAll('.rc__next')[i]
    await tapIn(app, nextOf(0))
    expect(frame().querySelectorAll('.rc__row--sub')).toHaveLength(10)
    expect(frame().textContent).toContain('更多>>')
    await app.tap('更多>>', 'recommend_head')
    expect(frame().querySelectorAll('.rc__row--sub')).toHaveLength(20)
    await app.tap('更多>>', 'recommend_head')
    // The third page is refused with an empty msg, so this wording is not taken from the reply.
    // The button, still offered after a full second page, disappears with it.
    expect(app.toast()).toBe('该用户没有下级')
    expect(frame().textContent).not.toContain('更多>>')
    await tapIn(app, nextOf(0)) // slides closed
    expect(frame().querySelectorAll('.rc__row--sub')).toHaveLength(0)

    await tapIn(app, nextOf(1))
    expect(frame().querySelectorAll('.rc__row--sub')).toHaveLength(9)
    // Nine rows are one short of a full page, so there is nothing more to offer.
    expect(frame().textContent).not.toContain('更多>>')
    await tapIn(app, nextOf(2))
    expect(app.toast()).toBe('该用户没有下级')
    await tapIn(app, nextOf(2))
    // A refused level is not remembered: tapping the same arrow again sends a second request.
    expect(app.server.sentTo('app/extension/get_ext_users.html').filter((r) => r.fields.level_user_id === '103')).toHaveLength(2)
  })
})

describe('invitation screens that cannot read', () => {
  // No override is set here; the messages are those of the in-process server. The empty first
  // value in the last row keeps the place of the organisation, so that 1 still lands in para2.
  it.each([
    { what: 'the organisations, for someone in none', win: 'recommend_list_head', page: 'recommend/recommend_list_head', params: [], frame: 'recommend_list', mobile: '13800000003', msg: '暂未加入组织' },
    { what: 'the management without an organisation', win: 'recommend_head', page: 'recommend/recommend_head', params: [], frame: 'recommend', msg: '请选择组织' },
    { what: 'the management of an organisation one is not in', win: 'recommend_head', page: 'recommend/recommend_head', params: [2], frame: 'recommend', mobile: '13800000006', msg: '您不是该组织成员' },
    { what: 'the withdrawal form without an organisation', win: 'withdraw_head', page: 'recommend/withdraw_head', params: ['', 1], frame: 'withdraw', msg: '请选择组织' },
  ])('$what shows the server\'s message alone', async ({ win, page, params, frame, mobile, msg }) => {
    const app = await opened(win, page, params, { mobile })
    // An exact match of the whole frame text: the message must stand there without any remains of
    // the normal page.
    expect(app.text(win, frame).trim()).toBe(msg)
    expect(app.server.sentTo('app/extension/get_ext_users.html')).toEqual([])
  })
})

describe('withdrawal', () => {
  // Organisation 3 and type 1, with 120.5 to withdraw: the upper limit the cases below are
  // measured against.
  async function form() {
    return opened('withdraw_head', 'recommend/withdraw_head', [3, 1], {
      before: (s) => s.override('app/extension/get_cash.html', () => json({ status: 1, msg: '', data: { cash: 120.5, tips: '说明' } })),
    })
  }
  const input = (app: MountedApp) => app.el('withdraw_head', 'withdraw')!.querySelector('input')!
  // Replaces the whole text and returns what the field holds afterwards, including any correction.
  // Assigning value fires no event, so input and keyup are both sent by hand.
  async function type(app: MountedApp, text: string) {
    const el = input(app)
    el.value = text
    el.dispatchEvent(new Event('input'))
    el.dispatchEvent(new KeyboardEvent('keyup'))
    await app.settle()
    return el.value
  }

  // 500 is cut to the 120.5 available; a negative amount and plain letters become 0. Half-typed
  // numbers must stay as they are: if 12. were turned into 12, or 0.0 into 0, one could not go on
  // to type 12.5 or 0.05.
  it.each([
    ['500', '120.5'],
    ['-3', '0'],
    ['12.', '12.'],
    ['0.0', '0.0'],
    ['abc', '0'],
    ['99.5', '99.5'],
  ])('typing %s leaves %s', async (typed, left) => {
    expect(await type(await form(), typed)).toBe(left)
  })

  it('"全部" fills in the withdrawable amount; the confirm names amount and unit; 0 is refused before a request', async () => {
    const app = await form()
    expect(app.text('withdraw_head', 'withdraw')).toContain('可提现金额  ¥ 120.5')
    await app.tap('全部', 'withdraw_head')
    expect(input(app).value).toBe('120.5')
    await type(app, '0')
    await app.tap('提现', 'withdraw_head')
    expect(app.toast()).toBe('请填入要提现的金额')
    await type(app, '50')
    await app.tap('提现', 'withdraw_head')
    expect(app.dialog()?.msg).toBe('确定要提现50金额吗？')
    await app.answer('确定')
    // Index 0 is deliberate: had the attempt with 0 reached the server, it would be the first
    // request and carry a cash of 0 instead of 50.
    expect(app.server.sentTo('app/extension/update_cash.html')[0]!.fields).toMatchObject({ org_id: '3', type: '1', cash: '50' })
  })
})

describe('older member card', () => {
  const reply = (r: Record<string, unknown>) => json({ status: 1, msg: '', data: { info: { header_url: '', fullname: '陈静' }, ...r } })
  // friend holds the state of one's own request, otherfriend that of the other person's. Own state
  // 0 waits, 1 offers removal and -1 allows asking again. The three answer buttons appear while
  // the other's request is open, next to 加为好友 only when one's own was turned down, as in the fifth
  // row.
  it.each([
    { r: { is_add: 0, is_other: 1 }, buttons: ['通过好友申请', '忽略', '拒绝'] },
    { r: { is_add: 0, is_other: 0 }, buttons: ['加为好友'] },
    { r: { is_add: 1, is_other: 0, friend: { status: 0 } }, buttons: ['等待对方通过申请'] },
    { r: { is_add: 1, is_other: 0, friend: { status: 1 } }, buttons: ['移除好友'] },
    { r: { is_add: 1, is_other: 1, friend: { status: -1 }, otherfriend: { status: 0 } }, buttons: ['加为好友', '通过好友申请', '忽略', '拒绝'] },
    { r: { is_add: 1, is_other: 1, friend: { status: -1 }, otherfriend: { status: 1 } }, buttons: ['加为好友'] },
  ])('reply $r shows $buttons', async ({ r, buttons }) => {
    const app = await opened('member_card', 'manage/member_card', ['', 5, 1], { before: (s) => s.override('app/users/businesscard.html', () => reply(r)) })
    const shown = [...app.el('member_card')!.querySelectorAll('.mc__buttons button')].map((b) => b.textContent)
    expect(shown).toEqual(buttons)
    // Both buttons are tapped in turn, so the card has to stay open after the first. Neither may
    // send a request whose path contains friend; loading the card itself does not match that
    // pattern.
    if (buttons.includes('忽略')) {
      await app.tap('忽略', 'member_card')
      await app.tap('拒绝', 'member_card')
      expect(app.server.sent.filter((x) => /friend/.test(x.path))).toEqual([])
    }
  })
})

describe('introduction and branches', () => {
  // The letter button needs both an own organisation and dip_access 1. The number of overview
  // requests depends on the first alone: one for the organisation shown and a second for one's
  // own, even where the button stays hidden.
  it.each([
    { para2: undefined, dip: 1, letter: false, overviews: 1 },
    { para2: 1, dip: 1, letter: true, overviews: 2 },
    { para2: 1, dip: 0, letter: false, overviews: 2 },
  ])('opened with own organisation $para2 and dip_access $dip: "友邦建交" $letter', async ({ para2, dip, letter, overviews }) => {
    const app = await opened('org_introduce_head', 'org/org_introduce_head', para2 === undefined ? [2] : [2, para2], {
      before: (s) => s.override('app/organization/index.html', (r) => json({ status: 1, msg: '', data: { org_info: { name: r.fields.org_id === '2' ? '青年企业家协会' : '滨江商会', logo: '', birthday: '2016年5月4日' }, dip_access: dip } })),
    })
    expect(app.server.sentTo('app/organization/index.html')).toHaveLength(overviews)
    const frame = app.el('org_introduce_head', 'org_introduce')!
    expect(frame.textContent).toContain('成立时间：2016年5月4日')
    expect(frame.textContent?.includes('友邦建交')).toBe(letter)
    if (letter) {
      await app.tap('友邦建交', 'org_introduce_head')
      // The receiving organisation comes first and one's own second, the order in which this
      // screen was opened.
      expect(paramsOf('add_friendly_head')).toEqual({ para: '2', para2: '1' })
    }
  })

  it('a first tab "_11" is selected and asked for; a later tap on it opens the news list', async () => {
    const app = await opened('org_introduce_head', 'org/org_introduce_head', [1], {
      before: (s) => {
        s.override('app/Organization/aboutlist.html', () => json({ status: 1, msg: '', data: { list: [{ id: '_11', title: '动态' }, { id: 5, title: '组织简介' }] } }))
        s.override('app/Organization/aboutdetails.html', (r) => json(r.fields.id === '5' ? { status: 1, msg: '', data: { content: '<p>简介<script>x()</script></p>' } } : { status: 0, msg: '', data: '' }))
      },
    })
    // The special id is sent like any other while its tab is the first one. The refused reply then
    // leaves the placeholder text on the page.
    expect(app.server.sentTo('app/Organization/aboutdetails.html').map((r) => r.fields.id)).toEqual(['_11'])
    expect(app.text('org_introduce_head', 'org_introduce')).toContain('暂未添加组织信息')
    await app.tap('组织简介', 'org_introduce_head')
    // The script element is removed together with its text, while the paragraph around it stays.
    expect(app.el('org_introduce_head', 'org_introduce')!.querySelector('.rich')!.innerHTML).toBe('<p>简介</p>')
    await app.tap('动态', 'org_introduce_head')
    expect(app.windows().at(-1)).toBe('news_list_head')
    expect(paramsOf('news_list_head')).toEqual({ para: 2, para2: '1' })
    // The tap on 动态 opened a window without moving the selection, so coming back shows the tab
    // that was being read.
    expect(app.el('org_introduce_head', 'org_introduce')!.querySelector('.oi__tab.on')!.textContent).toBe('组织简介')
  })

  it('the branch home: articles by their thumbnails, at most ten members, the sections\' doors', async () => {
    const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://localhost/p${i}.png`)
    const app = await opened('branch_info_head', 'union/branch_info_head', [3, 1], {
      before: (s) => {
        // The number in each title is also its number of pictures, so a title tells which layout
        // is expected: none, one or three.
        s.override('app/club/orgArclist.html', () =>
          json({ status: 1, msg: '', data: { list: [0, 1, 3, 4].map((n) => ({ id: 10 + n, title: `文章${n}`, create_time: 1766000000, thumbnail_lit: pics(n) })) } }),
        )
        s.override('app/users/orgimlist.html', () =>
          json({ status: 1, msg: '', data: { list: Array.from({ length: 25 }, (_, i) => ({ user_id: i + 1, fullname: `成员${i + 1}`, header_url: '', company_name: '', position_name: '会员' })) } }),
        )
      },
    })
    const frame = app.el('branch_info_head', 'branch_info')!
    expect(app.el('branch_info_head')!.querySelector('.hdr__title')!.textContent).toBe('滨江商会西湖分会')
    expect(app.server.sentTo('app/users/orgimlist.html')[0]!.fields).toMatchObject({ act: 'member', position_id: '0', is_unn: '1', org_id: '3' })
    // The fourth article of the reply, 文章4, does not appear on the page.
    expect([...frame.querySelectorAll('.bi__title')].map((e) => e.textContent)).toEqual(['文章0', '文章1', '文章3'])
    expect(frame.querySelectorAll('.bi__three img')).toHaveLength(3)
    // 文章1 is the first with a single picture. Its address gets the resizing parameters appended
    // and is otherwise unchanged.
    expect(frame.querySelector('.bi__one img')!.getAttribute('src')).toBe('http://localhost/p0.png?imageView2/1/w/200/h/120/q/75|imageslim')
    // The override returns 25 members whatever size was asked for, so the limit of ten has to be
    // applied by the page.
    expect(frame.querySelectorAll('.bi__mem')).toHaveLength(10)
    expect(frame.textContent).toContain('滨江商会西湖分会立足西湖区')
    await app.tap('会员风采 ›', 'branch_info_head')
    expect(paramsOf('memfc_list_head')).toEqual({ para: '3', para2: '1' })
  })

  it('the branch contacts: groups by role, the first open and loaded, others loaded on their first tap', async () => {
    const member = (id: number, name: string, company: string) => ({ user_id: id, fullname: name, header_url: '', company_name: company, position_name: '会长' })
    const app = await opened('uno_member_head', 'union/uno_member_head', [3], {
      before: (s) =>
        s.override('app/users/orgimlist.html', (r) =>
          json(
            r.fields.act === 'position'
              ? { status: 1, msg: '', data: { list: [{ id: 1, title: '会长' }, { id: 2, title: '副会长' }, { id: 3, title: '理事' }] } }
              : { status: 1, msg: '', data: { list: r.fields.position_id === '1' ? [member(6, '刘洋', '洋帆物流有限公司')] : [member(20, '李娜', '')] } },
          ),
        ),
    })
    const frame = () => app.el('uno_member_head', 'uno_member')!
    const bars = () => [...frame().querySelectorAll('.um__bar')]
    expect(bars().map((b) => b.textContent)).toEqual(['会长▲', '副会长▼', '理事▼'])
    const members = () => app.server.sentTo('app/users/orgimlist.html').filter((r) => r.fields.act === 'member')
    // The first group alone is loaded on opening; the other two wait for a tap.
    expect(members().map((r) => r.fields.position_id)).toEqual(['1'])
    expect(frame().textContent).toContain('刘洋')
    await tapIn(app, bars()[1])
    expect(members()).toHaveLength(2)
    // 李娜 comes with an empty company, which is shown as 未设置.
    expect(frame().textContent).toContain('未设置')
    await tapIn(app, bars()[1])
    await tapIn(app, bars()[1])
    // Closing the group and opening it again keeps the count at two: members already loaded are
    // shown again without a request.
    expect(members()).toHaveLength(2)
    const row = [...frame().querySelectorAll('.um__row')].find((r) => r.textContent?.includes('刘洋'))!
    await tapIn(app, row)
    expect(paramsOf('user_card_head')).toEqual({ para: '', para2: 6, para3: '3' })
  })
})

describe('relation letter and log', () => {
  it('checks the type before the expectation and stays open after sending', async () => {
    const app = await opened('add_friendly_head', 'friendly/add_friendly_head', [6, 1], {
      before: (s) => s.override('app/Organization/dip_add.html', () => json({ status: 1, msg: '建交函已递交，等待审批', data: '' })),
    })
    // Both inputs are still missing here, so the message shows which check comes first.
    await app.tap('大使递交', 'add_friendly_head')
    expect(app.toast()).toBe('选择要建交关系')
    await app.tap('兄弟关系', 'add_friendly_head')
    await app.tap('大使递交', 'add_friendly_head')
    expect(app.toast()).toBe('请输入建交期望')
    const text = app.el('add_friendly_head', 'add_friendly')!.querySelector('textarea')!
    // Two spaces count as an expectation and are sent untrimmed; the check refuses just an empty
    // text.
    text.value = '  '
    text.dispatchEvent(new Event('input'))
    await app.tap('大使递交', 'add_friendly_head')
    expect(app.server.sentTo('app/Organization/dip_add.html')[0]!.fields).toMatchObject({ org_id: '1', dip_org_id: '6', type: '2', content: '  ' })
    expect(app.windows()).toContain('add_friendly_head')
  })

  // A complete reply for a relation from organisation 1 to 2. The overrides are spread last, so a
  // test names just the fields it changes, and an array given there replaces the default one
  // entirely.
  const log = (over: Record<string, unknown>) => ({
    status: 1,
    msg: '',
    data: {
      dip_org_info: { name: '青年企业家协会', logo: '' },
      type: 2,
      org_info: { name: '滨江商会' },
      createtime: 1766000000,
      content: '共同发展',
      user_name: '张明',
      org_approval_list: [{ fullname: '陈静', status: -2, createtime: 0, operatetime: 1766003600, remark: '' }],
      dip_org_approval_list: [],
      dip_access: 0,
      org_id: 1,
      dip_org_id: 2,
      org_open: [],
      dip_org_open: [{ type: 3, alias: '动态', thumbnail: '' }, { type: 7, alias: '通讯录', thumbnail: '' }],
      ...over,
    },
  })

  it('shows the steps without a time where createtime is 0, no receiving log while empty, and no rights button without the right', async () => {
    // Seen from the sender: 2 is the other side, 9 the relation and 1 one's own organisation, the
    // same order the relation list passes.
    const app = await opened('friendly_log_head', 'friendly/friendly_log_head', [2, 9, 1], { before: (s) => s.override('app/Organization/dip_detail.html', () => json(log({}))) })
    const text = app.text('friendly_log_head', 'friendly_log')
    expect(text).toContain('兄弟关系')
    expect(text).toContain('审批退回')
    expect(text).not.toContain('接收日志')
    expect(text).not.toContain('设置建交权限')
    // A createtime of 0 has to give an empty place, not a date in 1970, even though the same step
    // has an operatetime.
    expect(app.el('friendly_log_head', 'friendly_log')!.querySelectorAll('.flog__line li small')[1]!.textContent).toBe('')
    await app.tap('动态', 'friendly_log_head')
    expect(paramsOf('news_list_head')).toEqual({ para: 2, para2: '2', para3: '1' })
    await app.tap('通讯录', 'friendly_log_head')
    // The news list opened just before is still on top, so tapping 通讯录 put no window over it.
    expect(app.windows().at(-1)).toBe('news_list_head')
  })

  it('"设置建交权限" passes the identity gate, then opens the switches with own and other', async () => {
    // The same relation from the receiving side, with 1 and 2 swapped. dip_access 1 brings the
    // rights button, and the filled approval list brings the receiving log with its remark as the
    // reason.
    const app = await opened('friendly_log_head', 'friendly/friendly_log_head', [1, 9, 2], {
      mobile: '13800000005',
      before: (s) => s.override('app/Organization/dip_detail.html', () => json(log({ dip_access: 1, dip_org_approval_list: [{ fullname: '张明', status: -2, createtime: 1, operatetime: 1766003600, remark: '再议' }] }))),
    })
    const text = app.text('friendly_log_head', 'friendly_log')
    expect(text).toContain('接收日志')
    expect(text).toContain('理由：再议')
    await app.tap('设置建交权限', 'friendly_log_head')
    expect(paramsOf('friendly_func_head')).toEqual({ para: 2, para2: 1 })
  })
})

describe('organisation code page', () => {
  it('copies the code, and asks to save the QR picture only after a 1000 ms press', async () => {
    const writes: string[] = []
    // Replaces the clipboard with one that records what is written. It is configurable so that the
    // property can be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (t: string) => void writes.push(t) }, configurable: true })
    const app = await opened('my_org_code', 'recommend/my_org_code', [1])
    const page = app.el('my_org_code')!
    const code = page.querySelector('.oc__code')!.textContent!
    expect(code).toMatch(/^\d{8}$/)
    expect(page.querySelector<HTMLImageElement>('.oc__qr')!.getAttribute('src')).toMatch(/\/qrcode\/invite\/\d{8}\.png$/)
    await app.tap('复制邀请码', 'my_org_code')
    // Compares the whole array, so a single tap must write exactly once.
    expect(writes).toEqual([code])
    expect(app.toast()).toBe('复制成功！')

    const qr = page.querySelector('.oc__qr')!
    qr.dispatchEvent(new Event('touchstart'))
    // Released after 900 ms, and then 200 more pass. That is 1100 in total, beyond the limit, so
    // the dialog would appear here if touchend did not cancel the waiting.
    await app.settle(900)
    qr.dispatchEvent(new Event('touchend'))
    await app.settle(200)
    expect(app.dialog()).toBeUndefined()
    // The second press counts from zero again: without a release, the question is there once the
    // full 1000 ms have passed.
    qr.dispatchEvent(new Event('touchstart'))
    await app.settle(1000)
    expect(app.dialog()?.msg).toBe('是否将二维码保存到相册？')
  })
})
