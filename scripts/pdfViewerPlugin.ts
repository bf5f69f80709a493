// The local PDF viewer page in the build: served at /hybrid/html/web/viewer.html
// and /hybrid/html/web/viewer, with pdf.js's CMaps and standard fonts under
// /pdfjs/ (from the installed pdfjs-dist, never from a public host).
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const PDFJS = join(process.cwd(), 'node_modules', 'pdfjs-dist')
const SOURCE = 'src/hybrid/html/web/viewer.html'
/**
 * The second name is a directory index, so the address without ".html" also resolves on a server
 * that serves index.html for folders.
 */
const PUBLISHED = ['hybrid/html/web/viewer.html', 'hybrid/html/web/viewer/index.html']
const ASSET_DIRS = ['cmaps', 'standard_fonts']

export function pdfViewer(): Plugin {
  return {
    name: 'pdf-viewer',
    enforce: 'post',
    configureServer(server) {
      // Registered directly in the hook, so it runs before Vite's own middlewares, which then
      // serve the rewritten URL.
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? ''
        // The query survives the rewrite: /hybrid/html/web/viewer?x=1 becomes
        // /src/hybrid/html/web/viewer.html?x=1.
        const m = /^\/hybrid\/html\/web\/viewer(?:\.html)?(\?.*)?$/.exec(url)
        if (m) {
          req.url = `/${SOURCE}${m[1] ?? ''}`
          return next()
        }
        // The name pattern admits no slash, so a request reaches only files directly inside the
        // two folders.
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
      // Vite's HTML step must already have added the page under its source path, hence the "post"
      // order above; without that entry, only the pdf.js files are emitted.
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
