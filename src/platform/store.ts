// Persistent key-value store of the container. Values are stored and read
// back as text; a key never written reads as absent.

const PREFIX = 'app.'

function ls(): Storage | undefined {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : undefined
  } catch {
    return undefined
  }
}

export function getItem(key: string): string | undefined {
  const v = ls()?.getItem(PREFIX + key)
  return v === null || v === undefined ? undefined : v
}

export function setItem(key: string, value: string | number): void {
  ls()?.setItem(PREFIX + key, String(value))
}

export function removeItem(key: string): void {
  ls()?.removeItem(PREFIX + key)
}

/** Clears the whole store (tests). */
export function clearStore(): void {
  const s = ls()
  if (!s) return
  for (const k of Object.keys(s)) if (k.startsWith(PREFIX)) s.removeItem(k)
}
