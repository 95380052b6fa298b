// Payments. The order comes signed from the server; the payment service
// hands it to the wallet and reports the outcome.

export type PayResult = { status: 'paid' } | { status: 'cancelled' } | { status: 'failed'; msg: string }

export interface PayService {
  pay(channel: 'alipay' | 'wechat', order: Record<string, unknown> | string): Promise<PayResult>
}

let service: PayService = { pay: async () => ({ status: 'failed', msg: '暂不支持支付' }) }

export function setPayService(s: PayService): void {
  service = s
}

export const pay: PayService = { pay: (c, o) => service.pay(c, o) }
