// The forum through the mounted app and the in-process server: likes in
// step across screens, floors and their comment pages, the access check's
// answers, the comment gates in order, the square's tabs, the theme page's
// filters, the new topic form and the user centre.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MountedApp, TestServer } from '../harness'
import { startServer } from '../harness'
import { openWin, stack } from '@/platform/windows'
import { runIn } from '@/platform/calls'
import { openSignedIn, closeApp } from '../support/pickers'
import { type } from '../support/overlays'
import { paramsOf } from './shell-helpers'

/**
 * Undefined until the first call of `open`, which is why the helpers below assert it with `!`.
 * `afterEach` hands it to `closeApp`.
 */
let app: MountedApp | undefined
afterEach(() => closeApp(app))

const THEME = ['bbs_theme_head', 'bbs_theme_body'] as const
const DETAIL = ['bbs_detail_head', 'bbs_detail_body'] as const
/**
 * Subject of the topic that most tests open. Ids are looked up by this exact text, so the data the
 * server starts with must hold it character for character.
 */
const ANGEL = '寻找天使轮投资伙伴'

let server: TestServer
// Every test starts its own server before its body runs. `open` signs in against it, and the
// overrides and request log used in a test belong to that instance.
beforeEach(async () => {
  server = await startServer()
})
/**
 * Signs in, puts a plain `bottom` window on the stack and only then opens the window under test,
 * so that one ends up on top. The wait gives its page time to load before anything is read. The
 * app is returned and also kept in `app`, which the helpers use.
 */
async function open(win: string, page: string, params: Record<string, string | number>) {
  app = await openSignedIn({ server })
  openWin('bottom', 'test/none')
  openWin(win, page, params)
  await app.settle(400)
  return app
}
/**
 * `pluck` makes `get` return the first column of the first row as a bare value. The cast is not a
 * check: without a matching row the result is undefined, and an id built from it becomes the text
 * "undefined".
 */
const q = (sql: string, ...a: unknown[]) => server.store.sqlite.prepare(sql).pluck().get(...a) as number
const themeId = (name: string) => q('SELECT id FROM bbs_themes WHERE name = ?', name)
const topicId = (subject: string) => q('SELECT id FROM bbs_threads WHERE subject = ?', subject)
/**
 * Looks the frame up again on each call, so assertions after a click read the present page and not
 * an element kept from before.
 */
const detailEl = () => app!.el(...DETAIL)!
/**
 * Positions count from 1 while the node list counts from 0: floor(3) reads index 2. This holds as
 * long as the page lists the floors in order from the first.
 */
const floor = (position: number) => detailEl().querySelectorAll<HTMLElement>('[data-floor]')[position - 1]!
/**
 * The cast drops null on purpose: a selector that finds nothing throws here, so a missing control
 * cannot pass as a tap without effect.
 */
const click = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await app!.settle(300)
}

/**
 * Leaves the theme page open under the detail page, so that a like on the topic can be compared on
 * both screens at once. `open` must come first, since it also mounts the app.
 */
async function openThemeAndTopic() {
  await open('bbs_theme_head', 'bbs/bbs_theme_head', { para: 1, para2: themeId('融资对接'), para3: '融资对接' })
  openWin('bbs_detail_head', 'bbs/bbs_detail_head', { para: 1, para2: topicId(ANGEL) })
  await app!.settle(400)
}
/**
 * The theme row is keyed by the topic's own post id, not by the thread id, so the id is read from
 * `bbs_threads.post_id`. The count comes back as text.
 */
const themeRowLikes = () => app!.el(...THEME)!.querySelector(`[data-post="${q('SELECT post_id FROM bbs_threads WHERE subject = ?', ANGEL)}"] .blike b`)!.textContent
/**
 * One pair of liked flag and count for each like control of the topic. There are two of them, and
 * both have to show the same state.
 */
