// The shop mock-up's fixed sample content: every page of the mock-up shows
// these goods, shops, prices and the one receiver. Pictures are drawn here
// as small SVGs, so the mock-up asks nothing of any server.

const COLOURS = ['#f06d5b', '#f5a623', '#4a90e2', '#50b87b', '#9b6dd8', '#e6609b', '#35b8c4', '#8c9bab']

/** A plain picture of a colour with a short label. */
export function pic(n: number, label = '', w = 200, h = 200): string {
  // The index wraps at the eight colours, so n = 8 gives the first one again (8 % 8 = 0); n must
  // be a whole number from 0 up, as others find no colour.
  const c = COLOURS[n % COLOURS.length]
  // The label goes into the markup unescaped, so it has to be plain text without "<" or "&". Its
  // size follows the height: 200 gives 33, 80 gives 13.
  const text = label ? `<text x="50%" y="55%" font-size="${Math.round(h / 6)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text>` : ''
  // Encoding is required: the "#" of the colour would otherwise start the URL's fragment and cut
  // the picture off.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${c}"/>${text}</svg>`)
}

export interface Goods {
  id: number
  name: string
  option: string
  /**
   * Decimal text; the cart turns it into cents, so "89.90" counts as 8990.
   */
  price: string
  sold: number
  img: string
}

/**
 * The samples below pick goods by position, and position is id - 1. Inserting or reordering in the
 * middle silently changes shops, cart and orders, so new goods belong at the end.
 */
export const GOODS: Goods[] = [
  { id: 1, name: '明前龙井 特级 250g', option: '礼盒装', price: '268.00', sold: 1286, img: pic(0, '龙井') },
  { id: 2, name: '手工青瓷茶具套装', option: '六杯一壶', price: '399.00', sold: 532, img: pic(1, '茶具') },
  { id: 3, name: '有机五常大米 5kg', option: '真空包装', price: '89.90', sold: 3210, img: pic(2, '大米') },
  { id: 4, name: '纯棉休闲衬衫', option: '白色 L', price: '159.00', sold: 876, img: pic(3, '衬衫') },
  { id: 5, name: '轻便跑步鞋', option: '灰色 42', price: '299.00', sold: 1544, img: pic(4, '跑鞋') },
  { id: 6, name: '桂花糕点礼盒', option: '12枚装', price: '58.00', sold: 2203, img: pic(5, '糕点') },
]

export const BANNERS = [pic(2, '新品上市', 750, 300), pic(4, '品牌特惠', 750, 300), pic(6, '会员专享', 750, 300)]
export const ADVERTS = [pic(1, '满199减30', 750, 200), pic(3, '限时秒杀', 750, 200), pic(5, '第二件半价', 750, 200)]

/**
 * Ten icons share eight colours, so the last two repeat the first two; the label is the name's
 * first character, such as "食".
 */
export const ICONS = ['食品', '茶饮', '服饰', '鞋靴', '家居', '数码', '美妆', '母婴', '图书', '更多'].map((name, i) => ({ name, img: pic(i, name.slice(0, 1), 80, 80) }))

export interface Shop {
  id: number
  name: string
  logo: string
  rating: string
  goods: Goods[]
}

/**
 * Shops hold references to the GOODS objects, not copies: GOODS[0] sits in the first two shops, so
 * a change to it reaches both.
 */
export const SHOPS: Shop[] = [
  { id: 1, name: '云栖茶庄', logo: pic(0, '云', 80, 80), rating: '好评率 99%', goods: [GOODS[0]!, GOODS[1]!, GOODS[5]!] },
  { id: 2, name: '禾田米业旗舰店', logo: pic(2, '禾', 80, 80), rating: '好评率 98%', goods: [GOODS[2]!, GOODS[5]!, GOODS[0]!] },
  { id: 3, name: '锦绣衣坊', logo: pic(3, '锦', 80, 80), rating: '好评率 97%', goods: [GOODS[3]!, GOODS[4]!, GOODS[1]!] },
]

/** The cart's sample: shops with their rows. */
export const CART = [
  { shop: '云栖茶庄', rows: [{ goods: GOODS[0]!, qty: 1 }, { goods: GOODS[1]!, qty: 2 }] },
  { shop: '锦绣衣坊', rows: [{ goods: GOODS[3]!, qty: 1 }] },
]

export const CATEGORIES = ['热门推荐', '食品生鲜', '茶酒饮品', '服饰鞋包', '家居家装', '数码家电', '美妆个护']

export const CATEGORY_GROUPS = [
  { title: '当季时令', entries: ['春茶', '鲜果', '时蔬', '糕点'] },
  { title: '人气好物', entries: ['茶具', '大米', '衬衫', '跑鞋', '礼盒', '坚果'] },
]

export const SUB_CATEGORIES = ['全部', '春茶', '绿茶', '红茶', '乌龙', '花茶']

export const RECEIVER = { name: '张明', phone: '138****0001', address: '浙江省杭州市滨江区江南大道 1000 号' }

export const ORDER_STATES = ['全部', '代付款', '待发货', '待收货', '退换货']

export const ORDERS = [
  { shop: '云栖茶庄', state: '等待付款', rows: [{ goods: GOODS[0]!, qty: 1 }, { goods: GOODS[5]!, qty: 2 }] },
  { shop: '禾田米业旗舰店', state: '等待付款', rows: [{ goods: GOODS[2]!, qty: 1 }] },
]

export const COUPONS = ['满199减30', '满99减10', '不使用优惠券']
export const DELIVERY = ['快递 免邮', '同城配送', '到店自提']

export const GOODS_PICTURES = [pic(0, '1', 750, 750), pic(1, '2', 750, 750), pic(2, '3', 750, 750), pic(3, '4', 750, 750)]
