// The one-to-one chat and the legacy binding page, through the mounted app
// and the in-process stand-in back ends (the chat socket bridged to the
// server's socket hub in-process).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signedIn } from '../support/server'
import { openSignedIn, closeApp } from '../support/pickers'
import type { MountedApp } from '../harness'
import { openWin } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { isPhotoViewerOpen, viewerOptions } from '@/platform/photos'
import { getItem, setItem } from '@/platform/store'
import { setSocketService } from '@/platform/socket'
import { setMediaService, setVoiceService, type PictureOptions } from '@/platform/media'
import { TRANSPORT_MSG } from '@/kit/server'
import { joinChatSockets } from '@server/modules/chat'
import { LEGACY_BIND_SMS_TYPE } from '@server/modules/legacy'
import { chatTime, timeBars } from '@/wechat/chat'

const WIN = 'messageList_head'
const FRAME = 'messageList_body'
const CHAT_PATH = 'chat/app/index.php'
/**
 * Made anew on each call, so that no two uploads share a File object.
 */
const JPEG = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9])], 'p.jpg', { type: 'image/jpeg' })
const WEBM = () => new File([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9])], 'voice.webm', { type: 'audio/webm' })

describe('time text and time bars', () => {
  const at = (s: string) => new Date(s).getTime()
  // The cases pin the borders. 4 min 30 s counts as 5 minutes, but one second past 5 minutes
  // switches to the clock time. 23:59 seen at 00:10 is only 11 minutes old, yet reads as one day
  // ago, because days are counted by date and not by 24 hours. A time ahead of the phone's clock
  // is shown as 0 minutes.
  it.each([
    ['0 ms ago', '2026-03-01T10:00:00+08:00', '2026-03-01T10:00:00+08:00', '0分钟前'],
    ['4 min 30 s ago', '2026-03-01T09:55:30+08:00', '2026-03-01T10:00:00+08:00', '5分钟前'],
    ['5 min 1 s ago, today', '2026-03-01T09:54:59+08:00', '2026-03-01T10:00:00+08:00', '09:54'],
    ['23:59 yesterday seen at 00:10', '2026-02-28T23:59:00+08:00', '2026-03-01T00:10:00+08:00', '1天前 23:59'],
    ['two days before', '2026-02-27T08:05:00+08:00', '2026-03-01T10:00:00+08:00', '2天前 08:05'],
    ['earlier', '2026-02-20T08:05:00+08:00', '2026-03-01T10:00:00+08:00', '2026-02-20 08:05'],
    ['later than the phone clock', '2026-03-01T10:07:00+08:00', '2026-03-01T10:00:00+08:00', '0分钟前'],
  ])('%s', (_, t, now, text) => {
    // The two arguments differ in unit: the message time is in seconds, as the server stores it,
    // and the current time in milliseconds.
    expect(chatTime(at(t) / 1000, at(now))).toBe(text)
  })

  // A bar depends on the distance to the last bar, not to the row before. With rows at 0, 9, 10
  // and 11 minutes, the row at 10 is one minute after its neighbour but ten after the bar at 0, so
  // it gets one; the row at 11 is one minute after that bar and gets none.
  it.each([
    [[0, 9, 10, 11], [true, false, true, false]],
    [[0, 0.1], [true, false]],
    [[5], [true]],
  ])('rows at %j minutes', (minutes, bars) => {
    expect(timeBars(minutes.map((m) => 1_700_000_000 + m * 60))).toEqual(bars)
  })
})

