import { fileURLToPath, URL } from 'node:url'
import { defineConfig, createServer, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * The start page is in index.html twice over: rendered to HTML as a splash
 * (the form is usable before any script has loaded) and its styles inlined,
 * so the first screen costs one round trip.
 */
function firstScreenInHtml(): Plugin {
  return {
    name: 'first-screen-in-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const ssr = await createServer({ configFile: false, plugins: [vue()], resolve: { alias }, server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'silent' })
        let markup: string
        try {
          const mod = (await ssr.ssrLoadModule('/src/app/prerender.ts')) as { renderStartPage(): Promise<string> }
          markup = await mod.renderStartPage()
        } finally {
          await ssr.close()
        }
        let out = html.replace('<div id="app"></div>', `<div id="app"></div><div id="splash">${markup}</div>`)
        // Entry styles go inline. The file stays, emptied: chunks loaded later
        // (the cropper, the QR decoder) list it among the styles they wait
        // for, and a missing file would fail their loading.
        out = out.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return tag
          const css = String(asset.source)
          asset.source = '/* inlined in index.html */'
          return `<style>${css}</style>`
        })
        return out
      },
    },
  }
}

// One app, one lazily loaded chunk per page. `base: './'` keeps the build
// relocatable: any static server can serve dist/ from any folder.
export default defineConfig({
  base: './',
  plugins: [vue(), firstScreenInHtml()],
  resolve: { alias },
  build: { target: 'es2020', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
})
