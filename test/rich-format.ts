// Formatting as an organisation's editor pastes it: each case names the
// element to look at, the attributes it must keep and those it must lose.
// Shared by the client's and the server's sanitiser tests and RichText's.
import { expect } from 'vitest'

export interface FormatCase {
  html: string
  /** CSS selector of the element inspected in the sanitised output. */
  at: string
  kept: Record<string, string>
  dropped?: string[]
  text?: string
}

export const FORMAT_CASES: FormatCase[] = [
  { html: '<p align="center">居中</p>', at: 'p', kept: { align: 'center' }, text: '居中' },
  { html: '<p align="Justify">两端</p>', at: 'p', kept: { align: 'Justify' } },
  { html: '<p align="evil">坏</p>', at: 'p', kept: {}, dropped: ['align'], text: '坏' },
  { html: '<table><tr><td colspan="2" rowspan="3">合并</td></tr></table>', at: 'td', kept: { colspan: '2', rowspan: '3' }, text: '合并' },
  { html: '<table><tr><td colspan="2;x" rowspan="-1">坏</td></tr></table>', at: 'td', kept: {}, dropped: ['colspan', 'rowspan'] },
  { html: '<img src="/uploads/a.jpg" width="300" height="200">', at: 'img', kept: { src: '/uploads/a.jpg', width: '300', height: '200' } },
  { html: '<img src="/uploads/a.jpg" width="50%" height="100%">', at: 'img', kept: { width: '50%', height: '100%' } },
  { html: '<img src="/uploads/a.jpg" width="expression(1)" height="/200">', at: 'img', kept: { src: '/uploads/a.jpg' }, dropped: ['width', 'height'] },
  { html: '<font color="#ff0000" size="5">红字</font>', at: 'font', kept: { color: '#ff0000', size: '5' }, text: '红字' },
  { html: '<font color="#f00">短</font><font color="red">名</font>', at: 'font', kept: { color: '#f00' } },
  { html: '<font color="rgb(0, 128, 0)">绿</font>', at: 'font', kept: { color: 'rgb(0, 128, 0)' } },
  { html: '<font color="javascript:x" size="5%">坏</font>', at: 'font', kept: {}, dropped: ['color', 'size'], text: '坏' },
  { html: '<font color="/x">路径</font>', at: 'font', kept: {}, dropped: ['color'] },
  { html: '<a href="/news/1" align="center">链接</a>', at: 'a', kept: { href: '/news/1', align: 'center' } },
  { html: '<a href="javascript:x" color="red">链接</a>', at: 'a', kept: { color: 'red' }, dropped: ['href'] },
  { html: '<table><caption>说明</caption><tr><td>x</td></tr></table>', at: 'table > caption', kept: {}, text: '说明' },
]

/** Checks the case's element in a sanitised fragment shown in `root`. */
export function expectFormat(root: ParentNode, { at, kept, dropped, text }: FormatCase): void {
  const el = root.querySelector(at)
  expect(el, at).not.toBeNull()
  for (const [name, value] of Object.entries(kept)) expect(el!.getAttribute(name)).toBe(value)
  for (const name of dropped ?? []) expect(el!.hasAttribute(name)).toBe(false)
  if (text) expect(el!.textContent).toBe(text)
}
