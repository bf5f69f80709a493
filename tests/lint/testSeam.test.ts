// The lint rule that keeps the test seams out of the app and the tests on the seams.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

/**
 * The rule is a parameter because the last case examines the same snippet under two rules.
 * Messages from other rules are filtered out, so a snippet may break them unnoticed.
 */
async function messages(filePath: string, code: string, rule = 'no-restricted-syntax'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter((m) => m.ruleId === rule).map((m) => m.message)
}

describe('test seams', () => {
  // The expected text depends on who breaks the rule. App code is told that nothing may import a
  // seam or call a hook, while tests and benchmarks are pointed to testSeam.ts. Dynamic imports,
  // re-exports and relative paths count as well.
  it.each([
    ['a page importing the platform seam', 'src/pages/x/y.ts', "import { setPlatform } from '@/platform/testSeam'\nsetPlatform('ios')\n", /nothing in the app imports it/],
    ['a page component loading the store seam', 'src/pages/x/y.vue', "<script lang=\"ts\">\nexport const s = () => import('@/store/testSeam')\n</script>\n", /nothing in the app imports it/],
    ['shared code re-exporting a seam', 'src/lib/x.ts', "export * from './testSeam'\n", /nothing in the app imports it/],
    ['the app module reaching a hook directly', 'src/launch.ts', "import { resetAppStore } from '@/store'\nresetAppStore()\n", /nothing in the app calls it/],
    ['a platform module reaching a hook relatively', 'src/platform/kit/x.ts', "import { resetEvents } from './events'\nresetEvents()\n", /nothing in the app calls it/],
    ['a test taking a hook from its module', 'tests/x.test.ts', "import { resetStorage } from '@/platform/kit/storage'\nvoid resetStorage()\n", /testSeam\.ts/],
    ['a test taking a hook from the kit', 'tests/x.test.ts', "import { getStorageSync, setPlatform } from '@/platform/kit'\nsetPlatform('ios')\ngetStorageSync('a')\n", /testSeam\.ts/],
    ['a benchmark taking a hook from the store', 'bench/x.ts', "import store, { resetAppStore } from '@/store'\nresetAppStore()\nvoid store\n", /testSeam\.ts/],
  ])('%s is refused', async (_name, file, code, said) => {
    const found = await messages(file, code)
    // An empty list would fail here with a clearer result than a pattern that does not match an
    // empty text.
    expect(found.length).toBeGreaterThan(0)
    expect(found.join('\n')).toMatch(said)
  })

  // The seam modules themselves must be able to re-export hooks from their source modules, and
  // tests may still import ordinary names, such as PERSIST_KEY, straight from the store.
  it.each([
    ['a seam naming its hooks', 'src/platform/testSeam.ts', "export { resetStorage } from './kit/storage'\nexport { setPlatform } from './kit/system'\n"],
    ['a test taking hooks from the seams', 'tests/x.test.ts', "import { resetStorage } from '@/platform/testSeam'\nimport { resetAppStore } from '@/store/testSeam'\nimport { setPageStandIns } from '@/testSeam'\nvoid resetStorage()\nresetAppStore()\nsetPageStandIns(null)\n"],
    ['a page using the kit', 'src/pages/x/y.ts', "import { navigateTo, setStorageSync } from '@/platform/kit'\nsetStorageSync('a', 1)\nvoid navigateTo({ url: '/x' })\n"],
    ['a test using the rest of the store', 'tests/x.test.ts', "import store, { PERSIST_KEY } from '@/store'\nvoid store\nvoid PERSIST_KEY\n"],
  ])('%s is let through', async (_name, file, code) => {
    expect(await messages(file, code)).toEqual([])
  })

  // In ESLint's configuration a later entry for a rule replaces the options of an earlier one.
  // This snippet breaks both sets of restrictions at once to show that neither has displaced the
  // other.
  it('leaves the kit rules of src in force', async () => {
    const code = "import { getStorageSync, showToast } from '@/platform/kit'\nimport { resetAppStore } from '@/store'\ngetStorageSync('a')\nshowToast({ title: 'x' })\nresetAppStore()\n"
    const kit = await messages('src/pages/x/y.ts', code, 'no-restricted-imports')
    expect(kit.join('\n')).toMatch(/storage\.get/)
    expect(kit.join('\n')).toMatch(/utils\.toast/)
    // The exact list shows that the two kit imports are reported under the import rule only, and
    // that the hook call is reported once.
    expect(await messages('src/pages/x/y.ts', code)).toEqual(['This function is a test seam: nothing in the app calls it.'])
  })
})
