// The local PDF page: the whole query string is the document's address, taken
// as it stands; every page is drawn below the last. A document that cannot be
// opened leaves the page blank.
import { drawPdfPages } from '@/features/pdf/render'

/** Everything after "?", not decoded. */
export function documentUrl(href: string): string {
  const i = href.indexOf('?')
  if (i < 0) return ''
  const rest = href.slice(i + 1)
  const hash = rest.indexOf('#')
  return hash < 0 ? rest : rest.slice(0, hash)
}

export async function startPdfPage(href = location.href, body: HTMLElement = document.body): Promise<number> {
  const url = documentUrl(href)
  if (!url) return 0
  try {
    return await drawPdfPages(url, body, 2.0)
  } catch (err) {
    console.warn('pdf page: the document could not be drawn', err)
    return 0
  }
}

if (typeof document !== 'undefined' && document.body?.hasAttribute('data-pdf-page')) void startPdfPage()
