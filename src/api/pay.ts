// Server module app/pay: the admission orders and their payment.
import { post } from '@/kit/server'

/** The pending order of one organisation. */
export interface PendingOrder {
  id: number | string
  order_type: 'platform' | 'org' | string
  body: string
  /** Yuan; zero means free. */
  total_fee: string | number
  /** 1 life, 2 a year, 3 a term. */
  type: number | string
  /** 0 not stated, 1 online, 2 offline. */
  pay_online: number | string
  icon?: string
  position_name?: string
}

export const index = (v: { user_id: string; org_id: number | string }) => post<PendingOrder>('app/pay/index.html', v)

/** The seven fields WeChat Pay takes. */
export interface WxPayInfo {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

/** One way to pay an order. */
export interface PayChannel {
  /** "wxpay"; any other value is paid through Alipay. */
  type: string
  name: string
  paykey: { payinfo: WxPayInfo | { orderInfo: string } }
}

export const paylist = (v: { user_id: string; id: number | string }) => post<PayChannel[]>('app/pay/paylist.html', v)

/** Confirms a free or offline order. */
export const notifyupdate = (v: { user_id: string; org_id: number | string; id: number | string }) => post<''>('app/pay/notifyupdate.html', v)

/** status 0: the organisation's order waits after the platform's. */
export const autopay = (v: { user_id: string; org_id: number | string }) => post<''>('app/pay/autopay.html', v)
