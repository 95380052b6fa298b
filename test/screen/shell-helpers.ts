// Signing in without the login form, and reading the stage: shared by the
// shell's screen tests.
import { setItem } from '@/platform/store'
import { stack } from '@/platform/windows'
import type { TestServer } from '../harness'
import { SEED_PASSWORD } from '../harness'

/** Signs the test browser in as a demo account and stores the sign-in keys as the login would. */
export async function signIn(server: TestServer, mobile: string, keys: { auth: string; is_auth?: string }): Promise<string> {
  const res = await server.fetch('http://localhost/app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile, password: SEED_PASSWORD }) })
  const body = (await res.json()) as { data: { user_id: number } }
  server.sent.length = 0
  const uid = String(body.data.user_id)
  setItem('one', '1')
  setItem('launch', '1')
  setItem('uid', uid)
  setItem('auth', keys.auth)
  setItem('is_auth', keys.is_auth ?? '1')
  return uid
}

/** Page parameters of an open window. */
export const paramsOf = (win: string) => stack.find((w) => w.name === win)?.params

/** The frames of a window that are shown. */
export const shownFrames = (win: string) => stack.find((w) => w.name === win)?.frames.filter((f) => !f.hidden).map((f) => f.name) ?? []
