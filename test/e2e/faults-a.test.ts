// Windows of the shell, the account, the shared pickers, the organisation's
// own screens, payment, the profile, the workbench settings, the chat, the
// assistant, memos, the time line, invitations, branches and partner
// organisations, each under every failing reply. Member 张明 (user 1) of
// 滨江商会 (organisation 1) and 青年企业家协会 (2) opens them; the page
// parameters are those of seeded records.
import { describe, it } from 'vitest'
import { signInUnderFaults, sweepFile, OUTSIDE, type WinCase } from './faults'

/**
 * Each entry becomes one test. params are positional, so their order and the record ids in them
 * must fit both the page and the seeded data. back is given for entries that are left by some
 * other control, such as the 关闭 button on login/register. submit holds the visible label of a
 * button, down to the space in 提 交 for frame/add_approve, and taps lists labels too. The entries
 * with overlay are the frame/ pages, which lie over a window instead of being one.
 */
const WINDOWS: WinCase[] = [

  { page: 'home_page', noBack: true, taps: ['工作台', '通讯录', '我的'] },
  // The personal centre alone, for a member who has joined nothing yet.
  { page: 'main', noBack: true },
  { page: 'login/enter_page', back: 'button:has-text("返回登录")' },
  { page: 'login/forget', back: '[aria-label="关闭"]', submit: '获取验证码' },
  { page: 'login/register', back: '[aria-label="关闭"]', submit: '获取验证码' },
  { page: 'login/reset_password_head' },
  { page: 'login/change_mobile_head', params: [1] },
  { page: 'login/zz_register_head' },
  { page: 'common/select_active_mem_head', params: [1, '', 'add_active_head', 'add_active', 1] },
  { page: 'common/select_mem_object_head', params: [1, '', 'add_visit_object_head', 'add_visit_object'] },
  { page: 'common/select_dep_head', params: [1, 1] },
  { page: 'common/select_mem_head', params: [2, 1] },
  { page: 'common/select_pot_dep_head', params: [1, 1, '', ''] },
  { page: 'common/choice_industry_head', params: ['home_page', 'main', ''] },
  { page: 'common/add_content_head', params: ['', 'add_bbs_head', 'add_bbs_body'] },
  { page: 'common/choice_member_head', params: [1] },
  { page: 'frame/add_active_comm', overlay: true, params: [1], back: OUTSIDE },
  { page: 'frame/add_approve', overlay: true, params: ['home_page', 'main', 1, 1, 1, 1], back: OUTSIDE, submit: '提 交' },
  { page: 'frame/region', overlay: true, params: ['home_page', 'main', 1, '', 3], back: '.region__cancel' },
  { page: 'frame/region_old', overlay: true, params: ['add_org_head', 'add_org', 1, '', 3], back: '.region__cancel' },
  { page: 'frame/com_prod_img', overlay: true, params: [3, 'home_page', 'main'], back: OUTSIDE },
  { page: 'manage/org_list_head' },
  { page: 'manage/add_org_head', params: [1, '滨江商会', 1, '张明', '13800000001', 1] },
  { page: 'manage/user_rz_head' },
  { page: 'manage/my_org_list_head' },
  { page: 'manage/setting_head' },
  { page: 'manage/about_us_head' },
  { page: 'manage/help_list_head' },
  { page: 'manage/help_detail_head', params: [1] },
  { page: 'manage/more_func_head' },
  { page: 'manage/member_list_head', params: [1, 1, '会员'] },
  { page: 'manage/add_friend_head' },
  { page: 'manage/user_card_head', params: ['', 3, 1] },
  { page: 'manage/org_apply_list_head' },
  { page: 'manage/org_info_head', params: [1] },
  { page: 'manage/org_setting_head', params: [1] },
  { page: 'org/org_introduce_head', params: [1] },
  { page: 'pay/payment_head', params: [1, '滨江商会'] },
  { page: 'pay/payment_success_head', params: [1, 1, '滨江商会', 100] },
  { page: 'user_information/information_head', params: [1] },
  { page: 'user_information/base_info_head', params: [1] },
  { page: 'user_information/edit_base_info_head', submit: '保存' },
  { page: 'user_information/contact_info_head', params: [1] },
  { page: 'user_information/edit_contact_info_head', submit: '保存' },
  { page: 'user_information/resource_info_head', params: [1] },
  { page: 'user_information/edit_resource_info_head', submit: '保存' },
  { page: 'user_information/job_info_head', params: [1] },
  { page: 'user_information/edit_job_info_head', params: [1], submit: '保存' },
  { page: 'user_information/school_info_head', params: [1] },
  { page: 'user_information/edit_school_info_head', params: [1], submit: '保存' },
  { page: 'user_information/provacy_head', submit: '保存' },
  { page: 'user_information/company_list_head' },
  { page: 'user_information/company_info_head', params: [1, 1] },
  { page: 'user_information/edit_company_info_head', params: [1], submit: '保存' },
  { page: 'word_setting/word_setting_head' },
  { page: 'word_setting/set_default_org_head' },
  { page: 'wechat/messageList_head', params: [3] },
  { page: 'wechat/wechat_head' },
  { page: 'assistant/four_quadrant_head' },
  { page: 'assistant/input_address_head', params: [120.21, 30.21] },
  { page: 'assistant/add_quadrant_head', params: [1] },
  { page: 'assistant/set_quadTime_head', params: ['', '', ''] },
  { page: 'assistant/set_repeat_head' },
  { page: 'assistant/set_notice_head' },
  { page: 'assistant/set_tags_head', params: [''] },
  { page: 'assistant/tags_manage_head' },
  { page: 'assistant/set_address_head', params: [''] },
  { page: 'assistant/mission_remark_head', params: ['带上资料'] },
  { page: 'assistant/set_project_head', params: [1, ''] },
  { page: 'assistant/add_project_head' },
  { page: 'assistant/set_subproject_head' },
  { page: 'memo/memo_list_head' },
  { page: 'memo/add_memo_head', savesOnBack: true },
  { page: 'timeline/timeline_head' },
  { page: 'recommend/recommend_list_head' },
  { page: 'recommend/recommend_head', params: [1] },
  { page: 'recommend/withdraw_head', params: [1, 1] },
  { page: 'recommend/withdraw_record_head', params: [1, 1] },
  { page: 'recommend/my_org_code', params: [1] },
  { page: 'union/borg_list_head', params: [1] },
  { page: 'union/branch_info_head', params: [3, 1] },
  { page: 'union/uno_member_head', params: [3] },
  { page: 'friendly/friendly_list_head' },
  { page: 'friendly/add_friendly_head', params: [8, 1] },
  { page: 'friendly/friendly_log_head', params: [2, 1, 1] },
  { page: 'friendly/friendly_func_head', params: [1, 2] },
]

