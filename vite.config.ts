/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'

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

// pdf.js fetches its packed CMaps and standard fonts by name at run time: ship
// them as plain files of the app under /static/pdfjs/.
function pdfjsAssets(): Plugin {
  const dirs = ['cmaps', 'standard_fonts']
  const source = (dir: string) => fileURLToPath(new URL(`./node_modules/pdfjs-dist/${dir}/`, import.meta.url))
  return {
    name: 'pdfjs-assets',
    configureServer(server) {
      server.middlewares.use('/static/pdfjs/', (req, res, next) => {
        const [dir, name] = (req.url ?? '').split('?')[0]!.replace(/^\//, '').split('/')
        if (!dir || !name || !dirs.includes(dir) || !/^[\w.-]+$/.test(name)) return next()
        const file = source(dir) + name
        if (!existsSync(file)) return next()
        res.setHeader('Content-Type', 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const dir of dirs) {
        for (const name of readdirSync(source(dir))) {
          if (name.endsWith('.md') || name.startsWith('LICENSE')) continue
          this.emitFile({ type: 'asset', fileName: `static/pdfjs/${dir}/${name}`, source: readFileSync(source(dir) + name) })
        }
      }
    },
  }
}

const standin = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8080'}`

export default defineConfig({
  plugins: [rpxToVw(), vue(), pdfjsAssets()],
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
      // the app, and the local pages that stand outside the page table
      input: Object.fromEntries(
        [
          ['main', './index.html'],
          ['androidPrivacy', './src/static/htmls/androidPrivacy.html'],
          ['pdfPage', './src/hybrid/html/index.html'],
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
