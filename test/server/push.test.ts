/*
 * Runs the push channel from end to end inside one process: simulated phones sign in, bind an
 * alias and tags, and hold a stream open while messages are posted to the send endpoint. Each
 * phone keeps its own cookie, so several users can talk to the same server at once. A phone has to
 * sign in and bind before a message can reach it, and it must be listening to collect the events.
 * Deliveries arrive in the background, so the tests wait a moment before they look at what came
 * in.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '@server/config'
import { createApp } from '@server/app'
import { freshStore, SEED_PASSWORD } from '../harness'

/** A phone: its own session cookie against one in-process server. */
async function world(pushSendToken?: string) {
  // The store is handed back along with the app, so a test can look at the bindings in the
  // database directly.
  const store = await freshStore()
  // Built from an empty environment, so the machine's own settings play no part. Without a
  // pushSendToken the send endpoint stays off.
  const app = await createApp({ store, config: { ...readConfig({}), seedPassword: SEED_PASSWORD, clientDir: undefined, pushSendToken } })
  const phone = () => {
    let cookie = ''
    const req = async (path: string, init: RequestInit & { form?: Record<string, string> } = {}) => {
      const r = new Request('http://localhost/' + path, { method: init.form ? 'POST' : (init.method ?? 'GET'), body: init.form ? new URLSearchParams(init.form) : init.body, headers: init.headers, signal: init.signal })
      if (cookie) r.headers.set('cookie', cookie)
      const res = await app.fetch(r)
      // Only the name=value part of the first cookie is kept, as a browser would send it back. A
      // later sign-in overwrites it, which is how a phone changes its session.
      const sc = res.headers.getSetCookie()[0]
      if (sc) cookie = sc.split(';')[0]!
      return res
    }
    const json = async (path: string, form?: Record<string, string>) => (await (await req(path, { form })).json()) as { status: number; msg: string; data: any }
    return {
      req,
      json,
      login: (mobile: string) => json('app/users/checkLogin.html', { mobile, password: SEED_PASSWORD }),
      /** Opens the stream and collects the push events as they come. */
      async listen() {
        const ctl = new AbortController()
        const res = await req('push/stream', { signal: ctl.signal })
        const got: any[] = []
        // A refused stream is returned with its status and never read, so a test can check for
        // 401.
        if (res.status !== 200) return { status: res.status, got, close: () => ctl.abort() }
        const reader = res.body!.getReader()
        const dec = new TextDecoder()
        let buf = ''
        // Deliberately not awaited: the loop runs for as long as the stream is open, while listen
        // returns at once and got fills up behind it.
        void (async () => {
          for (;;) {
            // Closing aborts the request, which makes a pending read reject. Treating that as the
            // end stops the loop without an unhandled rejection.
            const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }))
            if (done) return
            // With stream set, a Chinese character split between two chunks is held back until its
            // remaining bytes arrive.
            buf += dec.decode(value, { stream: true })
            let i
            // A blank line ends an event. One chunk may bring several events or half of one, so
            // complete blocks are cut off and the rest waits in buf.
            while ((i = buf.indexOf('\n\n')) >= 0) {
              const block = buf.slice(0, i)
              buf = buf.slice(i + 2)
              if (/^event: push$/m.test(block)) got.push(JSON.parse(/^data: (.*)$/m.exec(block)![1]!))
            }
          }
        })()
        return { status: 200, got, close: () => ctl.abort() }
      },
    }
  }
  // The token defaults to the server's own. Without one, no authorization header is sent.
  const send = (body: Record<string, string>, token = pushSendToken) =>
    app.fetch(new Request('http://localhost/push/send', { method: 'POST', body: new URLSearchParams(body), headers: token ? { authorization: `Bearer ${token}` } : {} }))
  return { store, app, phone, send }
}

const tick = () => new Promise((r) => setTimeout(r, 20))

