// Header windows of the personal archive, the privacy settings and the
// units. The viewers' "编辑" and "添加" follow the owner rule: only for the
// person's own archive (`para` is the signed-in user).
import type { HeadTable } from '@/ui/head'
import type { PageParams } from '@/platform/windows'
import { uid } from '@/kit/keys'
import { isOwner } from './owner'

/**
 * Evaluated when called, not when the table is built, so it follows the user signed in at that
 * moment; an empty uid() gives false.
 */
const owner = (p: PageParams) => isOwner(p.para)
/**
 * The name serves as both window and page. Each name passed here is also a key of the table below,
 * where that editor's own title and "保存" button are defined.
 */
const edit = (win: string) => ({ text: '编辑', open: { win, page: `user_information/${win}` }, when: owner })
/**
 * Unlike edit, this hands the opened page one parameter, the number 0.
 */
const add = (win: string) => ({ text: '添加', open: { win, page: `user_information/${win}`, params: () => [0] }, when: owner })
/**
 * Shared by two buttons: the unit list opens it without parameters, while the unit page spreads it
 * into a new object and adds p.para, so this one stays unchanged.
 */
const editor = { win: 'edit_company_info_head', page: 'user_information/edit_company_info_head' }

/**
 * Keys are window names, and each frame is its key without "_head". A right button either opens a
 * window (open) or names a function (fn); renaming an editor means changing its key and the edit
 * or add call together.
 */
export default {
  information_head: { title: (p) => (p.para2 ? `${p.para2}的个人档案` : '个人档案'), frame: 'information' },
  base_info_head: { title: '个人基础信息', frame: 'base_info', right: edit('edit_base_info_head') },
  edit_base_info_head: { title: '编辑个人基础信息', frame: 'edit_base_info', right: { text: '保存', fn: 'save_base' } },
  contact_info_head: { title: '联系信息', frame: 'contact_info', right: edit('edit_contact_info_head') },
  edit_contact_info_head: { title: '编辑联系信息', frame: 'edit_contact_info', right: { text: '保存', fn: 'save_contact' } },
  resource_info_head: { title: '资源设置', frame: 'resource_info', right: edit('edit_resource_info_head') },
  edit_resource_info_head: { title: '编辑资源信息', frame: 'edit_resource_info', right: { text: '保存', fn: 'save_myresource' } },
  job_info_head: { title: '工作经历', frame: 'job_info', right: add('edit_job_info_head') },
  edit_job_info_head: { title: '编辑工作经历', frame: 'edit_job_info', right: { text: '保存', fn: 'save_job' } },
  school_info_head: { title: '学习经历', frame: 'school_info', right: add('edit_school_info_head') },
  edit_school_info_head: { title: '编辑学习经历', frame: 'edit_school_info', right: { text: '保存', fn: 'save_school' } },
  provacy_head: { title: '隐私设置', frame: 'provacy', right: { text: '保存', fn: 'save' } },
  company_list_head: { title: '单位信息', frame: 'company_list', right: { text: '添加', open: editor } },
  // "编辑" only for the unit's owner (`para2`).
  company_info_head: {
    title: '单位（公司）信息',
    frame: 'company_info',
    right: { text: '编辑', when: (p) => String(p.para2 ?? '') !== '' && String(p.para2) === uid(), open: { ...editor, params: (p) => [p.para] } },
  },
  edit_company_info_head: { title: '编辑单位（公司）信息', frame: 'edit_company_info', right: { text: '保存', fn: 'save_base' } },
} satisfies HeadTable
