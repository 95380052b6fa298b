// app/common/region and app/Common/fourregion (the administrative divisions),
// and app/place/nearby, the stand-in map service's search for places near a
// position.
//
// What the server decides:
// - region lists the provinces (id 0), then cities and districts, never the
//   towns: the districts of the four municipalities come as their second level;
// - fourregion lists every level down to the towns;
// - nearby answers from the places table, nearest first, within the radius
//   (at most 5000 m) and the page size (at most 50).
import { defineActions, pageField, fail, ok, optInt, type ActionContext } from '../envelope'

export interface RegionTable {
  id: number
  pid: number
  name: string
  level: number
}

export interface PlaceTable {
  id: number
  name: string
  address: string
  lon: number
  lat: number
}

declare module '../db/schema' {
  interface Tables {
    regions: RegionTable
    places: PlaceTable
  }
}

const children = (ctx: ActionContext, pid: number, maxLevel: number) =>
  ctx.db.selectFrom('regions').select(['id', 'name']).where('pid', '=', pid).where('level', '<=', maxLevel).orderBy('id').execute()

/** Metres between two positions (haversine). */
export function distanceM(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const r = (d: number) => (d * Math.PI) / 180
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(a))
}

function coordinate(v: string | undefined, max: number): number | undefined {
  const n = Number(v)
  return v !== undefined && v.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= max ? n : undefined
}

export const actions = defineActions({
  'common/region': async (ctx) => {
    const list = await children(ctx, optInt(ctx, 'id', 0), 3)
    return ok(list.map((r) => ({ id: r.id, fullname: r.name })), '获取成功')
  },

  'Common/fourregion': async (ctx) => {
    const list = await children(ctx, optInt(ctx, 'pid', 0), 4)
    return ok(list, '获取成功')
  },

  'place/nearby': async (ctx) => {
    const lon = coordinate(ctx.f.lon, 180)
    const lat = coordinate(ctx.f.lat, 90)
    if (lon === undefined || lat === undefined) return fail('位置有误')
    const radius = Math.min(5000, Math.max(1, optInt(ctx, 'radius', 2000)))
    const size = Math.min(50, Math.max(1, optInt(ctx, 'size', 20)))
    const page = pageField(ctx)
    // a box around the position first, then the exact distance
    const dLat = radius / 111000
    const dLon = radius / (111000 * Math.max(0.01, Math.cos((lat * Math.PI) / 180)))
    const rows = await ctx.db
      .selectFrom('places')
      .select(['name', 'address', 'lon', 'lat'])
      .where('lat', '>=', lat - dLat)
      .where('lat', '<=', lat + dLat)
      .where('lon', '>=', lon - dLon)
      .where('lon', '<=', lon + dLon)
      .execute()
    const list = rows
      .map((p) => ({ ...p, distance: Math.round(distanceM(lon, lat, p.lon, p.lat)) }))
      .filter((p) => p.distance <= radius)
      .sort((a, b) => a.distance - b.distance)
      .slice((page - 1) * size, page * size)
    return ok({ list }, '获取成功')
  },
})