const topicLikes = () => Array.from(detailEl().querySelectorAll('[data-bar] .blike')).map((e) => [e.getAttribute('data-liked'), e.querySelector('b')!.textContent])

describe('likes', () => {
  // All three cases start at a count of 1. The two accepted answers differ in `msg` alone: "+1"
  // raises the count to 2 and "取消点赞" lowers it to 0. A status of 0 leaves it at 1.
  it.each([
    { reply: { status: 1, msg: '+1' }, topic: ['1', '2'], theme: '2' },
    { reply: { status: 1, msg: '取消点赞' }, topic: ['1', '0'], theme: '0' },
    { reply: { status: 0, msg: '点赞失败' }, topic: ['0', '1'], theme: '1' },
  ])('a like answered $reply.status "$reply.msg" moves both topic controls and the theme row alike', async ({ reply, topic, theme }) => {
    const s = server
    s.store.sqlite.prepare('DELETE FROM bbs_likes').run()
    // Replaces all stored likes with a single one by user 5. The signed-in member is not that
    // user, so the topic starts with a count of 1 and a liked flag of 0.
    s.store.sqlite.prepare('INSERT INTO bbs_likes (post_id, user_id) SELECT post_id, 5 FROM bbs_threads WHERE subject = ?').run(ANGEL)
    await openThemeAndTopic()
    expect(topicLikes()).toEqual([['0', '1'], ['0', '1']])
    expect(themeRowLikes()).toBe('1')
    // Set after the pages have loaded. The override writes nothing to `bbs_likes`, so a count of 2
    // or 0 can come only from the answer being applied on the client, not from a reload.
    s.override('app/Piazza/memberrecommend.html', () => Response.json({ ...reply, data: '' }))
    await click(detailEl().querySelector('[data-bar="bottom"] .blike'))
    expect(topicLikes()).toEqual([[topic[0], topic[1]], [topic[0], topic[1]]])
    expect(themeRowLikes()).toBe(theme)
    // The message is shown for an accepted like only; a refused one changes nothing and stays
    // silent.
    expect(app!.toast()).toBe(reply.status === 1 ? reply.msg : undefined)
  })

  it('a floor like changes that floor only and tells the theme page nothing', async () => {
    await openThemeAndTopic()
    await click(floor(1).querySelector('.blike'))
    expect(floor(1).querySelector('.blike')!.getAttribute('data-liked')).toBe('1')
    expect(floor(1).querySelector('.blike b')!.textContent).toBe('1')
    // The theme row counts likes on the topic's own post, so a like on a reply must leave it at 1.
    expect(themeRowLikes()).toBe('1')
    // A floor is liked by its own post id, found through thread and position, and not by the
    // topic's post id.
    expect(server.sentTo('app/Piazza/memberrecommend.html').at(-1)!.fields.post_id).toBe(String(q('SELECT id FROM bbs_posts WHERE tid = ? AND position = 1', topicId(ANGEL))))
  })
})

