// The server against hostile callers: writes from other sites' pages, bodies
// past the limits, guessed passwords and numbers, sessions that should have
// ended. Each case is a request and the reply or effect expected.
import http from 'node:http'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Hono } from 'hono'
import { serve } from '@hono/node-server'
import type { Store } from '@server/db'
import type { ServerConfig } from '@server/config'
import { sendSmsCode } from '@server/modules/sms'
import { DEMO_USERS } from '@server/db/seed/0100_core'
import { testApp, client, signedIn, type Json } from '../support/server'
import { SEED_PASSWORD } from '../support/config'

let app: Hono
let store: Store

const ZHANG = '13800000001'
const CROSS = '请求来自其他网站，已拒绝'

/**
 * Replaces both app and store. A test that calls it again leaves the ones from beforeEach behind,
 * and a sid obtained before belongs to the old store.
 */
async function fresh(config: Partial<ServerConfig> = {}) {
  ;({ app, store } = await testApp(config))
}

/** A POST of form fields with the given headers; the reply as JSON and its cookie. */
async function post(p: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}, base = 'http://localhost/') {
  // Unlike client(), this keeps no cookies: a session has to be passed in headers each time, which
  // lets a test mix sessions and forged headers freely. The base decides the scheme the server
  // sees, so https needs no real connection.
  const res = await app.fetch(new Request(base + p, { method: 'POST', body: new URLSearchParams(fields), headers }))
  return { json: (await res.json()) as Json, cookie: res.headers.get('set-cookie') ?? '' }
}

async function signIn(mobile = ZHANG, password = SEED_PASSWORD): Promise<{ json: Json; sid: string }> {
  const r = await post('app/users/checkLogin.html', { mobile, password })
  // When the sign-in is refused no cookie is set and sid is an empty string, so callers that need
  // a session rely on the default account and password being accepted.
  return { json: r.json, sid: /sid=([^;]+)/.exec(r.cookie)?.[1] ?? '' }
}

/**
 * User 1 is the account signIn() uses by default. The fixed order lets two readings be compared as
 * arrays.
 */
const privacy = () => store.sqlite.prepare('SELECT org_id FROM privacy_switches WHERE user_id = 1 ORDER BY org_id').pluck().all()

