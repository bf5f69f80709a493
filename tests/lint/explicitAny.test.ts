// An `any` in the app or the stand-in is reported as a warning; tests may use one.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })
const code = 'export function f(x: any): Record<string, any> {\n  return x as any\n}\n'

async function severities(filePath: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter((m) => m.ruleId === '@typescript-eslint/no-explicit-any').map((m) => m.severity)
}

describe('explicit any', () => {
  it.each([
    ['shared code', 'src/lib/x.ts'],
    ['a page', 'src/pages/x/y.ts'],
    ['the stand-in', 'server/x.ts'],
  ])('in %s is a warning', async (_name, file) => {
    expect(await severities(file)).toEqual([1, 1, 1])
  })

  it('in a test is let through', async () => {
    expect(await severities('tests/x.test.ts')).toEqual([])
  })
})
