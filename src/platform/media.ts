// Pictures from the camera or the album. In the browser: a file input with
// accept="image/*" (and capture for the camera). Resolves an empty list when
// the user chooses nothing. With `jpeg` each chosen picture is re-encoded as
// a JPEG of that quality (0 to 1) on a canvas, as the camera of the app
// container delivers it; a picture the browser cannot decode is dropped.
// With `size` as well, a larger picture is scaled down to fit that box.
// A file input cannot cap how many pictures are chosen: with `max` the layer
// keeps the first `max` and drops the rest.

export type PictureSource = 'camera' | 'album'

export interface PictureOptions {
  multiple?: boolean
  /** At most this many pictures come back (the first ones chosen). */
  max?: number
  /** Re-encode as JPEG at this quality (0..1). */
  jpeg?: number
  /** With `jpeg`: the box a larger picture is scaled down to, keeping its proportions. */
  size?: { width: number; height: number }
}

export interface MediaService {
  getPicture(source: PictureSource, opts?: PictureOptions): Promise<File[]>
}

function pickFiles(source: PictureSource, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (list: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(list)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** Canvases larger than this on a side fail on some phones. */
const MAX_SIDE = 4096

/** Draws a picture on a canvas and encodes it as JPEG; undefined when it cannot be decoded. */
export async function toJpeg(file: Blob, quality: number, name = 'picture.jpg', fit?: { width: number; height: number }): Promise<File | undefined> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return undefined
  }
  const box = fit && fit.width > 0 && fit.height > 0 ? Math.min(fit.width / bitmap.width, fit.height / bitmap.height) : 1
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height), box)
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) return undefined
  // JPEG has no transparency: transparent parts become white, not black.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality))
  return blob ? new File([blob], name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' }) : undefined
}

const capped = (list: File[], opts?: PictureOptions) => (opts?.max !== undefined && opts.max >= 0 ? list.slice(0, Math.floor(opts.max)) : list)

const browserMedia: MediaService = {
  async getPicture(source, opts) {
    const picked = capped(await pickFiles(source, !!opts?.multiple), opts)
    if (opts?.jpeg === undefined) return picked
    const out: File[] = []
    for (const f of picked) {
      const j = await toJpeg(f, opts.jpeg, f.name, opts.size)
      if (j) out.push(j)
    }
    return out
  },
}

let service: MediaService = browserMedia

export function setMediaService(s: MediaService | undefined): void {
  service = s ?? browserMedia
}

export const media: MediaService = {
  getPicture: async (source, opts) => capped(await service.getPicture(source, opts), opts),
}

// --- Voice: recording from the microphone and playback -----------------------

export interface RecordedClip {
  file: File
  /** Length in whole seconds (cut down). */
  seconds: number
}

export interface Recording {
  /** Stops and hands back the clip; undefined when the recording produced nothing. */
  stop(): Promise<RecordedClip | undefined>
  /** Stops and throws the recording away. */
  cancel(): void
}

export interface Playback {
  stop(): void
}

export interface VoiceService {
  /** Starts recording; rejects with a message when the microphone cannot be used. */
  record(): Promise<Recording>
  /** Plays a clip; `ended` once it has played, `error` when it cannot. */
  play(url: string, events: { ended?(): void; error?(msg: string): void }): Playback
}

const EXT: Record<string, string> = { 'audio/webm': 'webm', 'audio/ogg': 'ogg', 'audio/mp4': 'm4a', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' }

const browserVoice: VoiceService = {
  async record() {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('此设备不支持录音')
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch {
      throw new Error('无法使用麦克风，请允许录音权限')
    }
    const release = () => stream.getTracks().forEach((t) => t.stop())
    const rec = new MediaRecorder(stream)
    const chunks: Blob[] = []
    rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
    const started = performance.now()
    rec.start()
    return {
      stop: () =>
        new Promise((resolve) => {
          const seconds = Math.floor((performance.now() - started) / 1000)
          rec.onstop = () => {
            release()
            const type = (rec.mimeType || 'audio/webm').split(';')[0]!
            const blob = new Blob(chunks, { type })
            resolve(blob.size ? { file: new File([blob], `voice.${EXT[type] ?? 'webm'}`, { type }), seconds } : undefined)
          }
          try {
            rec.stop()
          } catch {
            release()
            resolve(undefined)
          }
        }),
      cancel() {
        rec.onstop = null
        try {
          rec.stop()
        } catch {
          // already stopped
        }
        release()
      },
    }
  },
  play(url, events) {
    const audio = new Audio(url)
    let over = false
    const end = (fn?: () => void) => {
      if (over) return
      over = true
      fn?.()
    }
    audio.onended = () => end(events.ended)
    audio.onerror = () => end(() => events.error?.('语音播放失败'))
    audio.play().catch(() => end(() => events.error?.('语音播放失败')))
    return {
      stop() {
        over = true
        audio.pause()
      },
    }
  },
}

let voiceService: VoiceService = browserVoice

export function setVoiceService(s: VoiceService | undefined): void {
  voiceService = s ?? browserVoice
}

export const voice: VoiceService = {
  record: () => voiceService.record(),
  play: (url, events) => voiceService.play(url, events),
}
