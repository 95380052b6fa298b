// Starts the app: configuration, page table, the stage, the back key, and the
// first window `root` on the start page.
import { createApp } from 'vue'
import Stage from '@/platform/Stage.vue'
import { loadConfig } from '@/platform/config'
import { registerPages, setFallbackPage } from '@/platform/pages'
import { initHistory } from '@/platform/back'
import { openWin } from '@/platform/windows'
import { defineAsyncComponent } from 'vue'
import { pageTable } from './pages'

export async function boot(el: string | Element): Promise<void> {
  performance.mark?.('app-start')
  await loadConfig()
  registerPages(pageTable())
  setFallbackPage(defineAsyncComponent(() => import('@/ui/PendingPage.vue')))
  createApp(Stage).mount(el)
  initHistory()
  openWin('root', 'index')
}
