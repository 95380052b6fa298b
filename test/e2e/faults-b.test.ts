// Windows of activities, albums, approvals, the forum, the shop, brands,
// business opportunities, duty rosters, meetings, needs, news, notices and
// proposals, each under every failing reply. Member 张明 (user 1) of
// 滨江商会 (organisation 1) opens them; the page parameters are those of
// seeded records.
import { describe, it } from 'vitest'
import { sweepFile, type WinCase } from './faults'

/**
 * The tests start in this order and overlap, so a slow entry at the end would run on alone after
 * the others. Some pages stand here twice with different params: for album/add_album_head, params
 * beginning 1, 0, 5 go with the button 保存修改 and 2, 1, 0, 1 with 创建相册, so params and submit have to
 * change together. Titles come from page alone, so both entries of such a pair share a title, and
 * a run filtered by name takes both. news/webpage_head gets a loopback URL and so needs no outside
 * site.
 */
const WINDOWS: WinCase[] = [
  // first: under every fault its 返回 keeps it open (a draft that could not be saved), the longest case
  { page: 'brand/add_brand_head', submit: '保存', savesOnBack: true },
  { page: 'active/active_list_head', params: [1], taps: ['进行中'] },
  { page: 'active/active_detail_head', params: [1] },
  { page: 'active/add_active_head', params: ['', 1], submit: '保存' },
  { page: 'active/add_active_head', params: [1] },
  { page: 'active/invitation_list_head', taps: ['已处理'] },
  { page: 'active/invitation_head', params: [3] },
  { page: 'active/my_active_list_head' },
  { page: 'active/my_active_detail_head', params: [1] },
  { page: 'album/theme_list_head', params: [1] },
  { page: 'album/album_list_head', params: [1, 0] },
  { page: 'album/add_album_head', params: [1, 0, 5, ''], submit: '保存修改' },
  // an organisation's album asks for its name only: the failing send is the server's
  { page: 'album/add_album_head', params: [2, 1, 0, 1], submit: '创建相册' },
  { page: 'album/choice_album_cover_head', params: [5] },
  { page: 'album/add_photo_head', params: [5], submit: '提交' },
  { page: 'album/photo_list_head', params: [5, 0, '', 1, 1] },
  { page: 'approve/approve_category_head', params: [1] },
  { page: 'approve/my_approve_list_head', params: [1, 1] },
  { page: 'approve/add_approve_head', params: [1, '请假申请', 1], submit: '保存' },
  { page: 'approve/approve_detail_head', params: [1, 1, 1, '请假申请', '李强'] },
  { page: 'approve/approve_active_detail_head', params: [9, 11, 1, '活动申请', '陈静', 13] },
  { page: 'approve/approve_mem_detail_head', params: [8, 15, 1, '入会申请', '张明', 1] },
  { page: 'approve/approve_normal_detail_head', params: [7, 10, 1, '友邦建交申请', '陈静', 1] },
  { page: 'approve/org_apply_list_head', params: [1, '入会申请'] },
  { page: 'approve/org_apply_head', params: [1, 3] },
  { page: 'bbs/bbs_list_head', params: [1] },
  { page: 'bbs/bbs_theme_head', params: [1, 2, '融资对接', ''] },
  { page: 'bbs/bbs_detail_head', params: [1, 1, ''] },
  { page: 'bbs/add_bbs_head', params: [1, 2, ''], submit: '发布' },
  { page: 'bbs/bbs_center', params: [1, 5, ''], taps: ['回帖', '回复'] },
  // the shop's tab host: its back key leaves the app
  { page: 'bc_shop/bc_shop', noBack: true },
  { page: 'bc_shop/server_list', noBack: true },
  // the service windows the list opens are placeholders
  { page: 'bc_shop/add_server_head', params: [1] },
  { page: 'bc_shop/server_detail_head', params: [1] },
  { page: 'bc_goods/categroy_goods_head' },
  { page: 'bc_goods/goods_detail', noBack: true },
  { page: 'bc_order/order_list_head' },
  { page: 'bc_order/submit_order_head' },
  { page: 'brand/brand_list_head', params: [1, 2], taps: ['全平台品牌'] },
  { page: 'brand/brand_detail_head', params: [1, 1] },
  { page: 'brand/add_brand_head', params: [4], savesOnBack: true },
  { page: 'brand/my_brand_list_head' },
  { page: 'brand/choice_brand_type_head', params: [1, '', '', ''] },
  { page: 'business/business_list_head', params: [2, 1] },
  { page: 'business/business_detail_head', params: [1, 2, 0, 1, ''] },
  { page: 'business/add_business_head', params: [1, '', ''], submit: '保存' },
  { page: 'duty/myOrg_list_head' },
  { page: 'duty/duty_plan_list_head', params: [1] },
  { page: 'duty/priv_duty_list_head', params: [1, 2] },
  { page: 'duty/priv_plan_list_head', params: [1, 1] },
  { page: 'duty/duty_plan_detail_head', params: [1, 1] },
  { page: 'duty/add_duty_cont_head', params: [1, 1, 1], submit: '保存' },
  { page: 'duty/add_visit_object_head', params: [1, 1, 1, 9], submit: '保存' },
  { page: 'duty/choice_active_list_head', params: [1, 1, ''] },
  { page: 'duty/duty_flow_head', params: [1, 1] },
  { page: 'duty/add_duty_log_head', params: [1, 1] },
  { page: 'duty/duty_log_d_head', params: [3, 1] },
  { page: 'duty/add_visit_log_head', params: [1, 1, 1, 2] },
  { page: 'duty/visit_log_d_head', params: [1, 3, 4, 3] },
  { page: 'duty/comm_more_head', params: [3, '园区停车位紧张，影响企业接待客户。', 1, 1, 2, 1] },
  { page: 'meeting/meeting_list_head', params: [1], taps: ['已结束'] },
  { page: 'meeting/meeting_detail_head', params: [1] },
  { page: 'meeting/more_mem_head', params: [1, 1, 1] },
  { page: 'meeting/add_meeting_head' },
  { page: 'need/need_list_head', params: [1] },
  { page: 'need/need_detail_head', params: [1] },
  { page: 'need/add_need_head', params: [1, 2], submit: '保存' },
  { page: 'news/news_list_head', params: [2, 1] },
  { page: 'news/news_detail_head', params: [1] },
  { page: 'news/memfc_list_head', params: [1] },
  { page: 'news/add_memfc_head', params: [1], submit: '提交' },
  { page: 'news/member_info', params: [1, 1] },
  { page: 'news/webpage_head', params: ['http://127.0.0.1:9/', '官网'] },
  { page: 'notice/org_notice_list_head', params: [1] },
  { page: 'notice/org_notice_list_s_head', params: [1] },
  { page: 'notice/add_org_notice_head', params: [1], submit: '保存' },
  { page: 'notice/add_org_notice_head', params: [1, 6], submit: '保存' },
  { page: 'notice/myorg_notice_list_head', taps: ['公告'] },
  { page: 'notice/myorg_notice_lists_head' },
  { page: 'notice/org_notice_detail_head', params: [1, 1, 1] },
  { page: 'notice/org_notice_detail_head', params: [1, 2, 1] },
  { page: 'notice/notice_list_head' },
  { page: 'notice/notice_detail_head', params: [1] },
  { page: 'notice/open_file_head' },
  { page: 'proposal/proposal_list_head', params: [1] },
  { page: 'proposal/proposal_detail_head', params: [1] },
  { page: 'proposal/add_proposal_head', params: [1, 2], submit: '保存' },
]

