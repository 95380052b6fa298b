// The identity cards of the demo world's certified people: what their seeded
// identity records read, the card fronts those records show, drawn as SVG in
// the look of the recognised demo cards (server/demo-cards), and their
// signatures. These drawings are pictures only: recognition knows none of them.

export interface DemoIdentity {
  name: string
  sex: '男' | '女'
  address: string
}

/** By user id; every one born 1990-01-01, as the card number says. */
export const DEMO_IDENTITIES: Record<number, DemoIdentity> = {
  1: { name: '张明', sex: '男', address: '浙江省杭州市滨江区长河街道江虹路368号' },
  3: { name: '王芳', sex: '女', address: '浙江省杭州市西湖区文三路90号' },
  4: { name: '李强', sex: '男', address: '浙江省杭州市滨江区西兴街道江陵路1760号' },
  5: { name: '陈静', sex: '女', address: '浙江省杭州市滨江区滨盛路1509号' },
  6: { name: '刘洋', sex: '男', address: '浙江省杭州市西湖区古墩路701号' },
  7: { name: '赵磊', sex: '男', address: '浙江省杭州市上城区解放路218号' },
  8: { name: '孙丽', sex: '女', address: '浙江省杭州市拱墅区湖墅南路111号' },
  9: { name: '周杰', sex: '男', address: '浙江省杭州市滨江区浦沿街道东信大道66号' },
  10: { name: '吴敏', sex: '女', address: '浙江省杭州市萧山区市心北路857号' },
  11: { name: '郑浩', sex: '男', address: '浙江省杭州市余杭区文一西路969号' },
  12: { name: '冯雪', sex: '女', address: '浙江省杭州市西湖区转塘街道之江路1号' },
  13: { name: '周婷', sex: '女', address: '浙江省杭州市滨江区丹枫路399号' },
  14: { name: '何军', sex: '男', address: '浙江省杭州市钱塘区下沙路300号' },
  15: { name: '高峰', sex: '男', address: '浙江省杭州市滨江区月明路560号' },
}

/** The card number of a demo person (the seed's numbering). */
export const demoCardNumber = (userId: number): string => `33010819900101${String(userId).padStart(4, '0')}`

/** What the front of a demo person's card reads, as the recognition answers it. */
export function demoFront(userId: number): Record<string, string> | undefined {
  const p = DEMO_IDENTITIES[userId]
  return p && { address: p.address, birthday: '1990-01-01', name: p.name, code: demoCardNumber(userId), sex: p.sex, nation: '汉' }
}

/** File name of a demo person's card front under /assets/demo/cards/. */
export const demoFrontFile = (userId: number): string => `person-${userId}-front.svg`

/** File name of a demo person's signature under /assets/demo/cards/. */
export const demoSignFile = (userId: number): string => `person-${userId}-sign.svg`

/** The drawn picture of a file name (a card front or a signature), or undefined for any other name. */
export function demoCardSvg(file: string): string | undefined {
  const m = /^person-(\d{1,3})-(front|sign)\.svg$/.exec(file)
  const f = m ? demoFront(Number(m[1])) : undefined
  if (!f) return undefined
  if (m![2] === 'sign')
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120" viewBox="0 0 300 120">` +
      `<text x="150" y="78" font-size="52" text-anchor="middle" font-style="italic" font-family="KaiTi, STKaiti, cursive, serif" fill="#1a1a1a" transform="skewX(-12) translate(16 0)">${f.name}</text>` +
      `<path d="M70 96c50-10 110-12 170-4" fill="none" stroke="#1a1a1a" stroke-width="3" stroke-linecap="round"/></svg>`
    )
  const line = (y: number, label: string, value: string) =>
    `<text x="40" y="${y}" font-size="24"><tspan fill="#555">${label}</tspan><tspan dx="12">${value}</tspan></text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400" font-family="sans-serif" fill="#222">` +
    `<rect x="10" y="10" width="620" height="380" rx="22" fill="#e8f0fb"/>` +
    `<text x="476" y="50" font-size="16" fill="#c00">演示证件</text>` +
    `<rect x="452" y="86" width="136" height="170" rx="6" fill="#d3e0f3"/><circle cx="520" cy="150" r="34" fill="#a9bfdf"/><path d="M464 256c6-46 30-66 56-66s50 20 56 66z" fill="#a9bfdf"/>` +
    line(70, '姓名', f.name) +
    `<text x="40" y="120" font-size="24"><tspan fill="#555">性别</tspan><tspan dx="12">${f.sex}</tspan><tspan dx="36" fill="#555">民族</tspan><tspan dx="12">${f.nation}</tspan></text>` +
    line(170, '出生', '1990年1月1日') +
    `<text x="40" y="220" font-size="24"><tspan fill="#555">住址</tspan><tspan dx="12">${f.address.slice(0, 14)}</tspan></text>` +
    `<text x="104" y="254" font-size="24">${f.address.slice(14)}</text>` +
    line(330, '公民身份号码', f.code) +
    `</svg>`
  )
}
