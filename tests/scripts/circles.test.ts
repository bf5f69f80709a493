// The import-circle check of the lint step, run on a fixture circle.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without types
import { checkCircles, readAllowed } from '../../scripts/circles.mjs'

/**
 * Checks the import-circle script both as imported functions and as a command, on a fixture where
 * a.ts and b.ts import each other. Circles are written as paths from the repository root, joined
 * by arrows. allowList writes the known circles to a temporary file, which readAllowed or the
 * --allow option then reads. The result is split into circles found, those not listed (fresh) and
 * listed ones that no longer exist (gone).
 */
const root = resolve(__dirname, '../..')
const fixture = join(root, 'tests/fixtures/circle')
const CIRCLE = 'tests/fixtures/circle/a.ts -> tests/fixtures/circle/b.ts'

function allowList(...lines: string[]): string {
  const file = join(mkdtempSync(join(tmpdir(), 'circles-')), 'allowed.txt')
  // The leading # line makes each list hold a comment, which must not be taken for a circle.
  writeFileSync(file, ['# known', ...lines].join('\n'))
  return file
}

describe('import circles', () => {
  it('reports the circle (a type-only import closes it) and not the file that only imports into it', () => {
    // With no allow list, whatever is found is also fresh.
    const { found, fresh, gone } = checkCircles([fixture])
    expect(found).toEqual([CIRCLE])
    expect(fresh).toEqual([CIRCLE])
    expect(gone).toEqual([])
  })

  it('lets a listed circle pass, in any rotation, and reports a listed one that is gone', () => {
    const rotated = 'tests/fixtures/circle/b.ts -> tests/fixtures/circle/a.ts'
    expect(checkCircles([fixture], readAllowed(allowList(rotated)))).toMatchObject({ fresh: [], gone: [] })
    // Listed as c -> a but expected back as a -> c: a circle is turned to one fixed starting point
    // before it is compared, so the order in the list doesn't matter.
    const stale = 'tests/fixtures/circle/c.ts -> tests/fixtures/circle/a.ts'
    expect(checkCircles([fixture], readAllowed(allowList(rotated, stale))).gone).toEqual([
      'tests/fixtures/circle/a.ts -> tests/fixtures/circle/c.ts',
    ])
  })

  it.each([
    ['a new circle fails', [], 1, /import circle: tests\/fixtures\/circle\/a\.ts -> tests\/fixtures\/circle\/b\.ts/],
    ['a listed circle passes', [CIRCLE], 0, /no new import circles/],
    ['a listed circle that is gone passes and is named', [CIRCLE, 'tests/fixtures/circle/c.ts -> tests/fixtures/circle/a.ts'], 0, /no longer a circle \(remove the line\): tests\/fixtures\/circle\/a\.ts -> tests\/fixtures\/circle\/c\.ts/],
  ])('as a command: %s', (_name, lines, status, output) => {
    // The working directory must be the root, as the script and fixture paths are relative to it.
    const r = spawnSync(process.execPath, ['scripts/circles.mjs', '--allow', allowList(...lines), 'tests/fixtures/circle'], { cwd: root, encoding: 'utf8' })
    expect(r.status).toBe(status)
    // Both streams are joined, so the case doesn't depend on which one carries the message.
    expect(r.stdout + r.stderr).toMatch(output)
  })
})
