// Sessions are looked up from memory once read: every way a session ends
// must refuse its token on the very next request, also after it was served.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { testApp, type Json } from '../support/server'
import { SEED_PASSWORD } from '../support/config'

let app: Hono
let store: Store

beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * An empty token sends no cookie header at all, which the server sees as a caller who has not
 * signed in. The Set-Cookie header is handed back because the sign-in helper reads the token from
 * it.
 */
async function call(token: string, p: string, fields: Record<string, string> = {}): Promise<{ json: Json; cookie: string | null }> {
  const res = await app.fetch(new Request('http://localhost/' + p, { method: 'POST', body: new URLSearchParams(fields), headers: token ? { cookie: `sid=${token}` } : {} }))
  return { json: (await res.json()) as Json, cookie: res.headers.get('set-cookie') }
}

/**
 * With a token, this signs in on top of that session. The pattern takes the sid value up to the
 * first semicolon, and a missing cookie makes the helper throw.
 */
async function signIn(token = ''): Promise<{ token: string; uid: string }> {
  const r = await call(token, 'app/users/checkLogin.html', { mobile: '13800000001', password: SEED_PASSWORD })
  expect(r.json.status).toBe(1)
  return { token: /sid=([^;]+)/.exec(r.cookie ?? '')![1]!, uid: String(r.json.data.user_id) }
}

describe('a session that ends', () => {
  // Two of these ends go through the app and three write straight to the database. The memory must
  // therefore notice changes that no sign-out code made, including an UPDATE that leaves the row
  // in place.
  it.each<[string, (s: { token: string; uid: string }) => Promise<unknown> | unknown]>([
    ['signs out', (s) => call(s.token, 'app/users/logout.html', { user_id: s.uid })],
    ['signs in again over it', (s) => signIn(s.token)],
    ['is deleted by SQL of a module', () => store.sqlite.prepare('DELETE FROM sessions WHERE user_id = 1').run()],
    ['is deleted through the query builder', () => store.db.deleteFrom('sessions').where('user_id', '=', 1).execute()],
    ['loses its user', (s) => store.sqlite.prepare('UPDATE sessions SET user_id = NULL WHERE token = ?').run(s.token)],
  ])('is refused right after it %s, though it was served just before', async (_n, end) => {
    const s = await signIn()
    // The second request is the one that can be answered from memory, so the session is in use
    // when it ends.
    for (let i = 0; i < 2; i++) expect((await call(s.token, 'app/users/index.html', { user_id: s.uid })).json.status).toBe(1)
    await end(s)
    expect((await call(s.token, 'app/users/index.html', { user_id: s.uid })).json).toMatchObject({ status: 0, msg: '登录已失效，请重新登录' })
    // The same dead cookie without a user_id gets the plain request to sign in, not the message
    // about an expired session.
    expect((await call(s.token, 'app/users/index.html')).json).toMatchObject({ status: 0, msg: '请先登录' })
  })

  it('leaves the other sessions of the same user signed in', async () => {
    // Neither sign-in sends a cookie, so the user gets two separate sessions. Both are used before
    // the logout, so forgetting one by user instead of by token would show.
    const a = await signIn()
    const b = await signIn()
    await call(a.token, 'app/users/index.html', { user_id: a.uid })
    await call(b.token, 'app/users/index.html', { user_id: b.uid })
    await call(a.token, 'app/users/logout.html', { user_id: a.uid })
    expect((await call(b.token, 'app/users/index.html', { user_id: b.uid })).json.status).toBe(1)
    expect((await call(a.token, 'app/users/index.html', { user_id: a.uid })).json.status).toBe(0)
  })

  it('a made-up token is no session at all', async () => {
    // An unknown token is answered like an ended session.
    expect((await call('made-up', 'app/users/index.html', { user_id: '1' })).json.msg).toBe('登录已失效，请重新登录')
  })
})
