// Web addresses the app may show in a frame: absolute http(s) only.

/** The address as a URL string when it is an http(s) one, else undefined. */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined
  const t = text.trim()
  // a bare host name ("www.example.com") is taken as http
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(t) ? t : /^[\w-]+(\.[\w-]+)+([/?#:]|$)/.test(t) ? 'http://' + t : ''
  try {
    const u = new URL(withScheme)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}
