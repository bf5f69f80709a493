/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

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

// The local PDF viewer page in the build: served at /hybrid/html/web/viewer.html
// and /hybrid/html/web/viewer, with pdf.js's CMaps and standard fonts under
// /pdfjs/ (from the installed pdfjs-dist, never from a public host).
const PDFJS = join(process.cwd(), 'node_modules', 'pdfjs-dist')
const SOURCE = 'src/hybrid/html/web/viewer.html'
const PUBLISHED = ['hybrid/html/web/viewer.html', 'hybrid/html/web/viewer/index.html']
const ASSET_DIRS = ['cmaps', 'standard_fonts']

function pdfViewer(): Plugin {
  return {
    name: 'pdf-viewer',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? ''
        const m = /^\/hybrid\/html\/web\/viewer(?:\.html)?(\?.*)?$/.exec(url)
        if (m) {
          req.url = `/${SOURCE}${m[1] ?? ''}`
          return next()
        }
        const a = /^\/pdfjs\/(cmaps|standard_fonts)\/([A-Za-z0-9._-]+)$/.exec(url.split('?')[0]!)
        if (a) {
          const file = join(PDFJS, a[1]!, a[2]!)
          if (!existsSync(file)) return next()
          res.setHeader('Content-Type', 'application/octet-stream')
          res.end(readFileSync(file))
          return
        }
        next()
      })
    },
    generateBundle(_options, bundle) {
      const page = bundle[SOURCE]
      if (page && page.type === 'asset') {
        delete bundle[SOURCE]
        for (const fileName of PUBLISHED) this.emitFile({ type: 'asset', fileName, source: page.source })
      }
      for (const dir of ASSET_DIRS) {
        for (const name of readdirSync(join(PDFJS, dir))) {
          if (name.startsWith('LICENSE')) continue
          this.emitFile({ type: 'asset', fileName: `pdfjs/${dir}/${name}`, source: readFileSync(join(PDFJS, dir, name)) })
        }
      }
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
