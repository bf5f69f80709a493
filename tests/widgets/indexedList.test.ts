/*
 * Checks how the grouped list turns its options into sections, draws them in two timed steps and
 * answers the letter bar, taps and selection calls. The clock is faked before each test, so rows
 * appear when a test moves time on, mostly through `shown`. Small helpers make the records and
 * read row names and click payloads back from the mounted list. Rows are addressed by their place
 * over all sections, not within one. Choices are kept in entries wrapped round the records, so
 * many checks tell an entry from the record it holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import IndexedList from '@/widgets/indexedList/index.vue'
import IndexedSection from '@/widgets/indexedList/section.vue'
import { BUILD_DELAY, LOADED_DELAY, FIRST_SECTIONS, buildSections } from '@/widgets/indexedList/sections'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

type Rec = { patientName: string; patientImg?: string; checked?: boolean; [k: string]: unknown }
/**
 * `extra` is spread last, so it can replace the picture made from the name, for example with an
 * empty string.
 */
const rec = (patientName: string, extra: Partial<Rec> = {}): Rec => ({ patientName, patientImg: `/img/${patientName}.png`, ...extra })

/**
 * Both pauses are counted from mounting, so moving on by the longer one covers the build and the
 * full display. The tick then lets Vue draw the result.
 */
async function shown(): Promise<void> {
  await vi.advanceTimersByTimeAsync(LOADED_DELAY)
  await nextTick()
}

function rowNames(w: VueWrapper<any>): string[] {
  return w.findAll('.ix-row__name').map((n) => n.text())
}

describe('building sections', () => {
  it('skips groups without records and keeps the group positions, empty ones counted', () => {
    const a = rec('a')
    const b = rec('b', { checked: true })
    // The empty group and the null group give no section, yet B keeps position 1 because A is
    // counted. In this case B's rows are numbered from that same 1 upwards: 1, then 2.
    const sections = buildSections([{ letter: 'A', data: [] }, { letter: 'B', data: [a, b] }, { letter: 'C', data: null }])
    expect(sections).toEqual([
      {
        title: 'B',
        key: 'B',
        itemIndex: 1,
        items: [
          { key: 'B', item: a, itemIndex: 1, checked: false },
          { key: 'B', item: b, itemIndex: 2, checked: true },
        ],
      },
    ])
    // `toEqual` would accept a copy; this shows the entry holds the very record it was given.
    expect(sections[0].items[0].item).toBe(a)
  })
})

