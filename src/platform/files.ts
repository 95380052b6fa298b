// App-private files by "fs://" path (the last drawing, signature, crop and
// share picture). Each write replaces the file of that path. Also saving a
// picture to the phone's album, which in a browser is a download.
//
// They are kept in memory for the session: each of these files is written
// right before it is used (uploaded, handed to a caller, shared) and the next
// use overwrites it, so nothing is lost when a restart forgets them, and no
// picture of the user lingers in the browser's storage.

import { httpGetBlob } from './http'

const files = new Map<string, Blob>()
const urls = new Map<string, string>()

function dropUrl(path: string): void {
  const u = urls.get(path)
  if (u) {
    urls.delete(path)
    URL.revokeObjectURL?.(u)
  }
}

export function writeFile(path: string, data: Blob): void {
  dropUrl(path)
  files.set(path, data)
}

export function readFile(path: string): Blob | undefined {
  return files.get(path)
}

export function fileExists(path: string): boolean {
  return files.has(path)
}

export function removeFile(path: string): void {
  dropUrl(path)
  files.delete(path)
}

/** An address an <img> can show the file by; valid until the file is replaced or removed. */
export function fileUrl(path: string): string | undefined {
  const f = files.get(path)
  if (!f) return undefined
  let u = urls.get(path)
  if (!u) {
    u = URL.createObjectURL(f)
    urls.set(path, u)
  }
  return u
}

/** Downloads an http(s) address to a file; false when it could not be fetched. */
export async function downloadFile(url: string, path: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false
  const blob = await httpGetBlob(url)
  if (!blob) return false
  writeFile(path, blob)
  return true
}

/** Bytes held by the app's files (part of the cache the settings clear). */
export function filesSize(): number {
  let n = 0
  for (const f of files.values()) n += f.size
  return n
}

/** Removes every app file. */
export function clearFiles(): void {
  for (const path of [...files.keys()]) removeFile(path)
}

/** A picture's file name for the download: its own name when it has a plain one. */
function pictureName(src: string, type: string): string {
  const own = src.split(/[?#]/)[0]!.split('/').pop() ?? ''
  if (/^[\w.-]{1,80}\.(?:jpe?g|png|gif|webp|bmp)$/i.test(own)) return own
  const ext = type.split('/')[1]?.replace('jpeg', 'jpg').replace(/[^a-z]/g, '') || 'jpg'
  return `picture-${Date.now()}.${ext}`
}

/**
 * Saves a picture (an http(s) address, a path on the app's server or an
 * "fs://" file) to the album: in a browser it is fetched and downloaded.
 * Resolves false when it could not be fetched or is not a picture.
 */
export async function savePictureToAlbum(src: string): Promise<boolean> {
  const blob = src.startsWith('fs://') ? readFile(src) : /^(?:https?:\/\/|\/(?![/\\]))/i.test(src) ? await httpGetBlob(src) : undefined
  if (!blob || !blob.type.startsWith('image/')) return false
  const url = URL.createObjectURL(blob)
  try {
    const a = document.createElement('a')
    a.href = url
    a.download = pictureName(src, blob.type)
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  } catch {
    return false
  } finally {
    // the download has taken the data by the time the address is let go
    setTimeout(() => URL.revokeObjectURL?.(url), 60_000)
  }
}
