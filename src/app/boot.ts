// Starts the app: configuration, page table, the push channel, the stage, the
// back key, and the first window `root` on the start page.
import { createApp } from 'vue'
import Stage from '@/platform/Stage.vue'
import { loadConfig } from '@/platform/config'
import { initHistory } from '@/platform/back'
import { openWin } from '@/platform/windows'
import { setPushService } from '@/platform/push'
import { createSsePush } from '@/platform/push-sse'
import { registerAppPages } from './pages'

export async function boot(el: string | Element): Promise<void> {
  performance.mark?.('app-start')
  // Requests wait for the configuration; the first screen does not.
  void loadConfig()
  registerAppPages()
  setPushService(createSsePush())
  createApp(Stage).mount(el)
  initHistory()
  openWin('root', 'index')
}
