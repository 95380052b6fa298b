// Albums and member showcases of the demo world.
//
// Themes: 滨江商会 "年会风采" (1, open to 青年企业家协会), "会员活动" (2),
//   "企业参访" (3, empty); 西湖分会 "分会活动" (4).
// Albums (photos are demo drawings):
//   1 "滨江商会年会"   theme 1, 李强 (4), 3 photos (the overlays' seed)
//   2 "新春团拜会"     theme 1, 陈静 (5), 4 photos
//   3 "会员企业走访"   theme 2, 张明 (1), 2 photos
//   4 "理事会合影"     theme 1, 张明 (1), waiting for review
//   5 "我的旅行"       张明, personal, public, 32 photos
//   6 "家庭相册"       张明, personal, private, 2 photos
//   7 "新相册"         张明, personal, public, waiting for review, empty
//   8 "静雅时光"       陈静, personal, public, 3 photos
//   9 "私人收藏"       陈静, personal, private, 1 photo
//  10 "分会联谊"       theme 4, 刘洋 (6), 2 photos
// Showcases: in 滨江商会 陈静 and 刘洋 approved, 赵磊 (7) waiting; in 西湖分会
//   刘洋 approved. 张明 has none.
// The menu "常用应用" gets "我的相册" (album_list_head with 1 and 0).
import type { Seeder } from '../index'
import { demoArt } from '../../modules/demo-art'

const seed: Seeder = ({ sqlite, now }) => {
  const theme = sqlite.prepare('INSERT INTO album_themes (org_id, name, thumbnail, sort) VALUES (?, ?, ?, ?)')
  const themes: [number, string, string][] = [
    [1, '年会风采', 'news-1'],
    [1, '会员活动', 'news-2'],
    [1, '企业参访', 'news-3'],
    [3, '分会活动', 'news-4'],
  ]
  themes.forEach(([org, name, art], i) => theme.run(org, name, demoArt(art), i))
  const right = sqlite.prepare('INSERT OR IGNORE INTO org_access_rights (org_id, dip_org_id, type, son_id, way, status) VALUES (?, ?, ?, ?, ?, 1)')
  right.run(1, 2, 1, 1, 1)
  right.run(1, 2, 4, 0, 1)

  sqlite.prepare('UPDATE albums SET cate_id = 1 WHERE id = 1').run()
  sqlite.prepare("UPDATE files SET name = '/assets/demo/news-' || (id % 12 + 1) || '.svg' WHERE key LIKE 'seedphotokey%'").run()

  const album = sqlite.prepare('INSERT INTO albums (org_id, user_id, name, cate_id, is_open, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const file = sqlite.prepare("INSERT INTO files (key, user_id, sid, name, mime, size, created_at) VALUES (?, ?, NULL, ?, 'image/svg+xml', 0, ?)")
  const photo = sqlite.prepare('INSERT INTO album_photos (album_id, user_id, file_id, doc, created_at) VALUES (?, ?, ?, ?, ?)')
  let n = 0
  const addPhotos = (albumId: number, user: number, count: number, doc: string) => {
    for (let i = 0; i < count; i++) {
      n++
      const f = file.run(`seedalbum${String(n).padStart(7, '0')}`, user, demoArt(`news-${(n % 12) + 1}`), now)
      photo.run(albumId, user, f.lastInsertRowid, count > 1 ? `${doc} ${i + 1}` : doc, now - (count - i) * 600)
    }
  }
  // org, owner, name, theme, open, status, photos, description
  const albums: [number, number, string, number, number, number, number, string][] = [
    [1, 5, '新春团拜会', 1, 0, 1, 4, '团拜会现场'],
    [1, 1, '会员企业走访', 2, 0, 1, 2, '走访会员企业'],
    [1, 1, '理事会合影', 1, 0, 0, 0, ''],
    [0, 1, '我的旅行', 0, 1, 1, 32, '旅途风景'],
    [0, 1, '家庭相册', 0, 0, 1, 2, '家人'],
    [0, 1, '新相册', 0, 1, 0, 0, ''],
    [0, 5, '静雅时光', 0, 1, 1, 3, '日常'],
    [0, 5, '私人收藏', 0, 0, 1, 1, '收藏'],
    [3, 6, '分会联谊', 4, 0, 1, 2, '联谊会'],
  ]
  albums.forEach(([org, user, name, cate, open, status, count, doc], i) => {
    const id = Number(album.run(org, user, name, cate, open, status, now - (albums.length - i) * 3600).lastInsertRowid)
    addPhotos(id, user, count, doc)
  })

  const unitOf = sqlite.prepare('SELECT id FROM companies WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').pluck()
  // each showcase shows its member's own picture (the avatar of the profile seed)
  const pictureOf = sqlite.prepare('SELECT header_url FROM users WHERE id = ?').pluck()
  // a member listed already (the branch home's entries) gets the showcase filled in
  const show = sqlite.prepare(
    `INSERT INTO demeanors (org_id, user_id, header_url, company_id, companyvision, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (org_id, user_id) DO UPDATE SET header_url = excluded.header_url, company_id = excluded.company_id, companyvision = excluded.companyvision, status = excluded.status, updated_at = excluded.updated_at
     RETURNING id`,
  )
  const pic = sqlite.prepare('INSERT INTO demeanor_pictures (demeanor_id, type, file_id, img, doc, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const showcases: [number, number, number, string, string[], string[]][] = [
    [1, 5, 1, '让每一件衣服都成为生活的艺术', ['门店外景', '设计工作室', '生产车间', '团队合影'], ['春季新款连衣裙，轻盈面料，适合通勤与出游', '手工刺绣衬衫', '定制西装服务']],
    [1, 6, 1, '让物流更快更稳', ['仓储中心'], ['城市配送服务，当日达']],
    [1, 7, 0, '稳健投资，长期共赢', ['办公环境'], ['投资咨询']],
    [3, 6, 1, '服务分会会员', ['分会活动'], ['分会专属物流优惠']],
  ]
  showcases.forEach(([org, user, status, vision, company, products], i) => {
    const id = (show.get(org, user, pictureOf.get(user) as string, unitOf.get(user) as number, vision, status, now - i * 60, now - i * 60) as { id: number }).id
    ;[company, products].forEach((docs, t) =>
      docs.forEach((doc, k) => {
        n++
        const img = demoArt(`brand-${(n % 12) + 1}`)
        const f = file.run(`seedshow${String(n).padStart(8, '0')}`, user, img, now)
        pic.run(id, t + 1, f.lastInsertRowid, img, doc, k)
      }),
    )
  })

  // 陈静's unit has a website; 刘洋's has none
  sqlite
    .prepare("UPDATE companies SET establishDate = '2012-03-08', website = 'https://example.com/', companyDesc = '专注女装设计与定制，门店遍布滨江各区。' WHERE user_id = 5")
    .run()
  sqlite
    .prepare("INSERT INTO menu_entries (name, icon, link, is_param, param, status, sort) VALUES ('我的相册', '/assets/demo/menu-9.svg', 'album_list_head,album/album_list_head', 1, '1,0', 1, 5)")
    .run()
}

export default seed
