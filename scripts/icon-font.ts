import type { Plugin } from 'vite'

/**
 * Vant's icon font is bundled (woff2 as data:); its second source, a woff on
 * a CDN, is dropped: the app fetches nothing from outside at run time and its
 * policy refuses fonts from elsewhere.
 */
export function iconFontOwnOnly(): Plugin {
  return {
    name: 'icon-font-own-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id)) return undefined
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}
