// Pictures from the camera or the album. In the browser: a file input with
// accept="image/*" (and capture for the camera). Resolves undefined when the
// user chooses nothing.

export type PictureSource = 'camera' | 'album'

export interface MediaService {
  getPicture(source: PictureSource, opts?: { multiple?: boolean }): Promise<File[]>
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

const browserMedia: MediaService = {
  getPicture: (source, opts) => pickFiles(source, !!opts?.multiple),
}

let service: MediaService = browserMedia

export function setMediaService(s: MediaService | undefined): void {
  service = s ?? browserMedia
}

export const media: MediaService = {
  getPicture: (source, opts) => service.getPicture(source, opts),
}
