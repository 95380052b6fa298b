// Payments: the wallets' plug-ins. The order comes signed from the server and
// is handed on unchanged; the client never computes or checks a signature.
// Alipay answers a result code ("9000" paid); WeChat Pay a success flag or an
// error code. Whatever a wallet answers, the server settles an order only on
// the wallet's own word to it, so the app never reports a payment itself.
//
// In a browser both wallets are the organisation server's payment sandbox: its
// checkout page opens over the app, and its buttons "支付", "取消" and "失败"
// answer as the wallet would (its "支付" settles the order on the server first).
import { getConfig, configReady } from './config'

export interface WxPayFields {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

export type WxPayResult = { status: true } | { status: false; code: number | string }

export interface PayService {
  /** Resolves with the wallet's result code ("9000": paid, "6001": cancelled). */
  alipay(orderInfo: string): Promise<string>
  wxpay(fields: WxPayFields): Promise<WxPayResult>
}

/** Opens the sandbox's checkout page over the app and resolves with the code it answers. */
function checkout(channel: 'alipay' | 'wxpay', order: string): Promise<string | number> {
  return new Promise((resolve) => {
    const url = new URL('paysandbox/checkout', getConfig().server)
    url.searchParams.set('channel', channel)
    url.searchParams.set('order', order)
    const layer = document.createElement('div')
    layer.setAttribute('data-pay-sandbox', channel)
    layer.style.cssText = 'position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end'
    const frame = document.createElement('iframe')
    frame.title = '支付'
    frame.style.cssText = 'width:100%;height:70%;border:0;background:#fff;border-radius:12px 12px 0 0'
    frame.src = url.href
    layer.appendChild(frame)
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.origin !== url.origin) return
      const d = e.data as { paysandbox?: unknown; code?: unknown }
      if (!d || d.paysandbox !== true || (typeof d.code !== 'string' && typeof d.code !== 'number')) return
      removeEventListener('message', onMessage)
      layer.remove()
      resolve(d.code)
    }
    addEventListener('message', onMessage)
    document.body.appendChild(layer)
  })
}

const sandbox: PayService = {
  async alipay(orderInfo) {
    await configReady()
    return String(await checkout('alipay', orderInfo))
  },
  async wxpay(fields) {
    await configReady()
    const code = await checkout('wxpay', JSON.stringify(fields))
    return Number(code) === 0 ? { status: true } : { status: false, code }
  },
}

let service: PayService = sandbox

export function setPayService(s: PayService | undefined): void {
  service = s ?? sandbox
}

export const pay: PayService = {
  alipay: (o) => service.alipay(o),
  wxpay: (f) => service.wxpay(f),
}
