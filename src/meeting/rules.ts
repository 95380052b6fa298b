// The meeting sign-in window: 1800 s either side of the start, both ends inside.
export const SIGN_WINDOW = 1800

export function signWindow(now: number, start: number): 'early' | 'open' | 'late' {
  if (now < start - SIGN_WINDOW) return 'early'
  if (now > start + SIGN_WINDOW) return 'late'
  return 'open'
}
