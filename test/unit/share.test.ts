// The share layer in a browser: the Web Share API where there is one, our
// own sheet (copy the link, save the picture) where there is none, and the
// error codes the share sheet shows.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { share } from '@/platform/share'
import { dialogState } from '@/platform/dialogs'

const card = { kind: 'card' as const, scene: 'session' as const, title: '年会', description: '年会', url: 'https://example.org/news' }

/**
 * Defines own properties on navigator, which also works where the browser only has a getter on the
 * prototype. They are configurable so that the delete in afterEach can remove them.
 */
function stubNavigator(props: Record<string, unknown>) {
  for (const [k, v] of Object.entries(props)) Object.defineProperty(navigator, k, { value: v, configurable: true, writable: true })
}
afterEach(() => {
  // The sheet tests rely on navigator.share being absent, so a stub left over from an earlier test
  // would send them down the wrong path.
  for (const k of ['share', 'canShare', 'clipboard']) delete (navigator as unknown as Record<string, unknown>)[k]
  vi.restoreAllMocks()
})

/** Waits for the sheet and presses one of its buttons (1-based; the cancel button is last). */
async function press(i: number) {
  await vi.waitFor(() => expect(dialogState.sheet).not.toBeNull())
  dialogState.sheet!.resolve(i)
}

describe('share layer', () => {
  // The error's name picks the code: AbortError gives -2, NotAllowedError -4 and any other error
  // here -1.
  it.each([
    { error: undefined, result: { status: true } },
    { error: new DOMException('cancelled', 'AbortError'), result: { status: false, code: -2 } },
    { error: new DOMException('refused', 'NotAllowedError'), result: { status: false, code: -4 } },
    { error: new Error('boom'), result: { status: false, code: -1 } },
  ])('with the Web Share API: $error.name gives $result', async ({ error, result }) => {
    const sent: ShareData[] = []
    // The data is recorded before the promise rejects, so the check on sent holds for the failing
    // rows too.
    stubNavigator({ share: async (d: ShareData) => (sent.push(d), error ? Promise.reject(error) : undefined) })
    expect(await share.share(card)).toMatchObject(result)
    expect(sent).toEqual([{ title: '年会', text: '年会', url: 'https://example.org/news' }])
  })

  it('a picture goes as a file when the browser can share files', async () => {
    const sent: ShareData[] = []
    stubNavigator({ share: async (d: ShareData) => void sent.push(d), canShare: () => true })
    expect(await share.share({ kind: 'image', image: new Blob(['png'], { type: 'image/png' }) })).toEqual({ status: true })
    // The blob's type has to carry over to the file that is shared.
    expect(sent[0]!.files![0]!.type).toBe('image/png')
  })

  it('without the Web Share API our sheet copies the link; its cancel answers -2', async () => {
    const copied: string[] = []
    stubNavigator({ clipboard: { writeText: async (t: string) => void copied.push(t) } })
    // Not awaited yet: the promise settles only once a button is pressed, so awaiting it here
    // would hang.
    const done = share.share(card)
    await press(1)
    // The answered sheet must be gone, or the wait for the next one could be met by the old sheet.
    expect(dialogState.sheet).toBeNull()
    expect(await done).toEqual({ status: true })
    expect(copied).toEqual(['https://example.org/news'])

    const cancelled = share.share(card)
    await vi.waitFor(() => expect(dialogState.sheet?.buttons).toEqual(['复制链接']))
    // The sheet has one button of its own, so cancel is number 2.
    await press(2)
    expect(await cancelled).toMatchObject({ status: false, code: -2 })
  })

  it('without the Web Share API our sheet saves a picture', async () => {
    const clicks: string[] = []
    // A plain function, not an arrow, because this must be the clicked anchor: its download name
    // is what gets recorded. The mock also keeps the click from starting a real download.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download)
    })
    const done = share.share({ kind: 'image', image: new Blob(['png'], { type: 'image/png' }) })
    await vi.waitFor(() => expect(dialogState.sheet?.buttons).toEqual(['保存图片']))
    await press(1)
    expect(await done).toEqual({ status: true })
    expect(clicks).toEqual(['share.png'])
  })
})
