// Renders the start page to HTML at build time. index.html carries it as a
// splash, so the login form shows and takes input as soon as the HTML
// arrives; the app takes over what was typed when it starts (platform/splash).
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import StartPage from '@/shell/index.vue'
import { PAGE_KEY, makePageContext } from '@/platform/page'

export function renderStartPage(): Promise<string> {
  const app = createSSRApp({ render: () => h('section', { class: 'app-win app-win--first' }, [h(StartPage)]) })
  app.provide(PAGE_KEY, makePageContext('root', '', 'index', {}))
  return renderToString(app)
}
