// The one chart component: drawn when it has data, redrawn (the old drawing
// disposed) on new data, disposed with the component; a tap reports its entry.
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import VChart from '@/widgets/chart/index.vue'
import { chartOption } from '@/widgets/chart/options'

/**
 * One entry for each `init` call, in order, so the length counts the drawings made and the index
 * tells old from new. The mock is hoisted above this line but reads the array only inside `init`,
 * which runs later.
 */
const drawings: { options: any[]; disposed: boolean; click?: (p: any) => void; zr?: (e: any) => void }[] = []
vi.mock('@/widgets/chart/echarts', () => ({
  loadEcharts: async () => ({
    init() {
      const d: (typeof drawings)[number] = { options: [], disposed: false }
      drawings.push(d)
      return {
        setOption: (o: unknown) => d.options.push(o),
        dispose: () => (d.disposed = true),
        // The event name is ignored and the handler kept, so a test can play a tap by calling it.
        // `click` is the tap on a chart entry, `zr` the one on the drawing surface.
        on: (_e: string, fn: (p: unknown) => void) => (d.click = fn),
        getZr: () => ({ on: (_e: string, fn: (e: unknown) => void) => (d.zr = fn) }),
        resize: () => {},
      }
    },
  }),
}))

describe('VChart', () => {
  it('draws, redraws on new data, reports taps and is disposed when removed', async () => {
    const w = mount(VChart, { props: { type: 'pie', data: [] } })
    await flushPromises()
    expect(drawings).toHaveLength(0)
    await w.setProps({ data: [{ name: '是', value: 2, code: '1' }, { name: '否', value: 0, code: '2' }] })
    await flushPromises()
    expect(drawings).toHaveLength(1)
    drawings[0]!.click!({ dataIndex: 1 })
    // A surface tap with no target reports null. The next one has a target and adds nothing, so
    // two events are expected, not three.
    drawings[0]!.zr!({ target: undefined })
    drawings[0]!.zr!({ target: {} })
    expect(w.emitted('select')).toEqual([[{ name: '否', value: 0, code: '2' }], [null]])
    await w.setProps({ data: [{ name: '是', value: 3 }] })
    await flushPromises()
    expect(drawings.map((d) => d.disposed)).toEqual([true, false])
    w.unmount()
    expect(drawings[1]!.disposed).toBe(true)
  })

  it.each([
    ['pie', 'pie'],
    ['column', 'bar'],
    ['funnel', 'funnel'],
  ] as const)('a %s chart draws a %s series of the values', (type, series) => {
    const o = chartOption(type, [{ name: 'a', value: 1, extra: true }])
    expect((o.series as any[])[0].type).toBe(series)
    // Fields of the entry beyond those drawn must not reach the option.
    expect(JSON.stringify(o)).not.toContain('extra')
  })
})
