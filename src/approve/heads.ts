// Header windows of the approval screens.
import type { HeadTable } from '@/ui/head'
import type { PageParams } from '@/platform/windows'

/**
 * Looked up with `String(p.para)`, so 1 and "1" find the same title; a value outside 1 to 3 leaves
 * the title empty.
 */
const LIST_TITLES: Record<string, string> = { 1: '待我审批', 2: '我发起的', 3: '抄送我的' }

/** "<applicant>的<template>" from the window's para5 and para4. */
const detailTitle = (p: PageParams): string => `${p.para5 ?? ''}的${p.para4 ?? ''}`

/** The kind details hand the referenced record id (para6) to their frame as para5. */
const kindFrame = (p: PageParams): PageParams => ({ para: p.para, para2: p.para2, para3: p.para3, para4: p.para4, para5: p.para6 })

/**
 * pageTable registers each key as `approve/<key>`. headFrames resolves `frame` inside this folder
 * unless `framePage` names a full path, as add_approve_head does for the form in `common`.
 */
export default {
  approve_category_head: { title: '审批', frame: 'approve_category' },
  my_approve_list_head: { title: (p) => LIST_TITLES[String(p.para)] ?? '', frame: 'my_approve_list' },
  add_approve_head: {
    title: (p) => String(p.para2 ?? ''),
    frame: 'common_approve',
    framePage: 'common/common_approve',
    // The window's para2 is used up by the title, so the later values move down one place: para3
    // arrives in the frame as para2, and para4 as para3. Openers of the window and the frame
    // therefore count differently.
    frameParams: (p) => ({ para: p.para, para2: p.para3, para3: p.para4 }),
    right: { text: '保存', fn: 'submit' },
  },
  approve_detail_head: { title: detailTitle, frame: 'approve_detail', frameParams: (p) => ({ para: p.para, para2: p.para2, para3: p.para3, para4: p.para4 }) },
  approve_active_detail_head: { title: detailTitle, frame: 'approve_active_detail', frameParams: kindFrame },
  approve_mem_detail_head: { title: detailTitle, frame: 'approve_mem_detail', frameParams: kindFrame },
  approve_normal_detail_head: { title: detailTitle, frame: 'approve_normal_detaill', frameParams: kindFrame },
  org_apply_list_head: { title: '会员申请列表', frame: 'org_apply_list' },
  org_apply_head: { title: '会员审核', frame: 'org_apply' },
} satisfies HeadTable