describe('writes from another site', () => {
  beforeEach(() => fresh({ allowedOrigins: ['https://client.example'] }))

  // The last column tells whether the write is taken. An Origin has to match in scheme, host and
  // port or be in the allowed list; without one, Sec-Fetch-Site decides, and with neither header
  // the request passes. A listed Origin is taken even though the other header says cross-site.
  it.each<[string, Record<string, string>, boolean]>([
    ['an Origin of another port', { origin: 'http://localhost:9999' }, false],
    ['an Origin of another host', { origin: 'http://evil.example' }, false],
    ['the Origin "null" of a sandboxed page', { origin: 'null' }, false],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['a same-site fetch without Origin', { 'sec-fetch-site': 'same-site' }, false],
    ['the own Origin', { origin: 'http://localhost', 'sec-fetch-site': 'same-origin' }, true],
    ['an Origin ALLOWED_ORIGINS lists', { origin: 'https://client.example', 'sec-fetch-site': 'cross-site' }, true],
    ['neither header (a container, the command line)', {}, true],
  ])('%s: the privacy switches change only when taken', async (_n, headers, taken) => {
    // The sign-in is sent without the tested headers, so it succeeds in every row and only the
    // write after it is put to the test.
    const { sid } = await signIn()
    const before = privacy()
    const r = await post('app/users/setprivacy.html', { user_id: '1', is_Ajax: '1', org_id: '1,2' }, { cookie: `sid=${sid}`, ...headers })
    if (taken) expect(r.json.status).toBe(1)
    else {
      // The session is valid, so the refusal must come from the headers. Reading the table as well
      // shows that the write was stopped, not just answered with an error.
      expect(r.json).toMatchObject({ status: 0, msg: CROSS })
      expect(privacy()).toEqual(before)
    }
  })

  it('a cross-site sign-in signs nobody in', async () => {
    const r = await post('app/users/checkLogin.html', { mobile: ZHANG, password: SEED_PASSWORD }, { origin: 'http://evil.example' })
    expect(r.json).toMatchObject({ status: 0, msg: CROSS })
    // The password is right, so a cookie here would put the visitor's browser into an account
    // chosen by the other page.
    expect(r.cookie).toBe('')
  })

  // These addresses belong to different back ends beside the app actions. They must all refuse
  // with the same status and message, whatever form their usual replies have.
  it.each([
    'push/bind',
    'legacy/sms/smsapp.php?act=send',
    'legacy/mobile/user.php?act=act_bind_mobile',
    'chat/app/index.php?i=11&c=entry&m=brisk_tutor&do=Chat&op=setChat',
    'chatfiles/fileupload.php',
    'coupon/shopserver/ServerDel',
    'paysandbox/pay',
    'share/article/share_img.html',
  ])('%s refuses a page of another site', async (p) => {
    const { sid } = await signIn()
    // One set of fields serves all the addresses, since none of the requests is expected to reach
    // the action itself. The Origin differs from the server's own only by its port.
    expect((await post(p, { alias: '1', id: '1' }, { cookie: `sid=${sid}`, origin: 'http://localhost:9999' })).json).toMatchObject({ status: 0, msg: CROSS })
  })

  // The same forwarded header gives both results: with trustProxy it makes the cookie Secure,
  // without it the header is ignored, because any caller could send it.
  it.each<[string, boolean, string, Partial<ServerConfig>, Record<string, string>]>([
    ['plain http', false, 'http://localhost/', {}, {}],
    ['https', true, 'https://localhost/', {}, {}],
    ['a proxy saying https, trusted', true, 'http://localhost/', { trustProxy: true }, { 'x-forwarded-proto': 'https' }],
    ['a proxy saying https, not trusted', false, 'http://localhost/', {}, { 'x-forwarded-proto': 'https' }],
  ])('the session cookie over %s is Secure: %s', async (_n, secure, base, config, headers) => {
    // Builds the app a second time with the row's settings, in place of the one from beforeEach.
    await fresh(config)
    const r = await post('app/users/checkLogin.html', { mobile: ZHANG, password: SEED_PASSWORD }, headers, base)
    expect(r.json.status).toBe(1)
    expect(/;\s*Secure/i.test(r.cookie)).toBe(secure)
  })

  it('behind a trusted proxy saying https, addresses of this server answer https', async () => {
    await fresh({ trustProxy: true })
    const https = { 'x-forwarded-proto': 'https' }
    const { sid } = await signIn('13800000005')
    const r = await post('app/users/index.html', { user_id: '5' }, { ...https, cookie: `sid=${sid}` })
    expect(String((r.json.data as { user_info: { header_url: string } }).user_info.header_url)).toMatch(/^https:\/\/localhost\//)
  })
})

/** A multipart body by hand: texts, then files of the given sizes. */
function multipart(texts: [string, string][], files: [string, number][], cut = false): { body: Uint8Array<ArrayBuffer>; type: string } {
  // The boundary must not occur in the contents. The files are filled with x and the texts in use
  // are short names or x as well, so it cannot.
  const b = 'XyZ'
  const parts = [
    ...texts.map(([k, v]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    ...files.map(([k, n]) => `--${b}\r\nContent-Disposition: form-data; name="${k}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(n)}\r\n`),
  ].join('')
  // With cut, the line break after the last part and the closing boundary are both left out, so
  // the body ends inside the data: a file f of 3 bytes ends in xxx with nothing to show that it is
  // complete.
  return { body: new Uint8Array(Buffer.from(cut ? parts.replace(/\r\n$/, '') : parts + `--${b}--\r\n`)), type: `multipart/form-data; boundary=${b}` }
}

/** A body sent in pieces without a length, as a chunked upload arrives. */
function chunked(size: number): ReadableStream<Uint8Array> {
  // The size is rounded up to whole pieces of 64 KiB, since the check comes before each piece: 16
  // << 20 gives 256 of them. A piece is made only when the reader asks, so a server that stops
  // reading early never has the full body made for it.
  let sent = 0
  return new ReadableStream({
    pull(ctl) {
      if (sent >= size) return ctl.close()
      sent += 64 * 1024
      ctl.enqueue(new Uint8Array(64 * 1024).fill(0x61))
    },
  })
}

describe('bodies past the limits', () => {
  // Two MiB lets the file limit be passed with a small body, while it stays above the 1 MiB that
  // holds for texts.
  beforeEach(() => fresh({ uploadMaxBytes: 2 * 1024 * 1024 }))

  // signed in: routes that check the session first read no body without one
  const send = async (p: string, body: BodyInit, type: string) => {
    const cookie = `sid=${(await signIn()).sid}`
    // Node requires duplex 'half' for a request whose body is a stream. The cast is there because
    // the type does not know the option.
    return (await (await app.fetch(new Request('http://localhost/' + p, { method: 'POST', body, headers: { 'content-type': type, cookie }, duplex: 'half' } as RequestInit))).json()) as Json
  }
  const form = 'application/x-www-form-urlencoded'

  // Bodies are made inside functions, so the large ones exist only while their row runs. 1000
  // ampersands separate 1001 empty fields, one past what is accepted. padEnd makes a body of
  // exactly 1,048,577 characters. The two texts of 600,000 are each below 1 MiB, but their sum of
  // 1,200,000 is above it, so the limit has to count all texts together.
  it.each<[string, string, () => { body: BodyInit; type: string }, string]>([
    ['1,001 url-encoded fields', 'app/users/checkLogin.html', () => ({ body: '&'.repeat(1000), type: form }), '提交的字段过多'],
    ['900,000 empty fields', 'app/users/checkLogin.html', () => ({ body: '&'.repeat(900_000), type: form }), '提交的字段过多'],
    ['a url-encoded body of 1 MiB and a byte', 'app/users/checkLogin.html', () => ({ body: 'a='.padEnd(1024 * 1024 + 1, 'x'), type: form }), '提交的内容过大'],
    ['a chunked form of 16 MB to the payment sandbox', 'paysandbox/pay', () => ({ body: chunked(16 << 20), type: form }), '提交的内容过大'],
    ['a chunked form of 16 MB to the legacy back end', 'legacy/sms/smsapp.php?act=send', () => ({ body: chunked(16 << 20), type: form }), '提交的内容过大'],
    ['a chunked form of 16 MB to the chat back end', 'chat/app/index.php?i=11&c=entry&m=brisk_tutor&do=Chat&op=setChat', () => ({ body: chunked(16 << 20), type: form }), '提交的内容过大'],
    ['a chunked form of 16 MB to the push binding', 'push/bind', () => ({ body: chunked(16 << 20), type: form }), '提交的内容过大'],
    ['a file past UPLOAD_MAX_BYTES', 'app/common/upload.html', () => multipart([], [['file_url', 2 * 1024 * 1024 + 1]]), '上传的文件不能超过2M'],
    ['21 files', 'app/common/uploadlist.html', () => multipart([], Array.from({ length: 21 }, () => ['file_url[]', 10] as [string, number])), '一次最多上传20个文件'],
    ['1,001 multipart texts', 'app/users/checkLogin.html', () => multipart(Array.from({ length: 1001 }, (_, i) => [`f${i}`, ''] as [string, string]), []), '提交的字段过多'],
    ['a multipart text past 1 MiB', 'app/users/checkLogin.html', () => multipart([['a', 'x'.repeat(1024 * 1024 + 1)]], []), '提交的内容过大'],
    ['multipart texts past 1 MiB together', 'app/users/checkLogin.html', () => multipart([['a', 'x'.repeat(600_000)], ['b', 'x'.repeat(600_000)]], []), '提交的内容过大'],
    ['a multipart body cut off inside a file', 'app/users/checkLogin.html', () => multipart([], [['f', 3]], true), '请求格式有误'],
  ])('%s: a failure at once', async (_n, p, make, msg) => {
    const { body, type } = make()
    const r = await send(p, body, type)
    expect(r.msg).toBe(msg)
    // Not every back end answers in the same envelope: where status is missing, the result stands
    // in code, and 0 means failure in both.
    expect(r.status ?? (r as unknown as { code: number }).code).toBe(0)
  })

  it('the chat upload server takes one file within UPLOAD_MAX_BYTES', async () => {
    const { sid } = await signIn()
    // The chat upload server answers a refusal as plain text, not JSON, hence text() here.
    const up = async (files: [string, number][]) => {
      const { body, type } = multipart([], files)
      return (await app.fetch(new Request('http://localhost/chatfiles/fileupload.php', { method: 'POST', body, headers: { 'content-type': type, cookie: `sid=${sid}` } }))).text()
    }
    expect(await up([['file', 2 * 1024 * 1024 + 1]])).toBe('上传的文件不能超过2M')
    // Two files of 5 bytes are far below the size limit, so only their number can be the cause.
    // This address takes one file where uploadlist takes 20.
    expect(await up([['file', 5], ['file', 5]])).toBe('一次最多上传1个文件')
  })
})

describe('on a socket', () => {
  let server: http.Server
  let port: number
  beforeEach(async () => {
    await fresh()
    await new Promise<void>((r) => {
      // Port 0 lets the system choose a free port. The promise resolves once the server listens,
      // and only then does address() hold the port read below.
      server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => r()) as http.Server
    })
    port = (server.address() as AddressInfo).port
  })
  // close() calls back when the open connections have ended, so a connection a test leaves open
  // would hold up the next one.
  afterEach(() => new Promise<void>((r) => server.close(() => r())))

  // Sends a POST without body or session. The tests use it for an address that does not exist, as
  // a cheap request that shows whether the server still answers.
  const get = async (p: string) => (await fetch(`http://127.0.0.1:${port}/${p}`, { method: 'POST' })).json() as Promise<Json>

  it('a multipart body cut off inside a file part is answered with a failure, and the server goes on', async () => {
    const { body, type } = multipart([], [['f', 3]], true)
    const reply = await new Promise<string>((resolve, reject) => {
      // A plain socket sends the cut body exactly as built. Content-Length gives the length after
      // the cut, so the HTTP message is complete and only the multipart inside it is broken.
      const s = net.connect(port, '127.0.0.1', () => {
        s.write(`POST /app/users/checkLogin.html HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${type}\r\nContent-Length: ${body.length}\r\n\r\n`)
        s.end(body)
      })
      let text = ''
      s.on('data', (d) => (text += d))
      // The reply is complete when the server ends the connection, so the text is collected until
      // then and includes the response headers.
      s.on('end', () => resolve(text))
      s.on('error', reject)
    })
    expect(reply).toContain('请求格式有误')
    // The same server must still answer afterwards; a parse error that escaped would have ended or
    // blocked it.
    expect(await get('app/nothing/here.html')).toMatchObject({ status: 0, msg: '接口不存在' })
  })

  it('a chunked body of 16 MB is answered before it has been sent', async () => {
    const reply = await new Promise<{ json: Json; sent: number }>((resolve, reject) => {
      let sent = 0
      let answered = false
      const req = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/paysandbox/pay', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        answered = true
        // Keeps the count from the moment the response headers arrive, before reading the reply
        // lets more pieces go out.
        const at = sent
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          req.destroy()
          resolve({ json: JSON.parse(text) as Json, sent: at })
        })
      })
      req.on('error', () => {}) // the server may close a connection that keeps sending
      const chunk = Buffer.alloc(64 * 1024, 0x61)
      const more = () => {
        while (!answered && sent < 16 << 20) {
          sent += chunk.length
          // When write() reports a full buffer, sending waits for drain. Without this pause the
          // loop would queue all 16 MiB in one go, and no answer could be noticed before the whole
          // body was counted as sent.
          if (!req.write(chunk)) return void req.once('drain', more)
        }
        if (!answered) req.end()
      }
      more()
      // Fails the test with a clear error if no reply comes. Once the promise has resolved the
      // late reject does nothing, and unref() keeps the timer from holding the process open.
      setTimeout(() => reject(new Error('no answer')), 20_000).unref()
    })
    expect(reply.json).toMatchObject({ status: 0, msg: '提交的内容过大' })
    // sent also counts bytes still waiting in buffers, so the bound is generous: half of the 16
    // MiB.
    expect(reply.sent).toBeLessThan(8 << 20)
  })

  it('password hashes do not hold other requests', async () => {
    // Records the order in which replies arrive: each sign-in adds its message, and the unrelated
    // request adds other.
    const order: string[] = []
    // 20 sign-ins at once with the right password, 2 to each of 10 accounts: within every limit
    const hashing = Array.from({ length: 20 }, (_, i) =>
      fetch(`http://127.0.0.1:${port}/app/users/checkLogin.html`, { method: 'POST', body: new URLSearchParams({ mobile: DEMO_USERS[i % 10]!.mobile, password: SEED_PASSWORD }) })
        .then((r) => r.json() as Promise<Json>)
        .then((r) => order.push(r.msg)),
    )
    // Gives the sign-ins a moment to reach the server, so the next request arrives while their
    // hashes are being worked on.
    await new Promise((r) => setTimeout(r, 5))
    await get('app/nothing/here.html').then(() => order.push('other'))
    await Promise.all(hashing)
    // All 20 must succeed, or quick refusals could fill the list and the position of other would
    // say nothing about hashing. Below 10, that position means fewer than half of the sign-ins
    // were answered before it.
    expect(order.filter((m) => m === '登录成功')).toHaveLength(20)
    // answered while most hashes were still running
    expect(order.indexOf('other')).toBeLessThan(10)
  })
})

