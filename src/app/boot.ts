// Starts the app: configuration, page table, the push channel, the stage, the
// back key, and the first window `root` on the start page.
import { createApp } from 'vue'
import Stage from '@/platform/Stage.vue'
import { configReady, getConfig, loadConfig } from '@/platform/config'
import { initHistory } from '@/platform/back'
import { openWin } from '@/platform/windows'
import { setPushService } from '@/platform/push'
import { createSsePush } from '@/platform/push-sse'
import { pagesArriving, prefetchPages, registerPage } from '@/platform/pages'
import { getItem } from '@/platform/store'
import { preread } from '@/kit/server'
import { centreReads } from '@/shell/center'
import { keepShell } from '@/platform/shell-cache'
import StartPage from '@/shell/index.vue'

/** The pages a start is likely to need next, fetched once the first screen has settled. */
const NEXT_PAGES = {
  signedIn: ['home_page', 'frame/footer', 'main', 'workspace', 'addr_book'],
  signedOut: ['launch', 'login/enter_page', 'login/register', 'login/forget', 'home_page', 'frame/footer', 'main'],
}

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  setTimeout(() => (idle ? idle(run, { timeout: 5000 }) : run()), 3000)
}

/**
 * Development: with `chatTry` set in config.json, `?chat=<user id>` opens the
 * chat with that person once the start page has routed (no screen opens it).
 */
async function openChatToTry(): Promise<void> {
  await configReady()
  const id = new URL(location.href).searchParams.get('chat')
  if (getConfig().chatTry !== true || !id || !/^\d{1,12}$/.test(id)) return
  setTimeout(() => openWin('messageList_head', 'wechat/messageList_head', { para: id }), 1500)
}

/**
 * The window a signed-in start opens (the start page routes by the same keys):
 * its pages are fetched and the personal centre's reads sent now, side by
 * side, rather than each once the step before has finished. The page takes
 * the replies when it asks (see preread).
 */
export function startAhead(table: Promise<unknown> = Promise.resolve()): void {
  const user = getItem('one') ? getItem('uid') : undefined
  if (!user) return
  const auth = getItem('auth') ?? ''
  void table.then(() => prefetchPages(auth === '0' || auth === '' ? ['home_page', 'frame/footer', 'main'] : ['main']))
  preread(() => centreReads(user))
}

/** The chunks and styles of the window this start opens, named by index.html's start-up script: fetched now, side by side. */
function fetchStartChunks(): void {
  const w = window as Window & { __startChunks?: unknown }
  const files = Array.isArray(w.__startChunks) ? w.__startChunks.filter((f): f is string => typeof f === 'string') : []
  delete w.__startChunks
  for (const f of files) {
    const l = document.createElement('link')
    l.rel = f.endsWith('.css') ? 'stylesheet' : 'modulepreload'
    l.crossOrigin = ''
    l.href = f
    document.head.appendChild(l)
  }
}

export async function boot(el: string | Element): Promise<void> {
  performance.mark?.('app-start')
  fetchStartChunks()
  // Requests wait for the configuration; the first screen does not.
  void loadConfig()
  // The first chunk holds the start page; the table of every other page is a
  // chunk of its own, on its way since fetchStartChunks().
  registerPage('index', StartPage)
  const table = import('./pages').then((m) => m.registerAppPages())
  pagesArriving(table)
  startAhead(table)
  setPushService(createSsePush())
  createApp(Stage).mount(el)
  initHistory()
  openWin('root', 'index')
  void openChatToTry()
  whenIdle(() => prefetchPages(getItem('uid') ? NEXT_PAGES.signedIn : NEXT_PAGES.signedOut))
  keepShell(whenIdle)
}
