// The local PDF viewer: draws the document of the query key `file` (a blob:
// address of this app, or an address of this origin), every page, first page
// first. Any other address is ignored.
import { drawPdfPages } from '@/features/pdf/render'
import { logSafeUrl, VIEWER_BACK, VIEWER_FAILED } from '@/features/pdf/messages'
import { viewerFile } from './viewerFile'

const pages = document.getElementById('pages')!
const failedBox = document.getElementById('failed')!

function tellParent(type: string): boolean {
  if (window.parent === window) return false
  window.parent.postMessage({ type }, window.location.origin)
  return true
}

function fail(file: string, err: unknown): void {
  console.warn('电子处方加载失败', logSafeUrl(file), err instanceof Error ? err.message : String(err))
  pages.replaceChildren()
  failedBox.style.display = 'block'
  tellParent(VIEWER_FAILED)
}

document.getElementById('back')!.addEventListener('click', () => {
  if (!tellParent(VIEWER_BACK)) history.back()
})

async function show(): Promise<void> {
  const file = viewerFile(window.location.search, window.location.origin)
  if (!file) return
  const started = performance.now()
  try {
    const count = await drawPdfPages(file, pages, 2.0, (n) => {
      if (n !== 1) return
      // for tests and the bench: from this script's start, and from the navigation's
      document.body.dataset.firstPageMs = String(Math.round(performance.now() - started))
      document.body.dataset.firstPageAt = String(Math.round(performance.now()))
    })
    document.body.dataset.pages = String(count)
  } catch (err) {
    fail(file, err)
  }
}

void show()