describe('guessing', () => {
  beforeEach(async () => {
    // Only Date is faked. Timers stay real, so hashing and requests run normally while a test
    // moves the clock by minutes or hours without waiting.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00+08:00'))
    await fresh()
  })
  afterEach(() => vi.useRealTimers())
  const later = (s: number) => vi.setSystemTime(Date.now() + s * 1000)
  const TOO_MANY = '错误次数过多，请稍后再试'
  // All n attempts start together, so a limit that is checked first and counted only after the
  // hash would let too many through.
  const wrong = (mobile: string, n: number) => Promise.all(Array.from({ length: n }, () => signIn(mobile, 'wrong-pw')))

  // Each row runs its step and then tries once more. The account limit lies at 5: four failures
  // still let the right password in, five refuse it until 15 minutes (900 seconds) have passed.
  // The row with 20 other accounts reaches a separate limit for the address, which also stops an
  // account that had no failures of its own.
  it.each<[string, () => Promise<unknown>, string, string, number]>([
    ['5 wrong passwords of an account, then the right one', () => wrong(ZHANG, 5), ZHANG, TOO_MANY, 0],
    ['the same, 15 minutes later', () => wrong(ZHANG, 5).then(() => later(15 * 60)), ZHANG, '登录成功', 1],
    ['30 wrong passwords in parallel', () => wrong(ZHANG, 30), ZHANG, TOO_MANY, 0],
    ['4 wrong passwords, then the right one', () => wrong(ZHANG, 4), ZHANG, '登录成功', 1],
    ['10 sign-ins with the right password at once', () => Promise.all(Array.from({ length: 10 }, () => signIn())).then((rs) => expect(rs.map((r) => r.json.msg)).toEqual(Array(10).fill('登录成功'))), ZHANG, '登录成功', 1],
    ['20 wrong passwords of other accounts from the same address', () => Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`1390000${String(i).padStart(4, '0')}`, 'x'))), ZHANG, TOO_MANY, 0],
    ['5 wrong passwords of an unknown mobile, then once more', () => wrong('13999999999', 5), '13999999999', TOO_MANY, 0],
  ])('%s', async (_n, before, mobile, msg, status) => {
    await before()
    // An unknown number has no right password, so it is tried with a wrong one; the message must
    // still be the one for too many attempts, as for a real account.
    const r = await signIn(mobile, mobile === ZHANG ? SEED_PASSWORD : 'wrong-pw')
    expect(r.json).toMatchObject({ status, msg })
  })

  it('a right password clears the account\'s count', async () => {
    await wrong(ZHANG, 4)
    expect((await signIn()).json.status).toBe(1)
    // Without the reset, the second group would bring the count to 4 + 4 = 8, past the limit of 5,
    // and the last sign-in would be refused.
    await wrong(ZHANG, 4)
    expect((await signIn()).json.status).toBe(1)
  })

  it('an unknown mobile costs the same hash as a known one', async () => {
    vi.useRealTimers()
    const time = async (mobile: string) => {
      let best = Infinity
      // Three tries per number stay below the account limit of 5, and six in all below the 20 for
      // an address, so each one gets the message for a wrong password. The fastest of the three is
      // kept, because pauses can only lengthen a measurement.
      for (let i = 0; i < 3; i++) {
        const t = performance.now()
        expect((await signIn(mobile, 'wrong-pw')).json.msg).toBe('账号或密码错误')
        best = Math.min(best, performance.now() - t)
      }
      return best
    }
    const known = await time('13800000002')
    const unknown = await time('13999999998')
    // The factor of three leaves room for noise. If the known number takes 60 ms, the unknown one
    // must take more than 20 ms, which an answer without a hash would hardly reach.
    expect(unknown).toBeGreaterThan(known / 3)
  })

  const sms = (c: ReturnType<typeof client>, mobile: string, type: number) => c.call('app/common/smsmobile.html', { mobile, type })
  // Codes are written to a table, so a test can count what would have gone to a number.
  const outbox = (mobile: string) => store.sqlite.prepare('SELECT count(*) FROM sms_outbox WHERE mobile = ?').pluck().get(mobile)

  // Ten requests use up the hour for one address, whatever they were: sending a code, asking about
  // an account, registering or resetting. The third row proves the shared count, since its ten
  // calls are not SMS requests but the eleventh is refused all the same. Its fields cover both
  // forms at once, odd numbers going to register and even ones to the reset. 3601 seconds is just
  // past the hour.
  it.each<[string, (c: ReturnType<typeof client>) => Promise<unknown>, Json['msg']]>([
    ['10 codes to 10 numbers', (c) => Promise.all(Array.from({ length: 10 }, (_, i) => sms(c, `1391234${String(i).padStart(4, '0')}`, 1))), '请求过于频繁，请稍后再试'],
    ['10 questions whether numbers have accounts', (c) => Promise.all(Array.from({ length: 10 }, (_, i) => sms(c, `1391234${String(i).padStart(4, '0')}`, 9))), '请求过于频繁，请稍后再试'],
    ['10 registrations and resets of numbers with and without accounts', (c) => Promise.all(Array.from({ length: 10 }, (_, i) => c.call(i % 2 ? 'app/users/register.html' : 'app/users/Forgetpassword.html', { mobile: `1380000000${i}`, code: '1', password: 'secret1', password_comfirm: 'secret1', confirmpassword: 'secret1' }))), '请求过于频繁，请稍后再试'],
    ['the same, an hour later', (c) => Promise.all(Array.from({ length: 10 }, (_, i) => sms(c, `1391234${String(i).padStart(4, '0')}`, 9))).then(() => later(3601)), '验证码已发送'],
  ])('SMS from one address: %s, then one more', async (_n, before, msg) => {
    const c = client(app)
    await before(c)
    expect(await sms(c, '13987654321', 1)).toMatchObject({ msg })
  })

  it('the whole server sends a bounded number of codes an hour', async () => {
    // Calls the sending function directly, so the limit for an address does not end the loop after
    // ten. The faked clock stands still, which puts all 300 codes into the same hour.
    const ctx = { db: store.db, sqlite: store.sqlite, now: () => Math.floor(Date.now() / 1000) }
    for (let i = 0; i < 300; i++) await sendSmsCode(ctx, `1370000${String(i).padStart(4, '0')}`, 1, '注册')
    // Every number is used once, so this refusal cannot come from a limit for a single number; it
    // is the 301st code of the hour.
    await expect(sendSmsCode(ctx, '13987654321', 1, '注册')).rejects.toThrow('短信发送繁忙，请稍后再试')
  })

  it.each<[string, string | undefined, string, string]>([
    ['without a session, to any number', undefined, '13800000002', '请先登录'],
    ['signed in, to a stranger\'s number', ZHANG, '13800000002', '验证码只能发送到本人的手机号'],
    ['signed in, to the own number', ZHANG, ZHANG, '验证码已发送'],
  ])('the identity code %s', async (_n, who, mobile, msg) => {
    const c = who ? await signedIn(app, who) : client(app)
    expect(await sms(c, mobile, 3)).toMatchObject({ msg })
    // Checking the table as well as the reply makes sure a refused code was not written for the
    // stranger's number anyway.
    expect(outbox('13800000002')).toBe(0)
  })
})

