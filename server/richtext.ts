// Rich text stored by the server (placeholder until the shared sanitiser
// lands on main: same interface).
export function sanitizeRich(html: string): string {
  return String(html ?? '')
    .replace(/<\s*(script|style|iframe|object|embed)[\s\S]*?<\s*\/\s*\1\s*>/gi, '')
    .replace(/<\s*\/?\s*(script|style|iframe|object|embed)[^>]*>/gi, '')
    .replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src)\s*=\s*("|')?\s*javascript:[^"'\s>]*\2?/gi, '')
}

export function isBlankRich(html: string): boolean {
  const s = sanitizeRich(html)
  if (/<img\b/i.test(s)) return false
  return s.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') === ''
}