describe('floors', () => {
  // A floor shows at most two comments at first. Only floor 3 has more than it shows, so only
  // there the bar appears.
  it.each([
    { position: 1, shown: [], bar: false },
    { position: 2, shown: ['估值面议', '好的，私聊'], bar: false },
    { position: 3, shown: ['第1条评论', '第2条评论'], bar: true },
  ])('floor $position shows $shown.length comments, more-comments bar $bar', async ({ position, shown, bar }) => {
    await open('bbs_detail_head', 'bbs/bbs_detail_head', { para: 1, para2: topicId(ANGEL) })
    const f = floor(position)
    // Takes the last word of each row, because the row's text holds more than the comment itself.
    // The child selector leaves out rows that sit deeper, such as those loaded later into
    // `[data-more]`.
    expect(Array.from(f.querySelectorAll('.bfloor__comments > [data-comment-row]')).map((c) => c.textContent!.trim().split(/\s+/).at(-1))).toEqual(shown)
    expect(!!f.querySelector('.bfloor__morelink')).toBe(bar)
    // "回复 @" marks a comment that answers another one. The fallback to false covers a floor
    // without a comments box, where the text is undefined.
    expect(f.querySelector('.bfloor__comments')?.textContent?.includes('回复 @') ?? false).toBe(position === 2)
  })

  it('a page of fewer than 10 comments hides the link; one of 10 keeps it and the next tap asks for page 2', async () => {
    await open('bbs_detail_head', 'bbs/bbs_detail_head', { para: 1, para2: topicId(ANGEL) })
    await click(floor(3).querySelector('.bfloor__morelink'))
    expect(floor(3).querySelectorAll('[data-more] [data-comment-row]')).toHaveLength(1)
    // The link is hidden through its inline style and stays in the document, so the style is
    // checked and not the presence of the element. An empty value, as on floor 4, means it is
    // still shown.
    expect((floor(3).querySelector('.bfloor__morelink') as HTMLElement).style.display).toBe('none')
    expect(floor(3).textContent).toContain('收起')
    await click(floor(4).querySelector('.bfloor__morelink'))
    expect(floor(4).querySelectorAll('[data-more] [data-comment-row]')).toHaveLength(10)
    expect((floor(4).querySelector('.bfloor__morelink') as HTMLElement).style.display).toBe('')
    await click(floor(4).querySelector('.bfloor__morelink'))
    // Each floor counts its own pages: the first "1" belongs to floor 3, the following "1" and "2"
    // to floor 4. The second page brings 2 rows, which makes 10 + 2 = 12.
    expect(server.sentTo('app/Piazza/more_comment.html').map((r) => r.fields.page)).toEqual(['1', '1', '2'])
    expect(floor(4).querySelectorAll('[data-more] [data-comment-row]')).toHaveLength(12)
    // A comment loaded here is answered like the first two.
    await click(floor(4).querySelector('[data-more] [data-comment-row]'))
    // The comment box is a frame inside the detail window and not a window of its own, so it is
    // looked for in that window's frames.
    const overlay = stack.find((w) => w.name === 'bbs_detail_head')!.frames.find((f) => f.name === 'add_comment')
    expect(overlay?.params).toMatchObject({ para: 'bbs_detail_head', para2: 'bbs_detail_body', para3: '请输入您的评论' })
  })

  it('a blocked floor reads "改回帖已被管理员屏蔽" and shows no comments', async () => {
    await open('bbs_detail_head', 'bbs/bbs_detail_head', { para: 1, para2: topicId(ANGEL) })
    expect(floor(5).textContent).toContain('改回帖已被管理员屏蔽')
    // The comments box must be missing altogether, not merely empty.
    expect(floor(5).querySelector('.bfloor__comments')).toBeNull()
  })
})

/** Takes the editor window and the comment overlay away again. */
function closeEditors() {
  const editor = stack.findIndex((w) => w.name === 'add_content_head')
  // The guard matters: with an index of -1, `splice` would take away the last window of the stack,
  // which is the detail page itself.
  if (editor >= 0) stack.splice(editor, 1)
  const top = stack.find((w) => w.name === 'bbs_detail_head')!
  top.frames = top.frames.filter((f) => f.name !== 'add_comment')
}

