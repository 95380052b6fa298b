// App-private files by "fs://" path (the last drawing, signature, crop and
// share picture). Each write replaces the file of that path.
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
