import fs from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, createServer, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import sharp from 'sharp'
import { iconFontOwnOnly } from './scripts/icon-font'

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

/**
 * The pages a start opens at once, by the window it opens: the tab host with
 * its footer and personal centre, the personal centre alone, or the intro
 * over the login form (which is the first chunk itself).
 */
const START_WINDOWS = {
  // every start: the table of the pages, which the first chunk leaves out
  all: ['src/app/pages.ts'],
  tabs: ['src/shell/home_page.vue', 'src/frame/footer.vue', 'src/shell/main.vue'],
  centre: ['src/shell/main.vue'],
  intro: ['src/shell/launch.vue'],
}

const sourceId = (p: string) => fileURLToPath(new URL('./' + p, import.meta.url))

/**
 * The modules the signed-in start's pages import that the first chunk does
 * not hold go into one chunk, `start`: over a mobile network each further file
 * costs a round trip, and some twenty small shared chunks queue on the
 * browser's few connections. Other pages that share these modules load it too.
 */
function startChunk(): Plugin {
  const first = new Set<string>()
  const start = new Set<string>()
  return {
    name: 'start-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: 'index', test: (id: string) => first.has(id), priority: 2 },
                { name: 'start', test: (id: string) => start.has(id), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const closure = (from: string[], into: Set<string>) => {
        const walk = (id: string) => {
          if (into.has(id)) return
          into.add(id)
          for (const i of this.getModuleInfo(id)?.importedIds ?? []) walk(i)
        }
        from.forEach(walk)
      }
      closure([...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry), first)
      const all = new Set<string>()
      closure([...START_WINDOWS.tabs, ...START_WINDOWS.centre].map(sourceId), all)
      for (const id of all) if (!first.has(id)) start.add(id)
    },
  }
}

/**
 * Writes into index.html's start-up script, for each window a start may open,
 * the chunks and styles of its pages that the first chunk does not hold. The
 * script picks the window from the stored keys; the app fetches them all as
 * soon as it runs (src/app/boot.ts), while the first chunk is being run,
 * instead of one after the other once each page asks for them.
 */
function startChunksInHtml(): Plugin {
  return {
    name: 'start-chunks-in-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const loaded = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const i of byFile.get(file)?.imports ?? []) walk(i, into)
        }
        walk(entry.fileName, loaded)
        const files: Record<string, string[]> = {}
        for (const [win, pages] of Object.entries(START_WINDOWS)) {
          const js = new Set<string>()
          for (const page of pages) {
            const chunk = chunks.find((c) => c.moduleIds.includes(sourceId(page)))
            if (!chunk) throw new Error(`no chunk of the start page ${page}`)
            walk(chunk.fileName, js)
          }
          const own = [...js].filter((f) => !loaded.has(f))
          const css = own.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])])
          files[win] = [...own, ...css].map((f) => './' + f)
          // What every start fetches is not listed again for a window.
          if (win !== 'all') continue
          for (const f of own) loaded.add(f)
          // The first chunk's styles are inlined, their file left empty; chunks
          // that list it wait for it unless it is in the page already.
          files.all!.push(...[...(entry.viteMetadata?.importedCss ?? [])].map((f) => './' + f))
        }
        return html.replace('/*start-chunks*/{}', JSON.stringify(files))
      },
    },
  }
}

const read = (file: string) => fs.readFileSync(fileURLToPath(new URL(file, import.meta.url)), 'utf8')
/** The app's colours, from the style sheet the app itself uses. */
const colour = (name: string) => read('./src/theme.css').match(new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,8})`))![1]!

/** Icon pictures for an installed app: the app's logo (src/ui/AppLogo.vue) drawn to PNG. */
const ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  // Square to the edges: the phone cuts its own shape out of it, the mark stays inside.
  { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

function appIcons(): Plugin {
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = read('./src/ui/AppLogo.vue').match(/<svg[\s\S]*?<\/svg>/)![0].replace('<svg', '<svg xmlns="http://www.w3.org/2000/svg"')
      for (const icon of ICONS) {
        const size = Number(icon.sizes.split('x')[0])
        const drawn = icon.purpose === 'maskable' ? svg.replace(/ rx="\d+"/, '') : svg
        const png = await sharp(Buffer.from(drawn), { density: (72 * size) / 64 }).resize(size, size).png().toBuffer()
        this.emitFile({ type: 'asset', fileName: icon.src, source: png })
      }
    },
  }
}

/**
 * Installable, with the built client kept on the phone: a service worker
 * precaches index.html, every chunk, style and icon, so a second start takes
 * the shell from the cache and asks the network only for data. Server replies
 * (config.json, /app/, uploads, sockets, pictures the server draws) are never
 * cached: nothing but the precache is routed, and only the app's own page
 * falls back to the cached index.html.
 *
 * A new build: the browser installs its worker in the background while the
 * old one goes on serving the old build, whole; the new one takes over once no
 * page of the old build is open, or when the page asks while it is still
 * starting (src/platform/shell-cache.ts), and its precache replaces the old
 * one. The worker never takes over by itself (no skipWaiting): that would
 * hand a page of the old build, in use, a cache without its chunks.
 */
const pwa = [
  VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      name: 'Velmora',
      short_name: 'Velmora',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colour('brand'),
      background_color: '#ffffff',
      icons: ICONS,
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,png,svg,woff,woff2}'],
      cleanupOutdatedCaches: true,
      // The first start's page is kept too: its later chunks come from the cache.
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
      // The server's own addresses, whatever folder the client is served from.
      navigateFallbackDenylist: [/\/(app|uploads|push|chat|chatfiles|legacy|share|qrcode|activity-code|paysandbox|coupon|assets)(\/|\?|$)/, /\/config\.json/],
      runtimeCaching: [],
    },
  }),
  // The client registers the worker only in a build that has one (not the
  // development server, nor a test's own build of the app's sources).
  { name: 'shell-worker', apply: 'build', config: () => ({ define: { 'import.meta.env.SHELL_WORKER': JSON.stringify('sw.js') } }) } satisfies Plugin,
]

// One app, one lazily loaded chunk per page. `base: './'` keeps the build
// relocatable: any static server can serve dist/ from any folder.
export default defineConfig({
  base: './',
  plugins: [vue(), iconFontOwnOnly(), firstScreenInHtml(), startChunk(), startChunksInHtml(), appIcons(), ...pwa],
  resolve: { alias },
  build: {
    target: 'es2020',
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
  server: { host: '127.0.0.1' },
})
