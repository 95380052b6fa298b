// Location of the device and places around it.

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

export interface LocationService {
  getPosition(): Promise<Position | { error: string }>
  nearby(at: Position, radiusM: number): Promise<Place[]>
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
  nearby: async () => [],
}

let service: LocationService = browserLocation

export function setLocationService(s: LocationService | undefined): void {
  service = s ?? browserLocation
}

export const location_: LocationService = {
  getPosition: () => service.getPosition(),
  nearby: (at, r) => service.nearby(at, r),
}
