// A build of the client for the overlay flows only: the app's stage and
// pages plus the test caller page, and a handle for the test to open
// callers and overlays and read what they received.
import '@/theme.css'
import { createApp } from 'vue'
import Stage from '@/platform/Stage.vue'
import { loadConfig } from '@/platform/config'
import { registerPages, prefetchPages } from '@/platform/pages'
import { initHistory } from '@/platform/back'
import { openWin } from '@/platform/windows'
import { readFile, writeFile } from '@/platform/files'
import { setItem } from '@/platform/store'
import { openFrametoPara, openWintoPara } from '@/kit'
import { runIn } from '@/platform/calls'
import { openFrame } from '@/platform/windows'
import { openPhotoViewer } from '@/platform/photos'
import { pageTable } from '@/app/pages'
import { openCaller, received } from '../../support/caller'

async function start() {
  await loadConfig()
  registerPages(pageTable())
  createApp(Stage).mount('#app')
  initHistory()
  openWin('root', 'test/caller')
}

async function blobSize(path: string): Promise<{ type: string; width: number; height: number } | undefined> {
  const b = readFile(path)
  if (!b) return undefined
  const bmp = await createImageBitmap(b)
  return { type: b.type, width: bmp.width, height: bmp.height }
}

/** How many dark pixels the picture has in the columns at these fractions of its width. */
async function darkInColumns(path: string, fractions: number[]): Promise<number[]> {
  const b = readFile(path)
  if (!b) return []
  const bmp = await createImageBitmap(b)
  const c = new OffscreenCanvas(bmp.width, bmp.height)
  const g = c.getContext('2d')!
  g.drawImage(bmp, 0, 0)
  return fractions.map((f) => {
    const d = g.getImageData(Math.floor(bmp.width * f), 0, 1, bmp.height).data
    let n = 0
    for (let i = 0; i < d.length; i += 4) if (d[i]! < 160) n++
    return n
  })
}

/** What the photo viewer reported. */
const viewerEvents: string[] = []
function openViewer(win: string, images: string[], index = 0) {
  openPhotoViewer(win, {
    images,
    index,
    onTap: (i) => viewerEvents.push('tap ' + i),
    onChange: (i) => viewerEvents.push('change ' + i),
    onLongPress: (i) => viewerEvents.push('long ' + i),
  })
}

const handle = { prefetchPages, openCaller, openFrametoPara, openWintoPara, runIn, received: () => JSON.parse(JSON.stringify(received)), setItem, writeFile, blobSize, darkInColumns, openViewer, openFrame, viewerEvents: () => [...viewerEvents] }
;(window as unknown as { overlayTest: typeof handle }).overlayTest = handle
void start()
