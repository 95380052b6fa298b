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
    const area = file.replace(/^\.\.\//, '').replace(/\/heads\.ts$/, '')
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

/** Hands the container every page, and the page shown for paths not built yet. */
export function registerAppPages(): void {
  registerPages(pageTable())
  registerPage('index', StartPage)
  setFallbackPage(defineAsyncComponent(() => import('@/ui/PendingPage.vue')))
}