/**
 * Apart from shell and component, these are the first path parts of the pages above; home_page and
 * main have no such part. The list shares no name with the one in faults-b.test.ts, so an area
 * belongs to one of the two files. When the first window of a new folder is added above, its
 * folder goes here as well to keep the two lists in step.
 */
const AREAS = ['shell', 'login', 'common', 'component', 'frame', 'manage', 'org', 'pay', 'user_information', 'word_setting', 'wechat', 'assistant', 'memo', 'timeline', 'recommend', 'union', 'friendly']

/**
 * What comes back is a function, not the sweep itself. The tests call it in their own bodies, so
 * the sweep is looked up when a test runs and not while the file is being collected.
 */
const sweep = sweepFile(WINDOWS, AREAS)

// The tests below overlap in time, up to Vitest's concurrency limit, so none may count on another
// having finished before it starts.
describe.concurrent('windows under failing replies', () => {
  // Takes expect from the test context, not from an import: when tests overlap, the context's own
  // expect ties an assertion to the right test. This check goes through signInUnderFaults and
  // needs no entry in WINDOWS.
  it('the start page signs in', async ({ expect }) => {
    expect(await signInUnderFaults(sweep())).toEqual([])
  })

  // it.for hands over the entry as the first argument and the test context as the second, which is
  // how expect gets here; it.each would not pass the context. $page is filled from the entry, so
  // the first test is titled home_page.
  it.for(WINDOWS)('$page', async (c, { expect }) => {
    // Compared with an empty array so that a failure prints what run returned, not just that
    // something went wrong.
    expect(await sweep().run(c)).toEqual([])
  })
})