describe('the chat', () => {
  let app: MountedApp
  let writes: string[]
  let played: string[]
  let picked: PictureOptions[]
  // Holds the page's own callback for the end of a clip, caught when playing starts, so that a
  // test decides when the clip is over.
  let endPlay: (() => void) | undefined

  beforeEach(async () => {
    // The app comes first because the socket fake below reads the server's store and the session
    // of user 1 from it.
    app = await openSignedIn()
    writes = []
    played = []
    picked = []
    setItem('remember', 'r-42')
    // A function and not a value, so the newest session is read at the moment the socket connects.
    const token = () => app.server.store.sqlite.prepare('SELECT token FROM sessions WHERE user_id = 1 ORDER BY rowid DESC').pluck().get() as string
    setSocketService({
      // Joins the page to the server's socket hub without a network. The hub's leave function
      // doubles as `close`, so closing the connection also removes the page from the hub.
      connect(_address, events) {
        const leave = joinChatSockets(app.server.store, 1, token(), { send: (t) => events.text?.(t), close() {} })
        // Deferred by a microtask so that `connect` has returned its connection before the open
        // event fires; the page writes its greeting in answer to that event and needs the
        // connection for it.
        queueMicrotask(() => events.open?.())
        return { write: (t) => (writes.push(t), true), close: leave }
      },
    })
    // Records the options of each request and returns one JPEG, so a test can check what was asked
    // for as well as what was sent.
    setMediaService({ getPicture: async (_s, o) => (picked.push(o ?? {}), [JPEG()]) })
    setVoiceService({
      record: async () => ({ stop: async () => ({ file: WEBM(), seconds: 3 }), cancel() {} }),
      play: (url, ev) => {
        played.push(url)
        endPlay = ev.ended
        return { stop() {} }
      },
    })
  })
  // The fakes belong to the modules and outlive the app, so they are taken out here;
  // restoreAllMocks undoes the spy on link clicks.
  afterEach(() => {
    setSocketService(undefined)
    setMediaService(undefined)
    setVoiceService(undefined)
    vi.restoreAllMocks()
    closeApp(app)
  })

  const open = async () => {
    openWin(WIN, 'wechat/messageList_head', { para: '5' })
    await app.settle()
  }
  const frame = () => app.el(WIN, FRAME)!
  // A picture bubble has no text and yields '', and a voice bubble yields its length, such as 3''.
  // Rows without data-msg are left out.
  const bubbles = () => [...frame().querySelectorAll('.chat__row[data-msg] .chat__bubble')].map((b) => b.textContent!.trim())
  const call = async (fn: string, ...args: unknown[]) => {
    await runIn(WIN, FRAME, fn, args)
    await app.settle()
  }
  // Chat operations share one path, so requests are told apart by a field: `con` for a sent
  // message, `lastid` for a poll, `pagesize` for a page of history and `fromshow` for a deletion.
  const setChats = () => app.server.sentTo(CHAT_PATH).filter((r) => 'con' in r.fields).map((r) => r.fields)
  const typeAndSend = async (text: string) => {
    const box = app.el(WIN)!.querySelector<HTMLTextAreaElement>('.cbar__text')!
    box.value = text
    box.dispatchEvent(new Event('input'))
    await app.tap('发送', WIN)
  }
  // A second client signed in as the partner, user 5, on the same server, so that a message can
  // come from the other side.
  const chen = () => signedIn(app.server.app, '13800000005')

  it('shows the conversation oldest first with time bars, greets the socket once, and reads a notice at once', async () => {
    await open()
    expect(bubbles()).toEqual(['陈会长您好，下周的理事会材料准备好了吗？', '张会长好，已经准备好了🙂', '', '收到，辛苦了👍', "3''", "8''", '好的，会上见！'])
    expect(frame().querySelectorAll('.chat__row--me[data-msg]')).toHaveLength(3)
    expect(frame().querySelectorAll('.chat__time').length).toBeGreaterThanOrEqual(2)
    expect(frame().querySelector('.chat__bubble--pic img')?.getAttribute('src')).toMatch(/^http:\/\/localhost\/chatfiles\/uploads\//)
    // Comparing the whole list proves that the greeting was written once, and that it carries the
    // stored `remember` value.
    expect(writes).toEqual(['type=add&ming=r-42'])

    const c = await chen()
    // The clock is not moved after this call, so the message has to arrive by the socket notice
    // and not by the 3,000 ms poll.
    await c.call(CHAT_PATH + '?i=11&c=entry&m=brisk_tutor&do=Chat&op=setChat', { uid: c.uid, sid: '1', type: 1, content: '马上到', time: 0, con: '马上到' })
    await app.settle()
    expect(bubbles().at(-1)).toBe('马上到')
  })

  it('polls every 3,000 ms quietly while the window is open, and stops when it closes', async () => {
    // Gives the stack another window, so that going back from the chat leaves something beneath
    // it.
    openWin('below', 'test/below')
    await open()
    const polls = () => app.server.sentTo(CHAT_PATH).filter((r) => 'lastid' in r.fields).length
    const before = polls()
    // The polls now fail. 6,000 ms hold two intervals of 3,000 ms, so exactly two more polls show
    // that a failure neither stops the polling nor speeds it up, and the absent toast shows that
    // it stays quiet.
    app.server.override(CHAT_PATH, () => 'network-error')
    await app.settle(6000)
    expect(polls()).toBe(before + 2)
    expect(app.toast()).toBeUndefined()
    // Empties the record in place, so the count after closing starts from zero.
    app.server.sent.splice(0)
    await app.tap('返回', WIN)
    await app.settle(6000)
    expect(app.windows()).not.toContain(WIN)
    expect(polls()).toBe(0)
  })

  it('an empty chat shows its notice', async () => {
    openWin(WIN, 'wechat/messageList_head', { para: '7' })
    await app.settle()
    expect(app.text(WIN, FRAME)).toContain('没有消息~开始聊天吧！')
  })

  // Only the empty text and a single space are refused. Two spaces go out unchanged, so the check
  // is not a general test for blank text, and the content must not be trimmed on the way.
  it.each([
    ['', false],
    [' ', false],
    ['  ', true],
    ['你好[微笑]', true],
  ])('the text %j is sent: %s', async (text, sent) => {
    await open()
    const bars = frame().querySelectorAll('.chat__time').length
    await typeAndSend(text)
    if (!sent) {
      expect(app.toast()).toBe('消息不能为空！')
      expect(setChats()).toEqual([])
      return
    }
    // The text travels twice, as `content` and as `con`, and its time is '0'.
    expect(setChats()).toEqual([{ uid: '1', sid: '5', type: '1', content: text, time: '0', con: text }])
    // Seven messages are there from the start, and the new one makes eight.
    expect(frame().querySelectorAll('.chat__row[data-msg]')).toHaveLength(8)
    // a batch of newer messages starts with a time bar, however close to the one before
    expect(frame().querySelectorAll('.chat__time')).toHaveLength(bars + 1)
    // The last child is the new row and the element before it its time bar. Either 0 or 1 minute
    // is accepted, because the time between storing and drawing is not fixed.
    expect(frame().querySelector('.chat__list')!.lastElementChild!.previousElementSibling!.textContent).toMatch(/^[01]分钟前$/)
  })

  // Both ends of the range are allowed: 1 and 60 seconds are sent, 0 and 61 are refused, each with
  // its own caption.
  it.each([
    [0, '录音时间太短', false],
    [1, '发送成功', true],
    [60, '发送成功', true],
    [61, '录音时间不能超过60s', false],
  ])('a voice clip of %i s shows "%s"; sent: %s', async (seconds, caption, sent) => {
    await open()
    // Replaces the recorder from beforeEach so that stopping reports the length under test,
    // without waiting for real time to pass.
    setVoiceService({ record: async () => ({ stop: async () => ({ file: WEBM(), seconds }), cancel() {} }), play: () => ({ stop() {} }) })
    await app.tap('🎤', WIN)
    const talk = app.el(WIN)!.querySelector<HTMLElement>('.cbar__talk')!
    talk.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    // The recording starts asynchronously, so it needs time to begin before the finger is lifted.
    await app.settle()
    expect(frame().querySelector('.chat__rec')?.textContent).toContain('手指上滑，取消发送')
    talk.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await app.settle()
    expect(frame().querySelector('.chat__rec')?.textContent).toContain(caption)
    expect(setChats().map((f) => [f.type, f.time])).toEqual(sent ? [['3', String(seconds)]] : [])
    // The caption outlasts the release and is removed within 1,000 ms.
    await app.settle(1000)
    expect(frame().querySelector('.chat__rec')).toBeNull()
  })

  it('a text after a voice clip carries time 0; the clip plays with its mark', async () => {
    await open()
    // A path without a file gives the message and sends nothing; the list of sent messages further
    // down would otherwise hold a third entry.
    await call('uploadAudio', 'fs://none', 5)
    expect(app.toast()).toBe('文件不存在')
    await app.tap('🎤', WIN)
    const talk = app.el(WIN)!.querySelector<HTMLElement>('.cbar__talk')!
    talk.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await app.settle()
    talk.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    await app.settle()
    await app.tap('⌨', WIN)
    await typeAndSend('再发一条')
    // The clip carries its 3 seconds, and the text after it must go back to '0' instead of taking
    // over the length of the clip.
    expect(setChats().map((f) => [f.type, f.time])).toEqual([
      ['3', '3'],
      ['1', '0'],
    ])
    // The conversation already holds two voice clips, so the one just recorded is the last.
    const voice = [...frame().querySelectorAll<HTMLElement>('.chat__voice')].at(-1)!
    voice.click()
    await app.settle()
    expect(played[0]).toMatch(/^http:\/\/localhost\/chatfiles\/uploads\/[0-9a-f]+\.webm$/)
    expect(voice.classList).toContain('chat__voice--playing')
    // The playing mark must go when the clip ends by itself; the element is the same one
    // throughout, so the class has to be removed from it.
    endPlay?.()
    await app.settle()
    expect(voice.classList).not.toContain('chat__voice--playing')
  })

  it('a picture is taken at 750 by 750 in JPEG quality 100 and sent; a malformed upload reply sends nothing', async () => {
    await open()
    await app.tap('＋', WIN)
    await app.tap('图片', WIN)
    // One request with these options only, so the size and the quality are asked of the media
    // service and not applied afterwards.
    expect(picked).toEqual([{ jpeg: 1, size: { width: 750, height: 750 } }])
    expect(app.el(WIN)!.querySelector('.cbar__extra')).toBeNull()
    expect(setChats()).toEqual([expect.objectContaining({ type: '2', content: expect.stringMatching(/^http:\/\/localhost\/chatfiles\/uploads\/[0-9a-f]+\.jpg$/) })])

    // The upload must answer with a plain path of its own upload folder. An address on another
    // host, a path leading out of the folder and an HTML page are each reported as a format error.
    for (const body of ['http://evil.example/x.jpg', '../../app.db', '<html>错误</html>']) {
      app.server.override('chatfiles/fileupload.php', () => new Response(body))
      await app.tap('＋', WIN)
      await app.tap('拍照', WIN)
      expect(app.toast()).toBe(TRANSPORT_MSG.format)
    }
    // The one message is the first picture; the three refused replies added none.
    expect(setChats()).toHaveLength(1)
  })

  // The flags depend on who wrote the message: deleting one's own sends fromshow 1, and deleting
  // the partner's sends toshow 1.
  it.each([
    ['own', '收到，辛苦了👍', { fromshow: '1', toshow: '0' }],
    ["the partner's", '好的，会上见！', { fromshow: '0', toshow: '1' }],
  ])('a long press deletes %s message with its flags', async (_, text, flags) => {
    await open()
    const row = [...frame().querySelectorAll<HTMLElement>('.chat__row[data-msg]')].find((r) => r.textContent!.trim() === text)!
    row.dispatchEvent(new PointerEvent('pointerdown'))
    // Released after 500 ms, the press is too short. Waiting another 800 ms shows that lifting the
    // finger cancels the timer; without that the dialog would still appear. Held for the full 800
    // ms, the second press opens it.
    await app.settle(500)
    row.dispatchEvent(new PointerEvent('pointerup'))
    await app.settle(800)
    expect(app.dialog()).toBeUndefined()
    row.dispatchEvent(new PointerEvent('pointerdown'))
    await app.settle(800)
    expect(app.dialog()).toEqual({ msg: '是否删除该条消息？', buttons: ['取消', '确定'] })
    await app.answer('确定')
    const del = app.server.sentTo(CHAT_PATH).filter((r) => 'fromshow' in r.fields)
    expect(del.map((r) => ({ fromshow: r.fields.fromshow, toshow: r.fields.toshow }))).toEqual([flags])
    expect(app.toast()).toBe('操作成功！')
    expect(bubbles()).not.toContain(text)
    expect(bubbles()).toHaveLength(6)
  })

  it.each([
    ['uploads/demo-photo-1.svg', '保存成功！'],
    ['uploads/missing.jpg', '保存失败！'],
  ])('a picture %s opens in the viewer; a long press on it offers "保存": %s', async (rel, msg) => {
    const downloads: string[] = []
    // Saving works through a link with a download name that is clicked by code, so the spy sees
    // each saved file and keeps the click from doing anything. It is a plain function because it
    // needs the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download)
    })
    await open()
    await call('openImg', 'http://localhost/chatfiles/' + rel)
    expect(viewerOptions(WIN)?.images).toEqual(['http://localhost/chatfiles/' + rel])
    // The viewer's callbacks are called directly with picture index 0, in place of a gesture on
    // the viewer.
    viewerOptions(WIN)!.onLongPress!(0)
    await app.settle()
    await app.tap('保存')
    await app.settle()
    expect(app.toast()).toBe(msg)
    expect(downloads).toHaveLength(msg === '保存成功！' ? 1 : 0)
    viewerOptions(WIN)!.onTap!(0)
    await app.settle()
    expect(isPhotoViewerOpen(WIN)).toBe(false)
  })

  it('a picture from elsewhere is not opened, a voice clip from elsewhere not played', async () => {
    await open()
    // The path is that of an existing picture and only the host differs, so the refusal must rest
    // on where the address points. The voice clip below is held to the same rule.
    await call('openImg', 'http://evil.example/chatfiles/uploads/demo-photo-1.svg')
    await call('startPaly', { id: 1, uid: 5, createtime: 0, type: 3, content: 'http://evil.example/x.webm', time: 3, appavatar: '' })
    expect(isPhotoViewerOpen(WIN)).toBe(false)
    expect(played).toEqual([])
  })

  it('older messages are put above 1,000 ms after their page arrives; past the end the page number goes back', async () => {
    // Ten messages on top of the seven make 17, more than the first page of 15. They are dated one
    // minute ago, so the older seven are partly left for the second page.
    const add = app.server.store.sqlite.prepare("INSERT INTO chat_messages (uid, sid, type, content, time, createtime) VALUES (1, 5, 1, ?, 0, ?)")
    for (let i = 1; i <= 10; i++) add.run(`补充${i}`, Math.floor(Date.now() / 1000) - 60)
    await open()
    expect(bubbles()).toHaveLength(15)
    const list = frame().querySelector<HTMLElement>('.chat__list')!
    // A plain event with a `touches` list attached stands in for a touch; without a y value the
    // list is empty, as when the finger is lifted.
    const touch = (type: string, y?: number) => list.dispatchEvent(Object.assign(new Event(type), { touches: y === undefined ? [] : [{ clientX: 0, clientY: y }] }))
    touch('touchstart', 0)
    touch('touchmove', 200)
    await app.settle()
    expect(frame().querySelector('.chat__pull')!.textContent).toContain('松开查看更多聊天记录...')
    touch('touchend')
    await app.settle()
    expect(frame().querySelector('.chat__pull')!.textContent).toContain('加载中...')
    // The second page is requested by now but must not be drawn until 1,000 ms later, when its two
    // rows go in at the top.
    expect(bubbles()).toHaveLength(15)
    await app.settle(1000)
    expect(bubbles()).toHaveLength(17)
    expect(bubbles()[0]).toBe('陈会长您好，下周的理事会材料准备好了吗？')
    // Page 3 is empty, so the page number falls back from 3 to 2 and the next call asks for page 3
    // again. Without that step the last request would ask for page 4 and could skip messages.
    await call('getMoreMsg')
    expect(app.toast()).toBe('没有更多聊天记录！')
    await call('getMoreMsg')
    const pages = app.server.sentTo(CHAT_PATH).filter((r) => 'pagesize' in r.fields).map((r) => r.fields.page)
    expect(pages).toEqual(['1', '2', '3', '3'])
  })

  it('a connection error of the socket shows once in an alert', async () => {
    setSocketService({
      connect(_a, events) {
        // The error is raised twice in a row. After one answer no dialog may be left, so the
        // second must be neither shown nor queued.
        queueMicrotask(() => (events.error?.('聊天服务器连接失败'), events.error?.('聊天服务器连接失败')))
        return { write: () => false, close() {} }
      },
    })
    await open()
    expect(app.dialog()).toEqual({ msg: '聊天服务器连接失败', buttons: ['确定'] })
    await app.answer('确定')
    expect(app.dialog()).toBeUndefined()
  })

  it('two polls in flight add no row twice: the second asks after the first', async () => {
    await open()
    // stored without a socket notice
    app.server.store.sqlite.prepare("INSERT INTO chat_messages (uid, sid, type, content, time, createtime) VALUES (5, 1, 1, '一条新消息', 0, ?)").run(Math.floor(Date.now() / 1000))
    const before = app.server.sentTo(CHAT_PATH).filter((r) => 'lastid' in r.fields).length
    // Neither call is awaited, so the second starts while the first is still under way.
    void runIn(WIN, FRAME, 'refreshMsg', [])
    void runIn(WIN, FRAME, 'refreshMsg', [])
    await app.settle()
    expect(bubbles().filter((b) => b === '一条新消息')).toHaveLength(1)
    const asked = app.server.sentTo(CHAT_PATH).filter((r) => 'lastid' in r.fields).slice(before).map((r) => r.fields.lastid)
    // Two equal `lastid` values would mean that both polls asked for the same messages; as many
    // distinct values as requests shows that the second began where the first had ended.
    expect(new Set(asked).size).toBe(asked.length)
  })
})