describe('the comment right', () => {
  // Only a status of 1 together with data 0 denies. A refused request and a network error both let
  // the member go on, so a failing check does not lock the page.
  it.each([
    { answer: { status: 1, data: 0 }, denied: true },
    { answer: { status: 1, data: 1 }, denied: false },
    { answer: { status: 0, data: 0 }, denied: false },
    { answer: 'network-error' as const, denied: false },
  ])('an access answer $answer denies: $denied', async ({ answer, denied }) => {
    const s = server
    // Must be in place before the page opens, because the page asks for the right while loading;
    // the first logged request is the one checked below.
    s.override('app/Organization/get_access.html', () => (answer === 'network-error' ? answer : Response.json({ ...answer, msg: '' })))
    await open('bbs_detail_head', 'bbs/bbs_detail_head', { para: 1, para2: topicId(ANGEL), para3: 2 })
    await app!.settle(400)
    expect(s.sentTo('app/Organization/get_access.html')[0]!.fields).toMatchObject({ type: '6', way: '3', org_id: '1', dip_org_id: '2', son_id: String(topicId(ANGEL)) })
    // The controls are wrapped in functions so that each is looked up just before its click, after
    // earlier rounds may have redrawn the page. The four are the reply control, the fake input, a
    // floor's comment control and an existing comment.
    for (const opener of [() => detailEl().querySelector('[data-reply]'), () => detailEl().querySelector('.bdt__fake'), () => floor(1).querySelector('[data-comment]'), () => floor(2).querySelector('[data-comment-row]')]) {
      await click(opener())
      // Some openers lead to the editor window and others to the comment overlay, so either one
      // counts as opened.
      const opened = app!.windows().includes('add_content_head') || !!stack.find((w) => w.name === 'bbs_detail_head')!.frames.find((f) => f.name === 'add_comment')
      expect(opened).toBe(!denied)
      if (denied) expect(app!.toast()).toBe('你没有权限评论！')
      // Without this, an editor left over from one round would make the next opener look
      // successful.
      closeEditors()
    }
    // A blocked floor answers first, whatever the right.
    await click(floor(5).querySelector('[data-comment]'))
    expect(app!.toast()).toBe('该回帖已被管理员屏蔽！')
  })

  it('the theme page hides the publish icon on a denial of way 2 for the theme', async () => {
    const s = server
    s.override('app/Organization/get_access.html', () => Response.json({ status: 1, msg: '', data: 0 }))
    await open('bbs_theme_head', 'bbs/bbs_theme_head', { para: 1, para2: themeId('项目合作'), para3: '项目合作', para4: 2 })
    // The theme page asks with way 2 and the theme's id, the detail page with way 3 and the
    // topic's id. The organisation comes from `para4` here, but from `para3` on the detail page.
    expect(s.sentTo('app/Organization/get_access.html')[0]!.fields).toMatchObject({ type: '6', way: '2', son_id: String(themeId('项目合作')), dip_org_id: '2' })
    expect(app!.text('bbs_theme_head')).not.toContain('＋')
  })
})

