// The frame player: what it writes into its frame, and full screen in and out.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MyVideo, { buildPlayer } from '@/features/chat/MyVideo.vue'
import VideoBubble from '@/features/chat/VideoBubble.vue'

/**
 * A detached document stands in for the frame's own, so the player can be built and inspected
 * without an iframe.
 */
function frameDoc(): Document {
  return document.implementation.createHTMLDocument('')
}

describe('MyVideo', () => {
  it('fills its frame with the video and a play mark that lets taps through', () => {
    const doc = frameDoc()
    buildPlayer(doc, '/files/clip.mp4')
    const video = doc.querySelector('video')!
    // The src property reads back as a full address, so only its end is compared.
    expect(video.src).toContain('/files/clip.mp4')
    expect(video.style.width).toBe('100%')
    // The body holds the video first and the mark second. Without pointer-events none, the mark
    // would swallow taps meant for the video.
    const mark = doc.body.children[1] as HTMLElement
    expect(mark.style.pointerEvents).toBe('none')
    expect([mark.style.width, mark.style.height, mark.style.opacity]).toEqual(['70px', '70px', '0.6'])
  })

  it('a tap asks for full screen; leaving it rewinds and pauses', async () => {
    const doc = frameDoc()
    buildPlayer(doc, '/files/clip.mp4')
    const video = doc.querySelector('video')!
    const full = vi.fn(async () => {})
    const pause = vi.fn()
    // Full screen, pause and play are replaced on the element itself, so the calls can be counted
    // without real playback.
    Object.assign(video, { requestFullscreen: full, pause, play: vi.fn(async () => {}) })
    video.click()
    expect(full).toHaveBeenCalledTimes(1)
    video.currentTime = 4
    // No element of this document is in full screen, so the event means it was left: the position
    // goes from 4 back to 0.
    doc.dispatchEvent(new Event('fullscreenchange'))
    expect(video.currentTime).toBe(0)
    expect(pause).toHaveBeenCalledTimes(1)
  })

  it('markup in the address stays an address: it is only ever the source property', () => {
    const doc = frameDoc()
    // Pasted into an HTML string, the quote would end the attribute and the rest would become an
    // img element. Set as a property, it stays one odd address.
    buildPlayer(doc, '/files/a.mp4"><img src=x onerror=alert(1)>')
    expect(doc.querySelectorAll('img')).toHaveLength(0)
    expect(doc.querySelectorAll('video')).toHaveLength(1)
  })

  it('a frame 200 px high that takes no script address; the video bubble registers it', () => {
    const w = mount(MyVideo, { props: { videoUrl: 'javascript:alert(1)' }, attachTo: document.body })
    const frame = w.find('iframe')
    // no address: the frame loads blank
    expect(frame.attributes('src')).toBeUndefined()
    expect(frame.attributes('allowfullscreen')).toBeDefined()
    const doc = (frame.element as HTMLIFrameElement).contentDocument
    // Some DOM environments give the frame no document; the check inside it is then skipped, and
    // the missing src attribute above carries the test.
    if (doc?.body) {
      ;(w.vm as any).fill()
      expect(doc.querySelector('video')?.getAttribute('src') ?? '').not.toContain('javascript')
    }
    w.unmount()
    expect((VideoBubble as any).components.MyVideo).toBe(MyVideo)
  })
})
