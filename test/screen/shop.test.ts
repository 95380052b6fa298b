/*
 * Drives the shop's tab host, its cart, the service list and the shop pages through a mounted app,
 * and checks the screen, the stored keys and the requests sent. Tests sign in through
 * `openSignedIn`, open a window with `openWintoPara` and settle 300 ms before they read anything.
 * The mounted app sits in one shared variable that the hook after each test closes, so a test has
 * to assign it first. Expected names, prices and totals come from the demo data and change with
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara, getKey, removeKey } from '@/kit'
import { runIn } from '@/platform/calls'
import { pressBack } from '@/platform/back'
import { deviceState, setStatusBarStyle } from '@/platform/device'
import { pickerState } from '@/platform/pickers'
import { closeApp, openSignedIn } from '../support/pickers'

let app: MountedApp
afterEach(() => closeApp(app))

const HOST = 'bc_shop'
/**
 * Returns every match inside the host window, so a length of 1 also proves that a frame was not
 * opened a second time.
 */
const frames = (name: string) => Array.from(app.el(HOST)!.querySelectorAll<HTMLElement>(`[data-frame="${name}"]`))
/**
 * Counts a frame as shown only if neither the inline style nor the `hidden` attribute hides it. A
 * frame that was never opened gives 0 as well, so the number of frames is checked separately.
 */
const visible = (name: string) => frames(name).filter((f) => f.style.display !== 'none' && !f.hidden).length

/**
 * The argument is only compared with undefined: left out, the `launch` key is removed after the
 * sign-in; given, the key stays as the sign-in left it.
 */
async function openShop(launch?: string) {
  app = await openSignedIn({ caller: ['root', 'index'] })
  if (launch === undefined) removeKey('launch')
  // Starts from the light style, so a dark status bar read later must come from opening the shop.
  setStatusBarStyle('light')
  openWintoPara(HOST, 'bc_shop/bc_shop')
  await app.settle(300)
}

describe('shop tab host', () => {
  it('opens each tab frame once and then only shows or hides it; dark status bar; the back key leaves the app', async () => {
    await openShop('1')
    expect(deviceState.statusBar).toBe('dark')
    expect(frames('shop_main')).toHaveLength(1)
    // 分类 is tapped three times, and 首页 once although its frame is there from the start. A host
    // that opened a frame at each visit would give counts above 1 below. The last tap is 分类, so
    // that is the one frame left showing.
    for (const tab of ['分类', '首页', '分类', '购物车', '我的', '分类']) {
      await app.tap(tab, HOST)
      await app.settle()
    }
    expect(['shop_main', 'categroy', 'cart', 'center'].map((f) => frames(f).length)).toEqual([1, 1, 1, 1])
    expect(['shop_main', 'categroy', 'cart', 'center'].map(visible)).toEqual([0, 1, 0, 0])
    // Switches by calling the host's function instead of tapping a label; the frame shown before
    // has to be hidden in this case too.
    await runIn(HOST, '', 'openTab', ['cart', 2])
    await app.settle()
    expect(['categroy', 'cart'].map(visible)).toEqual([0, 1])
    expect(app.text(HOST)).toContain('购物车')
    pressBack()
    await app.settle()
    expect(deviceState.exited).toBe(true)
  })

  it('shows the intro once when `launch` is empty', async () => {
    await openShop()
    // `openShop` has already settled 300 ms here and the intro is still absent; it has to be there
    // after 300 ms more.
    expect(frames('launch')).toHaveLength(0)
    await app.settle(300)
    expect(getKey('launch')).toBe('1')
    expect(frames('launch')).toHaveLength(1)
  })

  it('opens the goods of a category from a group of entries', async () => {
    await openShop('1')
    await app.tap('分类', HOST)
    app.el(HOST, 'categroy')!.querySelector<HTMLElement>('.cat__group')!.click()
    await app.settle(300)
    expect(app.windows().at(-1)).toBe('categroy_goods_head')
    expect(app.text('categroy_goods_head')).toContain('综合')
  })
})