describe('replies and comments', () => {
  it('a reply posts the editor text and reloads the floors; a refused one comes back in the editor', async () => {
    await open('bbs_detail_head', 'bbs/bbs_detail_head', { para: 1, para2: topicId('分享一次融资路演经验') })
    // Calls the page's function directly, as the editor does when it hands its text back. An empty
    // text must not reach the server.
    await runIn(...DETAIL, 'set_cont', [''])
    await app!.settle()
    expect(server.sentTo('app/Piazza/replay_thread.html')).toHaveLength(0)
    await runIn(...DETAIL, 'set_cont', ['<p>同意</p>'])
    await app!.settle(300)
    // The page was opened without `para3`, so the organisation goes out as an empty text.
    expect(server.sentTo('app/Piazza/replay_thread.html').at(-1)!.fields).toMatchObject({ message: '<p>同意</p>', dip_org_id: '' })
    // The new reply shows up only if the floors were drawn again after the post.
    expect(detailEl().querySelectorAll('[data-floor]')).toHaveLength(2)
    server.override('app/Piazza/replay_thread.html', () => Response.json({ status: 0, msg: '回帖失败', data: '' }))
    await runIn(...DETAIL, 'set_cont', ['<p>再说一句</p>'])
    await app!.settle(300)
    expect(app!.toast()).toBe('回帖失败')
    // Opening the editor again after the refusal must bring back the text that was not accepted,
    // so the member does not have to retype it. The other two parameters tell the editor which
    // window and frame get the result.
    await click(detailEl().querySelector('.bdt__fake'))
    expect(paramsOf('add_content_head')).toMatchObject({ para2: 'bbs_detail_head', para3: 'bbs_detail_body' })
    expect(String(paramsOf('add_content_head')!.para)).toContain('再说一句')
  })

  it('answering a comment sends its id; the moderator blocks a floor and closes the topic', async () => {
    await openThemeAndTopic()
    const f2 = floor(2)
    // The tap decides which comment is being answered; `catch_cont` then delivers only the text.
    // Left out, the request would have no comment id to send as `replay_id`.
    await click(f2.querySelector('[data-comment-row]'))
    await runIn(...DETAIL, 'catch_cont', ['我也想了解'])
    await app!.settle(300)
    const first = q('SELECT id FROM bbs_comments WHERE comment = ?', '估值面议')
    expect(server.sentTo('app/Piazza/postcomment.html').at(-1)!.fields).toMatchObject({ pid: f2.getAttribute('data-id'), replay_id: String(first), comment: '我也想了解' })
    expect(app!.toast()).toBe('评论成功')
    await click(floor(1).querySelector('.bfloor__block'))
    expect(floor(1).textContent).toContain('改回帖已被管理员屏蔽')
    await app!.tap('[管理]', 'bbs_detail_head')
    await app!.tap('关闭', 'bbs_detail_head')
    expect(app!.toast()).toBe('话题已关闭')
    // The window stays for a moment so the message can be read, and closes by itself afterwards.
    // Both states are checked, before and after the wait of 800 ms.
    expect(app!.windows()).toContain('bbs_detail_head')
    await app!.settle(800)
    expect(app!.windows()).not.toContain('bbs_detail_head')
    // The theme page below was opened before the topic was closed, so it has to drop the row
    // without being opened again.
    expect(app!.text(...THEME)).not.toContain(ANGEL)
  })
})

describe('square and theme page', () => {
  it('"推荐" sends is_hot 1 with pid 0, a category is_hot 0 with its id; a card opens its theme', async () => {
    await open('bbs_list_head', 'bbs/bbs_list_head', { para: 1 })
    expect(Array.from(app!.el('bbs_list_head', 'bbs_list_body')!.querySelectorAll('[role=tab]')).map((t) => t.textContent)).toEqual(['推荐', '创业交流', '生活闲谈'])
    // "推荐" is no category of its own, so it is requested with pid 0 and told apart by `is_hot`.
    expect(server.sentTo('app/Piazza/themelist.html').at(-1)!.fields).toMatchObject({ pid: '0', is_hot: '1' })
    await app!.tap('生活闲谈', 'bbs_list_head')
    expect(server.sentTo('app/Piazza/themelist.html').at(-1)!.fields).toMatchObject({ pid: String(themeId('生活闲谈')), is_hot: '0' })
    await app!.tap('周末休闲', 'bbs_list_head')
    await app!.settle(400)
    // Compared in full, so an additional or missing parameter fails the test. `para4` is passed as
    // an empty text when the square was opened without an organisation.
    expect(paramsOf('bbs_theme_head')).toEqual({ para: 1, para2: themeId('周末休闲'), para3: '周末休闲', para4: '' })
    expect(app!.text(...THEME)).toContain('暂无版主')
    expect(app!.text(...THEME)).not.toContain('[管理]')
  })

  it('filter and sort stay set together', async () => {
    await open('bbs_theme_head', 'bbs/bbs_theme_head', { para: 1, para2: themeId('融资对接'), para3: '融资对接' })
    expect(app!.text(...THEME)).toContain('版主:')
    await app!.tap('精华', 'bbs_theme_head')
    await app!.tap('排序 ▼', 'bbs_theme_head')
    await app!.tap('回复时间', 'bbs_theme_head')
    // The filter was tapped before the sort, yet both must be in the last request: choosing an
    // order may not reset `digest`, and the list starts again at page 1.
    expect(server.sentTo('app/Piazza/postlist.html').at(-1)!.fields).toMatchObject({ digest: '1', order_field: 'pt.lastpost DESC', page: '1', size: '10' })
    expect(Array.from(app!.el(...THEME)!.querySelectorAll('.btopic__subject')).map((e) => e.textContent)).toEqual([ANGEL])
  })
})

