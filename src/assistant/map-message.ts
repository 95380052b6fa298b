// The one message the web map location picker sends: the place tapped.

const COORD = /^-?\d{1,3}(\.\d+)?$/

/** The place of a picker message, or undefined when it is not of that shape. */
export function placeOf(data: unknown): { lon: string; lat: string; name: string } | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { location: loc, name } = data as Record<string, unknown>
  if (typeof loc !== 'string' || typeof name !== 'string' || !name.trim() || name.length > 100) return undefined
  const parts = loc.split(',')
  if (parts.length !== 2 || !parts.every((p) => COORD.test(p.trim()))) return undefined
  const [lon, lat] = parts.map((p) => p.trim()) as [string, string]
  if (Math.abs(Number(lon)) > 180 || Math.abs(Number(lat)) > 90) return undefined
  return { lon, lat, name: name.trim() }
}
