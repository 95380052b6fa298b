// Header windows of the brand hall.
import type { HeadTable } from '@/ui/head'

const add = { text: '添加', open: { win: 'add_brand_head', page: 'brand/add_brand_head' } }

export default {
  brand_list_head: { title: '品牌堂', frame: 'brand_list', right: add },
  // An owned brand is shown in full ("品牌展示"); an ownerless trademark only as itself.
  brand_detail_head: { title: (p) => (Number(p.para2) > 0 ? '品牌展示' : '品牌详情'), frame: 'brand_detail' },
  // "返回" saves what was entered as a draft (or closes an empty form).
  add_brand_head: { title: (p) => (Number(p.para2) > 0 ? '认领商标' : '品牌信息'), frame: 'add_brand', back: { fn: 'save', args: [0, 1] } },
  my_brand_list_head: { title: '我的品牌', frame: 'my_brand_list', right: add },
  choice_brand_type_head: { title: '选择分类', frame: 'choice_brand_type', right: { text: '全部收起', fn: 'slideup' } },
} satisfies HeadTable
