// The saved editors' actions and the team part read fields and methods of the page
// they are mixed into: a page that mixes one in without what it reads fails the
// type check, as the editor pages check themselves.
import { beforeAll, describe, expect, it } from 'vitest'
import { typeErrors } from './typeErrors'

/**
 * Returns the source of one fixture page, with `mixins` pasted in as the text of the array. The
 * check happens at `OwnsHosts`: its constraint accepts the page's instance type only if that has
 * what `SavedHost` and `TeamHost` both ask for. The `void` lines use each imported value, since a
 * case names only some of them.
 */
const page = (mixins: string) => `import { defineComponent } from 'vue'
import { editorCore } from '@/features/prescription/editorCore'
import { savedActions, type SavedHost } from '@/features/prescription/savedActions'
import { teamEditor, type TeamHost } from '@/features/prescription/teamEditor'
import { SAVED, SAVED_T } from '@/features/prescription/variants'
void editorCore
void savedActions
void teamEditor
void SAVED
void SAVED_T
const Page = defineComponent({ mixins: [${mixins}] })
type OwnsHosts<T extends SavedHost & TeamHost> = T
export type P = OwnsHosts<InstanceType<typeof Page>>
`

const refused: [string, string, RegExp][] = [
  ['the saved actions and the team part without the editor core', 'savedActions, teamEditor', /does not satisfy the constraint 'SavedHost & TeamHost'/],
  ['the editor core and the saved actions without the team part', 'editorCore(SAVED_T), savedActions', /does not satisfy the constraint/],
]

const letThrough: [string, string][] = [
  ['the editor core, the saved actions and the team part', 'editorCore(SAVED_T), savedActions, teamEditor'],
  ['the same with the plain variant', 'editorCore(SAVED), savedActions, teamEditor'],
]

/**
 * The refused cases come first, so a let-through case sits at its own place plus `refused.length`:
 * the first of them is case 2, checked as `__editorHostFixture2.ts`.
 */
const cases = [...refused.map(([, mixins]) => mixins), ...letThrough.map(([, mixins]) => mixins)]
const fileOf = (i: number) => `src/pages/__editorHostFixture${i}.ts`
let errors: Record<string, string[]> = {}

// All the fixtures are checked in a single call before any test runs, which is why the time limit
// is a minute. The tests only look up their own file's messages.
beforeAll(() => {
  errors = typeErrors(Object.fromEntries(cases.map((mixins, i) => [fileOf(i), page(mixins)])))
}, 60_000)

describe('editor hosts', () => {
  it.each(refused.map((c, i) => [...c, i] as const))('%s is refused', (_name, _mixins, said, i) => {
    expect(errors[fileOf(i)]!.join('\n')).toMatch(said)
  })

  it.each(letThrough.map((c, i) => [...c, refused.length + i] as const))('%s is let through', (_name, _mixins, i) => {
    expect(errors[fileOf(i)]).toEqual([])
  })
})
