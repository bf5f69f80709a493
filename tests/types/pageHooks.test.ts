// The page hooks are typed with the page's own instance: a misspelt method or a
// wrong field in a hook body fails the type check instead of failing at run time.
import { beforeAll, describe, expect, it } from 'vitest'
import { typeErrors } from './typeErrors'

// One page per case, each a module of its own under src/pages/ so it sees the
// app's declarations as a real page does.
const page = (hooks: string) => `import { defineComponent } from 'vue'
export default defineComponent({
  data() {
    return { rows: [] as string[], page: 1 }
  },
  computed: {
    empty(): boolean {
      return this.rows.length === 0
    },
  },
  methods: {
    load(): void {
      this.page++
    },
  },
${hooks}
})
`

const refused: [string, string, RegExp][] = [
  ['a misspelt method in onShow', 'onShow() { this.lod() }', /Property 'lod' does not exist.*Did you mean 'load'/],
  ['a field that is not there in onReachBottom', 'onReachBottom() { this.pages++ }', /Property 'pages' does not exist/],
  ['a field of the wrong type in onUnload', 'onUnload() { const p: string = this.page; void p }', /Type 'number' is not assignable to type 'string'/],
  ['a computed used as a method in onHide', 'onHide() { this.empty() }', /not callable/],
  ['a query value taken as a number in onLoad', 'onLoad(query) { const id: number = query.id; void id }', /Type 'string' is not assignable to type 'number'/],
  ['onBackPress answering other than true or nothing', "onBackPress() { return 'no' }", /not assignable/],
]

const letThrough: [string, string][] = [
  ['every hook using the page', `onLoad(query) { this.page = Number(query.page) || 1 },
  onShow() { this.load() },
  onReady() { void this.rows },
  onHide() { void this.empty },
  onUnload() { this.rows = [] },
  onReachBottom() { if (!this.empty) this.load() },
  onBackPress(e) { return e.from === 'backbutton' },
  onPullDownRefresh() { this.page = 1 },`],
]

const cases = [...refused.map(([name, hooks]) => [name, hooks] as const), ...letThrough]
const fileOf = (i: number) => `src/pages/__hookFixture${i}.ts`
let errors: Record<string, string[]> = {}

beforeAll(() => {
  errors = typeErrors(Object.fromEntries(cases.map(([, hooks], i) => [fileOf(i), page(hooks)])))
}, 60_000)

describe('page hooks', () => {
  it.each(refused.map((c, i) => [...c, i] as const))('%s is refused', (_name, _hooks, said, i) => {
    expect(errors[fileOf(i)]!.join('\n')).toMatch(said)
  })

  it.each(letThrough.map((c, i) => [...c, refused.length + i] as const))('%s is let through', (_name, _hooks, i) => {
    expect(errors[fileOf(i)]).toEqual([])
  })
})