describe('shop cart', () => {
  type Step = string
  // 云栖茶庄: 明前龙井 268.00 x1, 手工青瓷茶具套装 399.00 x2; 锦绣衣坊: 纯棉休闲衬衫 159.00 x1
  const TEA = '明前龙井 特级 250g'
  const SET = '手工青瓷茶具套装'
  const SHIRT = '纯棉休闲衬衫'
  // Each case gives the steps, the total, and the marks of the two shops and of the whole cart. A
  // shop is marked as soon as one of its rows is ticked; the overall mark needs every row. In the
  // last case the shirt goes from 1 to 3 and the tea set from 2 to 1: 3 x 159 + 1 x 399 = 876.
  // Both shops are marked, but the tea is not ticked, so the overall mark stays off.
  it.each<[string, Step[], string, boolean[]]>([
    ['nothing', [], '0.00', [false, false, false]],
    ['one row', [`row ${TEA}`], '268.00', [true, false, false]],
    ['one of two rows unticked', [`row ${TEA}`, `row ${SET}`, `row ${TEA}`], '798.00', [true, false, false]],
    ['the last row of a shop unticked', [`row ${TEA}`, `row ${TEA}`], '0.00', [false, false, false]],
    ['a shop', ['shop 云栖茶庄'], '1066.00', [true, false, false]],
    ['every row', [`row ${TEA}`, `row ${SET}`, `row ${SHIRT}`], '1225.00', [true, true, true]],
    ['the overall mark', ['all'], '1225.00', [true, true, true]],
    ['the overall mark twice', ['all', 'all'], '0.00', [false, false, false]],
    ['a shop unticked after all', ['all', 'shop 锦绣衣坊'], '1066.00', [true, false, false]],
    ['quantities changed', [`row ${SHIRT}`, `plus ${SHIRT}`, `plus ${SHIRT}`, `row ${SET}`, `minus ${SET}`], '876.00', [true, true, false]],
  ])('totals %s', async (_, steps, total, [shop1, shop2, all]) => {
    await openShop('1')
    await app.tap('购物车', HOST)
    const cart = () => app.el(HOST, 'cart')!
    for (const s of steps) {
      // Only the first word is the action. The rest is joined again because a goods name can hold
      // spaces: `row 明前龙井 特级 250g` gives `row` and `明前龙井 特级 250g`.
      const [what, ...rest] = s.split(' ')
      const name = rest.join(' ')
      // A function, so the row is looked up afresh at each step and only for the steps that name a
      // row.
      const row = () => cart().querySelector<HTMLElement>(`[data-row="${name}"]`)!
      const el =
        what === 'all'
          ? cart().querySelector<HTMLElement>('[data-tick="all"]')
          : what === 'shop'
            ? cart().querySelector<HTMLElement>(`[aria-label="选择${name}"]`)
            : row().querySelector<HTMLElement>(what === 'row' ? '[data-tick="row"]' : what === 'plus' ? '.cart__plus' : '.cart__minus')
      // A step whose control is not on the page throws here, so a mistyped name cannot pass as a
      // step without effect.
      el!.click()
      await app.settle()
    }
    // The shop marks are read in page order, 云栖茶庄 before 锦绣衣坊, which is the order of `shop1` and
    // `shop2` in the table.
    const ticks = Array.from(cart().querySelectorAll('[data-tick="shop"]')).map((e) => e.classList.contains('cart__tick--on'))
    expect(cart().querySelector('.cart__total')!.textContent).toBe(`¥ ${total}`)
    expect([...ticks, cart().querySelector('[data-tick="all"]')!.classList.contains('cart__tick--on')]).toEqual([shop1, shop2, all])
  })

  it('keeps a quantity of 1 with the minus control disabled until plus is used', async () => {
    await openShop('1')
    await app.tap('购物车', HOST)
    // The row and its minus button are fetched once and used across the clicks, so the test relies
    // on the page updating these elements in place.
    const row = app.el(HOST, 'cart')!.querySelector<HTMLElement>(`[data-row="${TEA}"]`)!
    const minus = row.querySelector<HTMLButtonElement>('.cart__minus')!
    const qty = () => row.querySelector('.cart__n')!.textContent
    expect([minus.disabled, qty()]).toEqual([true, '1'])
    row.querySelector<HTMLElement>('.cart__plus')!.click()
    await app.settle()
    expect([minus.disabled, qty()]).toEqual([false, '2'])
    minus.click()
    await app.settle()
    expect([minus.disabled, qty()]).toEqual([true, '1'])
  })
})

