// Fees of an admission: app/pay/index, paylist, notifyupdate and autopay, and
// the payment sandbox that stands in for the wallets.
//
//   GET  /paysandbox/checkout?channel=alipay|wxpay&order=…   the checkout page
//   POST /paysandbox/pay      channel, order: the checkout page's "支付"
//
// Decided here:
// - Orders are the caller's own. `index` answers the first pending order of
//   the organisation, the platform's first; without one, status 0.
// - `paylist` answers the channels of an order paid online (not free, not
//   offline): WeChat Pay with its seven fields and Alipay with its order
//   string, both signed with the PAY_SIGN_KEY setting (HMAC-SHA256 over the
//   fields in name order); `apiKey` carries the app id only.
// - `notifyupdate` settles only the caller's free order or an offline one
//   (`pay_online` 2); an order paid online settles only through the wallet,
//   here the sandbox: its "支付" sends the signed order back, the sandbox
//   checks the signature and the amount and settles the order before the
//   checkout page answers 9000 (WeChat Pay: success). What the plug-in
//   answers the app is never taken as payment.
// - `autopay` settles nothing: it answers 0 while the organisation's order
//   waits after a settled platform order, else 1.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Context } from 'hono'
import { defineActions, fail, intField, ok, requireUser, Fail, type ActionContext } from '../envelope'
import type { ModuleRoutes } from '../app'
import type { Store } from '../db'
import type { ServerConfig } from '../config'
import { readFields } from '../body'
import { orderOf, pendingOrder, settleOrder, yuan, type OrderRow } from '../membership'
import { absUrl } from './demo-art'

/** The stand-in merchant of WeChat Pay. */
const MCH_ID = '1900000109'

const canonical = (fields: Record<string, string>): string =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

const hmac = (key: string, text: string) => createHmac('sha256', key).update(text).digest('hex')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function signedChannels(config: ServerConfig, o: OrderRow, now: number) {
  const amount = yuan(o.amount)
  const wx: Record<string, string> = {
    apiKey: config.payAppId,
    orderId: String(o.id),
    mchId: MCH_ID,
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(now),
    package: 'Sign=WXPay',
  }
  wx.sign = hmac(config.paySignKey, canonical(wx) + `&total_amount=${amount}`)
  const ali: Record<string, string> = { app_id: config.payAppId, out_trade_no: String(o.id), total_amount: amount, subject: o.body, timestamp: String(now) }
  const aliText = Object.keys(ali)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(ali[k]!)}`)
    .join('&')
  const orderInfo = `${aliText}&sign=${hmac(config.paySignKey, canonical(ali))}`
  return [
    { type: 'wxpay', name: '微信支付', paykey: { payinfo: wx } },
    { type: 'alipay', name: '支付宝支付', paykey: { payinfo: { orderInfo } } },
  ]
}

/** The order a signed payment names, or a message why it cannot be paid. */
export function verifiedOrder(store: Pick<Store, 'sqlite'>, config: ServerConfig, channel: string, order: string): { order: OrderRow } | { msg: string } {
  let id: number
  let sign: string
  let signed: string
  if (channel === 'alipay') {
    const params = new URLSearchParams(order)
    const f: Record<string, string> = {}
    for (const [k, v] of params) f[k] = v
    sign = f.sign ?? ''
    signed = canonical(f)
    id = Number(f.out_trade_no)
    const o = /^\d+$/.test(f.out_trade_no ?? '') ? orderOf(store, id) : undefined
    if (!o || f.total_amount !== yuan(o.amount) || f.app_id !== config.payAppId) return { msg: '订单信息有误' }
  } else if (channel === 'wxpay') {
    let f: Record<string, string>
    try {
      f = JSON.parse(order) as Record<string, string>
    } catch {
      return { msg: '订单信息有误' }
    }
    if (!f || typeof f !== 'object') return { msg: '订单信息有误' }
    sign = String(f.sign ?? '')
    id = Number(f.orderId)
    const o = /^\d+$/.test(String(f.orderId ?? '')) ? orderOf(store, id) : undefined
    if (!o) return { msg: '订单信息有误' }
    const fields = Object.fromEntries(['apiKey', 'orderId', 'mchId', 'nonceStr', 'timeStamp', 'package'].map((k) => [k, String(f[k] ?? '')]))
    signed = canonical(fields) + `&total_amount=${yuan(o.amount)}`
  } else return { msg: '不支持的支付方式' }
  if (!sameText(sign, hmac(config.paySignKey, signed))) return { msg: '签名校验失败' }
  const o = orderOf(store, id)!
  if (o.status === 1) return { msg: '该订单已支付' }
  if (o.status !== 0) return { msg: '订单已失效' }
  return { order: o }
}

function callerOrder(ctx: ActionContext, uid: number): OrderRow {
  const o = orderOf(ctx, intField(ctx, 'id'))
  if (!o || o.user_id !== uid) throw new Fail('订单不存在')
  return o
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The sandbox's checkout page: the order, "支付", "取消" and "失败"; it answers its opener by a message. */
function checkoutPage(channel: string, order: string, shown: { title: string; amount: string } | { msg: string }, nonce: string): string {
  const codes = channel === 'wxpay' ? { paid: 0, cancel: -2, fail: -1 } : { paid: '9000', cancel: '6001', fail: '4000' }
  const body =
    'msg' in shown
      ? `<p class="msg">${escapeHtml(shown.msg)}</p><button data-code="fail">关闭</button>`
      : `<h1>${channel === 'wxpay' ? '微信支付' : '支付宝'}（沙箱）</h1><p>${escapeHtml(shown.title)}</p><p class="amount">¥ ${escapeHtml(shown.amount)}</p>
         <p class="msg" id="msg"></p><button id="pay">支付</button><button data-code="cancel">取消</button><button data-code="fail">失败</button>`
  const data = JSON.stringify({ channel, order, codes }).replace(/</g, '\\u003c')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付沙箱</title><style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;background:#fff}h1{font-size:18px}.amount{font-size:28px;font-weight:600}
.msg{color:#ee0a24;min-height:1em}button{display:block;width:100%;height:44px;margin:10px 0;border:1px solid #ddd;border-radius:6px;background:#fff;font-size:16px}#pay{background:#1989fa;color:#fff;border:0}</style></head>
<body>${body}<script nonce="${nonce}">
const d = ${data};
const answer = (code) => parent.postMessage({ paysandbox: true, code }, '*');
for (const b of document.querySelectorAll('[data-code]')) b.addEventListener('click', () => answer(d.codes[b.dataset.code]));
const pay = document.getElementById('pay');
if (pay) pay.addEventListener('click', async () => {
  pay.disabled = true;
  try {
    const r = await fetch('pay', { method: 'POST', body: new URLSearchParams({ channel: d.channel, order: d.order }) });
    const j = await r.json();
    if (j.status === 1) return answer(d.codes.paid);
    document.getElementById('msg').textContent = j.msg;
  } catch { document.getElementById('msg').textContent = '网络连接失败'; }
  pay.disabled = false;
});
</script></body></html>`
}