describe('IndexedList view', () => {
  it('shows nothing and an empty letter bar for empty options or only empty groups', async () => {
    for (const options of [[], [{ letter: 'A', data: [] }, { letter: 'B', data: [] }]]) {
      const w = mount(IndexedList, { props: { options } })
      await shown()
      expect(w.findAll('.ix-section')).toHaveLength(0)
      expect(w.findAll('.ix-list__letter')).toHaveLength(0)
      w.unmount()
    }
  })

  it('builds after the first pause and shows the first groups at once, the rest after the second', async () => {
    // five empty groups first: they count towards the first fifteen
    const options = Array.from({ length: 25 }, (_, g) => ({ letter: `L${g}`, data: g < 5 ? [] : [rec(`p${g}`)] }))
    const w = mount(IndexedList, { props: { options } })
    await nextTick()
    expect(w.findAll('.ix-row')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(BUILD_DELAY)
    await nextTick()
    // After the first pause the letter bar is complete, with 25 groups less 5 empty ones making 20
    // letters, while the rows are still cut to the first fifteen groups. Five of those are empty,
    // so ten rows show, p5 to p14.
    expect(w.findAll('.ix-list__letter')).toHaveLength(20)
    expect(rowNames(w)).toEqual(Array.from({ length: FIRST_SECTIONS - 5 }, (_, i) => `p${i + 5}`))
    await vi.advanceTimersByTimeAsync(LOADED_DELAY - BUILD_DELAY)
    await nextTick()
    expect(rowNames(w)).toHaveLength(20)
  })

  it('shows the default picture for an empty picture field', async () => {
    const w = mount(IndexedList, { props: { options: [{ letter: 'A', data: [rec('a', { patientImg: '' }), rec('b')] }] } })
    await shown()
    expect(w.findAll('.ix-row__img').map((i) => i.attributes('src'))).toEqual(['/static/default.png', '/img/b.png'])
  })

  it('shows colleague rows with remark and referral mark', async () => {
    // The two rows differ in `referralStatus`: the mark is expected for '0' and not for '1'.
    const options = [
      { letter: 'A', data: [{ toDocName: '安医生', toDocRemark: '老同学', toDocImage: '', referralStatus: '0' }, { toDocName: '白医生', toDocRemark: '', toDocImage: '/d.png', referralStatus: '1' }] },
    ]
    const w = mount(IndexedList, { props: { options, rowType: 'colleague' } })
    await shown()
    const rows = w.findAll('.ix-row')
    expect(rows[0].text()).toContain('安医生')
    expect(rows[0].text()).toContain('老同学')
    expect(rows[0].text()).toContain('允许转诊')
    expect(rows[1].text()).not.toContain('允许转诊')
  })

  it('jumps with the letter bar and shows the letter until the finger lifts', async () => {
    const options = ['A', 'B', 'C'].map((letter) => ({ letter, data: [rec(letter)] }))
    const w = mount(IndexedList, { props: { options }, attachTo: document.body })
    await shown()
    const letters = w.findAll('.ix-list__letter')
    await letters[2].trigger('pointerdown')
    expect(w.find('.ix-list__bubble').text()).toBe('C')
    expect(letters[2].classes()).toContain('ix-list__letter--active')
    // The target is the position of the section, 2 for C. Lifting the finger clears the bubble and
    // the active letter but leaves the target as it was.
    expect((w.vm as any).scrollTarget).toBe(2)
    await w.find('.ix-list__bar').trigger('pointerup')
    expect(w.find('.ix-list__bubble').exists()).toBe(false)
    expect(letters[2].classes()).not.toContain('ix-list__letter--active')
    expect((w.vm as any).scrollTarget).toBe(2)
    w.unmount()
  })

  it('sets no timers loose when it goes before it has shown', async () => {
    const w = mount(IndexedList, { props: { options: [{ letter: 'A', data: [rec('a')] }] } })
    // The list goes before the first pause has ended, when no row has been built yet.
    w.unmount()
    await vi.advanceTimersByTimeAsync(LOADED_DELAY)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('IndexedList taps and selection', () => {
  // Four rows in the order 张三, 李四, 王五, 张三. The first and last share one record, and 王五 starts out
  // chosen through the record's own `checked`. The options are reactive so that a test can change
  // a record in place.
  function patients() {
    const zhang = rec('张三', { asteriskStatus: '0' })
    const li = rec('李四')
    const wang = rec('王五', { checked: true })
    const options = reactive([
      { letter: '☆', data: [zhang] },
      { letter: 'L', data: [li] },
      { letter: 'W', data: [wang] },
      { letter: 'Z', data: [zhang] },
    ])
    return { zhang, li, wang, options }
  }

  async function list(props: Record<string, unknown>) {
    const w = mount(IndexedList, { props })
    await shown()
    return w
  }

  // The first argument of each click event, or an empty list when none was emitted.
  function clicks(w: VueWrapper<any>): any[] {
    return (w.emitted('click') ?? []).map((e) => e[0])
  }

  it('reports the record itself without selection', async () => {
    const { options } = patients()
    const w = await list({ options })
    await w.findAll('.ix-row')[1].trigger('click')
    expect(clicks(w)).toHaveLength(1)
    // Compared with the record as read from `options`, because that is Vue's reactive proxy; the
    // plain `li` object is not identical to it.
    expect(clicks(w)[0]).toBe(options[1].data[0])
    expect(w.findAll('.van-icon-circle')).toHaveLength(0)
  })

  it('toggles with selection on and reports the entry before the tap and every chosen entry', async () => {
    const { options, zhang, wang } = patients()
    const w = await list({ options, showSelect: true, showParam: true })
    // the starred line and the line under "Z" are separate entries
    await w.findAll('.ix-row')[0].trigger('click')
    const [first] = clicks(w)
    // `item` shows the entry as it was before the tap, hence `checked: false`, while `select`
    // already includes it. 王五 is in `select` as well, since that record began as chosen.
    expect(first.item).toEqual({ key: '☆', item: zhang, itemIndex: 0, checked: false })
    expect(first.item.item).toBe(options[0].data[0])
    expect(first.select.map((e: any) => [e.key, e.item.patientName])).toEqual([
      ['☆', '张三'],
      ['W', '王五'],
    ])
    // Row 3 holds the same record as row 0 but stays unchosen.
    expect(w.findAll('.ix-row')[3].find('.van-icon-circle').exists()).toBe(true)
    expect(w.findAll('.ix-row')[0].find('.van-icon-checked').exists()).toBe(true)
    // a second tap: the state before it is chosen, and it leaves the selection
    await w.findAll('.ix-row')[0].trigger('click')
    expect(clicks(w)[1].item.checked).toBe(true)
    expect(clicks(w)[1].select.map((e: any) => e.item)).toEqual([wang])
    // the list never writes to the records
    expect(zhang).not.toHaveProperty('checked')
  })

  it('reports only the record when selection is shown without the payload option', async () => {
    const { options } = patients()
    const w = await list({ options, showSelect: true })
    await w.findAll('.ix-row')[1].trigger('click')
    // Without `showParam` the event carries the bare record, yet the row is still ticked.
    expect(clicks(w)[0]).toBe(options[1].data[0])
    expect(w.findAll('.ix-row')[1].find('.van-icon-checked').exists()).toBe(true)
  })

  it('all(0) chooses everything; a tap then leaves out that entry; any other flag clears', async () => {
    const { options } = patients()
    const w = await list({ options, showSelect: true, showParam: true })
    const vm = w.vm as any
    expect(vm.allstatic).toBe(false)
    // Zero counts as "choose all" both as a number and as text. The empty string and false further
    // down must clear, although a loose comparison with 0 would match them too.
    for (const flag of [0, '0']) {
      // 张三 is returned twice, once for each line. These are records, unlike the entries that
      // `selectAll` returns below.
      expect(vm.all(flag).map((r: Rec) => r.patientName)).toEqual(['张三', '李四', '王五', '张三'])
      expect(vm.allstatic).toBe(true)
    }
    // Choosing through the method emits no click; the caller gets the records as the return value.
    expect(w.emitted('click')).toBeUndefined()
    await w.findAll('.ix-row')[1].trigger('click')
    expect(clicks(w)[0].select.map((e: any) => `${e.key}${e.item.patientName}`)).toEqual(['☆张三', 'W王五', 'Z张三'])
    expect(vm.allstatic).toBe(false)
    for (const flag of [1, '', false, null]) {
      // Everything is chosen again before each flag, so each one has a full selection to clear.
      vm.all(0)
      expect(vm.all(flag)).toEqual([])
      expect(vm.allstatic).toBe(false)
    }
    await nextTick()
    expect(w.findAll('.van-icon-checked')).toHaveLength(0)
  })

  it('selectAll follows the "全选" box', async () => {
    const { options } = patients()
    const w = await list({ options, showSelect: true, showParam: true })
    const vm = w.vm as any
    expect(vm.selectAll(true).map((e: any) => e.key)).toEqual(['☆', 'L', 'W', 'Z'])
    await nextTick()
    expect(w.findAll('.van-icon-checked')).toHaveLength(4)
    expect(vm.selectAll(false)).toEqual([])
    await nextTick()
    expect(w.findAll('.van-icon-checked')).toHaveLength(0)
  })

  it('counts an empty list as all chosen', async () => {
    const w = await list({ options: [] })
    // With no entry left unchosen, the flag is true.
    expect((w.vm as any).allstatic).toBe(true)
  })

  it('rebuilds from the records on any change of the options, losing choices made in the list', async () => {
    const { options } = patients()
    const w = await list({ options, showSelect: true, showParam: true })
    await w.findAll('.ix-row')[1].trigger('click')
    // Two ticks: the tapped 李四 and 王五, who was chosen from the start.
    expect(w.findAll('.van-icon-checked')).toHaveLength(2)
    options[1].data[0].patientName = '李四四'
    options[2].data[0].patientName = '王五五'
    // Only ticks are awaited and the faked clock stands still, so the rebuilt rows must show
    // without the pauses that follow mounting.
    await nextTick()
    await nextTick()
    expect(rowNames(w)).toEqual(['张三', '李四四', '王五五', '张三'])
    // only 王五's own `checked` survives
    expect(w.findAll('.van-icon-checked')).toHaveLength(1)
  })

  it('redraws only the tapped line', async () => {
    const updated: Record<string, number> = {}
    const options = [
      { letter: 'A', data: Array.from({ length: 50 }, (_, i) => rec(`a${i}`)) },
      { letter: 'B', data: Array.from({ length: 50 }, (_, i) => rec(`b${i}`)) },
    ]
    // every drawn line asks for its picture once
    const drawn = vi.spyOn((IndexedSection as any).methods, 'picture')
    // Mounted after the spy is set, because Vue binds a component's methods when it creates the
    // instance and would otherwise keep the unspied one.
    const w = mount(IndexedList, {
      props: { options, showSelect: true, showParam: true },
      global: {
        mixins: [
          {
            // A global mixin reaches each component in the tree, so the name test leaves out those
            // not belonging to the list.
            updated(this: any) {
              const name = this.$options.name
              if (/^Indexed/.test(name)) updated[name] = (updated[name] ?? 0) + 1
            },
          },
        ],
      },
    })
    await shown()
    expect(drawn).toHaveBeenCalledTimes(100)
    drawn.mockClear()
    // The keys are deleted one by one because the hook writes to this same object. Only redraws
    // caused by the tap are counted from here.
    for (const k of Object.keys(updated)) delete updated[k]
    // Row 70 lies in the second section, as b20 after the 50 rows of A. One picture call therefore
    // means that its 49 neighbours were not drawn again, although their section was updated.
    await w.findAll('.ix-row')[70].trigger('click')
    await nextTick()
    expect(drawn).toHaveBeenCalledTimes(1)
    // the list and the other section are not drawn again
    expect(updated).toEqual({ IndexedSection: 1 })
    expect(w.findAll('.ix-row')[70].find('.van-icon-checked').exists()).toBe(true)
  })
})
