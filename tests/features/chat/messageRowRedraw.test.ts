// A message appended to a long list redraws the entry before it, not every entry.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import MessageRow, { type RowPage } from '@/features/chat/MessageRow.vue'
import type { ChatRecord } from '@/db/main'

const page: RowPage = { imageList: [], patientImg: '', docImg: '', pageParam: {} }
const rec = (n: number, minutes = n): ChatRecord => ({ id: `m${n}`, type: 'receive', from: 'p1', to: 'd1', content: `消息${n}`, messType: 'text', time: 1_700_000_000_000 + minutes * 60000, ext: { patientId: '1' } })

describe('MessageRow in a growing list', () => {
  it('only the previous last entry is drawn again, and it gains its time line', async () => {
    const list = reactive(Array.from({ length: 30 }, (_, i) => rec(i + 1, 0)))
    const w = mount(defineComponent({ render: () => h('div', list.map((_, i) => h(MessageRow, { key: i, list, index: i, page }))) }))
    const trees = () => w.findAllComponents(MessageRow).map((c) => c.vm.$.subTree)
    const before = trees()
    // ten minutes later: the entry before it now shows the time line
    list.push(rec(31, 10))
    await nextTick()
    const after = trees()
    expect(after).toHaveLength(31)
    const redrawn = before.map((t, i) => (t === after[i] ? -1 : i)).filter((i) => i >= 0)
    expect(redrawn).toEqual([29])
    expect(w.findAll('.msg-row__time')).toHaveLength(1)
    w.unmount()
  })
})
