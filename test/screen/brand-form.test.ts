/*
 * Drives the brand form in a mounted app against a test server and judges it by what comes out:
 * toasts, dialogs, open windows and the fields of the requests sent. Tests open either a blank
 * form or an existing brand; draft values are written straight into the database first, because
 * the form reads them when it loads. The helpers look elements up afresh through the shared `app`,
 * so a test has to assign it before using them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../harness'
import { openWintoPara } from '@/kit'
import { setMediaService, type PictureOptions } from '@/platform/media'
import { closeApp, openSignedIn } from '../support/pickers'

let app: MountedApp
// The media service is set for the whole module, so it is cleared here to keep the fake album of
// the picture test from reaching later tests.
afterEach(() => {
  setMediaService(undefined)
  closeApp(app)
})

const WIN = 'add_brand_head'
const form = () => app.el(WIN, 'add_brand')!
const sent = (p: string) => app.server.sentTo(p).map((r) => r.fields)
const art = (n: number) => `/assets/demo/brand-${n}.svg`
const DRAFT = 4 // 张明's seeded draft

async function openForm(...params: (string | number)[]) {
  openWintoPara(WIN, 'brand/add_brand_head', ...params)
  await app.settle(300)
}
/**
 * Assigning `value` from code fires no event, so the input event is sent by hand for the form to
 * notice the text.
 */
function type(name: string, value: string) {
  const input = form().querySelector<HTMLInputElement>(`input[name="${name}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const back = async () => {
  app.el(WIN)!.querySelector<HTMLElement>('.hdr__back')!.click()
  await app.settle()
}

/** The draft's fields in the order of the checks of "发布审核", complete and empty. */
const CHECKS: [Record<string, string | number>, Record<string, string | number>, string][] = [
  [{ thumbnail: art(1) }, { thumbnail: '' }, '请上传商标样式图！'],
  [{ title: '晨光' }, { title: '' }, '请填写商标名称！'],
  [{ gettime: 1588262400 }, { gettime: 0 }, '请选择商标获取时间！'],
  [{ type: 1 }, { type: -1 }, '请选择样式类型！'],
  [
    { cate1_id: 25, cate2_id: '2501', cate3_id: '250101', cate23_id: '2501@250101', catename: '[25 服装鞋帽:2501 衣物(250101 服装)]' },
    { cate1_id: 0, cate2_id: '', cate3_id: '', cate23_id: '', catename: '' },
    '请选择商标所属分类！',
  ],
  [{ description: '<p>诠释</p>' }, { description: '<p><br></p>' }, '请填写商标诠释！'],
  [{ major: '<p>主营</p>' }, { major: '' }, '请填写品牌主营范围！'],
  [{ enterprise_owner: '晨光公司' }, { enterprise_owner: '' }, '请填写品牌所有者！'],
  [{ owner_certificate: art(2) }, { owner_certificate: '' }, '请上传品牌所有者证件！'],
  [{ tcn: 'T1' }, { tcn: '' }, '请填写传商标证编号！'],
  [{ scans: art(3) }, { scans: '' }, '请上传商标证书扫描！'],
  [{ bln: 'B1' }, { bln: '' }, '请填写营业执照编号！'],
  [{ license: art(4) }, { license: '' }, '请上传企业营业执照！'],
  [{ thumb: art(5) }, { thumb: '' }, '请上传产品与服务！'],
  [{ enterprise_show: art(6) }, { enterprise_show: '' }, '请上传企业展示图！'],
  [{ enterprise_introd: '<p>介绍</p>' }, { enterprise_introd: '' }, '请填写企业介绍！'],
]

function setDraft(values: Record<string, string | number>) {
  const cols = Object.keys(values)
  app.server.store.sqlite.prepare(`UPDATE brands SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = ${DRAFT}`).run(values)
}

describe('brand form, drafts', () => {
  it('"保存" on an untouched form says so and sends nothing; "返回" on it closes at once', async () => {
    app = await openSignedIn({ caller: ['brand_list_head', 'brand_list'] })
    await openForm()
    await app.tap('保存', WIN)
    expect(app.toast()).toBe('未填入任何资料！')
    await back()
    expect(app.windows()).not.toContain(WIN)
    expect(sent('app/Brand/addedit.html')).toEqual([])
  })

  it('"返回" after a name saves a draft that my brands lists as "未发布"', async () => {
    app = await openSignedIn()
    openWintoPara('my_brand_list_head', 'brand/my_brand_list_head')
    await app.settle(300)
    await openForm()
    type('title', '晨光')
    await back()
    // A new brand has no id yet, and `type` is still -1, the value that the style check treats as
    // not chosen. Numbers arrive as strings because these are request fields.
    expect(sent('app/Brand/addedit.html')).toEqual([expect.objectContaining({ id: '', title: '晨光', publish: '0', type: '-1', claimant_id: '' })])
    await app.settle(800)
    expect(app.windows().at(-1)).toBe('my_brand_list_head')
    const first = app.el('my_brand_list_head', 'my_brand_list')!.querySelector('.mbl__cell')!
    expect([first.querySelector('.mbl__title')!.textContent, first.querySelector('.mbl__badge')!.textContent]).toEqual(['晨光', '未发布'])
  })

  it('refuses to save a form whose load failed, with the load\'s message', async () => {
    app = await openSignedIn()
    app.server.override('app/Brand/detail.html', () => Response.json({ status: 0, msg: '品牌不存在', data: '' }))
    await openForm(DRAFT)
    // Without an edit, the toast for an untouched form could come first and hide the load's
    // message.
    type('title', '晨光')
    await app.tap('保存', WIN)
    expect(app.toast()).toBe('品牌不存在')
    expect(sent('app/Brand/addedit.html')).toEqual([])
  })
})

describe('brand form, "发布审核"', () => {
  it.each(CHECKS.map((c, i) => [i + 1, c[2]] as const))('check %i: %s', async (k) => {
    app = await openSignedIn()
    // Rows before the tested one are filled; that row and all later ones are empty. For k = 3 the
    // picture and name are set while the date and everything after it are missing, so seeing the
    // date's message shows that the checks run in table order and stop at the first failure.
    setDraft(Object.assign({}, ...CHECKS.map(([full, empty], i) => (i < k - 1 ? full : empty))))
    await openForm(DRAFT)
    await app.tap('发布审核', WIN)
    expect(app.toast()).toBe(CHECKS[k - 1]![2])
    expect(sent('app/Brand/addedit.html')).toEqual([])
  })

  it('sends a complete draft for review', async () => {
    app = await openSignedIn()
    setDraft(Object.assign({}, ...CHECKS.map(([full]) => full)))
    await openForm(DRAFT)
    expect(form().textContent).toContain('[25 服装鞋帽:2501 衣物(250101 服装)]')
    await app.tap('发布审核', WIN)
    expect(app.toast()).toBe('提交成功，请等待审核')
    // 1588262400 seconds is 16:00 UTC on 30 April 2020, already midnight of 1 May at UTC+8, so the
    // expected day depends on the zone used for formatting. The picture was stored as a bare path
    // and is sent with the host in front.
    expect(sent('app/Brand/addedit.html')[0]).toMatchObject({ id: String(DRAFT), publish: '1', gettime: '2020-05-01', cate23_id: '2501@250101', thumb: `http://localhost${art(5)}` })
  })
})

