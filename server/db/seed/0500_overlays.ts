// Demo records behind the shared overlays.
//
//   album 1 "滨江商会年会" of 滨江商会, made by 李强 (4), photos:
//     1 by 李强 (4), 2 by 陈静 (5), 3 by 张明 (1, the organisation's administrator)
//   approval application 1 by 李强 (4) in 滨江商会 on template 1: steps 张明 (1), then 陈静 (5)
//   approval application 2 by 陈静 (5) in 滨江商会 on template 1: one step, 张明 (1)
import type { Seeder } from '../index'

const seed: Seeder = ({ sqlite, now }) => {
  const album = sqlite.prepare('INSERT INTO albums (org_id, user_id, name, created_at) VALUES (?, ?, ?, ?)').run(1, 4, '滨江商会年会', now)
  const file = sqlite.prepare('INSERT INTO files (key, user_id, sid, name, mime, size, created_at) VALUES (?, ?, NULL, ?, ?, 0, ?)')
  const photo = sqlite.prepare('INSERT INTO album_photos (album_id, user_id, file_id, doc, created_at) VALUES (?, ?, ?, ?, ?)')
  const photos: [number, string, string][] = [
    [4, 'seedphotokey0001', '年会开场'],
    [5, 'seedphotokey0002', '会员合影'],
    [1, 'seedphotokey0003', '会长致辞'],
  ]
  photos.forEach(([user, key, doc], i) => {
    const f = file.run(key, user, `seed-photo-${i + 1}.jpg`, 'image/jpeg', now)
    photo.run(album.lastInsertRowid, user, f.lastInsertRowid, doc, now - (3 - i) * 3600)
  })

  const app = sqlite.prepare('INSERT INTO approval_applications (aid, org_id, user_id, status, createtime) VALUES (?, ?, ?, 0, ?)')
  const step = sqlite.prepare('INSERT INTO approval_steps (application_id, user_id, sort) VALUES (?, ?, ?)')
  const first = app.run(1, 1, 4, now - 86400).lastInsertRowid
  step.run(first, 1, 1)
  step.run(first, 5, 2)
  const second = app.run(1, 1, 5, now - 3600).lastInsertRowid
  step.run(second, 1, 1)
}

export default seed