describe('service list', () => {
  it('pages the services and deletes one after the confirm', async () => {
    app = await openSignedIn({ caller: ['root', 'index'] })
    openWintoPara('server_list', 'bc_shop/server_list')
    await app.settle(300)
    const rows = () => Array.from(app.el('server_list')!.querySelectorAll<HTMLElement>('.srv'))
    expect(rows()).toHaveLength(10)
    expect(app.server.sentTo('coupon/shopserver/ServerList')[0]!.fields).toEqual({ user_id: '1', page: '1', size: '10' })
    // The name and id are read before the delete, because the row they come from is gone
    // afterwards.
    const name = rows()[0]!.querySelector('.srv__name')!.textContent
    const id = rows()[0]!.dataset.id
    await app.tap('删除', 'server_list')
    expect(app.dialog()!.msg).toBe('是否删除该项服务')
    await app.answer('确定')
    expect(app.toast()).toBe('删除成功')
    // Checked by name and not by row count, which relies on no other listed service having the
    // same name.
    expect(rows().map((r) => r.querySelector('.srv__name')!.textContent)).not.toContain(name)
    expect(app.server.sentTo('coupon/shopserver/ServerDel')[0]!.fields).toEqual({ user_id: '1', id })
  })
})

describe('shop pages and fragments', () => {
  it.each([
    ['bc_goods/goods_detail', '加入购物车'],
    ['bc_order/order_list_head', '取消订单'],
    ['bc_order/submit_order_head', '提交订单'],
    ['component/advert_swiper', ''],
    ['component/banner_swiper', ''],
    ['component/goods_swiper', '1/4'],
    ['component/cart', '结算'],
    ['component/categroy', '当季时令'],
    ['component/recommend_goods', '人已购买'],
    ['component/goods_body', '宝贝详情'],
    ['component/goods_footer', '立即购买'],
    ['component/icon_grid', '更多'],
    ['component/receiver', '收货地址'],
    ['component/order_card', '等待付款'],
    ['component/shop_home', '企业推荐'],
    ['component/hot_shops', '查看全部商品'],
    ['component/order_footer', '免运费'],
    ['component/order_confirm_list', '云栖茶庄'],
    ['component/order_tabs', '退换货'],
  ])('%s shows its sample content', async (path, text) => {
    app = await openSignedIn({ caller: ['root', 'index'] })
    // Fragments that normally sit inside a page are opened here as windows of their own, so each
    // has to render without a host around it.
    openWintoPara('shop_page', path)
    await app.settle(300)
    expect(app.el('shop_page')!.querySelector('.pending')).toBeNull()
    expect(app.text('shop_page')).toContain(text)
  })

  it('offers the coupons on a wheel rising from the bottom', async () => {
    app = await openSignedIn({ caller: ['root', 'index'] })
    openWintoPara('submit_order_head', 'bc_order/submit_order_head')
    await app.settle(300)
    await app.tap('优惠券', 'submit_order_head')
    const req = pickerState.request
    // The check on `kind` narrows the request's type and also gives false or undefined for a
    // missing or different picker, which then fails the comparison.
    expect(req?.kind === 'option' && req.options.map((o) => o.text)).toEqual(['满199减30', '满99减10', '不使用优惠券'])
    // Answers the picker by resolving its request, without turning a wheel. Index 1 is 满99减10, the
    // text expected in the field below.
    if (req?.kind === 'option') req.resolve(req.options[1]!)
    await app.settle()
    expect(app.el('submit_order_head', 'submit_order')!.querySelector<HTMLInputElement>('input[placeholder="请选择优惠券"]')!.value).toBe('满99减10')
  })
})