describe('chat-tools demonstration', () => {
  let app: MountedApp
  beforeEach(async () => {
    app = await openSignedIn()
  })
  afterEach(() => closeApp(app))

  it('shows the sample texts and only alerts on its events', async () => {
    openWin('wechat_head', 'wechat/wechat_head')
    await app.settle()
    expect(app.text('wechat_head')).toContain('姓名')
    expect(app.text('wechat_head', 'wechat')).toContain('商会举办会员交流座谈会')
    expect(app.el('wechat_head')!.querySelector('textarea')!.getAttribute('placeholder')).toBe('聊天内容')
    // This alert is there as soon as the page opens and has to be answered before the others can
    // be seen.
    expect(app.dialog()).toEqual({ msg: '{"status":true}', buttons: ['确定'] })
    await app.answer('确定')
    app.el('wechat_head')!.querySelector<HTMLElement>('[aria-label="更多"]')!.click()
    await app.settle()
    const board = [...app.el('wechat_head')!.querySelectorAll('.ctools__append > button')].map((b) => b.textContent)
    expect(board).toEqual(['电话', '收藏', '发红包', '收藏', '发红包', '收藏', '发红包', '收藏'])
    await app.tap('电话')
    expect(app.dialog()?.msg).toBe('点击了第1个按钮')
    await app.answer('确定')
    app.el('wechat_head')!.querySelector<HTMLElement>('[aria-label="录音"]')!.click()
    await app.settle()
    // One press raises two alerts. They appear one after the other, the second only when the first
    // has been answered.
    app.el('wechat_head')!.querySelector('.ctools__talk > button')!.dispatchEvent(new PointerEvent('pointerdown'))
    await app.settle()
    expect(app.dialog()?.msg).toBe('开始录音')
    await app.answer('确定')
    expect(app.dialog()?.msg).toBe('按下录音')
    await app.answer('确定')
    // Requests under app/users come from the app around the page and are left out; the
    // demonstration itself must send none.
    expect(app.server.sent.filter((r) => !r.path.startsWith('app/users'))).toEqual([])
  })
})

