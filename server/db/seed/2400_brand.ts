// Demo records of the brand hall: the trademark classes, members' brands in
// every state (张明 keeps a draft, one in review, one passed and one not
// passed; 李强, 陈静 and 王芳 have approved brands), trademarks without an
// owner (three free, one with 刘洋's claim under review), and the services of
// 张明's shop.
import type { Seeder } from '../index'
import { TRADEMARK_CLASSES, trademarkCategories } from '../trademark-classes'

/**
 * The computed picture numbers in this seed wrap with `% 12` before 1 is added, so they stay
 * between 1 and 12.
 */
const art = (n: number) => `/assets/demo/brand-${n}.svg`

/**
 * `publish` separates a draft from a submitted brand, because both can have `status` 0. A
 * `user_id` of 0 means the brand has no owner.
 */
interface DemoBrand {
  user_id: number
  title: string
  pic: number
  cate1_id: number
  cate2_id?: string
  cate3_id?: string
  /**
   * Joins `cate2_id` and `cate3_id` with `@`: '3002' and '300201,300202' give
   * '3002@300201,300202'. Nothing derives it, so change all three fields together, and `catename`
   * with them.
   */
  cate23_id?: string
  catename?: string
  publish: number
  status: number
  claimant_id?: number
}

/**
 * The position in this list feeds the dates and the generated numbers, so inserting or moving an
 * entry changes those values for the entries after it.
 */
const BRANDS: DemoBrand[] = [
  { user_id: 1, title: '云栖茶', pic: 1, cate1_id: 30, cate2_id: '3002', cate3_id: '300201,300202', cate23_id: '3002@300201,300202', catename: '[30 方便食品:3002 茶及茶叶代用品(300201 茶,300202 茶饮料)]', publish: 1, status: 1 },
  { user_id: 1, title: '禾田米业', pic: 2, cate1_id: 30, cate2_id: '3006', cate3_id: '300601', cate23_id: '3006@300601', catename: '[30 方便食品:3006 糕点，面包(300601 面包)]', publish: 1, status: 0 },
  { user_id: 1, title: '锦绣衣坊', pic: 4, cate1_id: 25, cate2_id: '2501', cate3_id: '250101', cate23_id: '2501@250101', catename: '[25 服装鞋帽:2501 衣物(250101 服装)]', publish: 1, status: -1 },
  { user_id: 1, title: '星河科技', pic: 10, cate1_id: 9, publish: 0, status: 0 },
  { user_id: 4, title: '帆影户外', pic: 5, cate1_id: 25, cate2_id: '2507', cate3_id: '250701,250702', cate23_id: '2507@250701,250702', catename: '[25 服装鞋帽:2507 鞋(250701 鞋,250702 运动鞋)]', publish: 1, status: 1 },
  { user_id: 5, title: '青瓷坊', pic: 7, cate1_id: 43, cate2_id: '4301', cate3_id: '430103', cate23_id: '4301@430103', catename: '[43 餐饮住宿:4301 提供餐饮，住宿服务(430103 茶馆)]', publish: 1, status: 1 },
  { user_id: 3, title: '岚山酒业', pic: 8, cate1_id: 33, cate2_id: '3301', cate3_id: '330101', cate23_id: '3301@330101', catename: '[33 酒:3301 含酒精的饮料（啤酒除外）(330101 白酒)]', publish: 1, status: 1 },
  { user_id: 0, title: '木言', pic: 9, cate1_id: 20, publish: 1, status: 1 },
  { user_id: 0, title: '麦香园', pic: 11, cate1_id: 30, publish: 1, status: 1 },
  { user_id: 0, title: '清泉', pic: 12, cate1_id: 32, publish: 1, status: 1 },
  { user_id: 0, title: '瓷韵', pic: 3, cate1_id: 21, publish: 1, status: 1, claimant_id: 6 },
]

