// The contact section's rows, shared by its viewer and editor.
import type { ContactRecord } from '@/api/people'

/**
 * Each tuple holds the record's field, its label and its input hint.
 */
export const CONTACT_ROWS: [keyof ContactRecord, string, string][] = [
  ['mobile', '手机', '请输入手机'],
  ['telephone', '座机', '请输入座机'],
  ['email', '邮箱', '请输入邮箱'],
  ['qq', 'QQ', '请输入QQ'],
  ['weixin', '微信', '请输入微信'],
  ['weibo', '微博', '请输入微博'],
  ['myassistant', '助理姓名', '请输入助理姓名'],
  ['assistant_phone', '助理手机', '请输入助理手机'],
]

/**
 * Builds a new object per call, so forms do not share edits. It includes address, which has no row
 * in CONTACT_ROWS.
 */
export const emptyContact = (): ContactRecord => ({ mobile: '', telephone: '', email: '', qq: '', weixin: '', weibo: '', myassistant: '', assistant_phone: '', address: '' })
