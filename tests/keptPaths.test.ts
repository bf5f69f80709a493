/*
 * Reads the exact "@/" aliases from tsconfig.json while the file loads, pins that list, then
 * imports each alias and compares its exports with the module imported from its present place. The
 * path is relative, so the run must start in the directory that holds tsconfig.json, and
 * JSON.parse needs that file free of comments.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import * as webIM from '@/features/chat/webIM/WebIM'
import * as message from '@/widgets/message/index'
import scanButton from '@/widgets/footerButton/get_scan_button.vue'

// Old module paths callers outside the repository know (tsconfig.json's exact paths):
// each still reaches the one module that now lives elsewhere.
const kept = Object.entries(JSON.parse(readFileSync('tsconfig.json', 'utf8')).compilerOptions.paths as Record<string, string[]>).filter(
  ([spec]) => spec.startsWith('@/') && !spec.includes('*'),
)

describe('kept module paths', () => {
  it('are the three the moves left behind', () => {
    expect(Object.fromEntries(kept)).toEqual({
      '@/lib/hxWebIM/WebIM': ['./src/features/chat/webIM/WebIM.ts'],
      '@/lib/components/message/index': ['./src/widgets/message/index.ts'],
      '@/lib/components/footer_button/get_scan_button': ['./src/widgets/footerButton/get_scan_button.vue'],
    })
  })

  it.each([
    ['@/lib/hxWebIM/WebIM', webIM],
    ['@/lib/components/message/index', message],
    ['@/lib/components/footer_button/get_scan_button', { default: scanButton }],
  ])('%s is the moved module itself', async (spec, moved) => {
    const old = await import(/* @vite-ignore */ spec)
    const names = Object.keys(moved)
    // Without this, a module with no exports would pass, as the loop below would compare nothing.
    expect(names.length).toBeGreaterThan(0)
    // Identity, not equality: a second copy of the module would have its own functions and state,
    // and fails here.
    for (const name of names) expect(old[name]).toBe((moved as Record<string, unknown>)[name])
  })
})
