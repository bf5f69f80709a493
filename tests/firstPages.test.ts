// What the first pages load, read from a build of the app: the entry chunk with every
// chunk it imports statically, and the log-in and home pages' chunks with theirs.
// What only some pages need must not creep into them through a static import.
import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { resolve } from 'node:path'

/**
 * Filled once by the build below and then only read, so the tests share a single build.
 */
let chunks: Rollup.OutputChunk[] = []

// Runs a real production build, hence the limit of 120 seconds in place of the default one.
beforeAll(async () => {
  // With write off the result stays in memory and no output folder is touched. The chunks are
  // examined by their module lists, so minifying would just cost time.
  const out = await build({
    logLevel: 'silent',
    build: { write: false, minify: false, manifest: false, rollupOptions: { input: { main: resolve('index.html') } } },
  })
  // build returns either one result or an array of them, so both are brought to an array before
  // the chunks are picked out. Assets have no imports or modules and are filtered away.
  const bundles = (Array.isArray(out) ? out : [out]) as Rollup.RollupOutput[]
  chunks = bundles.flatMap((b) => b.output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk'))
}, 120000)

/** The modules of a chunk and of every chunk it imports statically, as paths from the project. */
function loadedWith(chunk: Rollup.OutputChunk): string[] {
  // A chunk lists its imports as file names, so following them needs a lookup from name to chunk.
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<string>()
  const walk = (c: Rollup.OutputChunk) => {
    // Chunks can be shared or import each other in a circle. Without this check the walk would
    // visit them again, and a circle would never end.
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    // imports holds the static ones. Dynamic imports are listed separately and are not followed,
    // which is what lets a lazily loaded module count as absent.
    for (const i of c.imports) walk(byName.get(i)!)
  }
  walk(chunk)
  // Module ids are absolute paths. Cutting off the project folder lets the patterns below anchor
  // at ^src/ on any machine.
  return [...seen].flatMap((f) => Object.keys(byName.get(f)!.modules)).map((id) => id.replace(resolve('.') + '/', ''))
}

function firstPage(name: 'log-in' | 'home'): string[] {
  // The entry is found by the module it stands for, as file names carry hashes that change with
  // the content.
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))!
  const page = name === 'log-in' ? 'src/pages/login/login.vue' : 'src/pages/main/index.vue'
  const chunk = chunks.find((c) => c.facadeModuleId === resolve(page))!
  // The non-null marks above silence the type checker and check nothing at run time. These two
  // expectations give a clear failure if a page has moved or lost its own chunk.
  expect(entry).toBeDefined()
  expect(chunk).toBeDefined()
  // The two lists are joined without removing duplicates, which does not matter to tests that
  // filter or search them.
  return [...loadedWith(entry), ...loadedWith(chunk)]
}

/**
 * Pairs of a label for the test name and a pattern for module paths. Patterns for the project's
 * own sources are anchored at the start, while packages are matched anywhere in the path, as their
 * folder may be nested.
 */
const LATER: [string, RegExp][] = [
  ['the mp3 encoder of voice takes', /node_modules\/@breezystack\/lamejs\//],
  ['charts', /node_modules\/(echarts|zrender)\//],
  ['the PDF renderer', /node_modules\/pdfjs-dist\//],
  ['the pinyin dictionary', /node_modules\/pinyin-pro\//],
  ['the rich-text editor', /^src\/platform\/kit\/RichEditor\.vue/],
  ['the call engine', /^src\/platform\/rtc\//],
  ['the prescription editor', /^src\/lib\/prescription\//],
  ['the HTML sanitiser', /node_modules\/dompurify\//],
  ['the image preview', /node_modules\/vant\/es\/image-preview\//],
  ['the loaders of the other pages', /^src\/pageFiles\.ts/],
]

describe('the first pages', () => {
  describe.each(['log-in', 'home'] as const)('the %s page', (name) => {
    it.each(LATER)('loads without %s', (_what, module) => {
      // Comparing with an empty list and not a boolean makes a failure print the modules that
      // crept in.
      expect(firstPage(name).filter((m) => module.test(m))).toEqual([])
    })
  })

  it('the log-in page loads without the HTTP library, which comes with the first request', () => {
    // Checked for the log-in page alone, so it stays out of the shared list above, which applies
    // to both pages.
    expect(firstPage('log-in').filter((m) => m.includes('node_modules/axios/'))).toEqual([])
  })

  it.each(['log-in', 'home'] as const)('the %s page carries the loaders of the first pages and the chat page only: the others come with the first of them opened', (name) => {
    const byName = new Map(chunks.map((c) => [c.fileName, c]))
    const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('/index.html'))!
    const page = chunks.find((c) => c.facadeModuleId === resolve(name === 'log-in' ? 'src/pages/login/login.vue' : 'src/pages/main/index.vue'))!
    const firstChunks = new Set<Rollup.OutputChunk>()
    const walk = (c: Rollup.OutputChunk) => {
      // Collects the chunks themselves and not their modules, because the next step needs their
      // dynamic imports. The check also ends circles.
      if (firstChunks.has(c)) return
      firstChunks.add(c)
      for (const i of c.imports) walk(byName.get(i)!)
    }
    walk(entry)
    walk(page)
    // Looks one step further than the static walk: which pages can be opened from the chunks
    // already loaded. A name without a chunk or without a facade module becomes '' and drops out
    // at the last filter.
    const pagesReached = [...firstChunks]
      .flatMap((c) => c.dynamicImports.map((f) => byName.get(f)?.facadeModuleId ?? ''))
      .map((id) => id.replace(resolve('.') + '/', ''))
      .filter((id) => id.startsWith('src/pages/'))
    // Several chunks may refer to the same page, hence the set, and sorting makes the order
    // irrelevant. The match is exact, so the test fails for an extra loader as well as for a
    // missing one.
    expect([...new Set(pagesReached)].sort()).toEqual(['src/pages/chatList/chatDetail.vue', 'src/pages/login/login.vue', 'src/pages/main/index.vue'])
  })

  it('the home page carries only its messages tab: the patients and my tabs come when entered', () => {
    expect(firstPage('home').filter((m) => /^src\/views\/home\/(PatientsTab|MyTab)\.vue/.test(m))).toEqual([])
    // The counterpart to the empty result above: it shows that the module list really contains the
    // home page's content.
    expect(firstPage('home')).toContain('src/pages/chatList/index.vue')
  })
})
