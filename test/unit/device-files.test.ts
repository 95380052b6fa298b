// Platform pieces with a browser stand-in: the album's count limit, saving a
// picture to the album as a download, the clipboard and the app's cache.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { media, setMediaService } from '@/platform/media'
import { filesSize, savePictureToAlbum, writeFile } from '@/platform/files'
import { setFetch } from '@/platform/http'
import { clearCache, copyText, getCacheSize } from '@/platform/device'

/**
 * A test below assigns document.execCommand directly, which restoreAllMocks does not undo, so the
 * original is kept here and put back by hand.
 */
const execCommand = document.execCommand
// The media service and the fetch are module state. Left in place, one test's replacement would
// answer the next test.
afterEach(() => {
  document.execCommand = execCommand
  setMediaService(undefined)
  setFetch(undefined)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * The names count up from p0.png, so the names that come back show which pictures were kept and in
 * what order.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => new File([new Uint8Array([i])], `p${i}.png`, { type: 'image/png' }))

/** The file input the browser layer opens reports these files as chosen. */
function chooseInInput(files: File[]) {
  const seen: HTMLInputElement[] = []
  // Clicking a file input would open a picker that no test can answer. Here the click sets the
  // files and fires change at once, so the code under test must have its change listener attached
  // before it clicks.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // An own property hides the files getter of the prototype. It is configurable so that a second
    // click on the same input can define it again.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  return seen
}

describe('the album picker keeps the first pictures up to its limit', () => {
  // No max means no cut, while 0 is a real limit that keeps nothing, so the two must not be
  // treated alike.
  it.each([
    { chosen: 5, max: 3, kept: ['p0.png', 'p1.png', 'p2.png'] },
    { chosen: 2, max: 3, kept: ['p0.png', 'p1.png'] },
    { chosen: 2, max: undefined, kept: ['p0.png', 'p1.png'] },
    { chosen: 2, max: 0, kept: [] },
  ])('$chosen chosen with max $max', async ({ chosen, max, kept }) => {
    const inputs = chooseInInput(pictures(chosen))
    const got = await media.getPicture('album', { multiple: true, max })
    expect(got.map((f) => f.name)).toEqual(kept)
    // A file input can allow several files but cannot limit their number, so the cut has to come
    // after the choice.
    expect(inputs[0]!.multiple).toBe(true)
  })

  it('a container that hands back more than asked for is capped too', async () => {
    // This service ignores the limit and returns nine pictures; media.getPicture itself must cut
    // them to four.
    setMediaService({ getPicture: async () => pictures(9) })
    expect(await media.getPicture('album', { multiple: true, max: 4 })).toHaveLength(4)
  })
})

describe('saving a picture to the album', () => {
  function downloads() {
    const names: string[] = []
    // Records the file name each download link carries and keeps the click from doing anything.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
    return names
  }

  // The name comes from the last part of the path without its query. "/uploads/qr" has no
  // extension, so a name is made up, with .png from the type of the reply. An HTML reply is
  // refused although its address ends in .jpg and its status is 200.
  it.each([
    { src: 'https://pic.test/uploads/ab12.jpg?imageView2/1', reply: () => new Response(new Blob([new Uint8Array([1])], { type: 'image/jpeg' })), ok: true, name: 'ab12.jpg' },
    { src: '/uploads/qr', reply: () => new Response(new Blob([new Uint8Array([1])], { type: 'image/png' })), ok: true, name: /^picture-\d+\.png$/ },
    { src: 'https://pic.test/gone.jpg', reply: () => new Response('not found', { status: 404 }), ok: false },
    { src: 'https://pic.test/page.jpg', reply: () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), ok: false },
    { src: 'https://pic.test/a.jpg', reply: () => Promise.reject(new TypeError('offline')), ok: false },
    { src: 'javascript:alert(1)', reply: () => new Response(new Blob([], { type: 'image/png' })), ok: false },
  ])('$src: saved $ok', async ({ src, reply, ok, name }) => {
    const asked: string[] = []
    // Notes the address, then answers. A reply that rejects makes this fetch reject too, which
    // stands for being offline.
    setFetch(async (url) => (asked.push(String(url)), reply()))
    const names = downloads()
    expect(await savePictureToAlbum(src)).toBe(ok)
    // The scheme has to be checked before any request: the reply prepared for this row is a valid
    // image, so only the address can be the reason to refuse.
    if (src.startsWith('javascript:')) expect(asked).toEqual([])
    if (ok) expect(names[0]).toMatch(name!)
    else expect(names).toEqual([])
  })

  it('an app file is saved without fetching', async () => {
    writeFile('fs://share.png', new Blob([new Uint8Array([1])], { type: 'image/png' }))
    const names = downloads()
    expect(await savePictureToAlbum('fs://share.png')).toBe(true)
    expect(names).toHaveLength(1)
  })
})

describe('copying text', () => {
  it.each([
    { name: 'the clipboard takes it', clipboard: 'ok', exec: false, result: true },
    { name: 'the clipboard refuses, the old way copies', clipboard: 'refuse', exec: true, result: true },
    { name: 'no clipboard interface, the old way copies', clipboard: 'none', exec: true, result: true },
    { name: 'both refuse', clipboard: 'refuse', exec: false, result: false },
  ])('$name: $result', async ({ clipboard, exec, result }) => {
    const written: string[] = []
    const writeText = clipboard === 'ok' ? async (t: string) => void written.push(t) : async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    // The clipboard is read through a getter on navigator, so the getter is mocked. Returning
    // undefined stands for a browser without the interface.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue((clipboard === 'none' ? undefined : { writeText }) as unknown as Clipboard)
    const copied: string[] = []
    document.execCommand = vi.fn((cmd: string) => {
      // Reads the text at the moment of the copy command, from the focused element or else from a
      // textarea on the page, so the text must be in place before the command runs.
      if (cmd === 'copy') copied.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '')
      return exec
    }) as typeof document.execCommand
    expect(await copyText('邀请码 A1B2')).toBe(result)
    if (clipboard === 'ok') expect(written).toEqual(['邀请码 A1B2'])
    else expect(copied).toEqual(['邀请码 A1B2'])
    // The helper textarea must be gone whether the copy worked or not, including the row where
    // both ways refuse.
    expect(document.querySelector('textarea')).toBeNull()
  })
})

describe("the app's cache", () => {
  it('is counted and cleared without the installed client the service worker keeps', async () => {
    const store = new Map([
      ['workbox-precache-v2-https://app.test/', new Map([['https://app.test/assets/index-a1.js', new Blob([new Uint8Array(5000)])]])],
      ['pictures', new Map([['https://app.test/uploads/1.jpg', new Blob([new Uint8Array(30)])]])],
    ])
    vi.stubGlobal('caches', {
      keys: async () => [...store.keys()],
      open: async (name: string) => {
        const c = store.get(name)!
        // Keys are handed out as Request objects, as the real interface does, and match looks the
        // content up again by the request's address.
        return { keys: async () => [...c.keys()].map((u) => new Request(u)), match: async (r: Request) => new Response(c.get(r.url)) }
      },
      delete: async (name: string) => store.delete(name),
    })
    // The size is the app's files plus the 30 bytes of pictures; the 5000 bytes of the workbox
    // precache are left out.
    expect(await getCacheSize()).toBe(filesSize() + 30)
    await clearCache()
    expect([...store.keys()]).toEqual(['workbox-precache-v2-https://app.test/'])
    // Zero although the precache remains, so the size and the clearing leave out the same cache.
    // The app's files are gone as well, since they are part of the sum.
    expect(await getCacheSize()).toBe(0)
  })
})
