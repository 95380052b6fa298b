import { vi } from 'vitest'

/** Fake timers for screen tests; setImmediate stays real so replies can settle. */
export function useFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
}
