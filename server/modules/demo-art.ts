// Pictures of the demo world (organisation logos, role icons, news pictures, an avatar),
// drawn as small SVGs so the seed needs no binary files. Only the names in
// the table are served; nothing from the request goes into a picture.
import type { ModuleRoutes } from '../app'
import type { ActionContext } from '../envelope'

type Art = { label: string; bg: string; shape?: 'circle' | 'square' | 'wide'; /** a white line drawing on the square, in place of the label */ draw?: string }

const PALETTE = ['#1989fa', '#07c160', '#ff976a', '#7232dd', '#ee0a24', '#ffb400', '#00a6a6', '#5c6bc0']

const ART: Record<string, Art> = {
  ...Object.fromEntries(['假', '报', '差', '购', '章', '通'].map((label, i) => [`approve-${i + 1}`, { label, bg: PALETTE[i % PALETTE.length]!, shape: 'square' as const }])),
  'org-1': { label: '滨', bg: '#1989fa', shape: 'circle' },
  'org-2': { label: '青', bg: '#07c160', shape: 'circle' },
  'org-3': { label: '西', bg: '#ff976a', shape: 'circle' },
  'org-4': { label: '东', bg: '#7232dd', shape: 'circle' },
  'org-5': { label: '南', bg: '#00a6a6', shape: 'circle' },
  'org-6': { label: '北', bg: '#5c6bc0', shape: 'circle' },
  'org-7': { label: '江', bg: '#ee0a24', shape: 'circle' },
  ...Object.fromEntries(['会', '副', '秘', '理', '员', '监', '顾'].map((label, i) => [`role-${i + 1}`, { label, bg: PALETTE[i % PALETTE.length]!, shape: 'circle' as const }])),
  // Module icons of the friendly organisations' switches.
  ...Object.fromEntries(['相', '活', '动', '风', '商', '广', '通'].map((label, i) => [`app-${i + 1}`, { label, bg: PALETTE[i % PALETTE.length]!, shape: 'square' as const }])),
  // Brand pictures: a trademark's style, products and company.
  ...Object.fromEntries(['云', '禾', '茗', '锦', '帆', '青', '瓷', '岚', '木', '星', '麦', '泉'].map((label, i) => [`brand-${i + 1}`, { label, bg: PALETTE[(i + 3) % PALETTE.length]!, shape: 'square' as const }])),
  // Icons of the menu "常用应用": news, card, gift, settings, organisations, old activities, notices, duty, albums.
  ...Object.fromEntries(
    [
      '<rect x="27" y="23" width="46" height="54" rx="4"/><path d="M36 37h28M36 49h28M36 61h18"/>',
      '<rect x="20" y="29" width="60" height="42" rx="5"/><circle cx="37" cy="45" r="6"/><path d="M28 62c3-6 15-6 18 0M54 44h17M54 55h12"/>',
      '<rect x="25" y="46" width="50" height="30" rx="3"/><rect x="21" y="35" width="58" height="12" rx="3"/><path d="M50 35v41M50 35c-5-11-19-10-16-3 3 5 16 3 16 3zM50 35c5-11 19-10 16-3-3 5-16 3-16 3z"/>',
      '<circle cx="50" cy="50" r="11"/><path d="M50 23v11M50 66v11M23 50h11M66 50h11M31 31l8 8M61 61l8 8M31 69l8-8M61 39l8-8"/>',
      '<path d="M28 77V33l22-10 22 10v44M21 77h58M40 44h5M55 44h5M40 56h5M55 56h5M46 77V67h8v10"/>',
      '<path d="M33 78V23M33 26h33l-7 10 7 10H33"/>',
      '<path d="M33 64V47a17 17 0 0 1 34 0v17l6 6H27zM44 75a6 6 0 0 0 12 0"/>',
      '<circle cx="50" cy="50" r="25"/><path d="M50 35v16l11 7"/>',
      '<rect x="21" y="31" width="58" height="42" rx="5"/><circle cx="50" cy="52" r="11"/><path d="M38 31l5-8h14l5 8"/>',
    ].map((draw, i) => [`menu-${i + 1}`, { label: '', bg: PALETTE[i % PALETTE.length]!, shape: 'square' as const, draw }]),
  ),
  'avatar-1': { label: '静', bg: '#1989fa', shape: 'circle' },
  // A signature of the duty reports and visit forms.
  'sign-1': { label: '签', bg: '#333333', shape: 'wide' },
  // Avatars of demo people: the first character of the name.
  ...Object.fromEntries([...'张王李陈刘赵孙周吴郑冯白黄何马欧彭唐许杨钱'].map((label, i) => [`person-${i + 1}`, { label, bg: PALETTE[i % PALETTE.length]!, shape: 'circle' as const }])),
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`news-${i + 1}`, { label: '', bg: PALETTE[i % PALETTE.length]!, shape: 'wide' as const }])),
}

function svg(a: Art): string {
  const w = a.shape === 'wide' ? 200 : 100
  const h = a.shape === 'wide' ? 120 : 100
  const body =
    a.shape === 'circle'
      ? `<circle cx="50" cy="50" r="50" fill="${a.bg}"/>`
      : a.shape === 'wide'
        ? `<rect width="200" height="120" fill="${a.bg}"/><circle cx="150" cy="40" r="18" fill="#fff" fill-opacity=".5"/><path d="M0 120 L70 50 L120 100 L150 75 L200 120Z" fill="#fff" fill-opacity=".35"/>`
        : `<rect width="100" height="100" rx="16" fill="${a.bg}"/>`
  const drawing = a.draw ? `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${a.draw}</g>` : ''
  const text = a.label ? `<text x="50" y="66" font-size="46" text-anchor="middle" fill="#fff" font-family="sans-serif">${a.label}</text>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}${drawing}${text}</svg>`
}

/** Path of a demo picture, as the seed stores it. */
export const demoArt = (name: keyof typeof ART | string): string => `/assets/demo/${name}.svg`

/** Stored picture paths that start with "/" are the server's own: made absolute for the client. */
export function absUrl(ctx: Pick<ActionContext, 'origin'>, url: string | null | undefined): string {
  if (!url) return ''
  return url.startsWith('/') ? ctx.origin + url : url
}

export const routes: ModuleRoutes = (app) => {
  app.get('/assets/demo/:file', (c) => {
    const m = /^([a-z]+-\d+)\.svg$/.exec(c.req.param('file'))
    const art = m ? ART[m[1]!] : undefined
    if (!art) return c.notFound()
    c.header('Cache-Control', 'public, max-age=86400')
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    return c.body(svg(art), 200, { 'Content-Type': 'image/svg+xml' })
  })
}
