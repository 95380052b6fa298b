/*
 * Checks how requests are packed and how replies are turned into results callers can use without
 * catching errors. post talks to the configured server and gives back status, msg and data; postTo
 * and postTextTo take their base address as an argument and give back an ok flag with a body or a
 * message. The tests swap the fetch through setFetch, and each sets its own before it sends. The
 * toast in dialogState is shared between tests, so those that expect none clear it first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { post, postTo, postTextTo, cancel, isOk, TRANSPORT_MSG } from '@/kit/server'
import { setFetch } from '@/platform/http'
import { applyConfig } from '@/platform/config'
import { dialogState } from '@/platform/dialogs'
import { writeFile } from '@/platform/files'

// The base has a path of its own, so the address check further down shows that request paths are
// added after /base/ and do not replace it.
applyConfig({ server: 'http://org.test/base/' })

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Answers every request with the same body and returns the list of requests. The list fills as
 * requests are made, so its length also shows when nothing was sent.
 */
function replyWith(body: string, status = 200) {
  const seen: { url: string; body: BodyInit | null | undefined }[] = []
  setFetch(async (url, init) => {
    seen.push({ url, body: init.body })
    // A new Response for each request, because a body can be read only once.
    return new Response(body, { status })
  })
  return seen
}

describe('reply envelope', () => {
  // Only status 1, as a number or as text, is success; -1 fails like 0 and keeps the server's
  // message. A reply without data gets "". Bodies that are not a JSON object with a status get the
  // format message in place of their own, even when they carry a msg.
  it.each([
    { name: 'status 1', body: '{"status":1,"msg":"好","data":{"a":1}}', ok: true, msg: '好', data: { a: 1 } },
    { name: 'status "1"', body: '{"status":"1","msg":"好","data":[1,2]}', ok: true, msg: '好', data: [1, 2] },
    { name: 'status 0 with the server message', body: '{"status":0,"msg":"账号或密码错误","data":""}', ok: false, msg: '账号或密码错误', data: '' },
    { name: 'status -1 is a failure too', body: '{"status":-1,"msg":"x"}', ok: false, msg: 'x', data: '' },
    { name: 'a body that is not JSON', body: '<html>502 Bad Gateway</html>', ok: false, msg: TRANSPORT_MSG.format, data: '' },
    { name: 'JSON without status', body: '{"msg":"hi"}', ok: false, msg: TRANSPORT_MSG.format, data: '' },
    { name: 'JSON that is not an object', body: '"status"', ok: false, msg: TRANSPORT_MSG.format, data: '' },
  ])('$name', async ({ body, ok, msg, data }) => {
    replyWith(body)
    const r = await post('app/users/checkLogin.html', { mobile: '1' })
    expect(isOk(r)).toBe(ok)
    expect(r.msg).toBe(msg)
    expect(r.data).toEqual(data)
  })

  it('a network error becomes a failure reply and is shown', async () => {
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const r = await post('app/users/index.html', { user_id: '1' })
    // The promise resolves with status 0 and does not reject, so a caller checks isOk and needs no
    // catch.
    expect(r).toEqual({ status: 0, msg: TRANSPORT_MSG.network, data: '' })
    expect(dialogState.toast).toMatchObject({ text: TRANSPORT_MSG.network, position: 'middle' })
  })

  it('a background request fails as quietly: same reply, no message', async () => {
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    // The toast may still hold the message of an earlier test; without this reset the null check
    // below could fail for the wrong reason.
    dialogState.toast = null
    const r = await post('app/notice/notviewnum.html', { user_id: '1' }, undefined, { quiet: true })
    expect(r).toEqual({ status: 0, msg: TRANSPORT_MSG.network, data: '' })
    expect(dialogState.toast).toBeNull()
  })

  it('a request without a reply in 30 s times out', async () => {
    vi.useFakeTimers()
    // This fetch never answers. It settles only when its signal is aborted, and then with the
    // AbortError a real fetch gives, so the time limit must work through the signal.
    setFetch((_url, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    let done: unknown
    void post('app/users/index.html', {}).then((r) => (done = r))
    // One millisecond short of the limit nothing has arrived; the next step makes exactly 30 000
    // ms. The async form of the timer call also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(done).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toEqual({ status: 0, msg: TRANSPORT_MSG.timeout, data: '' })
  })

  it('a cancelled request never delivers', async () => {
    setFetch((_url, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    let delivered = false
    void post('app/users/authentication.html', {}, undefined, { tag: 'ocr' }).then(() => (delivered = true))
    // Aborts by tag. The fetch fails with the same AbortError as in a timeout, yet here post must
    // stay pending, so code after it does not run for a request that was given up.
    cancel('ocr')
    // A short real wait gives a wrong delivery the time to happen before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(delivered).toBe(false)
  })
})

describe('the shape of data', () => {
  // The shape asked for is checked strictly: an empty list is not an object and an empty object is
  // not a list. Text, null, a number and a missing data field fail as well.
  it.each([
    { data: '"data":{"a":1}', shape: 'object', ok: true },
    { data: '"data":[{"a":1}]', shape: 'list', ok: true },
    { data: '"msg":""', shape: 'object', ok: false },
    { data: '"data":""', shape: 'object', ok: false },
    { data: '"data":null', shape: 'object', ok: false },
    { data: '"data":7', shape: 'object', ok: false },
    { data: '"data":[]', shape: 'object', ok: false },
    { data: '"data":{}', shape: 'list', ok: false },
  ] as const)('a success reply with $data where $shape belongs: ok $ok', async ({ data, shape, ok }) => {
    // Each row supplies a whole piece of JSON, so the row with msg can leave data out altogether.
    replyWith(`{"status":1,${data}}`)
    dialogState.toast = null
    const r = await post('app/x/y.html', {}, undefined, { data: shape })
    expect(isOk(r)).toBe(ok)
    const shown = (dialogState.toast as { text: string } | null)?.text
    // A wrong shape turns a success into a failure in three places at once: the message, the data
    // emptied to "", and the toast the user sees.
    if (!ok) expect([r.msg, r.data, shown]).toEqual([TRANSPORT_MSG.format, '', TRANSPORT_MSG.format])
  })

  it('a failure reply keeps its own message whatever its data', async () => {
    replyWith('{"status":0,"msg":"无权查看","data":""}')
    // The "" in data would break the object rule, but the rule applies only to success replies, so
    // the server's reason is not replaced by the format message.
    const r = await post('app/x/y.html', {}, undefined, { data: 'object' })
    expect([r.status, r.msg]).toEqual([0, '无权查看'])
  })
})

describe('request envelope', () => {
  it('posts form fields to base + path; empty fields are sent as empty text; lists joined by ","', async () => {
    const seen = replyWith('{"status":1,"msg":"","data":""}')
    // Numbers are sent as text, and an undefined field is still sent, as "", so the server sees
    // every name. The list becomes the single value "4,5,6" instead of a repeated field.
    await post('app/Beonduty/getuserlist.html', { user_id: '3', org_id: 7, remark: '', gone: undefined, userlist: [4, 5, 6] })
    expect(seen[0]!.url).toBe('http://org.test/base/app/Beonduty/getuserlist.html')
    const body = seen[0]!.body as URLSearchParams
    expect(Object.fromEntries(body)).toEqual({ user_id: '3', org_id: '7', remark: '', gone: '', userlist: '4,5,6' })
  })

  it('files go as multipart: one under file_url, several under file_url[] in order; fs:// paths are read from the app files', async () => {
    const seen = replyWith('{"status":1,"msg":"","data":""}')
    const a = new Blob(['a'], { type: 'image/jpeg' })
    const b = new Blob(['b'], { type: 'image/jpeg' })
    // Must be stored before the post, which looks up the path and sends the content instead of the
    // path text.
    writeFile('fs://drawingBoard/result.png', new Blob(['c'], { type: 'image/png' }))
    await post('app/common/uploadlist.html', {}, { 'file_url[]': [a, b, 'fs://drawingBoard/result.png'] })
    const form = seen[0]!.body as FormData
    const files = form.getAll('file_url[]') as File[]
    // The contents are compared because they show both the order and that the third entry is the
    // stored file.
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['a', 'b', 'c'])

    // A path with no stored file fails before anything is sent: the list below still holds just
    // the first upload.
    const missing = await post('app/common/upload.html', {}, { file_url: 'fs://nothing.png' })
    expect(isOk(missing)).toBe(false)
    expect(seen).toHaveLength(1)
  })
})

describe('replies of other back ends', () => {
  const base = () => 'http://chat.test/chat/'
  // The same body goes through both functions. The list "[1,2]" is refused by postTo, which wants
  // an object, but is fine as text for postTextTo; with HTTP status 500 both fail, whatever the
  // body.
  it.each([
    { name: 'a JSON object as it came', body: '{"status":1,"result":{"list":[{"id":3}]}}', http: 200, json: { ok: true, body: { status: 1, result: { list: [{ id: 3 }] } } }, text: { ok: true, body: '{"status":1,"result":{"list":[{"id":3}]}}' } },
    { name: 'a plain text', body: 'uploads/ab12.jpg', http: 200, json: { ok: false, msg: TRANSPORT_MSG.format }, text: { ok: true, body: 'uploads/ab12.jpg' } },
    { name: 'JSON that is not an object', body: '[1,2]', http: 200, json: { ok: false, msg: TRANSPORT_MSG.format }, text: { ok: true, body: '[1,2]' } },
    { name: 'an error page', body: '<html>500</html>', http: 500, json: { ok: false, msg: TRANSPORT_MSG.format }, text: { ok: false, msg: TRANSPORT_MSG.format } },
  ])('$name', async ({ body, http, json, text }) => {
    const seen = replyWith(body, http)
    // The body comes back whole, and its own status stays inside it; ok says only that a usable
    // reply arrived.
    expect(await postTo(base, 'app/index.php?op=chatList', { uid: '1' })).toEqual(json)
    expect(await postTextTo(base, 'fileupload.php', {})).toEqual(text)
    // The query in the path is kept as written, and both calls add their path to the base they
    // were given.
    expect(seen.map((s) => s.url)).toEqual(['http://chat.test/chat/app/index.php?op=chatList', 'http://chat.test/chat/fileupload.php'])
  })

  it('a network error shows the transport message, unless quiet', async () => {
    setFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    dialogState.toast = null
    // The quiet call comes first because the loud one after it sets the toast, which would spoil
    // the null check.
    expect(await postTo(base, 'x', {}, undefined, { quiet: true })).toEqual({ ok: false, msg: TRANSPORT_MSG.network })
    expect(dialogState.toast).toBeNull()
    expect(await postTextTo(base, 'x')).toEqual({ ok: false, msg: TRANSPORT_MSG.network })
    expect(dialogState.toast).toMatchObject({ text: TRANSPORT_MSG.network, position: 'middle' })
  })

  it('times out after 30 s like the organisation server', async () => {
    vi.useFakeTimers()
    setFetch((_url, init) => new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    let done: unknown
    void postTo(base, 'x').then((r) => (done = r))
    await vi.advanceTimersByTimeAsync(30_000)
    expect(done).toEqual({ ok: false, msg: TRANSPORT_MSG.timeout })
  })
})
