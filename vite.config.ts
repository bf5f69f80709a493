/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync } from 'node:fs'
import { pdfViewer } from './scripts/pdfViewerPlugin'

// Sizes are written in screen units (750 to the screen width); turn them into vw.
function rpxToVw(): Plugin {
  const re = /(-?\d*\.?\d+)rpx/g
  return {
    name: 'rpx-to-vw',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.vue$|\.css$|type=style/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        // only style blocks of the SFC
        return code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, a: string, body: string, b: string) =>
          a + body.replace(re, (_s, n: string) => `${+(Number(n) / 7.5).toFixed(5)}vw`) + b)
      }
      return code.replace(re, (_s, n: string) => `${+(Number(n) / 7.5).toFixed(5)}vw`)
    },
  }
}

const standin = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8080'}`

export default defineConfig({
  plugins: [rpxToVw(), vue(), pdfViewer()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    watch: { ignored: ['**/.tmp/**', '**/dist/**'] },
    proxy: {
      '/prod-api': standin,
      '/files': standin,
      '/standin': standin,
      '^/im(\\?.*)?$': { target: standin.replace('http', 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    manifest: true,
    rollupOptions: {
      // the app, and the local agreement page that stands outside the page table
      input: Object.fromEntries(
        [
          ['main', './index.html'],
          ['androidPrivacy', './src/static/htmls/androidPrivacy.html'],
          ['pdfViewer', './src/hybrid/html/web/viewer.html'],
        ]
          .map(([k, p]) => [k, fileURLToPath(new URL(p, import.meta.url))])
          .filter(([, p]) => existsSync(p)),
      ),
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    include: ['tests/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['vant'] } },
  },
})
