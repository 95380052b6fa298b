// Windows of the shell, the account, the shared pickers, the organisation's
// own screens, the profile, the assistant and the network under failing replies.
import { afterAll, beforeAll, describe, it } from 'vitest'
import { startSweep, type Sweep, type WinCase } from './faults'

const WINDOWS: WinCase[] = [
  { page: 'manage/setting_head' },
  { page: 'manage/about_us_head' },
  { page: 'user_information/edit_base_info_head', submit: '保存' },
  { page: 'assistant/four_quadrant_head' },
]

let sweep: Sweep
beforeAll(async () => {
  sweep = await startSweep()
}, 120_000)
afterAll(async () => {
  await sweep?.close()
})

describe.concurrent('windows under failing replies', () => {
  it.for(WINDOWS)('$page', async (c, { expect }) => {
    expect(await sweep.run(c)).toEqual([])
  })
})
