// The chat back end, its upload server and the legacy binding back end on
// the stand-in server: who may, what is stored, and the socket notice.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startServer } from '@server/serve'
import { testConfig } from '../support/config'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { joinChatSockets } from '@server/modules/chat'
import { LEGACY_BIND_SMS_TYPE } from '@server/modules/legacy'
import { client, signedIn, testApp, type Client } from '../support/server'

/**
 * Assigned anew before each test by the hook below, so a test must not keep either across tests.
 */
let app: Hono
let store: Store
let zhang: Client & { uid: string } // 张明, 1
let chen: Client & { uid: string } // 陈静, 5
let li: Client & { uid: string } // 李强, 4

// Promise.all keeps the order of its input whichever sign-in finishes first, so the three numbers
// must stay in the order zhang, chen, li. The user ids 1, 5 and 4 that the tests rely on follow
// from these numbers.
beforeEach(async () => {
  ;({ app, store } = await testApp())
  ;[zhang, chen, li] = await Promise.all(['13800000001', '13800000005', '13800000004'].map((m) => signedIn(app, m)))
})

const op = (name: string) => `chat/app/index.php?i=11&c=entry&m=brisk_tutor&do=Chat&op=${name}`
/**
 * Returns a new blob per call. These few bytes pass as a picture for the upload server; the
 * refusals test swaps the two kinds to show that a WEBM blob is not taken as one.
 */
const JPEG = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' })
const WEBM = () => new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4])], { type: 'audio/webm' })
/**
 * Hands back the status beside the body, because the body is a stored path only on success and the
 * refusal cases look at the status alone.
 */
const upload = async (c: Client, kind: 'file' | 'audio', blob: Blob) => {
  const res = await c.post(`chatfiles/${kind}upload.php`, {}, { file: [blob] })
  return { status: res.status, text: await res.text() }
}
const url = (rel: string) => 'http://localhost/chatfiles/' + rel
const text = (from: Client & { uid: string }, to: string, content: string) =>
  from.call(op('setChat'), { uid: from.uid, sid: to, type: 1, content, time: 0, con: content })
/**
 * The sid is the partner's user id, so the same conversation is listed by zhang with '5' and by
 * chen with '1'. The result is optional because a page past the end answers status 0.
 */
const list = (c: Client & { uid: string }, sid: string, page = 1) => c.call(op('chatList'), { uid: c.uid, sid, page, pagesize: 15 }) as Promise<{ status: number; result?: { list: { id: number; content: string; uid: number }[] } }>