/**
 * Each name is the first path part of at least one page above, and each page above has its first
 * part here. None of them is in the list of faults-a.test.ts, so when a folder's windows move to
 * the other file, its name has to move with them.
 */
const AREAS = ['active', 'album', 'approve', 'bbs', 'bc_goods', 'bc_order', 'bc_shop', 'brand', 'business', 'duty', 'meeting', 'need', 'news', 'notice', 'proposal']

/**
 * Has to stay below both constants, which cannot be read before their declarations. WINDOWS goes
 * in whole here, while the tests pass single entries to run, so a case belongs in the array and
 * not in a separate test with an entry of its own.
 */
const sweep = sweepFile(WINDOWS, AREAS)

// Overlapping tests share one event loop: while one waits for its page, others go on. An entry
// therefore must not rely on what an earlier one opened or saved; business/business_detail_head,
// for example, cannot assume that business/business_list_head is done.
describe.concurrent('windows under failing replies', () => {
  // it.for does not spread or change its cases, so optional fields such as submit or savesOnBack
  // reach run just as they stand in the list. expect comes from the context in the second
  // argument, since the tests overlap.
  it.for(WINDOWS)('$page', async (c, { expect }) => {
    // run has to be awaited inside expect, because the comparison is with the list it resolves to
    // and not with the promise. If that list holds two items, the test fails once and shows both.
    expect(await sweep().run(c)).toEqual([])
  })
})