describe('push channel', () => {
  it('binds only the session user as alias and keeps only their own organisations as tags', async () => {
    const w = await world()
    const p = w.phone()
    expect((await p.json('push/bind', { alias: '1', tags: '1' })).status).toBe(0) // not signed in
    await p.login('13800000004') // 李强, member of 1 only
    expect((await p.json('push/bind', { alias: '1', tags: '1' })).status).toBe(0)
    // Of '1, 2,x,1' only 1 remains: 2 is not his organisation, x is not a number, and the repeated
    // 1 counts once.
    const r = await p.json('push/bind', { alias: '4', tags: '1, 2,x,1' })
    expect(r).toMatchObject({ status: 1, data: { alias: '4', tags: [1] } })
    // The alias '0' unbinds the phone, so no row is left in the table.
    expect((await p.json('push/bind', { alias: '0', tags: '' })).data).toEqual({ alias: '0', tags: [] })
    expect(w.store.sqlite.prepare('SELECT COUNT(*) FROM push_bindings').pluck().get()).toBe(0)
  })

  it('delivers a message to the alias and to the tag, stores it as an unread notice, and serves it back only to its owner', async () => {
    const w = await world('dev-token')
    const zhang = w.phone()
    await zhang.login('13800000001')
    await zhang.json('push/bind', { alias: '1', tags: '1,2' })
    const li = w.phone()
    await li.login('13800000004')
    await li.json('push/bind', { alias: '4', tags: '1' })
    const s1 = await zhang.listen()
    const s4 = await li.listen()
    await tick()

    const unread = async () => (await zhang.json('app/notice/notviewnum.html', { user_id: '1' })).data.notic_total
    const before = await unread()
    expect((await (await w.send({ alias: '1', key: '3', cid: '5' })).json()).data).toEqual({ sent: 1, delivered: 1 })
    await tick()
    // Without a title, the notice's name fills both title and content. The key comes back as a
    // number, while cid stays a string because it can hold values such as '1|9'.
    expect(s1.got).toEqual([{ title: '活动通知', content: '活动通知', extras: { key: 3, cid: '5', push_id: expect.any(Number) } }])
    expect(s4.got).toEqual([])
    expect(await unread()).toBe(before + 1)

    await w.send({ tag: '2', key: '14', cid: '1|9', title: '协会通知' })
    await tick()
    expect(s1.got.map((m) => m.title)).toEqual(['活动通知', '协会通知'])
    expect(s4.got).toEqual([]) // not a member of 2
    // Both phones are bound to tag 1, so this is the third message for 张明 and the first for 李强.
    await w.send({ tag: '1', key: '1', cid: '7' })
    await tick()
    expect(s4.got).toHaveLength(1)
    expect(s4.got[0].extras.push_id).not.toBe(s1.got[2].extras.push_id) // each recipient has their own message

    const id = s1.got[0].extras.push_id
    expect((await zhang.json(`push/message/${id}`)).data.extras).toEqual({ key: 3, cid: '5', push_id: id })
    // Another user's message is answered as not found, so its existence is not revealed.
    expect((await li.req(`push/message/${id}`)).status).toBe(404)
    await zhang.json('app/notice/rednotice.html', { user_id: '1', push_id: String(id) })
    // 张明 received three messages and has read one, which leaves two more than before.
    expect(await unread()).toBe(before + 2)
    s1.close()
    s4.close()
  })

  it('needs a session for the stream, and the send endpoint is off without its setting and refuses a wrong token', async () => {
    const off = await world()
    expect((await off.phone().listen()).status).toBe(401)
    // While the endpoint is off, a token makes no difference: the answer is 404, not 401.
    expect((await off.send({ alias: '1', key: '1', cid: '1' }, 'anything')).status).toBe(404)
    const on = await world('right')
    expect((await on.send({ alias: '1', key: '1', cid: '1' }, 'wrong')).status).toBe(401)
    expect((await on.send({ alias: '1', key: 'x', cid: '1' })).status).toBe(400)
    // A message needs an alias or a tag to be addressed to.
    expect((await on.send({ key: '1', cid: '1' })).status).toBe(400)
  })

  it('a signed-out session no longer receives its alias', async () => {
    const w = await world('t')
    const p = w.phone()
    await p.login('13800000001')
    await p.json('push/bind', { alias: '1', tags: '1' })
    const s = await p.listen()
    await tick()
    await p.login('13800000004') // a new session replaces the old one
    // The old stream is still open here, but its session has ended, so the message has no live
    // receiver and delivered is 0.
    expect((await (await w.send({ alias: '1', key: '1', cid: '1' })).json()).data.delivered).toBe(0)
    s.close()
  })
})
