// Sharing and saving the app's QR codes (the doctor's card, a prescription's code).
import { saveImageToPhotosAlbum, shareLink } from '@/platform/kit'
import { replyOf, type Reply } from '@/lib/utils/http'

export const SHARE_TITLE = 'Velmora'
/** The app's own picture that goes with a shared link. */
export const SHARE_PICTURE = '/static/default.png'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/**
 * Shares the link the back end answers (`data.shareUrl`) to the scene. Nothing is
 * shared without one; a failed share is only logged.
 */
export async function shareFetchedLink(request: Reply, link: { title: string; summary: string; scene: ShareScene }): Promise<void> {
  const reply = await replyOf(request)
  const href = (reply?.data as { shareUrl?: unknown } | undefined)?.shareUrl
  if (typeof href !== 'string' || !href) return
  try {
    await shareLink({ title: link.title, summary: link.summary, href, scene: link.scene, imageUrl: SHARE_PICTURE })
    console.log('shared', link.scene)
  } catch (err) {
    console.log('sharing failed', err)
  }
}

/** Saves a code's fetched address to the gallery; the outcome is only logged. */
export async function saveCodeToGallery(url: string): Promise<void> {
  try {
    await saveImageToPhotosAlbum({ filePath: url })
    console.log('saved to the gallery', url)
  } catch (err) {
    console.log('saving to the gallery failed', err)
  }
}
