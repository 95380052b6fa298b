// Times of the demo world in the organisation's calendar: a record is seeded
// at a time of day people choose (a meeting at 09:30), on a day counted from
// the seeding day, never at an offset from the seeding moment.
import { zoneDay, zoneTime } from '../task-rules'
import { readConfig } from '../config'

export const SEED_ZONE = readConfig().timeZone

/** Unix seconds of `days` from the seeding day at `hour`:`minute`, local time. */
export function seedClock(now: number): (days: number, hour: number, minute?: number) => number {
  const day = zoneDay(now, SEED_ZONE)
  return (days, hour, minute = 0) => zoneTime(day + days, hour * 3600 + minute * 60, SEED_ZONE)
}

/** Start of a record running at the seeding moment: the last full or half hour (at most 30 minutes before, within a meeting's sign-in time). */
export const runningSince = (now: number): number => now - (now % 1800)
