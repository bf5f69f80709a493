// The lint rule that keeps storage reads and toasts to their one way.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * The working directory is where ESLint looks for its configuration, so these cases run against
 * the project's own rules.
 */
const eslint = new ESLint({ cwd: process.cwd() })

async function restricted(filePath: string, code: string): Promise<string[]> {
  // The path only selects which rules apply. The text linted is the code argument, so no such file
  // has to exist.
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

const read = "import { getStorageSync } from '@/platform/kit'\nexport const v = getStorageSync('docId')\n"
const toast = "import { showToast } from '@/platform/kit'\nexport const t = () => showToast({ title: 'x' })\n"

describe('kit imports outside their layers', () => {
  // The pattern must match the message, which names what to use instead. Spelling the import as a
  // subpath, a relative path or a whole namespace must not get round the rule.
  it.each([
    ['a page', 'src/pages/x/y.ts', read, /storage\.get/],
    ['a page component', 'src/pages/x/y.vue', `<script lang="ts">\n${toast}</script>\n`, /utils\.toast/],
    ['a shared module, through a kit file', 'src/lib/x.ts', "import { showToast } from '@/platform/kit/ui'\nshowToast({ title: 'x' })\n", /utils\.toast/],
    ['a relative path', 'src/features/chat/x.ts', "import { getStorageSync } from '../../platform/kit'\ngetStorageSync('a')\n", /storage\.get/],
    ['the whole kit', 'src/lib/x.ts', "import * as kit from '@/platform/kit'\nkit.getStorageSync('a')\n", /getStorageSync/],
    ['ChatDb showing a toast', 'src/db/main.ts', toast, /utils\.toast/],
    ['the utility object reading storage', 'src/lib/utils/utils.ts', read, /storage\.get/],
  ])('%s is refused', async (_name, file, code, said) => {
    const messages = await restricted(file, code)
    expect(messages.length).toBeGreaterThan(0)
    expect(messages.join('\n')).toMatch(said)
  })

  // Exceptions are granted per function: the database module may read storage and the utility
  // object may show toasts, while the table above refuses each of them the other import.
  it.each([
    ['the platform layer', 'src/platform/kit/x.ts', read + toast.replace("import { showToast } from '@/platform/kit'\n", '')],
    ['ChatDb reading storage', 'src/db/main.ts', read],
    ['the storage keys module', 'src/lib/storageKeys.ts', read],
    ['the utility object showing a toast', 'src/lib/utils/utils.ts', toast],
    ['a page writing storage', 'src/pages/x/y.ts', "import { setStorageSync } from '@/platform/kit'\nsetStorageSync('a', 1)\n"],
  ])('%s is let through', async (_name, file, code) => {
    // Only messages of the import rule are kept, so other findings in the snippet do not matter
    // here.
    expect(await restricted(file, code)).toEqual([])
  })
})
