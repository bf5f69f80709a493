// The colours a canvas or chart takes as values must stay the theme's own.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { BRAND, DANGER } from '@/lib/theme'

const css = readFileSync('src/theme.css', 'utf8')
const property = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim()

describe('theme values', () => {
  it.each([
    ['brand', BRAND],
    ['danger', DANGER],
  ])('--%s in theme.css is the exported value', (name, value) => {
    expect(property(name)).toBe(value)
  })
})