describe('sessions that end', () => {
  beforeEach(() => fresh())
  // True while the session is accepted for user 1, the account signIn() uses by default.
  const reads = async (sid: string) => (await post('app/users/index.html', { user_id: '1' }, { cookie: `sid=${sid}` })).json.status === 1
  // The newest code of that number and type wins, since an earlier one may still be in the table.
  const code = (mobile: string, type: number) => store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC').pluck().get(mobile, type) as string

  // A change of password keeps the session it was made in and ends the others. The reset is sent
  // without any session, so there is none to keep and both end.
  it.each<[string, boolean, boolean, (mine: string) => Promise<unknown>]>([
    ['a change of password', true, false, (mine) => post('app/users/editpassword.html', { user_id: '1', oldpwd: SEED_PASSWORD, newpwd: 'new-secret', confirmpwd: 'new-secret' }, { cookie: `sid=${mine}` })],
    [
      'a forgotten password\'s reset',
      false,
      false,
      async () => {
        // The reset needs a code sent for the same purpose, so this request comes first and the
        // code is read from the table with the same type 9.
        await post('app/common/smsmobile.html', { mobile: ZHANG, type: '9' })
        return post('app/users/Forgetpassword.html', { mobile: ZHANG, code: code(ZHANG, 9), password: 'new-secret', confirmpassword: 'new-secret' })
      },
    ],
  ])('after %s the session that made it stays: %s, another one: %s', async (_n, mineStays, otherStays, change) => {
    const mine = (await signIn()).sid
    const other = (await signIn()).sid
    // Both sessions must work before the change; otherwise a false afterwards would prove nothing.
    expect([await reads(mine), await reads(other)]).toEqual([true, true])
    expect(((await change(mine)) as { json: Json }).json.status).toBe(1)
    expect([await reads(mine), await reads(other)]).toEqual([mineStays, otherStays])
  })

  // The two rows reach the age in different ways: the first moves created_at back by 100 * 86400 =
  // 8,640,000 seconds, the second moves the clock 91 days ahead. As the session was read just
  // before, use does not prolong it.
  it.each<[string, (sid: string) => void]>([
    ['a row created 100 days ago', (sid) => store.sqlite.prepare('UPDATE sessions SET created_at = created_at - 100 * 86400 WHERE token = ?').run(sid)],
    ['a session read just before, 91 days later', () => vi.setSystemTime(Date.now() + 91 * 86400 * 1000)],
  ])('%s is refused and deleted', async (_n, age) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { sid } = await signIn()
      expect(await reads(sid)).toBe(true)
      age(sid)
      expect(await reads(sid)).toBe(false)
      // The expired row must be gone from the table, not merely passed over when it is read.
      expect(store.sqlite.prepare('SELECT count(*) FROM sessions WHERE token = ?').pluck().get(sid)).toBe(0)
    } finally {
      // Runs even when an expectation fails; otherwise the tests after it would go on with a faked
      // clock.
      vi.useRealTimers()
    }
  })
})
