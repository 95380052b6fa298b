/*
 * Drives the region pickers and the nearby-places list in a mounted app and checks what each hands
 * back to the page that opened it. For the regions, withCaller mounts the app with a page whose
 * exposed methods push their arguments into an array, open shows a picker over it and pick taps an
 * entry. The tests then compare that array with the requests the test server kept. The caller has
 * to be open before the picker, which is given the caller's window name. Timers, the OS setting
 * and the location service are shared state, so hooks set or reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp, BASE, type MountedApp } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setItem } from '@/platform/store'
import { registerPage } from '@/platform/pages'
import { openFrame, openWin } from '@/platform/windows'
import { usePage } from '@/platform/page'
import { searchNearby, setLocationService } from '@/platform/location'
import { openFrametoPara } from '@/kit'
import { setConfigOs } from '../os'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
  setItem('one', '1')
})
// The location service outlives a single test, so it is taken out here; otherwise the fake
// position of one nearby test would still answer in the next.
afterEach(() => {
  setLocationService(undefined)
  vi.useRealTimers()
})

/** A caller window that records what the pickers hand back. */
async function withCaller() {
  const got: unknown[][] = []
  const app = await mountApp({ open: false })
  registerPage(
    'test/caller',
    defineComponent({
      setup() {
        // Both names record into the same array, so the tests need not know which of the two a
        // picker calls. The arguments of one call stay together as one inner array, which makes a
        // lost or extra argument visible.
        usePage().expose({ get_region: (...a: unknown[]) => void got.push(a), qd: (...a: unknown[]) => void got.push(a) })
        return () => h('div', 'caller')
      },
    }),
  )
  openWin('caller', 'test/caller')
  await app.settle()
  return { app, got }
}

/**
 * The fixed 7 is the index that must come back as the last argument. ids is a comma-separated path
 * of preset ids, empty for no preset, and levels is how many columns the choice may go down.
 */
async function open(app: MountedApp, frame: 'region' | 'region_old', ids: string, levels: number) {
  openFrametoPara(frame, 'frame/' + frame, 'caller', '', 7, ids, levels)
  await app.settle()
}

/**
 * Queries the DOM anew on each call, because the lists are redrawn as loads finish. A column that
 * isn't loaded gives an empty array, whereas a closed frame gives a TypeError.
 */
const column = (app: MountedApp, frame: string, level: number) =>
  Array.from(app.el('caller', frame)!.querySelectorAll<HTMLElement>(`[data-level="${level}"] li`))

async function pick(app: MountedApp, frame: string, level: number, name: string) {
  // The whole text of the entry must match. A missing name throws with its column, so a list that
  // failed to load shows up here and not in some later expectation.
  const li = column(app, frame, level).find((e) => e.textContent === name)
  if (!li) throw new Error(`no ${name} in column ${level}`)
  li.click()
  await app.settle()
}

const markedNames = (app: MountedApp, frame: string) => Array.from(app.el('caller', frame)!.querySelectorAll('.region__item--on')).map((e) => e.textContent)
const pathText = (app: MountedApp, frame: string) => app.el('caller', frame)!.querySelector('.region__path')!.textContent

describe('region pickers', () => {
  it('opens on three preset ids with the three entries marked and returns the path with the index unchanged', async () => {
    const { app, got } = await withCaller()
    await open(app, 'region', '330000,330100,330106', 3)
    // Each column is loaded by the id of its parent: 0 gives the provinces, 330000 the cities and
    // 330100 the districts. The last preset id, 330106, is only marked, so three levels need three
    // requests.
    expect(app.server.sentTo('app/common/region.html').map((r) => r.fields.id)).toEqual(['0', '330000', '330100'])
    expect(markedNames(app, 'region')).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(pathText(app, 'region')).toBe('浙江省-杭州市-西湖区')
    await app.tap('确定')
    expect(got).toEqual([['330000,330100,330106', '浙江省-杭州市-西湖区', 7]])
    expect(app.el('caller', 'region')).toBeNull()
  })

  it('with two levels asked loads and marks only the province and the city', async () => {
    const { app, got } = await withCaller()
    await open(app, 'region', '330000,330100,330106', 2)
    // The requests are those for the provinces and the cities. The third preset id is dropped, and
    // the answer below ends at 330100.
    expect(app.server.sentTo('app/common/region.html')).toHaveLength(2)
    expect(column(app, 'region', 3)).toHaveLength(0)
    await app.tap('确定')
    expect(got).toEqual([['330000,330100', '浙江省-杭州市', 7]])
  })

  // The same two taps tell the pickers apart: region takes a municipality and its district as
  // complete although three levels were asked, while region_old refuses and calls nobody. An
  // undefined msg means that no toast appeared.
  it.each([
    { frame: 'region' as const, result: [['110000,110101', '北京市-东城区', 7]], msg: undefined },
    { frame: 'region_old' as const, result: [], msg: '请完整选择地区' },
  ])('$frame: a municipality with its second level marked but no third', async ({ frame, result, msg }) => {
    const { app, got } = await withCaller()
    await open(app, frame, '', 3)
    await pick(app, frame, 1, '北京市')
    await pick(app, frame, 2, '东城区')
    await app.tap('确定')
    expect(app.toast()).toBe(msg)
    expect(got).toEqual(result)
  })

  it('region_old goes down to the towns and sends pid', async () => {
    const { app, got } = await withCaller()
    await open(app, 'region_old', '', 3)
    await pick(app, 'region_old', 1, '北京市')
    await pick(app, 'region_old', 2, '东城区')
    await pick(app, 'region_old', 3, '东华门街道')
    await app.tap('确定')
    // region_old uses another path and names the parent pid where region sends id. Tapping the
    // town loads nothing more, so three levels again make three requests.
    expect(app.server.sentTo('app/Common/fourregion.html').map((r) => r.fields)).toEqual([{ pid: '0' }, { pid: '110000' }, { pid: '110101' }])
    expect(got).toEqual([['110000,110101,110101001000', '北京市-东城区-东华门街道', 7]])
  })

  it('with one level a province is the whole choice; no cities are loaded', async () => {
    const { app, got } = await withCaller()
    await open(app, 'region', '', 1)
    // Nothing is chosen yet, so confirming is refused and the picker stays open for the next tap.
    await app.tap('确定')
    expect(app.toast()).toBe('请完整选择地区')
    await pick(app, 'region', 1, '浙江省')
    expect(app.server.sentTo('app/common/region.html')).toHaveLength(1)
    await app.tap('确定')
    expect(got).toEqual([['330000', '浙江省', 7]])
  })

  it('changing the province empties the city and district columns, and "确定" asks for a complete choice', async () => {
    const { app, got } = await withCaller()
    await open(app, 'region', '330000,330100,330106', 3)
    await pick(app, 'region', 1, '江苏省')
    // The preset city and district belonged to the old province. Keeping either mark would let a
    // path through whose parts don't fit together.
    expect(markedNames(app, 'region')).toEqual(['江苏省'])
    expect(column(app, 'region', 3)).toHaveLength(0)
    await app.tap('确定')
    expect(app.toast()).toBe('请完整选择地区')
    expect(got).toEqual([])
    await app.tap('取消')
    expect(app.el('caller', 'region')).toBeNull()
    expect(got).toEqual([])
  })

  it('a failed column load empties the column; tapping the parent again reloads it', async () => {
    const { app } = await withCaller()
    await open(app, 'region', '', 3)
    let failing = true
    // The override stays for the rest of the test and looks at the flag on each request. Once the
    // flag is false it rebuilds the call as a form POST for the server's own app, so the second
    // tap gets the ordinary city list.
    app.server.override('app/common/region.html', (req) =>
      failing ? Response.json({ status: 0, msg: '获取失败', data: '' }) : app.server.app.fetch(new Request(BASE + req.path, { method: 'POST', body: new URLSearchParams(req.fields) })),
    )
    await pick(app, 'region', 1, '浙江省')
    expect(column(app, 'region', 2)).toHaveLength(0)
    failing = false
    // This province is already the chosen one, so the tap also shows that choosing it again is not
    // skipped as no change.
    await pick(app, 'region', 1, '浙江省')
    expect(column(app, 'region', 2).map((e) => e.textContent)).toContain('杭州市')
  })
})

