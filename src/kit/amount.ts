// The amount field of a withdrawal: rewritten on every key release.

/**
 * A number still being typed ("12.", "0.0") stays as it is; otherwise a
 * text that is not a number becomes 0, a number above `max` becomes `max`
 * and one below 0 becomes 0.
 */
export function clampAmount(text: string, max: number): string {
  const t = text.trim()
  if (t === '') return ''
  const n = Number(t)
  if (!Number.isFinite(n) || !/^-?\d*\.?\d*$/.test(t)) return '0'
  if (n > max) return String(max)
  if (n < 0) return '0'
  return t
}
