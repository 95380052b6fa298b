// What the about page shows of the build: the logo, the version, the
// software registration line and the maker's lines. Each is a build setting
// (an environment variable when the client is built, or a line in .env);
// without one the defaults below stand.
const env = import.meta.env

const setting = (v: unknown, fallback: string): string => (typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback)

export const about = {
  /** Address of the logo picture; empty: the app's own logo. */
  logo: setting(env.VITE_ABOUT_LOGO, ''),
  version: setting(env.VITE_APP_VERSION, '1.5.0'),
  registration: setting(env.VITE_ABOUT_REGISTRATION, '软件著作权登记号：2026SR0000000'),
  /** The maker's legal-notice lines, separated by "|". */
  maker: setting(env.VITE_ABOUT_MAKER, 'Velmora 版权所有|Copyright © 2026 Velmora Technology Co., Ltd.|All Rights Reserved').split('|'),
}
