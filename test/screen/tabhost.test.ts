import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, startServer } from '../harness'
import { useFakeTimers } from '../fake-timers'
import { setConfigOs } from '../os'
import { signIn, paramsOf, shownFrames } from './shell-helpers'

beforeEach(() => {
  useFakeTimers()
  setConfigOs('android')
})
afterEach(() => vi.useRealTimers())

describe('smoke', () => {
  it('member', async () => {
    const server = await startServer()
    await signIn(server, '13800000001', { auth: '0' })
    const app = await mountApp({ server })
    await app.settle(300)
    await app.settle(600)
    console.log(app.windows(), shownFrames('home_page'), paramsOf('home_page'))
    console.log(app.text('home_page', 'main'))
    console.log(app.text('home_page', 'footer'))
    console.log(server.sent.map((s) => s.path))
    await app.tap('工作台')
    await app.settle(600)
    console.log(shownFrames('home_page'), app.text('home_page', 'workspace'))
  })
})
