// The stand-in server through its fetch: envelope, sessions, uploads.
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import { SEED_PASSWORD } from '../harness'
import { testApp, client as phone } from '../support/server'

let app: Hono
let dataDir: string

// Each test starts with its own app and a limit of 1024 bytes for an upload, so a body of about
// two kilobytes is already too large.
beforeEach(async () => {
  ;({ app, dataDir } = await testApp({ uploadMaxBytes: 1024 }))
})

/** A client with its own cookie: the response and its JSON. */
function client() {
  // One phone(app) is made per client() call, so requests through the same returned function share
  // a session. A second client() call gives a caller who is not signed in, which the tests below
  // use as the stranger.
  const c = phone(app)
  return async (p: string, fields: Record<string, string> = {}, files: Record<string, Blob[]> = {}) => {
    const res = await c.post(p, fields, files)
    return { res, json: (await res.json()) as { status: number; msg: string; data: any } }
  }
}

/**
 * The upload tests compare these twelve bytes with what comes back, and the server has to take
 * them for a picture. Changing the first ones would turn the successful uploads into refusals.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

describe('envelope', () => {
  it.each([
    ['an unknown action', 'app/users/nothing.html'],
    ['an unknown module', 'app/nowhere/x.html'],
    ['a path outside the actions', 'app/x'],
  ])('%s gets a failure reply with a message', async (_n, p) => {
    const { res, json } = await client()(p)
    // A failed action still answers HTTP 200; the failure shows only in the envelope's own status,
    // which is 0.
    expect(res.status).toBe(200)
    expect(json).toMatchObject({ status: 0 })
    expect(json.msg).toBeTruthy()
  })

  it('module and action names match without regard to case', async () => {
    const c = client()
    for (const p of ['app/users/checkLogin.html', 'app/Users/checklogin.html', 'app/USERS/CHECKLOGIN.html']) {
      expect((await c(p, { mobile: '13800000001', password: SEED_PASSWORD })).json.status).toBe(1)
    }
  })

  // Both encoders return an object with append(), so the test can repeat a field afterwards
  // without knowing which kind of form it holds.
  it.each([
    ['urlencoded', (f: Record<string, string>) => new URLSearchParams(f)],
    ['multipart', (f: Record<string, string>) => {
      const d = new FormData()
      for (const [k, v] of Object.entries(f)) d.append(k, v)
      return d
    }],
  ])('a form sent %s reads the same: texts as sent, the last of a repeated field', async (_n, encode) => {
    // This test builds its requests by hand because it has to choose the body's encoding itself,
    // so it must carry the session cookie by hand as well.
    const login = await app.fetch(new Request('http://localhost/app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile: '13800000001', password: SEED_PASSWORD }) }))
    // Only the part before the first semicolon is sent back; the rest are attributes such as
    // HttpOnly, which do not belong in a Cookie header.
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!
    const post = async (p: string, body: BodyInit) => (await (await app.fetch(new Request('http://localhost/' + p, { method: 'POST', body, headers: { cookie } }))).json()) as { status: number; data: any }
    // A save without an id creates the note and answers with its id in data. The later save names
    // that id, and info reads the same note back.
    const id = String((await post('app/note/AddEdit.html', new URLSearchParams())).data)
    const body = encode({ id, title: '周会 & 记录=1', content: '<p>第一段</p>' })
    // The form now holds title twice. The reply must show this second value, not the first one,
    // whose & and = would also break a urlencoded body if they were not escaped.
    body.append('title', '周会记录 ✓')
    expect((await post('app/note/AddEdit.html', body)).status).toBe(1)
    expect((await post('app/note/info.html', new URLSearchParams({ id }))).data).toMatchObject({ title: '周会记录 ✓', content: '<p>第一段</p>' })
  })

  it('malformed input gets a failure reply, not a crash', async () => {
    // The body opens a part but has neither a complete part header nor a closing boundary, so
    // parsing fails before the action has any fields.
    const res = await app.fetch(new Request('http://localhost/app/users/checkLogin.html', { method: 'POST', body: '--x\r\nbroken', headers: { 'content-type': 'multipart/form-data; boundary=x' } }))
    const json = (await res.json()) as { status: number; msg: string }
    expect(json.status).toBe(0)
    expect(json.msg).not.toMatch(/Error|at /)
  })
})

describe('sessions', () => {
  it('a request with another user\'s user_id is refused; the own one is served', async () => {
    const c = client()
    const login = await c('app/users/checkLogin.html', { mobile: '13800000001', password: SEED_PASSWORD })
    expect(login.res.headers.get('set-cookie')).toMatch(/HttpOnly/i)
    expect(login.res.headers.get('set-cookie')).toMatch(/SameSite=Lax/i)
    const me = String(login.json.data.user_id)
    expect((await c('app/users/mycofc.html', { user_id: me })).json.status).toBe(1)
    // The session is valid but belongs to another user, and the reply is the one for a lost login.
    // The server goes by the session, not by the user_id sent.
    const other = await c('app/users/mycofc.html', { user_id: '3' })
    expect(other.json).toMatchObject({ status: 0, msg: '登录已失效，请重新登录' })
    // and without a session at all
    expect((await client()('app/users/mycofc.html', { user_id: me })).json.status).toBe(0)
  })

  it('a wrong password is refused with one message for unknown accounts too', async () => {
    const a = await client()('app/users/checkLogin.html', { mobile: '13800000001', password: 'x' })
    const b = await client()('app/users/checkLogin.html', { mobile: '13900000000', password: 'x' })
    // The first number has an account and the second has none. Equal messages keep the reply from
    // telling which numbers are registered.
    expect(a.json.msg).toBe(b.json.msg)
    expect(a.json.status).toBe(0)
  })
})

describe('uploads', () => {
  async function signedIn(mobile = '13800000001') {
    const c = client()
    const r = await c('app/users/checkLogin.html', { mobile, password: SEED_PASSWORD })
    return { c, uid: String(r.json.data.user_id) }
  }

  it('stores a picture under a random name and serves it back', async () => {
    const { c, uid } = await signedIn()
    const { json } = await c('app/common/upload.html', { user_id: uid, width: '750', height: '420' }, { file_url: [new Blob([JPEG])] })
    expect(json.status).toBe(1)
    expect(json.data.file_url).toMatch(/^http:\/\/localhost\/uploads\/[0-9a-f]{32}\.jpg$/)
    expect(json.data).toHaveProperty('id')
    expect(json.data).toHaveProperty('key')
    // The query asks for a smaller copy, yet the exact bytes sent are expected, so a picture too
    // short to be resized is still served as stored.
    const got = await app.fetch(new Request(json.data.file_url + '?imageView2/1/w/100/h/100/q/75|imageslim'))
    expect(got.headers.get('content-type')).toBe('image/jpeg')
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(JPEG)
  })

  it('several pictures come back in the order sent', async () => {
    const { c } = await signedIn()
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const { json } = await c('app/common/uploadlist.html', {}, { 'file_url[]': [new Blob([JPEG]), new Blob([png]), new Blob([JPEG])] })
    expect(json.status).toBe(1)
    // The ending is what tells the stored files apart here: the second one sent is the png, so it
    // must come back second.
    expect(json.data.map((d: { file_url: string }) => d.file_url.split('.').pop())).toEqual(['jpg', 'png', 'jpg'])
  })

  it.each([
    ['not a picture', new Blob(['<script>alert(1)</script>'])],
    ['a picture over the size limit', new Blob([JPEG, new Uint8Array(2048)])],
    ['an empty file', new Blob([])],
  ])('refuses %s', async (_n, blob) => {
    // None of these calls sends a user_id, so the refusal has to come from the file. The oversized
    // one has 12 + 2048 = 2060 bytes against the limit of 1024.
    const { c } = await signedIn()
    const { json } = await c('app/common/upload.html', {}, { file_url: [blob] })
    expect(json.status).toBe(0)
    expect(json.msg).toBeTruthy()
    // The folder may not exist when nothing was ever stored, which counts as empty. A refused file
    // must not stay behind on disk.
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []).toEqual([])
  })

  it('a file is deleted only by its uploader', async () => {
    const owner = await signedIn('13800000001')
    const other = await signedIn('13800000003')
    const up = (await owner.c('app/common/upload.html', {}, { file_url: [new Blob([JPEG])] })).json.data
    // The two refusals come first and differ in one thing each: the right uploader with a wrong
    // key, then the right key from another user. The last delete succeeds only if neither of them
    // removed the file.
    const wrongKey = await owner.c('app/common/delfile.html', { file_id: String(up.id), key: 'nope' })
    expect(wrongKey.json.status).toBe(0)
    const byOther = await other.c('app/Common/delfile.html', { file_id: String(up.id), key: up.key })
    expect(byOther.json.status).toBe(0)
    const byOwner = await owner.c('app/common/delfile.html', { file_id: String(up.id), key: up.key })
    expect(byOwner.json.status).toBe(1)
    expect((await app.fetch(new Request(up.file_url))).status).toBe(404)
  })

  it('an upload made before signing in can be deleted by the same session only', async () => {
    const anon = client()
    const up = (await anon('app/common/upload.html', {}, { file_url: [new Blob([JPEG])] })).json
    expect(up.status).toBe(1)
    // The id and key are correct here, so only the different session explains the refusal. The
    // session that uploaded then deletes the file without ever signing in.
    expect((await client()('app/common/delfile.html', { file_id: String(up.data.id), key: up.data.key })).json.status).toBe(0)
    expect((await anon('app/common/delfile.html', { file_id: String(up.data.id), key: up.data.key })).json.status).toBe(1)
  })
})
