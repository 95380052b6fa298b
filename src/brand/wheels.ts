// The brand form's two wheels: the acquisition date (1 February 1900 to
// 31 January 3001) and the trademark style type.
import { pickDateWheel, pickOption } from '@/platform/pickers'

export const STYLE_TYPES: { value: number; text: string }[] = [
  { value: -1, text: '请选择样式类型' },
  { value: 1, text: '汉字' },
  { value: 2, text: '拼音' },
  { value: 3, text: '英文' },
  { value: 4, text: '数字' },
  { value: 5, text: '字母' },
  { value: 6, text: '图形' },
]

/** "YYYY-MM-DD", or undefined when cancelled. */
export async function pickBrandDate(value: string): Promise<string | undefined> {
  return (await pickDateWheel({ min: '1900-02-01', max: '3001-01-31', value })) ?? undefined
}

export async function pickStyleType(value: number): Promise<number | undefined> {
  return (await pickOption(STYLE_TYPES, { value }))?.value
}
