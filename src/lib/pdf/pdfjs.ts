// The one set-up of pdf.js: the library, its worker, CMaps and standard fonts
// all come with the app (never from a public script host). Shared by the local
// PDF viewer and the tools' PDF page.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

/** Where the build puts pdf.js's CMaps and standard fonts (see the pdf-viewer plugin of vite.config.ts). */
export const CMAP_URL = '/pdfjs/cmaps/'
export const STANDARD_FONT_URL = '/pdfjs/standard_fonts/'

GlobalWorkerOptions.workerSrc = workerUrl

/** Opens a PDF from its bytes or a same-origin address. */
export function openPdf(source: { data: Uint8Array } | { url: string }): Promise<PDFDocumentProxy> {
  return getDocument({
    ...source,
    cMapUrl: CMAP_URL,
    cMapPacked: true,
    standardFontDataUrl: STANDARD_FONT_URL,
    // no code made from the document's data (a strict Content-Security-Policy holds)
    isEvalSupported: false,
  }).promise
}

/**
 * Draws every page into `container` as canvases at the container's width, first
 * page first; `onPage` hears of each page drawn (1-based).
 */
export async function drawPages(doc: PDFDocumentProxy, container: HTMLElement, onPage?: (n: number) => void): Promise<void> {
  const width = container.clientWidth || window.innerWidth
  const ratio = window.devicePixelRatio || 1
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n)
    const base = page.getViewport({ scale: 1 })
    const viewport = page.getViewport({ scale: (width / base.width) * ratio })
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width)
    canvas.height = Math.floor(viewport.height)
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`
    canvas.dataset.page = String(n)
    container.appendChild(canvas)
    await page.render({ canvas, viewport }).promise
    onPage?.(n)
  }
}