describe('legacy binding page', () => {
  let app: MountedApp
  beforeEach(async () => {
    app = await openSignedIn()
  })
  afterEach(() => closeApp(app))

  const field = (placeholder: string) => app.el('bind_mobile')!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  const fill = async (mobile: string, code: string) => {
    // Both fields are set on each call, so an empty code also clears one typed before.
    for (const [p, v] of [['手机号', mobile], ['短信验证码', code]] as const) {
      field(p).value = v
      field(p).dispatchEvent(new Event('input'))
    }
    await app.settle()
  }
  const open = async () => {
    // The lower window remains when a successful binding closes the page.
    openWin('below', 'test/below')
    openWin('bind_mobile', 'login/bind_mobile')
    await app.settle()
    expect(app.text('bind_mobile')).toContain('绑定手机号')
  }
  const legacySent = () => app.server.sent.filter((r) => r.path.startsWith('legacy/'))

  // The number has ten digits instead of eleven. The page refuses either case by itself, so no
  // request to the legacy paths may be recorded.
  it.each([
    ['a short number', '1391234000', '123456', '手机号码有误，请重填!'],
    ['an empty code', '13912340000', '', '请输入验证码！'],
  ])('%s is refused before any request', async (_, mobile, code, msg) => {
    await open()
    await fill(mobile, code)
    await app.tap('立即绑定')
    expect(app.toast()).toBe(msg)
    expect(legacySent()).toEqual([])
  })

  // For this service code 2 means success: the page shows its own wording instead of the server's
  // and starts the countdown at 60. With another code the server's message is shown, and the
  // button stays ready for a new try.
  it.each([
    ['code 2', { code: 2, msg: '已发送' }, '验证码发送成功！', '重新发送(60)'],
    ['another code', { code: 1, msg: '发送太频繁' }, '发送太频繁', '获取验证码'],
  ])('a send answered %s', async (_, reply, msg, label) => {
    await open()
    app.server.override('legacy/sms/smsapp.php', () => Response.json(reply))
    await fill('13912340000', '')
    await app.tap('获取验证码')
    expect(legacySent()[0]!.fields).toEqual({ mobile: '13912340000', flag: 'bind' })
    expect(app.toast()).toBe(msg)
    expect(app.el('bind_mobile')!.querySelector('.sms-field__btn')!.textContent).toBe(label)
  })

  it.each([
    ['success', true],
    ['a wrong code', false],
  ])('a binding with %s', async (_, good) => {
    // The page sends the stored `user_id` with the binding, so it has to be in place before the
    // tap.
    setItem('user_id', '1')
    await open()
    await fill('13912340000', '')
    await app.tap('获取验证码')
    // The code is read from the server's outbox by mobile and type, so the request for it must
    // have gone through first.
    const code = app.server.store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ?').pluck().get('13912340000', LEGACY_BIND_SMS_TYPE) as string
    // The wrong code must differ from the real one, so '111111' takes the place of '000000' in
    // case that is the code sent.
    await fill('13912340000', good ? code : code === '000000' ? '111111' : '000000')
    await app.tap('立即绑定')
    expect(legacySent().at(-1)!.fields).toEqual({ extend_field5: '13912340000', mobile_code: good ? code : expect.any(String), user_id: '1' })
    await app.settle(800)
    if (good) {
      // Success is kept under `userid`, a different key from the `user_id` that was sent. A wrong
      // code must leave it unset, and the signed-in `uid` stays the same in both cases.
      expect(getItem('userid')).toBe('1')
      expect(app.windows()).not.toContain('bind_mobile')
    } else {
      expect(app.toast()).toBe('验证码错误')
      expect(getItem('userid')).toBeUndefined()
      expect(app.windows()).toContain('bind_mobile')
    }
    expect(getItem('uid')).toBe('1')
  })
})