describe('chat back end', () => {
  it('pages a conversation newest first, 15 a page, status 0 past the end; newer ones oldest first; the hidden one only for its side', async () => {
    // Awaited one at a time so that the stored order follows i and 第20条 is the newest message.
    for (let i = 1; i <= 20; i++) expect(await text(zhang, '5', `第${i}条`)).toMatchObject({ status: 1 })
    const first = await list(zhang, '5')
    expect(first.result!.list).toHaveLength(15)
    expect(first.result!.list[0]!.content).toBe('第20条')
    // 20 sent plus 8 seeded, less the hidden one, makes 27 for zhang: 15 on page 1, 12 on page 2
    // and nothing on page 3.
    const seen = [...first.result!.list, ...(await list(zhang, '5', 2)).result!.list]
    // the seed's 8 messages, one of them hidden for 张明
    expect(seen).toHaveLength(27)
    expect(seen.map((m) => m.content)).not.toContain('这条发错了')
    // The 15 newest all come from the loop above, so the older seed messages, with the one zhang
    // cannot see, fall on chen's page 2.
    expect((await list(chen, '1', 2)).result!.list.map((m) => m.content)).toContain('这条发错了')
    expect(await list(zhang, '5', 3)).toMatchObject({ status: 0 })

    // Index 2 of the newest-first page is 第18条, which leaves exactly 19 and 20 as newer, answered
    // in ascending order.
    const lastid = first.result!.list[2]!.id
    const newer = (await zhang.call(op('referchat'), { uid: zhang.uid, sid: '5', lastid })) as unknown as { result: { list: { content: string }[] } }
    expect(newer.result.list.map((m) => m.content)).toEqual(['第19条', '第20条'])
    // With the newest id as lastid there is nothing to return, and the answer is status 0 rather
    // than an empty list.
    expect(await zhang.call(op('referchat'), { uid: zhang.uid, sid: '5', lastid: first.result!.list[0]!.id })).toMatchObject({ status: 0 })
  })

  it('a delete hides the message on the caller side only', async () => {
    await text(chen, '1', '给张明')
    const [m] = (await list(zhang, '5')).result!.list
    // The flag set to 1 names the caller's own side of the message. Zhang received this one, so it
    // is toshow; fromshow from the receiver is among the refusals.
    expect(await zhang.call(op('deletechat'), { id: m!.id, uid: zhang.uid, sid: '5', fromshow: 0, toshow: 1 })).toMatchObject({ status: 1 })
    expect((await list(zhang, '5')).result!.list[0]!.id).not.toBe(m!.id)
    expect((await list(chen, '1')).result!.list[0]!.id).toBe(m!.id)
  })

  it.each([
    [0, 0],
    [1, 1],
    [60, 1],
    [61, 0],
  ])('a voice clip of %i s: status %i', async (time, status) => {
    // The upload succeeds in all four rows, since it is not told the length. The limit of 1 to 60
    // seconds, both ends included, is applied when setChat passes the time.
    const up = await upload(zhang, 'audio', WEBM())
    expect(up.status).toBe(200)
    expect(await zhang.call(op('setChat'), { uid: zhang.uid, sid: '5', type: 3, content: url(up.text), time, con: '' })).toMatchObject({ status })
  })

  it('a picture upload answers a relative path, served back with its type; texts of two blanks are kept', async () => {
    const up = await upload(zhang, 'file', JPEG())
    expect(up.text).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/)
    // Goes straight to the app without a cookie, so serving a stored picture does not depend on a
    // session.
    const res = await app.fetch(new Request(url(up.text)))
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(await zhang.call(op('setChat'), { uid: zhang.uid, sid: '5', type: 2, content: url(up.text), time: 0, con: '' })).toMatchObject({ status: 1 })
    expect(await text(zhang, '5', '  ')).toMatchObject({ status: 1 })
    // Newest first, so the blanks sent last come before the picture. They are compared untrimmed;
    // a single blank is refused in the refusals test.
    const [blanks, pic] = (await list(chen, '1')).result!.list
    expect([blanks!.content, pic!.content]).toEqual(['  ', url(up.text)])
  })

  it('tells the sockets of both sides, without the text, when a message is stored', async () => {
    const heard: [string, string][] = []
    // The least a socket needs here: send records who was told what, and close does nothing.
    const peer = (who: string) => ({ send: (t: string) => heard.push([who, t]), close: () => {} })
    // Takes the token of the user's latest session, made by the sign-in before the test; joining
    // needs a token that belongs to the user id.
    const token = (u: number) => store.sqlite.prepare('SELECT token FROM sessions WHERE user_id = ? ORDER BY rowid DESC').pluck().get(u) as string
    joinChatSockets(store, 5, token(5), peer('chen'))
    // Li is signed in and joined but is not part of the conversation, so a notice reaching him
    // would show up in heard and fail the test.
    joinChatSockets(store, 4, token(4), peer('li'))
    await text(zhang, '5', '秘密内容')
    // Compared as a string, so an extra field such as the content, or a second notice, breaks the
    // equality.
    expect(heard).toEqual([['chen', JSON.stringify({ type: 'chat', from: 1, to: 5 })]])
  })

  it('refusals', async () => {
    // Both uploads really exist, so the cases below are refused for the owner, the host or the
    // kind, not for a missing file.
    const foreignPic = await upload(chen, 'file', JPEG())
    const ownPic = await upload(zhang, 'file', JPEG())
    await text(chen, '1', '陈静发给张明')
    // The id of the message chen just sent, the newest in the pair: zhang is its receiver and li
    // has no part in it.
    const partners = (await list(zhang, '5')).result!.list[0]!.id
    // Holds functions rather than promises, so the requests run one after another in the loop.
    // Chat operations yield their reply object, uploads their HTTP status as a number.
    const cases: [string, () => Promise<{ status?: number; result?: string } | number>][] = [
      ['a foreign uid', () => zhang.call(op('setChat'), { uid: 5, sid: '1', type: 1, content: '冒充', time: 0, con: '冒充' })],
      ['a partner who does not exist', () => text(zhang, '999', '你好')],
      ['oneself as partner', () => text(zhang, '1', '你好')],
      ['a lone blank', () => text(zhang, '5', ' ')],
      ['a delete in another pair', () => li.call(op('deletechat'), { id: partners, uid: li.uid, sid: '1', fromshow: 0, toshow: 1 })],
      ["the partner's message as one's own", () => zhang.call(op('deletechat'), { id: partners, uid: zhang.uid, sid: '5', fromshow: 1, toshow: 0 })],
      ['both flags', () => chen.call(op('deletechat'), { id: partners, uid: chen.uid, sid: '1', fromshow: 1, toshow: 1 })],
      ['a picture elsewhere', () => zhang.call(op('setChat'), { uid: zhang.uid, sid: '5', type: 2, content: 'http://evil.example/chatfiles/' + ownPic.text, time: 0, con: '' })],
      ["another user's upload", () => zhang.call(op('setChat'), { uid: zhang.uid, sid: '5', type: 2, content: url(foreignPic.text), time: 0, con: '' })],
      ['a picture as voice', () => zhang.call(op('setChat'), { uid: zhang.uid, sid: '5', type: 3, content: url(ownPic.text), time: 5, con: '' })],
      ['an unknown operation', () => zhang.call(op('dropall'), { uid: zhang.uid, sid: '5' })],
      ['no session', () => client(app).call(op('chatList'), { uid: 1, sid: '5', page: 1, pagesize: 15 })],
      ['an upload without a session', async () => (await upload(client(app), 'file', JPEG())).status],
      ['a picture that is no picture', async () => (await upload(zhang, 'file', WEBM())).status],
      ['a clip that is no clip', async () => (await upload(zhang, 'audio', new Blob(['<script>']))).status],
    ]
    for (const [what, run] of cases) {
      const r = await run()
      // Uploads refuse with an HTTP error status, chat operations with status 0 in the reply; the
      // case name is passed along so a failure says which row broke.
      if (typeof r === 'number') expect(r, what).toBeGreaterThanOrEqual(400)
      else expect(r.status, what).toBe(0)
    }
  })
})

