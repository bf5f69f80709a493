// The windowed list in a scroll area: every row where nothing is laid out; on a laid-out
// screen the rows around the view, an offset set by the area placed before it is drawn,
// and the area hearing no scroll after it is gone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import ScrollArea from '@/widgets/ScrollArea.vue'
import WindowedList from '@/widgets/WindowedList.vue'
import { rowPx, scrollAreaTo, useLayout } from '../support/layout'

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}` }))

function list(n: number) {
  const top = ref(0)
  const rows = ref(items(n))
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(ScrollArea, { scrollTop: top.value }, () =>
          h(WindowedList, { items: rows.value, keyOf: (r: { id: string }) => r.id }, { default: ({ index }: { index: number }) => h('div', { class: 'row', 'data-index': index }, `第${index}行`) }),
        ),
    }),
    { attachTo: document.body },
  )
  const shown = () => w.findAll('.row').map((r) => Number(r.attributes('data-index')))
  return { w, top, rows, shown, box: () => w.find('.scroll-area').element as HTMLElement }
}

let layout: ReturnType<typeof useLayout> | undefined
afterEach(() => {
  layout?.restore()
  layout = undefined
  document.body.innerHTML = ''
})

describe('WindowedList', () => {
  it('mounts every row where nothing is laid out', async () => {
    const { shown, rows, w } = list(100)
    await nextTick()
    expect(shown()).toHaveLength(100)
    rows.value = [...rows.value, ...items(101).slice(100)]
    await nextTick()
    expect(shown()).toHaveLength(101)
    w.unmount()
  })

  it('on a laid-out screen: the rows around the view; an offset the area sets is placed before it is drawn', async () => {
    layout = useLayout()
    const { shown, top, box, w } = list(200)
    await nextTick()
    await nextTick()
    const first = shown()
    expect(first[0]).toBe(0)
    expect(first.length).toBeLessThan(60)
    // the newest screenful stands mounted too
    expect(first).toContain(199)
    // a jump to the bottom: the rows there are mounted within the same change, no scroll event
    top.value = 1_000_000
    await nextTick()
    await nextTick()
    const el = box()
    expect(el.scrollHeight - el.scrollTop - el.clientHeight).toBe(0)
    const rows = shown()
    expect(rows).not.toContain(0)
    // the mounted rows reach from above the view's top to the end
    let fromTop = 0
    for (const r of w.findAll('.windowed-list__row')) fromTop += rowPx(r.element)
    expect(fromTop).toBeGreaterThanOrEqual(el.clientHeight)
    expect(rows[rows.length - 1]).toBe(199)
    w.unmount()
  })

  it('at the bottom, rows joining are drawn in the mounted rows of those that left, and fill the view in one placing', async () => {
    layout = useLayout()
    const { shown, top, rows, box, w } = list(200)
    await nextTick()
    top.value = 1_000_000
    await nextTick()
    await nextTick()
    const before = new Set(w.findAll('.windowed-list__row').map((r) => r.element))
    // rows put elsewhere in the list while they stand in it: moved
    const listEl = w.find('.windowed-list').element
    const moved = new Set<Node>()
    const insert = listEl.insertBefore.bind(listEl)
    listEl.insertBefore = <T extends Node>(node: T, anchor: Node | null): T => {
      if (node.parentNode === listEl) moved.add(node)
      return insert(node, anchor)
    }
    const updates: number[] = []
    const windowed = w.findComponent(WindowedList)
    windowed.vm.$watch(() => windowed.vm.start, (v: number) => updates.push(v))
    rows.value = [...rows.value, ...items(230).slice(200)]
    await nextTick()
    await nextTick()
    const after = w.findAll('.windowed-list__row').map((r) => r.element)
    const now = shown()
    expect(now[now.length - 1]).toBe(229)
    expect(now).not.toContain(199 - 20)
    // no row was made anew while another was thrown away: the joining ones took the rows that left
    const made = after.filter((el) => !before.has(el)).length
    const dropped = before.size - (after.length - made)
    expect([made, dropped]).toContain(0)
    expect(after.length - made).toBeGreaterThan(5)
    expect(after.map((el) => el.textContent)).toEqual(now.map((i) => `第${i}行`))
    // and patched where they stand: none was moved
    expect([...moved]).toEqual([])
    // placed once: the rows placed by estimate reached the view's top when measured
    expect(updates).toHaveLength(1)
    const el = box()
    expect(el.scrollHeight - el.scrollTop - el.clientHeight).toBe(0)
    w.unmount()
  })

  describe('heights that settle after a draw', () => {
    // the browser tells size changes after layout; here the test does
    let observers: { cb: () => void }[] = []
    const resized = () => observers.forEach((o) => o.cb())
    beforeEach(() => {
      observers = []
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(readonly cb: () => void) {
            observers.push(this)
          }
          observe() {}
          disconnect() {}
        },
      )
    })
    afterEach(() => vi.unstubAllGlobals())
    const gap = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight

    it('at its bottom, a row that grows without a draw (a picture loading) keeps the list at its bottom, until the doctor scrolls up', async () => {
      layout = useLayout()
      const { top, box, w } = list(60)
      await nextTick()
      top.value = 1_000_000
      await nextTick()
      await nextTick()
      const el = box()
      expect(gap(el)).toBe(0)
      const last = () => w.findAll('.row').at(-1)!.element
      last().setAttribute('data-px', '240')
      // the grown row moved the bottom away; no scroll event comes with it
      expect(gap(el)).toBeGreaterThan(100)
      resized()
      expect(gap(el)).toBe(0)
      el.dispatchEvent(new Event('scroll'))
      // the doctor scrolls up: the list lets go of the bottom
      scrollAreaTo(el, el.scrollTop - 300)
      last().setAttribute('data-px', '400')
      resized()
      expect(gap(el)).toBeGreaterThan(300)
      w.unmount()
    })

    it('an offset set while the area is hidden is set when it shows, and the list stays at its bottom', async () => {
      layout = useLayout()
      const { top, rows, box, w } = list(60)
      await nextTick()
      top.value = 1_000_000
      await nextTick()
      await nextTick()
      const el = box()
      // the page goes under another: nothing is laid out, no offset is taken, a scroll event reads 0
      Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 0 })
      Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => 0 })
      Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => 0, set: () => {} })
      el.dispatchEvent(new Event('scroll'))
      // a message joins meanwhile and the page asks for the bottom
      rows.value = [...rows.value, ...items(62).slice(60)]
      await nextTick()
      top.value = 2_000_000
      await nextTick()
      await nextTick()
      // shown again where it stood, the rows that joined below
      for (const k of ['clientHeight', 'scrollHeight', 'scrollTop']) delete (el as unknown as Record<string, unknown>)[k]
      expect(gap(el)).toBeGreaterThan(0)
      resized()
      await nextTick()
      expect(gap(el)).toBe(0)
      w.unmount()
    })
  })

  it('a scroll event that comes after the area is gone is ignored', async () => {
    const { box, w } = list(3)
    const el = box()
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    w.unmount()
    el.dispatchEvent(new Event('scroll'))
    expect(errors).not.toHaveBeenCalled()
    errors.mockRestore()
  })
})