describe('nearby places', () => {
  const here = { lon: 120.2115, lat: 30.2085 }

  it('lists the places within 2000 m of the position and hands the chosen one to the meeting detail', async () => {
    const asked: unknown[] = []
    // The comma expression first records the arguments and then returns the result of
    // searchNearby, so the ordinary search fills the list while the test sees what was asked.
    setLocationService({ getPosition: async () => here, nearby: (at, r, q) => (asked.push([at, r, q]), searchNearby(at, r, q)) })
    const got: unknown[][] = []
    const app = await mountApp({ open: false })
    registerPage('test/meeting', defineComponent({ setup: () => (usePage().expose({ qd: (p: string) => void got.push([p]) }), () => h('div')) }))
    openWin('meeting_detail_head', 'test/none')
    // addr_list is opened without naming a caller, unlike the region pickers, so the recording
    // page has to sit under the window and frame names where the answer is expected.
    openFrame('meeting_detail_head', 'meeting_detail', 'test/meeting')
    await app.settle()
    openFrametoPara('addr_list', 'frame/addr_list')
    await app.settle()
    expect(asked).toEqual([[here, 2000, { keyword: '', size: 20, page: 1, sort: 0 }]])
    const rows = Array.from(app.el('meeting_detail_head', 'addr_list')!.querySelectorAll('li')).map((li) => li.textContent)
    // A row runs address and name together, while the dialog text and the value handed back put a
    // space between them.
    expect(rows[0]).toBe('浙江省杭州市滨江区江南大道588号滨江商会会议中心')
    expect(rows.join()).not.toContain('武林广场') // about 8 km away
    await app.tap('签到')
    expect(app.toast()).toBe('请选择所在位置！')
    ;(app.el('meeting_detail_head', 'addr_list')!.querySelectorAll('li')[0] as HTMLElement).click()
    await app.settle()
    await app.tap('签到')
    expect(app.dialog()?.msg).toBe('当前位置是：浙江省杭州市滨江区江南大道588号 滨江商会会议中心，是否签到？')
    // Declining keeps both the list and the chosen row, which is why the next tap can ask again
    // without a new choice.
    await app.answer('取消')
    expect(app.el('meeting_detail_head', 'addr_list')).not.toBeNull()
    await app.tap('签到')
    await app.answer('确定')
    expect(got).toEqual([['浙江省杭州市滨江区江南大道588号 滨江商会会议中心']])
    expect(app.el('meeting_detail_head', 'addr_list')).toBeNull()
  })

  it('without a position the list stays empty and "签到" keeps asking for a place', async () => {
    // A refused position resolves to an object with error and without lon or lat; it does not
    // reject.
    setLocationService({ getPosition: async () => ({ error: 'denied' }), nearby: async () => [] })
    const app = await mountApp({ open: false })
    openWin('meeting_detail_head', 'test/none')
    await app.settle()
    openFrametoPara('addr_list', 'frame/addr_list')
    await app.settle()
    expect(app.el('meeting_detail_head', 'addr_list')!.querySelectorAll('li')).toHaveLength(0)
    await app.tap('签到')
    expect(app.toast()).toBe('请选择所在位置！')
    expect(app.dialog()).toBeUndefined()
  })
})