describe('legacy binding back end', () => {
  const send = (c: Client, mobile: string) => c.call('legacy/sms/smsapp.php?act=send', { mobile, flag: 'bind' }) as unknown as Promise<{ code: number; msg: string }>
  const bind = (c: Client, fields: Record<string, string>) => c.call('legacy/mobile/user.php?act=act_bind_mobile', fields) as unknown as Promise<{ result: string; info?: { user_id: number }; msg: string }>
  // Reads the latest code for the number from the outbox, filtered by type so that a code sent for
  // another purpose is not picked up.
  const codeOf = (mobile: string) => store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC').pluck().get(mobile, LEGACY_BIND_SMS_TYPE) as string

  it('binds the number for the session user with the code sent for binding, changing no account', async () => {
    expect(await send(zhang, '13912340000')).toEqual({ code: 2, msg: '验证码发送成功！' })
    const before = store.sqlite.prepare('SELECT mobile FROM users WHERE id = 1').pluck().get()
    // The empty user_id is accepted and the session decides: the binding goes to user 1. A
    // filled-in id of someone else is refused below.
    expect(await bind(zhang, { extend_field5: '13912340000', mobile_code: codeOf('13912340000'), user_id: '' })).toMatchObject({ result: 'success', info: { user_id: 1 } })
    expect(store.sqlite.prepare('SELECT mobile FROM legacy_mobile_bindings WHERE user_id = 1').pluck().get()).toBe('13912340000')
    expect(store.sqlite.prepare('SELECT mobile FROM users WHERE id = 1').pluck().get()).toBe(before)
  })

  it('refusals', async () => {
    await send(zhang, '13912340001')
    const good = codeOf('13912340001')
    // Guarantees a code that differs from the sent one, even if that happens to be 000000.
    const wrong = good === '000000' ? '111111' : '000000'
    // an organisation-server code of the same number does not bind
    await zhang.call('app/common/smsmobile.html', { mobile: '13912340002', type: 3 })
    const orgCode = store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = 3').pluck().get('13912340002') as string
    // Unlike the chat refusals, these are promises already under way when the list is built, so
    // the requests overlap and must not depend on each other's order.
    const cases: [string, Promise<{ result?: string; code?: number }>][] = [
      ['a foreign user_id', bind(zhang, { extend_field5: '13912340001', mobile_code: good, user_id: '5' })],
      ['a wrong code', bind(zhang, { extend_field5: '13912340001', mobile_code: wrong, user_id: '1' })],
      ['a code of another purpose', bind(zhang, { extend_field5: '13912340002', mobile_code: orgCode, user_id: '' })],
      ['no session', bind(client(app), { extend_field5: '13912340001', mobile_code: good, user_id: '' })],
      ['a send without a session', send(client(app), '13912340003')],
      ['a send to a bad number', send(zhang, '12912340003')],
    ]
    for (const [what, p] of cases) {
      const r = await p
      // Send replies carry a code and bind replies a result, so the field present tells which
      // refusal value to expect.
      if ('code' in r) expect(r.code, what).toBe(0)
      else expect(r.result, what).toBe('fail')
    }
  })
})

describe('chat socket on the port', () => {
  it('takes a connection only from a signed-in session, from a page of its own host', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sock-'))
    const running = await startServer(testConfig({ dataDir }))
    try {
      const base = running.url.replace(/\/$/, '')
      const login = await fetch(base + '/app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile: '13800000005', password: 'demo1234' }) })
      // Keeps the name=value part and drops the attributes after the first semicolon, which do not
      // belong in a request's Cookie header.
      const cookie = login.headers.get('set-cookie')!.split(';')[0]!
      const host = new URL(base).host
      // Resolves with whichever event comes first; a promise settles once, so later events change
      // nothing.
      const attempt = (headers: Record<string, string>) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(base.replace('http', 'ws') + '/chat/socket', { headers })
          ws.on('open', () => resolve('open'))
          ws.on('message', (m) => resolve(String(m)))
          // A refused upgrade arrives here with its HTTP status. Without this listener ws would
          // report it as an error and 401 could not be told from 403.
          ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
          ws.on('error', () => resolve('error'))
          // Closing a socket that is still connecting raises an error event, so an unanswered
          // attempt ends as 'error' instead of hanging.
          setTimeout(() => ws.close(), 3000)
        })
      expect(await attempt({})).toBe('401')
      // The session cookie is valid here, so the foreign origin alone causes the refusal.
      expect(await attempt({ cookie, origin: 'http://evil.example' })).toBe('403')
      expect(await attempt({ cookie, origin: `http://${host}` })).toBe('open')
    } finally {
      // The server is closed before its folder is deleted, because its data lives there.
      await running.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