describe('new topic', () => {
  it('checks title then content, publishes into theme 2 without a theme id and closes after 800 ms', async () => {
    await open('add_bbs_head', 'bbs/add_bbs_head', { para: 1 })
    const body = app!.el('add_bbs_head', 'add_bbs_body')!
    // Title and content are both empty at this point, and the title is the one reported, which
    // fixes the order of the checks.
    await app!.tap('发布', 'add_bbs_head')
    expect(app!.toast()).toBe('请输入标题')
    await type(app!, body.querySelector('input')!, '新话题')
    await app!.tap('发布', 'add_bbs_head')
    expect(app!.toast()).toBe('请输入内容')
    await runIn('add_bbs_head', 'add_bbs_body', 'set_cont', ['<p>正文</p>'])
    await app!.settle()
    // The prompt stands in for the content while there is none. Setting an empty text must bring
    // it back and make the content check refuse again.
    expect(body.textContent).not.toContain('编辑内容')
    await runIn('add_bbs_head', 'add_bbs_body', 'set_cont', [''])
    await app!.settle()
    expect(body.textContent).toContain('编辑内容')
    await app!.tap('发布', 'add_bbs_head')
    expect(app!.toast()).toBe('请输入内容')
    await runIn('add_bbs_head', 'add_bbs_body', 'set_cont', ['<p>正文</p>'])
    await app!.settle()
    await app!.tap('发布', 'add_bbs_head')
    // The form was opened without a theme, so it falls back to `tid` 2.
    expect(server.sentTo('app/Piazza/add.html').at(-1)!.fields).toMatchObject({ tid: '2', subject: '新话题', message: '<p>正文</p>', dip_org_id: '' })
    expect(app!.windows()).toContain('add_bbs_head') // theme 2 (融资对接) takes it; the form closes 800 ms later
    await app!.settle(800)
    expect(app!.windows()).not.toContain('add_bbs_head')
  })
})

describe('user centre', () => {
  it('asks each tab for the viewed member and draws its rows', async () => {
    await open('bbs_center', 'bbs/bbs_center', { para: 1, para2: 5 })
    expect(app!.text('bbs_center')).toContain('陈静')
    expect(app!.text('bbs_center')).toContain('话题：1')
    // The viewed member, 5, is sent both as `user_id` and as `v_uid`.
    expect(server.sentTo('app/Piazza/postlist.html').at(-1)!.fields).toMatchObject({ user_id: '5', v_uid: '5', page: '1', size: '10' })
    expect(app!.text('bbs_center')).toContain('融资对接')
    await app!.tap('回帖', 'bbs_center')
    expect(server.sentTo('app/Piazza/my_thread.html').at(-1)!.fields).toMatchObject({ user_id: '5' })
    expect(app!.text('bbs_center')).toContain('【项目合作】寻求物流合作伙伴')
    await app!.tap('回复', 'bbs_center')
    const rows = Array.from(app!.el('bbs_center')!.querySelectorAll('[data-row]')).map((r) => r.textContent!)
    // A comment made on the floor itself must not carry the "回复 @" wording, which is kept for
    // answers to another comment.
    expect(rows.some((t) => t.includes('估值面议') && !t.includes('回复 @'))).toBe(true)
    await app!.tap('话题', 'bbs_center')
    // The row is found by its view count, a text unique enough to pick out this topic.
    await app!.tap('浏览 86', 'bbs_center')
    await app!.settle(400)
    expect(paramsOf('bbs_detail_head')).toMatchObject({ para: 1, para2: topicId(ANGEL) })
  })
})
