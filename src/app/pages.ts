// The app's page table: every .vue file under an area folder is a page named
// by its path (src/login/forget.vue is page `login/forget`; the top pages live
// in src/shell/), and each line of an area's heads.ts is a header window page.
import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import { registerPage, registerPages, setFallbackPage, type PageLoader } from '@/platform/pages'
import type { HeadTable } from '@/ui/head'
// The start page is part of the first chunk: it is on screen at every cold start.
import StartPage from '@/shell/index.vue'

// The start page is not among them: see above.
const files = import.meta.glob(['../*/**/*.vue', '!../platform/**', '!../ui/**', '!../kit/**', '!../app/**', '!../shell/index.vue'])
const heads = import.meta.glob<{ default: HeadTable }>('../*/heads.ts', { eager: true })

function pagePath(file: string): string {
  const p = file.replace(/^\.\.\//, '').replace(/\.vue$/, '')
  return p.startsWith('shell/') ? p.slice('shell/'.length) : p
}

export function pageTable(): Record<string, PageLoader> {
  const table: Record<string, PageLoader> = {}
  for (const [file, table_] of Object.entries(heads)) {
    const area = areaOf(file)
    for (const [name, config] of Object.entries(table_.default)) {
      table[area === 'shell' ? name : `${area}/${name}`] = () =>
        import('@/ui/HeadPage.vue').then(
          (m): Component => defineComponent({ name, setup: () => () => h(m.default, { config }) }),
        )
    }
  }
  for (const [file, load] of Object.entries(files)) table[pagePath(file)] = load as PageLoader
  return table
}

function areaOf(headsFile: string): string {
  return headsFile.replace(/^\.\.\//, '').replace(/\/heads\.ts$/, '')
}

/**
 * The content frame each header window opens as it shows: a line of a
 * heads.ts names it; a header page file `x_head` opens `x` or `x_body` of its
 * folder, as every one of them does.
 */
export function headFrames(table: Record<string, PageLoader>): Record<string, string[]> {
  const opens: Record<string, string[]> = {}
  for (const [file, table_] of Object.entries(heads)) {
    const area = areaOf(file)
    const folder = area === 'shell' ? '' : area + '/'
    for (const [name, config] of Object.entries(table_.default)) opens[folder + name] = [config.framePage ?? folder + config.frame]
  }
  for (const path of Object.keys(table)) {
    if (opens[path] || !path.endsWith('_head')) continue
    const base = path.slice(0, -'_head'.length)
    const frames = [base, base + '_body'].filter((p) => p in table)
    if (frames.length) opens[path] = frames
  }
  return opens
}

/** Hands the container every page, and the page shown for paths not built yet. */
export function registerAppPages(): void {
  const table = pageTable()
  registerPages(table, headFrames(table))
  registerPage('index', StartPage)
  setFallbackPage(defineAsyncComponent(() => import('@/ui/PendingPage.vue')))
}
