// The document viewer of the container, for files the app downloaded (see
// files.ts). In a browser a PDF or a text file opens in a viewer window of
// the app; an office document, which a browser cannot show, is handed over
// as a download to the phone's own apps.
import { defineAsyncComponent } from 'vue'
import { readFile } from './files'
import { openWin } from './windows'
import { registerPage } from './pages'

export const DOC_VIEWER_WIN = 'doc_viewer'
export const DOC_VIEWER_PAGE = 'platform/doc_viewer'

registerPage(DOC_VIEWER_PAGE, defineAsyncComponent(() => import('./DocViewer.vue')))

export type DocumentKind = 'pdf' | 'text' | 'office'

const OFFICE = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'])

/** How a file is shown, by its name's extension; undefined for other files. */
export function documentKind(path: string): DocumentKind | undefined {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  if (ext === 'pdf') return 'pdf'
  if (ext === 'txt') return 'text'
  return OFFICE.has(ext) ? 'office' : undefined
}

export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

/** Hands a file to the browser as a download. */
export function handOver(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** Opens an app file ("fs://…") in the document viewer; false when there is no such file or it is no document. */
export function openDocument(path: string): boolean {
  const blob = readFile(path)
  const kind = documentKind(path)
  if (!blob || !kind) return false
  if (kind === 'office') handOver(blob, fileName(path))
  else openWin(DOC_VIEWER_WIN, DOC_VIEWER_PAGE, { para: path })
  return true
}