describe('brand form, picture lists', () => {
  it('hides a full list\'s add tile, frees a place in its own list on removal, and lets the album pick at most the free places', async () => {
    app = await openSignedIn()
    setDraft({ title: '晨光', thumb: [1, 2, 3, 4, 5, 6].map(art).join(','), enterprise_show: [7, 8].map(art).join(',') })
    const asked: PictureOptions[] = []
    setMediaService({
      // Notes the options of each request and returns one picture whatever the limit, so each
      // visit to the album adds one tile.
      getPicture: async (_s, opts) => {
        asked.push(opts ?? {})
        return [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], 'a.jpg', { type: 'image/jpeg' })]
      },
    })
    await openForm(DRAFT)
    const list = (k: string) => form().querySelector(`[data-list="${k}"]`)!
    // The add tile also carries `ab__tile`, so it has to be left out of the count.
    const tiles = (k: string) => list(k).querySelectorAll('.ab__tile:not(.ab__addtile)').length
    const addTile = (k: string) => list(k).querySelector<HTMLElement>('.ab__addtile')
    expect([tiles('thumb'), addTile('thumb'), tiles('enterprise_show')]).toEqual([6, null, 2])

    list('thumb').querySelector<HTMLElement>('.ab__del')!.click()
    await app.settle()
    expect(app.dialog()!.msg).toBe('是否移除该相片？')
    await app.answer(app.dialog()!.buttons[1]!)
    expect([tiles('thumb'), tiles('enterprise_show')]).toEqual([5, 2])

    for (const k of ['thumb', 'enterprise_show']) {
      addTile(k)!.click()
      await app.settle()
      await app.tap('从相册选择')
      await app.settle()
    }
    // Each list holds six pictures: the first has 5 after the removal, leaving 6 - 5 = 1, and the
    // second has 2, leaving 6 - 2 = 4.
    expect(asked.map((o) => o.max)).toEqual([1, 4])
    expect([tiles('thumb'), addTile('thumb'), tiles('enterprise_show')]).toEqual([6, null, 3])
  })
})

describe('brand form, Claim mode', () => {
  it('keeps the name read-only, offers no "保存" and sends the claim with the claimant', async () => {
    app = await openSignedIn()
    await openForm(8, 1)
    const title = form().querySelector<HTMLInputElement>('input[name="title"]')!
    expect([title.value, title.readOnly]).toEqual(['木言', true])
    expect(app.text(WIN, 'add_brand')).not.toContain('保存')
    // The style check stops this attempt, so the one claim request below comes from leaving the
    // form, which is why it has `publish` '0'.
    await app.tap('发布审核', WIN)
    expect(app.toast()).toBe('请选择样式类型！')
    await back()
    expect(sent('app/Brand/claimant.html')).toEqual([expect.objectContaining({ id: '8', claimant_id: '1', publish: '0', title: '木言' })])
    expect(sent('app/Brand/addedit.html')).toEqual([])
  })
})
