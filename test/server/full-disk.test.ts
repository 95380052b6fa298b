// A data folder on a small file system (a tmpfs of a few megabytes, where the
// test may mount one) filled to the last byte: writes are refused as a full
// disk and leave nothing behind, reads go on, and once space is freed the
// same writes work again.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp } from '@server/app'
import { openStore } from '@server/db'
import { hashPasswordSync } from '@server/passwords'
import { freshStore } from '../harness'
import { testConfig, SEED_PASSWORD } from '../support/config'
import { client, signedIn } from '../support/server'

const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'full-disk-'))
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=12m', 'tmpfs', mountPoint]).status === 0
afterAll(() => {
  // sharp keeps the pictures it read open
  sharp.cache(false)
  if (mounted && spawnSync('umount', [mountPoint]).status !== 0) spawnSync('umount', ['-l', mountPoint])
  fs.rmSync(mountPoint, { recursive: true, force: true })
})

/** Fills the file system: big pieces first, then pages, until nothing more fits. */
function fill(file: string): void {
  const fd = fs.openSync(file, 'a')
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const piece = Buffer.alloc(size)
      try {
        for (;;) fs.writeSync(fd, piece)
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e
      }
    }
  } finally {
    fs.closeSync(fd)
  }
}

describe.skipIf(!mounted)('a full disk', () => {
  it('refuses uploads and database writes as "服务器存储空间不足", leaves no file, goes on reading and recovers once space is freed', async () => {
    const dataDir = path.join(mountPoint, 'data')
    fs.mkdirSync(dataDir)
    // the seeded world, copied in rather than seeded again
    fs.writeFileSync(path.join(dataDir, 'app.db'), (await freshStore()).sqlite.serialize())
    const store = await openStore(dataDir, () => hashPasswordSync(SEED_PASSWORD))
    const app = await createApp({ store, config: testConfig({ dataDir }) })
    const me = await signedIn(app, '13800000001')
    const picture = new Blob([new Uint8Array(await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3a7' } }).jpeg().toBuffer())], { type: 'image/jpeg' })
    const first = await me.call('app/common/upload.html', { user_id: me.uid }, { file_url: [picture] })
    expect(first.status).toBe(1)
    const firstUrl = new URL(first.data.file_url).pathname
    const albumId = store.sqlite.prepare("SELECT id FROM albums WHERE name = '我的旅行'").pluck().get() as number

    const writes: [string, () => Promise<unknown>, (r: unknown) => unknown][] = [
      ['an upload', () => me.call('app/common/upload.html', { user_id: me.uid }, { file_url: [picture] }), (r) => (r as { msg: string }).msg],
      ['an album upload', () => me.call('app/Common/albumupload.html', { user_id: me.uid, album_id: albumId, doc: '' }, { 'file_url[]': [picture, picture] }), (r) => (r as { msg: string }).msg],
      ['a chat upload', async () => {
        const res = await me.post('chatfiles/fileupload.php', {}, { file: [picture] })
        return [res.status, await res.text()]
      }, (r) => (r as [number, string])[1]],
      ['a memo', () => me.call('app/note/AddEdit.html', { user_id: me.uid }), (r) => (r as { msg: string }).msg],
      ['a sign-in', () => client(app).call('app/users/checkLogin.html', { mobile: '13800000005', password: SEED_PASSWORD }), (r) => (r as { msg: string }).msg],
    ]
    const counts = () => store.sqlite.prepare('SELECT (SELECT count(*) FROM files), (SELECT count(*) FROM chat_uploads), (SELECT count(*) FROM notes)').raw().get()
    const listing = () => ['uploads', 'chatfiles'].flatMap((d) => (fs.existsSync(path.join(dataDir, d)) ? fs.readdirSync(path.join(dataDir, d)) : []))
    const before = { rows: counts(), files: listing() }

    // every write after this needs new space: the log starts over empty
    store.sqlite.pragma('wal_checkpoint(TRUNCATE)')
    const filler = path.join(mountPoint, 'filler')
    fill(filler)
    for (const [what, write, msg] of writes) expect(msg(await write()), what).toBe('服务器存储空间不足')
    expect({ rows: counts(), files: listing() }).toEqual(before)

    // reads go on: the overview, the stored picture and its resized copy (which cannot be made: the original)
    expect((await me.call('app/users/index.html', { user_id: me.uid })).status).toBe(1)
    for (const q of ['', '?imageView2/1/w/40/h/40/q/75']) expect((await app.fetch(new Request(`http://localhost${firstUrl}${q}`))).status).toBe(200)

    fs.rmSync(filler)
    expect((await me.call('app/common/upload.html', { user_id: me.uid }, { file_url: [picture] })).status).toBe(1)
    expect((await me.post('chatfiles/fileupload.php', {}, { file: [picture] })).status).toBe(200)
    expect((await me.call('app/note/AddEdit.html', { user_id: me.uid })).status).toBe(1)
    store.sqlite.close()
  })
})
