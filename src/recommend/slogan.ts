// The slogan under the product name on the code pages: a build setting
// (VITE_APP_SLOGAN), with this default.
const v: unknown = import.meta.env.VITE_APP_SLOGAN
export const slogan = typeof v === 'string' && v.trim() ? v.trim() : '连接组织 共享资源'
