// The round carousel's rules: which round it opens on, and which slides
// stand left and right of the selected one.
import type { DutyRound } from '@/api/beonduty'

/** The last round marked `is_def`, else the last round; -1 for none. */
export function initialRound(rounds: readonly DutyRound[]): number {
  for (let i = rounds.length - 1; i >= 0; i--) if (String(rounds[i]!.is_def) === '1') return i
  return rounds.length - 1
}

/** The carousel loops only above two rounds. */
export const loops = (count: number): boolean => count > 2

/** The index a step left (-1) or right (+1) lands on, or the same at an end that does not loop. */
export function step(index: number, by: -1 | 1, count: number): number {
  const next = index + by
  if (loops(count)) return (next + count) % count
  return next < 0 || next >= count ? index : next
}

/** The three visible slots around `index` (undefined where nothing stands). */
export function slots(index: number, count: number): [number | undefined, number, number | undefined] {
  const at = (i: number) => (loops(count) ? (i + count) % count : i >= 0 && i < count ? i : undefined)
  return [at(index - 1), index, at(index + 1)]
}
