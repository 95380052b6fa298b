// The shop mock-up's cart: tick marks for every row, every shop and the
// whole cart, quantities of at least 1, and the total of the ticked rows.
import { computed, reactive } from 'vue'

export interface CartRowState {
  name: string
  option: string
  img: string
  /** Unit price as decimal text. */
  price: string
  qty: number
  ticked: boolean
  /** The minus control: disabled at quantity 1 until plus is used. */
  minus: boolean
}

export interface CartShopState {
  shop: string
  ticked: boolean
  rows: CartRowState[]
}

export function useCart(sample: { shop: string; rows: { goods: { name: string; option: string; img: string; price: string }; qty: number }[] }[]) {
  const shops = reactive<CartShopState[]>(
    sample.map((s) => ({
      shop: s.shop,
      ticked: false,
      rows: s.rows.map((r) => ({ name: r.goods.name, option: r.goods.option, img: r.goods.img, price: r.goods.price, qty: Math.max(1, r.qty), ticked: false, minus: r.qty > 1 })),
    })),
  )
  const all = computed(() => shops.every((s) => s.ticked && s.rows.every((r) => r.ticked)))

  /** The sum over ticked rows of price times quantity, in cents to stay exact. */
  function get_total(): string {
    const cents = shops.reduce((sum, s) => sum + s.rows.reduce((t, r) => t + (r.ticked ? Math.round(Number(r.price) * 100) * r.qty : 0), 0), 0)
    return (cents / 100).toFixed(2)
  }
  const total = computed(get_total)

  function toggleAll() {
    const on = !all.value
    for (const s of shops) {
      s.ticked = on
      for (const r of s.rows) r.ticked = on
    }
  }
  function toggleShop(s: CartShopState) {
    s.ticked = !s.ticked
    for (const r of s.rows) r.ticked = s.ticked
  }
  function toggleRow(s: CartShopState, r: CartRowState) {
    r.ticked = !r.ticked
    if (r.ticked) s.ticked = true
    else if (!s.rows.some((x) => x.ticked)) s.ticked = false
  }
  function plus(r: CartRowState) {
    r.qty += 1
    r.minus = true
  }
  function minus(r: CartRowState) {
    if (!r.minus) return
    if (r.qty > 1) r.qty -= 1
    if (r.qty <= 1) r.minus = false
  }
  return { shops, all, total, get_total, toggleAll, toggleShop, toggleRow, plus, minus }
}