export const routes: ModuleRoutes = (app, { store, config }) => {
  const fields = async (c: Context) => {
    const body = await readFields(c, { fileBytes: 0, files: 0 })
    return 'refused' in body ? body : { channel: body.fields.channel ?? '', order: body.fields.order ?? '' }
  }
  app.get('/paysandbox/checkout', (c) => {
    const channel = c.req.query('channel') ?? ''
    const order = c.req.query('order') ?? ''
    const v = verifiedOrder(store, config, channel, order)
    const nonce = randomBytes(12).toString('base64')
    c.header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors ${["'self'", ...config.allowedOrigins].join(' ')}`)
    c.header('Cache-Control', 'no-store')
    return c.html(checkoutPage(channel, order, 'order' in v ? { title: v.order.body, amount: yuan(v.order.amount) } : v, nonce))
  })
  app.post('/paysandbox/pay', async (c) => {
    const f = await fields(c)
    if ('refused' in f) return c.json(fail(f.refused))
    const { channel, order } = f
    const v = verifiedOrder(store, config, channel, order)
    if (!('order' in v)) return c.json(fail(v.msg))
    try {
      settleOrder({ ...store, config, now: () => Math.floor(Date.now() / 1000) }, v.order.id, 'sandbox')
    } catch (e) {
      if (e instanceof Fail) return c.json(fail(e.message))
      throw e
    }
    return c.json(ok('', '支付成功'))
  })
}

export const actions = defineActions({
  'pay/index': (ctx) => {
    const uid = requireUser(ctx)
    const o = pendingOrder(ctx, uid, intField(ctx, 'org_id'))
    if (!o) return fail('暂无待支付的订单')
    return ok(
      {
        id: o.id,
        order_type: o.order_type,
        body: o.body,
        total_fee: yuan(o.amount),
        type: o.type,
        pay_online: o.pay_online,
        icon: absUrl(ctx, o.icon),
        position_name: o.position_name,
      },
      '获取成功',
    )
  },

  'pay/paylist': (ctx) => {
    const uid = requireUser(ctx)
    const o = callerOrder(ctx, uid)
    if (o.status !== 0) return fail(o.status === 1 ? '该订单已支付' : '订单已失效')
    if (o.amount === 0 || o.pay_online === 2) return fail('该订单无需在线支付')
    return ok(signedChannels(ctx.config, o, ctx.now()), '获取成功')
  },

  'pay/notifyupdate': (ctx) => {
    const uid = requireUser(ctx)
    const o = callerOrder(ctx, uid)
    if (o.org_id !== intField(ctx, 'org_id')) return fail('订单不存在')
    if (o.status === 0 && o.amount > 0 && o.pay_online !== 2) return fail('该订单需在线支付')
    settleOrder(ctx, o.id, 'confirm')
    return ok('', '确认成功')
  },

  'pay/autopay': (ctx) => {
    const uid = requireUser(ctx)
    const o = pendingOrder(ctx, uid, intField(ctx, 'org_id'))
    return o?.order_type === 'org' ? fail('请继续缴纳会费') : ok('', '已完成')
  },
})
