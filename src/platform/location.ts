// Location of the device and places around it. The position comes from the
// browser's geolocation; the nearby search asks a places service (the
// `places` setting; by default the stand-in map service of the organisation
// server), which answers with the places nearest first.
import { getConfig } from './config'
import { httpPost } from './http'

export interface Position {
  lon: number
  lat: number
}

export interface Place {
  name: string
  address: string
  lon: number
  lat: number
  distance?: number
}

export interface NearbyQuery {
  keyword?: string
  /** Results per page. */
  size?: number
  page?: number
  /** The service's sort rule; 0 nearest first. */
  sort?: number
}

export interface LocationService {
  getPosition(): Promise<Position | { error: string }>
  /** Places within the radius; an empty list when the search fails. */
  nearby(at: Position, radiusM: number, query?: NearbyQuery): Promise<Place[]>
}

const placesUrl = () => getConfig().places ?? getConfig().server + 'app/place/nearby.html'

function asPlace(v: unknown): Place | undefined {
  if (!v || typeof v !== 'object') return undefined
  const p = v as Record<string, unknown>
  const lon = Number(p.lon)
  const lat = Number(p.lat)
  if (typeof p.name !== 'string' || !Number.isFinite(lon) || !Number.isFinite(lat)) return undefined
  return { name: p.name, address: typeof p.address === 'string' ? p.address : '', lon, lat, distance: p.distance === undefined ? undefined : Number(p.distance) }
}

export async function searchNearby(at: Position, radiusM: number, q: NearbyQuery = {}): Promise<Place[]> {
  const res = await httpPost({
    url: placesUrl(),
    fields: { lon: at.lon, lat: at.lat, radius: radiusM, keyword: q.keyword ?? '', size: q.size ?? 20, page: q.page ?? 1, sort: q.sort ?? 0 },
  })
  if (!res.ok) return []
  try {
    const body = JSON.parse(res.text) as { status?: unknown; data?: { list?: unknown } }
    if (String(body.status) !== '1' || !Array.isArray(body.data?.list)) return []
    return body.data.list.map(asPlace).filter((p): p is Place => !!p)
  } catch {
    return []
  }
}

const browserLocation: LocationService = {
  getPosition: () =>
    new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve({ error: '无法获取位置' })
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lon: p.coords.longitude, lat: p.coords.latitude }),
        (e) => resolve({ error: e.message || '无法获取位置' }),
        { timeout: 15000 },
      )
    }),
  nearby: searchNearby,
}

let service: LocationService = browserLocation

export function setLocationService(s: LocationService | undefined): void {
  service = s ?? browserLocation
}

export const location_: LocationService = {
  getPosition: () => service.getPosition(),
  nearby: (at, r, q) => service.nearby(at, r, q),
}
