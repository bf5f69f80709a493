// A chat row asks its page for handlers by name: the names and their arguments are
// checked, on the row's side and on the page's.
import { beforeAll, describe, expect, it } from 'vitest'
import { typeErrors } from './typeErrors'

/**
 * The text put before each case. `declare const` gives a typed record and a typed page without
 * having to build either, and the `void` lines use both for a case that touches neither, such as
 * the page without handlers.
 */
const head = `import { defineComponent } from 'vue'
import type { ChatRecord } from '@/db/main'
import { dispatchRowAct, type RowActCall, type RowHandlers } from '@/features/chat/rowActs'
declare const r: ChatRecord
declare const page: RowHandlers
void r
void page
`

/**
 * Each entry holds a test name, the code put after `head`, and a pattern for the message. The last
 * pattern needs the `s` flag, because a nested message is flattened with line breaks and `.*` has
 * to cross them.
 */
const refused: [string, string, RegExp][] = [
  ['a row asking for a name no page answers', "dispatchRowAct(page, 'openZzz', r)", /not assignable/],
  ['a row leaving out an argument', "dispatchRowAct(page, 'deleteChat', r)", /not assignable/],
  ['a row handing the wrong argument', "dispatchRowAct(page, 'setTextZoom', r)", /not assignable/],
  [
    'a page without the handlers its rows ask for',
    'export default defineComponent({ methods: { act(...call: RowActCall) { dispatchRowAct(this, ...call) } } })',
    /not assignable to parameter of type 'RowHandlers'.*is missing the following properties/s,
  ],
]

const letThrough: [string, string][] = [
  ['every ask with its arguments', "dispatchRowAct(page, 'deleteChat', r, 3)\ndispatchRowAct(page, 'withdrawMsg')\ndispatchRowAct(page, 'openZz', r)\ndispatchRowAct(page, 'audioClick', { id: 'a', src: 'a.mp3', index: 0 })"],
]

const cases = [...refused.map(([name, code]) => [name, code] as const), ...letThrough]
/**
 * Case numbers run through both tables, so the let-through case is number 4, after the four
 * refused ones.
 */
const fileOf = (i: number) => `src/pages/__rowFixture${i}.ts`
let errors: Record<string, string[]> = {}

beforeAll(() => {
  errors = typeErrors(Object.fromEntries(cases.map(([, code], i) => [fileOf(i), head + code + '\n'])))
}, 60_000)

describe('row acts', () => {
  it.each(refused.map((c, i) => [...c, i] as const))('%s is refused', (_name, _code, said, i) => {
    expect(errors[fileOf(i)]!.join('\n')).toMatch(said)
  })

  it.each(letThrough.map((c, i) => [...c, refused.length + i] as const))('%s is let through', (_name, _code, i) => {
    // An empty list is required, so a file missing from the result would fail too, being
    // undefined.
    expect(errors[fileOf(i)]).toEqual([])
  })
})
