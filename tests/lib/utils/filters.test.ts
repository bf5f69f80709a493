import { describe, expect, it } from 'vitest'
import { toFixed, filtersDecoctionNamex } from '@/lib/utils/filters'

describe('toFixed', () => {
  it.each([
    [12.5, '12.50'],
    ['12.5', '12.50'],
    [' 12.5 ', '12.50'], // surrounding blanks
    ['\t7\n', '7.00'],
    [0, '0.00'],
    ['0', '0.00'],
    [3, '3.00'],
    [1234.567, '1234.57'],
    [-2.5, '-2.50'],
    ['', '0.00'], // the empty text converts to zero
    ['   ', '0.00'],
    [null, '0.00'], // so does null
    // rounding on the stored double
    [0.125, '0.13'], // exactly half-way: away from zero
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.675, '2.67'], // stored just below half-way
    [1.005, '1.00'], // stored just below half-way
    ['1.005', '1.00'],
    [0.1 + 0.2, '0.30'],
    ['1e2', '100.00'],
  ] as const)('%j gives %s', (value, expected) => {
    expect(toFixed(value)).toBe(expected)
  })

  it.each([
    [undefined], // a missing value does not convert
    ['abc'],
    ['12.5元'],
    ['¥12'],
    [NaN],
    [Infinity],
    [true],
  ])('%j is left unchanged', (value) => {
    expect(toFixed(value)).toBe(value)
  })

  it('leaves a record unchanged (the same object)', () => {
    const rec = { price: 1 }
    expect(toFixed(rec)).toBe(rec)
  })
})

describe('filtersDecoctionNamex', () => {
  it.each([
    ['', '黄芪配方颗粒', '口服'],
    ['', '配方颗粒', '口服'],
    ['', '配方颗粒(当归)', '口服'],
    [null, '某某配方颗粒10g', '口服'],
    [undefined, '川芎配方颗粒', '口服'],
    ['', '黄芪', '煎服'],
    ['', '配方 颗粒', '煎服'],
    ['', '', '煎服'], // empty name
    ['', undefined, '煎服'], // missing name
    ['', null, '煎服'],
    [undefined, undefined, '煎服'],
    ['先煎', '黄芪配方颗粒', '先煎'], // a value shows unchanged whatever the name
    ['后下', '薄荷', '后下'],
    ['冲服', undefined, '冲服'],
    [' ', '黄芪', ' '],
  ])('(%j, %j) gives %s', (value, name, expected) => {
    expect(filtersDecoctionNamex(value, name)).toBe(expected)
  })

  it('takes no name at all', () => {
    expect(filtersDecoctionNamex('')).toBe('煎服')
  })
})
