// The bench runner's closing lines: each miss by its full name, a crashed bench as not
// run (which fails the run), and a help that runs nothing.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error a plain script without types
import { missName } from '../../scripts/benchLines.mjs'

/**
 * Runs the bench runner as a child process on small throwaway benches, and checks its last line
 * and its exit code. Each such case hands bench sources to runBenches, which writes them to a new
 * folder and returns what was printed and the exit status. MISSES is the printout those cases
 * share. The parser that cuts a name out of a result line is called directly, without a process.
 */
const runner = resolve(__dirname, '../../scripts/bench.mjs')

/** A folder of benches (name → source), run through the runner. */
function runBenches(benches: Record<string, string>, ...args: string[]): { out: string; code: number | null } {
  // Each call gets a folder of its own, so benches of one case can't turn up in another's list.
  const dir = mkdtempSync(join(tmpdir(), 'bench-runner-'))
  mkdirSync(join(dir, 'bench'))
  for (const [name, src] of Object.entries(benches)) writeFileSync(join(dir, 'bench', name), src)
  // The runner's path is absolute because the child's working directory is the temporary folder.
  // Without the encoding, stdout would be a Buffer; status is null if a signal ended the child.
  const r = spawnSync(process.execPath, [runner, ...args], { cwd: dir, encoding: 'utf8' })
  return { out: r.stdout, code: r.status }
}

/**
 * Two targets are missed and one is met, so a correct count is 2. The first name ends in brackets
 * of its own, which must survive while the brackets with runs and target are dropped.
 */
const MISSES = `
console.log('conversation list of 1,000: first ten rows (first page cached) / floor: 2.98 x (runs 2.1–3.2x) (target at most 1.5x: NOT met)')
console.log('conversation list of 1,000: filed message to its row redrawn / floor: 4.0 x (target at most 3x: NOT met)')
console.log('chat page: copies of the conversation in memory: 1.2 copies (target at most 3 copies: met)')
`

describe('the bench runner', () => {
  // Names hold colons themselves, so cutting at the first one would leave just "conversation list
  // of 1,000". The last row has no target in brackets, only EXCEEDED.
  it.each([
    ['conversation list of 1,000: first ten rows with nothing cached / floor: 2.98 x (runs 2–3x) (target at most 1.5x: NOT met)', 'conversation list of 1,000: first ten rows with nothing cached'],
    ['chat page: copies of the conversation in memory: 3.4 copies (target at most 3 copies: NOT met)', 'chat page: copies of the conversation in memory'],
    ['group send to 500: filed after the save / floor: 8.4 x (target at most 2x: NOT met)', 'group send to 500: filed after the save'],
    ['drug search budget: 50 ms EXCEEDED', 'drug search budget'],
  ])('names a miss by its full name: %s', (line, name) => {
    expect(missName(line)).toBe(name)
  })

  it('ends with every miss by its full name; a miss fails only --check', () => {
    const plain = runBenches({ 'list.mjs': MISSES })
    expect(plain.code).toBe(0)
    // Trimming comes first, since a final newline would make pop() return an empty string.
    expect(plain.out.trim().split('\n').pop()).toBe(
      'targets missed (2): list.mjs: conversation list of 1,000: first ten rows (first page cached); list.mjs: conversation list of 1,000: filed message to its row redrawn',
    )
    expect(runBenches({ 'list.mjs': MISSES }, '--check').code).toBe(1)
  })

  it('lists a bench that crashed as not run through, after what it printed, and fails', () => {
    // b.mjs prints its lines before it throws, so its two misses still count although the bench is
    // listed as crashed. The exit code is 1 here even without --check.
    const r = runBenches({ 'a.mjs': "console.log('one: 1 ms')", 'b.mjs': `${MISSES}\nthrow new Error('browser gone')` })
    expect(r.code).toBe(1)
    expect(r.out).toContain('targets missed (2)')
    expect(r.out.trim().split('\n').pop()).toBe('benches not run through (crashed; their figures are missing or partial): b.mjs')
  })

  it('--help lists the benches and runs none', () => {
    const r = runBenches({ 'a.mjs': "// Times one thing.\nconsole.log('RAN')" }, '--help')
    expect(r.code).toBe(0)
    expect(r.out).not.toContain('RAN')
    expect(r.out).toMatch(/a\.mjs\s+not run\s+Times one thing/)
    expect(r.out).toContain('whole run')
  })
})
