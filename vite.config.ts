import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// One app, one lazily loaded chunk per page. `base: './'` keeps the build
// relocatable: any static server can serve dist/ from any folder.
export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', modulePreload: { polyfill: false }, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
})
