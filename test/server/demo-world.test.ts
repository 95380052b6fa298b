// The demo world agrees with itself: its records read as a person would
// expect them (local times of day, fitting categories and texts, places),
// and every picture it names is served.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { testApp } from '../support/server'

let app: Hono
let store: Store
beforeAll(async () => {
  ;({ app, store } = await testApp())
})
/**
 * T is an unchecked cast, so each query has to alias its columns to the field names of T.
 */
const all = <T>(sql: string) => store.sqlite.prepare(sql).all() as T[]
/**
 * Takes epoch seconds. The fixed zone keeps the result independent of the machine's own, and the
 * two-digit 24-hour form lets times be compared as text; 0 gives 08:00.
 */
const local = (t: number) => new Date(t * 1000).toLocaleTimeString('zh-CN', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hour12: false })

describe('the demo world', () => {
  it('seeds meetings and activities at full or half hours of the local day, the running ones running now', () => {
    // Meetings store a length in hours instead of an end, so 1.5 hours adds 5400 seconds to the
    // start.
    const times = [
      ...all<{ what: string; start: number; end: number }>('SELECT title AS what, starttime AS start, endtime AS end FROM activities'),
      ...all<{ what: string; start: number; end: number }>('SELECT title AS what, meeting_time AS start, meeting_time + meeting_length * 3600 AS end FROM meetings'),
    ]
    // Without rows the filters below would yield [] and pass unnoticed.
    expect(times.length).toBeGreaterThan(15)
    // Shanghai lies whole hours from UTC, so a multiple of 1800 epoch seconds is a full or half
    // hour there too.
    expect(times.filter((t) => t.start % 1800 !== 0).map((t) => `${t.what} ${local(t.start)}`)).toEqual([])
    const now = Date.now() / 1000
    expect(times.filter((t) => t.start <= now && now < t.end).map((t) => t.what).sort()).toEqual(['季度会员座谈会', '读书分享会'])
    // nobody meets at night: what does not run now starts between 08:00 and 20:00
    expect(times.filter((t) => t.start > now || t.end <= now).map((t) => local(t.start)).filter((h) => h < '08:00' || h > '20:00')).toEqual([])
  })

  it('files opportunities under their own industry and gives every published activity a place', () => {
    const biz = Object.fromEntries(all<{ title: string; industry_name: string }>('SELECT title, industry_name FROM business').map((r) => [r.title, r.industry_name]))
    expect(biz).toMatchObject({ 供应智能仓储管理系统: '软件和信息技术服务业', 冷链物流合作伙伴招募: '道路运输业', 求购环保面料一批: '纺织业' })
    expect(all<{ title: string }>("SELECT title FROM activities WHERE publish = 1 AND trim(address) = ''")).toEqual([])
  })

  it('writes article bodies of a few sentences beside the title, never a placeholder', () => {
    // COALESCE keeps articles that have no category; comparing a NULL kind with 'help' would drop
    // them.
    const rows = all<{ title: string; content: string }>("SELECT a.title, a.content FROM articles a LEFT JOIN article_categories c ON c.id = a.cate_id WHERE COALESCE(c.kind, '') <> 'help'")
    expect(rows.length).toBeGreaterThan(15)
    for (const r of rows) {
      expect(r.content).not.toContain('演示数据')
      // The text after the last full stop is an empty piece, which filter(Boolean) removes: "甲。乙。"
      // counts as 2.
      expect(r.content.replace(/<[^>]+>/g, '').split('。').filter(Boolean).length).toBeGreaterThanOrEqual(2)
    }
  })

  it("gives each member showcase its member's own picture", () => {
    // DISTINCT folds repeated pairs of member and picture. If both sets below are as large as the
    // list, no member has two pictures and no two members share one.
    const shows = all<{ user_id: number; header_url: string }>('SELECT DISTINCT user_id, header_url FROM demeanors')
    expect(shows.length).toBeGreaterThan(2)
    expect(new Set(shows.map((s) => s.header_url)).size).toBe(shows.length)
    expect(new Set(shows.map((s) => s.user_id)).size).toBe(shows.length)
  })

  it('serves the icon picture of every menu entry', async () => {
    const icons = all<{ icon: string }>('SELECT icon FROM menu_entries')
    expect(icons.length).toBeGreaterThan(5)
    for (const { icon } of icons) {
      const r = await app.request('http://localhost' + icon)
      // The icon path is part of the compared array so that a failure names the entry.
      expect([icon, r.status, r.headers.get('content-type')]).toEqual([icon, 200, 'image/svg+xml'])
    }
  })
})
