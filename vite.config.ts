/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { tapTargets } from './src/platform/kit/tapTargets'

// Sizes are written in screen units (750 to the width of the app's column, at most
// 480 px): the formula of rpx() in src/widgets/rpx.ts, which the widgets use.
const rpx = (n: number) => `calc(${+n.toFixed(5)} * min(100vw, 480px) / 750)`

function rpxUnits(): Plugin {
  const re = /(-?\d*\.?\d+)rpx/g
  const css = (body: string) => body.replace(re, (_s, n: string) => rpx(Number(n)))
  return {
    name: 'rpx-units',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.vue$|\.css$|type=style/.test(id) || !code.includes('rpx')) return null
      if (id.endsWith('.vue') && !id.includes('type=style')) {
        // only style blocks of the SFC
        return code.replace(/(<style[^>]*>)([\s\S]*?)(<\/style>)/g, (_m, a: string, body: string, b: string) => a + css(body) + b)
      }
      return css(code)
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

// Local pages that stand outside the page table, published in the build at their
// own addresses (with ".html" and as a folder, which the stand-in serves without
// the slash) instead of their source paths: the PDF viewer, which draws with the
// CMaps and fonts of pdfjsAssets, and the agreement page of the Android privacy prompt.
const PUBLISHED_PAGES: Record<string, string> = {
  'hybrid/html/web/viewer': 'src/hybrid/html/web/viewer.html',
  'static/htmls/androidPrivacy': 'src/static/htmls/androidPrivacy.html',
}

function publishedPages(): Plugin {
  return {
    name: 'published-pages',
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const m = /^\/([\w/]+?)(?:\.html|\/)?(\?.*)?$/.exec(req.url ?? '')
        const source = m && PUBLISHED_PAGES[m[1]!]
        if (source) req.url = `/${source}${m[2] ?? ''}`
        next()
      })
    },
    generateBundle(_options, bundle) {
      for (const [address, source] of Object.entries(PUBLISHED_PAGES)) {
        const page = bundle[source]
        if (!page || page.type !== 'asset') continue
        delete bundle[source]
        for (const fileName of [`${address}.html`, `${address}/index.html`]) this.emitFile({ type: 'asset', fileName, source: page.source })
      }
    },
  }
}

// The page paths that have a file under src/pages (src/pages.ts answers for them
// before their loaders arrive).
export function pageFiles(): string[] {
  const root = fileURLToPath(new URL('./src/', import.meta.url))
  return readdirSync(root + 'pages', { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.vue'))
    .map((f) => 'pages/' + f.slice(0, -'.vue'.length))
    .sort()
}

// Module paths that callers outside this repository know, kept where their files moved:
// tsconfig.json's paths name each (for the type check) and the build resolves it the same way.
function keptAliases() {
  const { paths } = JSON.parse(readFileSync(new URL('./tsconfig.json', import.meta.url), 'utf8')).compilerOptions as { paths: Record<string, string[]> }
  const exactly = (spec: string) => new RegExp(`^${spec.replace(/[/.]/g, '\\$&')}$`)
  return Object.entries(paths)
    .filter(([spec]) => spec.startsWith('@/') && !spec.includes('*'))
    .map(([spec, [file]]) => ({ find: exactly(spec), replacement: fileURLToPath(new URL(file, import.meta.url)) }))
}

const standin = `http://127.0.0.1:${process.env.STANDIN_PORT ?? '8080'}`

export default defineConfig({
  plugins: [rpxUnits(), vue({ template: { compilerOptions: { nodeTransforms: [tapTargets] } } }), pdfjsAssets(), publishedPages()],
  define: { __PAGE_FILES__: JSON.stringify(pageFiles()) },
  resolve: { alias: [...keptAliases(), { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) }] },
  server: {
    watch: { ignored: ['**/.tmp/**', '**/dist/**'] },
    proxy: {
      '/prod-api': standin,
      '/files': standin,
      '/standin': standin,
      '^/im(\\?.*)?$': { target: standin.replace('http', 'ws'), ws: true },
      '^/rtc(\\?.*)?$': { target: standin.replace('http', 'ws'), ws: true },
    },
  },
  build: {
    target: 'es2022',
    // the phones' web views preload modules themselves; the polyfill would be one more
    // script on every first page
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 2000,
    manifest: true,
    rollupOptions: {
      // the app, and the local pages that stand outside the page table
      input: Object.fromEntries(
        [
          ['main', './index.html'],
          ['androidPrivacy', './src/static/htmls/androidPrivacy.html'],
          ['pdfPage', './src/hybrid/html/index.html'],
          ['pdfViewer', './src/hybrid/html/web/viewer.html'],
          ['callPage', './src/hybrid/html/agora.html'],
          ['standinCall', './server/call/index.html'],
        ]
          .map(([k, p]) => [k, fileURLToPath(new URL(p, import.meta.url))])
          .filter(([, p]) => existsSync(p)),
      ),
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['tests/setup.ts'],
    // page tests mount real pages: on a loaded machine a few take longer than the default 5 s
    testTimeout: 15000,
    include: ['tests/**/*.test.ts'],
    restoreMocks: true,
    server: { deps: { inline: ['vant'] } },
  },
})
