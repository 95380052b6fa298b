// How the pickers' choices travel: ids as an Id list (decimal text joined by
// "," without blanks), names joined by "," in the same order.

/** The ids of an Id list page parameter; empty or absent gives none. */
export function splitIds(v: string | number | null | undefined): string[] {
  if (v === undefined || v === null) return []
  return String(v)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

/**
 * Names joined by ",". A "," inside a name is written as the full-width "，"
 * so that splitting the text at "," gives back one name per id.
 */
export function joinNames(names: readonly string[]): string {
  return names.map((n) => n.replace(/,/g, '，')).join(',')
}

/** The names of a names text, as many as there are ids (missing ones empty). */
export function splitNames(v: string | number | null | undefined, count: number): string[] {
  const parts = v === undefined || v === null || v === '' ? [] : String(v).split(',')
  return Array.from({ length: count }, (_, i) => parts[i] ?? '')
}
