// App-private files by "fs://" path (the last drawing, crop, share picture).
// Each write replaces the file of that path. Kept in memory for the session.

const files = new Map<string, Blob>()

export function writeFile(path: string, data: Blob): void {
  files.set(path, data)
}

export function readFile(path: string): Blob | undefined {
  return files.get(path)
}

export function fileExists(path: string): boolean {
  return files.has(path)
}

export function removeFile(path: string): void {
  files.delete(path)
}
