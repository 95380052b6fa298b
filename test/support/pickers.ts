// The picker and editor tests' session: the app mounted with fake timers on
// a system other than iOS, signed in as 张明 (user 1), the test caller's
// record emptied and, when given, a caller window open.
import { vi } from 'vitest'
import { mountApp, type MountedApp, type TestServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { openCaller, resetCalls } from './caller'
import { signIn } from './overlays'

export async function openSignedIn(opts: { server?: TestServer; caller?: [string, string] } = {}): Promise<MountedApp> {
  useFakeTimers()
  setConfigOs('android')
  resetCalls()
  const app = await mountApp({ server: opts.server, open: false })
  await signIn()
  if (opts.caller) {
    openCaller(...opts.caller)
    await app.settle()
  }
  return app
}

export function closeApp(app: MountedApp | undefined): void {
  app?.wrapper.unmount()
  vi.useRealTimers()
}
