import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@server': fileURLToPath(new URL('./server', import.meta.url)),
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    env: { TZ: 'Asia/Shanghai' },
    // Vant's per-component style imports are CSS files: let Vite take them
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // The first screen of a file pays for compiling its pages.
          testTimeout: 20_000,
          include: ['test/unit/**/*.test.ts', 'test/screen/**/*.test.ts', 'test/server/**/*.test.ts'],
          environment: './test/happy-dom-env.ts',
          setupFiles: ['test/setup.ts'],
          // Vant's per-component style imports are CSS files: let Vite take them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'utc',
          include: ['test/unit/dates.test.ts', 'test/unit/task-rules.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC' },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          // a real browser on a busy machine: what a page shows may take a few seconds to come
          expect: { poll: { timeout: 5_000 } },
          hookTimeout: 120_000,
          fileParallelism: false,
          // the fault sweep runs its windows side by side, one phone each
          maxConcurrency: 10,
        },
      },
    ],
  },
})
