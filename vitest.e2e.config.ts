import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'
import { pageFiles } from './vite.config'

// Browser tests: the built app and the stand-in back end on one port, driven in Chromium.
export default defineConfig({
  // the tests read the page table, which knows the pages with a file from the build
  define: { __PAGE_FILES__: JSON.stringify(pageFiles()) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    fileParallelism: false,
  },
})
