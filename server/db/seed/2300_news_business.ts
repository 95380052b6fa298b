// Demo records of news and business opportunities: second-level categories
// of the platform's news with pictures, 滨江商会's own news on two levels with
// articles of 0 to 4 pictures (pictures in their content too), the business
// categories, opportunities of 滨江商会 in every nature, scope and state with
// docking threads, and one of 青年企业家协会.
import type { Seeder } from '../index'

const art = (name: string) => `/assets/demo/${name}.svg`
const DAY = 86400

const seed: Seeder = ({ sqlite, now }) => {
  const cat = sqlite.prepare("INSERT INTO article_categories (org_id, pid, catname, sort, kind, image) VALUES (?, ?, ?, ?, 'news', ?)")
  const firstOf = (org: number, name: string) =>
    sqlite.prepare("SELECT id FROM article_categories WHERE org_id = ? AND pid = 0 AND catname = ? AND kind = 'news'").pluck().get(org, name) as number
  // Platform: second level under "行业资讯".
  const trade = firstOf(0, '行业资讯')
  ;['制造业', '服务业'].forEach((n, i) => cat.run(0, trade, n, i, art(`news-${i + 5}`)))

  // 滨江商会's news.
  const top = ['商会动态', '会员风采', '通知公告'].map((n, i) => Number(cat.run(1, 0, n, i, '').lastInsertRowid))
  const sub = [
    [top[0]!, '会务活动'],
    [top[0]!, '对外交流'],
    [top[1]!, '企业家访谈'],
  ].map(([pid, n], i) => Number(cat.run(1, pid, n, i, art(`news-${i + 1}`)).lastInsertRowid))
  const article = sqlite.prepare('INSERT INTO articles (org_id, cate_id, title, author, content, thumbnails, status, create_time) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
  // organisation, category, title, pictures, the body: a lead paragraph, the pictures, the rest
  const items: [number, number, string, number, string, string][] = [
    [1, sub[0]!, '滨江商会第三届会员大会胜利召开', 3, '滨江商会第三届会员大会在商会大楼三楼会议厅召开，一百二十余名会员代表出席。', '大会审议通过了理事会工作报告和财务报告，选举产生了新一届理事会，张明当选会长。'],
    [1, sub[1]!, '商会代表团赴青年企业家协会交流座谈', 1, '商会代表团一行十人赴青年企业家协会交流座谈，双方就资源共享、项目合作等议题深入交流。', '双方商定今后每季度举办一次联合活动，共同为会员企业搭建合作平台。'],
    [1, sub[2]!, '专访：滨江科技张明谈数字化转型', 2, '滨江科技有限公司董事长张明认为，数字化转型首先是管理理念的转变。', '他介绍，公司用三年时间打通了销售、仓储和财务系统，运营效率提高了三成，并愿意与会员企业分享经验。'],
    [1, top[1]!, '会员企业获评省级专精特新企业', 0, '近日，省经信厅公布了新一批专精特新中小企业名单，商会三家会员企业榜上有名。', '商会将继续支持会员企业走专业化、精细化、特色化、新颖化发展道路。'],
    [1, top[2]!, '关于缴纳2027年度会费的通知', 0, '根据商会章程，请各位会员于2027年3月31日前缴纳2027年度会费。', '会费可在“我的组织”中在线缴纳，也可到商会秘书处办理。如有疑问，请联系秘书处。'],
    [1, sub[0]!, '商会春季联谊会精彩瞬间', 4, '商会春季联谊会在滨江大酒店举行，会员及家属三百余人欢聚一堂。', '联谊会上，会员们表演了歌舞、朗诵等节目，现场气氛热烈。'],
    [1, top[0]!, '滨江商会党支部开展主题学习', 1, '商会党支部组织党员开展主题学习，集中学习了有关文件精神。', '党员们结合企业经营实际交流了学习体会，表示要在推动企业发展中发挥先锋模范作用。'],
  ]
  items.forEach(([org, c, title, pics, lead, rest], i) => {
    const thumbs = Array.from({ length: pics }, (_, k) => art(`news-${((i + k + 3) % 12) + 1}`))
    const body = `<p>${lead}</p>${thumbs.map((t) => `<p><img src="${t}" alt=""></p>`).join('')}<p>${rest}</p>`
    article.run(org, c, title, '滨江商会秘书处', body, JSON.stringify(thumbs), now - (i + 1) * (DAY / 3))
  })

  // Business categories.
  const type = sqlite.prepare('INSERT INTO business_types (name, sort) VALUES (?, ?)')
  const types = ['产品供应', '采购需求', '项目合作', '招商加盟', '技术服务'].map((n, i) => Number(type.run(n, i).lastInsertRowid))

  const biz = sqlite.prepare(`INSERT INTO business (user_id, org_id, nature, title, type, industry, industry_code, industry_name, area, area_name, scope, exp,
    introduce, c_introduce, thumb, publish, audit, update_num, createtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '330000,330100,330106', '浙江省-杭州市-西湖区', ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Industry paths: the division of the row's industry under its section.
  const division = sqlite.prepare('SELECT d.id, d.code, d.name, s.id AS sid, s.code AS scode FROM industries d JOIN industries s ON s.code = d.parent_code WHERE d.name = ?')
  const thumbs = (n: number, from: number) => JSON.stringify(Array.from({ length: n }, (_, k) => ({ img: art(`news-${((from + k) % 12) + 1}`), dec: `配图${k + 1}` })))
  // user, org, nature, title, type, industry (a division), scope, publish, audit, update_num, pictures
  const rows: [number, number, number, string, number, string, number, number, number, number, number][] = [
    [1, 1, 1, '供应智能仓储管理系统', types[0]!, '软件和信息技术服务业', 1, 1, 1, 0, 3],
    [5, 1, 2, '求购环保面料一批', types[1]!, '纺织业', 2, 1, 1, 0, 1],
    [6, 1, 3, '冷链物流合作伙伴招募', types[2]!, '道路运输业', 1, 1, 1, 1, 2],
    [7, 1, 1, '创投基金寻找优质项目', types[4]!, '资本市场服务', 2, 1, 1, 0, 5],
    [1, 1, 2, '采购一批办公家具', types[1]!, '家具制造业', 2, 1, 0, 0, 1],
    [1, 1, 3, '联合举办行业论坛', types[2]!, '商务服务业', 1, 0, -1, 0, 0],
    [1, 1, 1, '旧版系统技术支持', types[4]!, '软件和信息技术服务业', 1, 1, 2, 3, 1],
    [8, 1, 1, '美业门店加盟招商', types[3]!, '居民服务业', 1, 1, 3, 0, 2],
    [5, 2, 3, '青年创业项目路演合作', types[2]!, '商务服务业', 1, 1, 1, 0, 1],
  ]
  const ids = rows.map(([u, o, nature, title, t, industry, scope, publish, audit, edits, pics], i) => {
    const d = division.get(industry) as { id: number; code: string; name: string; sid: number; scode: string }
    return Number(
      biz.run(u, o, nature, title, t, `${d.sid},${d.id}`, `${d.scode},${d.code}`, d.name, scope, now + 90 * DAY, `<p>${title}，欢迎有意向的会员对接。</p>`, '<p>本单位为商会会员企业，诚信经营。</p>', thumbs(pics, i), publish, audit, edits, now - (i + 1) * DAY)
        .lastInsertRowid,
    )
  })
  const comment = sqlite.prepare('INSERT INTO business_comments (cid, user_id, fid, pid, reply_user_id, content, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Threads on 张明's system: 陈静 docks and 张明 answers; 刘洋 docks.
  const t1 = Number(comment.run(ids[0], 5, 0, 0, 0, '我们公司有仓储需求，想了解报价。', now - 3 * DAY).lastInsertRowid)
  const r1 = Number(comment.run(ids[0], 1, t1, t1, 5, '您好，稍后发您资料。', now - 3 * DAY + 600).lastInsertRowid)
  comment.run(ids[0], 5, t1, r1, 1, '好的，谢谢。', now - 3 * DAY + 1200)
  comment.run(ids[0], 6, 0, 0, 0, '物流环节可以合作。', now - 2 * DAY)
  // 张明 docks with 陈静's request.
  comment.run(ids[1], 1, 0, 0, 0, '我司可提供环保面料样品。', now - DAY)

  // 滨江商会 opens its business opportunities to 青年企业家协会 for browsing, not for comments.
  const right = sqlite.prepare('INSERT OR REPLACE INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (1, 2, 5, 0, ?, ?)')
  right.run(1, 1)
  right.run(3, 0)
}

export default seed
