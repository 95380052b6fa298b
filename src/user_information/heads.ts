// Header windows of the units.
import type { HeadTable } from '@/ui/head'
import { uid } from '@/kit/keys'

const editor = { win: 'edit_company_info_head', page: 'user_information/edit_company_info_head' }

export default {
  company_list_head: { title: '单位信息', frame: 'company_list', right: { text: '添加', open: editor } },
  // "编辑" only for the unit's owner (`para2`).
  company_info_head: {
    title: '单位（公司）信息',
    frame: 'company_info',
    right: { text: '编辑', when: (p) => String(p.para2 ?? '') !== '' && String(p.para2) === uid(), open: { ...editor, params: (p) => [p.para] } },
  },
  edit_company_info_head: { title: '编辑单位（公司）信息', frame: 'edit_company_info', right: { text: '保存', fn: 'save_base' } },
} satisfies HeadTable
