// PDF drawing with the bundled pdf.js: the worker, the packed CMaps and the
// standard fonts all come from the app's own files, never from a public host.
import * as pdfjs from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

/** Where the build puts pdf.js' CMaps and standard fonts (see vite.config.ts). */
export const PDF_ASSETS = '/static/pdfjs/'

pdfjs.GlobalWorkerOptions.workerSrc = workerUrl

export function openPdf(url: string) {
  return pdfjs.getDocument({
    url,
    cMapUrl: PDF_ASSETS + 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: PDF_ASSETS + 'standard_fonts/',
    // a document is data: nothing in it may be compiled into code
    isEvalSupported: false,
  }).promise
}

/**
 * Draws every page of the document, in order, each at `scale` onto a new
 * canvas appended to `into`; `onPage` hears of each page drawn (from 1).
 * Resolves with the number of pages drawn.
 */
export async function drawPdfPages(url: string, into: HTMLElement, scale = 2.0, onPage?: (n: number) => void): Promise<number> {
  const doc = await openPdf(url)
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const viewport = page.getViewport({ scale })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    into.appendChild(canvas)
    await page.render({ canvas, viewport }).promise
    onPage?.(n)
  }
  return doc.numPages
}
