// The certification gate of the home page's entries: a page opens only for a
// certified doctor (storage "passindex" "2"); otherwise the popup of the stored state shows.
import { navigateTo } from '@/platform/kit'
import { storage } from '@/lib/storageKeys'

export function isCertified(): boolean {
  return storage.get('passindex') === '2'
}

/** Open `url` when certified, else call `refused` (which shows the popup). */
export function openIfCertified(url: string, refused: () => unknown): void {
  if (isCertified()) void navigateTo({ url })
  else void refused()
}
