/*
 * Gives the two workspace-setting windows their titles and content frames.
 */
import type { HeadTable } from '@/ui/head'

export default {
  word_setting_head: { title: '工作台设置', frame: 'word_setting' },
  set_default_org_head: { title: '设置我的默认组织', frame: 'set_default_org' },
} satisfies HeadTable