const seed: Seeder = ({ sqlite, now }) => {
  const cat = sqlite.prepare('INSERT INTO brand_categories (id, pid, catname, description, sort) VALUES (?, ?, ?, ?, ?)')
  // The ids come with the rows instead of being assigned on insert, which lets `BRANDS` refer to
  // categories by fixed numbers.
  for (const c of trademarkCategories()) cat.run(c.id, c.pid, c.catname, c.description, c.sort)

  const brand = sqlite.prepare(`INSERT INTO brands (user_id, claimant_id, title, gettime, type, cate1_id, cate2_id, cate3_id, cate23_id, catename,
    thumbnail, description, major, enterprise_owner, owner_certificate, tcn, scans, bln, license, thumb, enterprise_show, enterprise_introd,
    publish, status, created_at, updated_at) VALUES (@user_id, @claimant_id, @title, @gettime, @type, @cate1_id, @cate2_id, @cate3_id, @cate23_id,
    @catename, @thumbnail, @description, @major, @enterprise_owner, @owner_certificate, @tcn, @scans, @bln, @license, @thumb, @enterprise_show,
    @enterprise_introd, @publish, @status, @at, @at)`)
  const claim = sqlite.prepare('INSERT INTO brand_claims (brand_id, user_id, data, publish, status, created_at, updated_at) VALUES (?, ?, ?, 1, 0, ?, ?)')
  BRANDS.forEach((b, i) => {
    const owned = b.user_id > 0
    // Decides how much of the row is filled in. 云栖茶 is owned and published, so it gets texts,
    // certificates and pictures; the draft 星河科技 gets only its owner's company name; 木言 has no
    // owner and gets neither, though it still receives a `gettime`.
    const full = owned && b.publish === 1
    // Omitted category fields become empty text, and a missing `catename` is built from the class
    // list, where class 9 is padded to '09' and read at index 8. For `pic` 8, `thumb` takes
    // pictures 8, 10 and 1, and `enterprise_show` takes 3 and 5. With eleven brands, `at` runs
    // from eleven hours before `now` to one hour before it.
    const values = {
      user_id: b.user_id,
      claimant_id: b.claimant_id ?? 0,
      title: b.title,
      gettime: full || !owned ? 1420041600 + i * 86400 * 97 : 0,
      type: full ? 1 : -1,
      cate1_id: b.cate1_id,
      cate2_id: b.cate2_id ?? '',
      cate3_id: b.cate3_id ?? '',
      cate23_id: b.cate23_id ?? '',
      catename: b.catename ?? `[${String(b.cate1_id).padStart(2, '0')} ${TRADEMARK_CLASSES[b.cate1_id - 1]}:]`,
      thumbnail: art(b.pic),
      description: full ? `<p>“${b.title}”取意自然与匠心，寓意品质如一、值得信赖。</p>` : '',
      major: full ? '<p>产品研发、生产与销售，品牌连锁经营。</p>' : '',
      enterprise_owner: owned ? `${b.title}有限公司` : '',
      owner_certificate: full ? art(b.pic) : '',
      tcn: full ? `第${20180000 + i * 731}号` : '',
      scans: full ? art(b.pic) : '',
      bln: full ? `91330100MA2${String(100000 + i * 977)}X` : '',
      license: full ? art(b.pic) : '',
      thumb: full ? [art(b.pic), art(((b.pic + 1) % 12) + 1), art(((b.pic + 4) % 12) + 1)].join(',') : '',
      enterprise_show: full ? [art(((b.pic + 6) % 12) + 1), art(((b.pic + 8) % 12) + 1)].join(',') : '',
      enterprise_introd: full ? `<p>${b.title}有限公司成立于2015年，专注于本行业十余年，服务客户遍及全国。</p>` : '',
      publish: b.publish,
      status: b.status,
      at: now - (BRANDS.length - i) * 3600,
    }
    const id = Number(brand.run(values).lastInsertRowid)
    // The claim needs the id of the brand just inserted. The brand itself keeps `user_id` 0 while
    // the claim is pending.
    if (b.claimant_id) {
      // Ownership, state and time are taken out because the claim row has its own columns for
      // them; `data` holds just the proposed brand details.
      const { user_id: _u, claimant_id: _c, publish: _p, status: _s, at: _a, ...fields } = values
      // The overrides must follow the spread, or the unowned brand's empty owner and `type` -1
      // would replace them.
      const data = { ...fields, enterprise_owner: '刘洋的公司', type: 6 }
      claim.run(id, b.claimant_id, JSON.stringify(data), now, now)
    }
  })

  const service = sqlite.prepare('INSERT INTO shop_services (user_id, name, created_at) VALUES (?, ?, ?)')
  // Each service is one second older than the one before it, so sorting by `created_at` has no
  // ties.
  for (const [i, name] of ['品牌设计咨询', '商标注册代理', '包装设计', '企业宣传片拍摄', '活动策划', '网站建设', '新媒体运营', '展会搭建', '礼品定制', '法律顾问', '财税咨询', '人才招聘'].entries())
    service.run(1, name, now - i)
}

export default seed
