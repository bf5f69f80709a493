/*
 * Drives the scanner page with a scripted camera and checks how a reading gets back to the page
 * that asked for it. The opener names an event in the type parameter; the scanner emits the text
 * under that name while still on top, then closes the view, leaves full screen and goes back. The
 * camera double keeps the options the page passed in, so a test fires a reading by calling
 * onMarked itself. The torch and the ways of leaving without a reading are covered as well.
 */
import { describe, expect, it } from 'vitest'
import { openPage, routes, settle, usePages } from '../../support/page'
import { $on, pressBack } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import type { BarcodeViewOptions } from '@/platform/kit/barcodeView'
import { handBackEvent } from '@/pages/plusScan/index.vue'

usePages({
  'pages/plusScan/index': () => import('@/pages/plusScan/index.vue'),
})

/** The camera double: records what the page does with its view and reads on demand. */
function camera(hasTorch = true) {
  const cam = { opts: null as BarcodeViewOptions | null, flash: [] as boolean[], closed: 0, started: 0 }
  platformDoubles.script('createBarcodeView', (opts: BarcodeViewOptions) => {
    cam.opts = opts
    // The flash log starts over with each view, so after a second opening it holds only that
    // view's calls. The closed and started counts run on.
    cam.flash = []
    return {
      hasTorch,
      start: async () => void cam.started++,
      setFlash: (on: boolean) => void cam.flash.push(on),
      close: () => void cam.closed++,
    }
  })
  return cam
}

async function openScanner(type = 'shopScan') {
  // The shop page goes first so that the scanner has a page to return to.
  await openPage('/pages/shop/index')
  return openPage(`/pages/plusScan/index?type=${type}&text=x`, 'push')
}

const fullscreen = () => platformDoubles.calls('setFullscreen').map((c) => c.args[0])

describe('scanner page', () => {
  it.each([
    ['QR', 'https://example.test/q?a=1', 'qr_code'],
    ['EAN-13', '6901234567892', 'ean_13'],
    ['EAN-8', '96385074', 'ean_8'],
  ])('hands a %s reading back as text under the opener\'s event, then goes back', async (_kind, text, format) => {
    const cam = camera()
    const got: unknown[] = []
    // The top route is noted at the moment the event arrives, which proves that the text is handed
    // over before the page goes back.
    $on('shopScan', (e) => got.push({ e, top: routes().at(-1) }))
    await openScanner()
    expect(cam.opts!.formats).toEqual(['qr_code', 'ean_13', 'ean_8'])
    expect(fullscreen()).toEqual([true])
    cam.opts!.onMarked(text, format)
    await settle()
    expect(got).toEqual([{ e: { result: text }, top: 'pages/plusScan/index' }])
    expect(routes()).toEqual(['pages/shop/index'])
    // Closing more than once is accepted; what matters is that the view does not stay open.
    expect(cam.closed).toBeGreaterThan(0)
    expect(fullscreen().at(1)).toBe(false)
  })

  it('the torch starts off each time and flips with its button', async () => {
    const cam = camera()
    const page = await openScanner()
    // The page switches the torch off explicitly on opening, before any tap.
    expect(cam.flash).toEqual([false])
    ;(page.el.querySelector('.scan__torch') as HTMLElement).click()
    await settle()
    expect(cam.flash).toEqual([false, true])
    expect((page.el.querySelector('.scan__torch-icon') as HTMLImageElement).getAttribute('src')).toBe('/static/images/yellow-scanBar.png')
    expect(page.text()).toContain('轻触照亮')
    cam.opts!.onMarked('6901234567892', 'ean_13')
    await settle()
    const again = await openPage('/pages/plusScan/index?type=shopScan', 'push')
    expect(cam.flash).toEqual([false])
    expect((again.vm as any).torch).toBe(false)
  })

  it('shows no torch button where the camera has none', async () => {
    camera(false)
    const page = await openScanner()
    expect(page.el.querySelector('.scan__torch')).toBeNull()
    expect(page.text()).toContain('扫码')
  })

  it.each([
    ['the back bar', async (el: HTMLElement) => (el.querySelector('.scan__back') as HTMLElement).click()],
    ['the back key', async () => void pressBack()],
  ])('%s leaves full screen, closes the view and emits nothing', async (_what, leave) => {
    const cam = camera()
    const got: unknown[] = []
    $on('shopScan', (e) => got.push(e))
    const page = await openScanner()
    await leave(page.el)
    await settle()
    expect(routes()).toEqual(['pages/shop/index'])
    expect(got).toEqual([])
    expect(cam.closed).toBeGreaterThan(0)
    expect(fullscreen()).toContain(false)
  })

  // An empty type and the channel names "scancode" and "hxConnected" give an empty name, which
  // means no event. Other names are trimmed, so " goodsScan " becomes "goodsScan".
  it.each([
    ['', ''],
    ['scancode', ''],
    ['hxConnected', ''],
    [' goodsScan ', 'goodsScan'],
  ])('hand-back event %j → %j (the app\'s own channels are refused)', (type, name) => {
    expect(handBackEvent(type)).toBe(name)
  })

  it('a refused name still scans and goes back, and no "scancode" listener hears it', async () => {
    const cam = camera()
    const heard: unknown[] = []
    $on('scancode', (e) => heard.push(e))
    await openScanner('scancode')
    cam.opts!.onMarked('6901234567892', 'ean_13')
    await settle()
    expect(heard).toEqual([])
    expect(routes()).toEqual(['pages/shop/index'])
  })
})
