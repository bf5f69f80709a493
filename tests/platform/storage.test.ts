/*
 * Checks the key-value storage, whose reads and writes are synchronous in memory while IndexedDB
 * is written behind them. The tests set values, wait for the flush and then load again, so that
 * what they read comes from disk. They also make writes fail, to see that memory keeps the value
 * and other keys survive. The last group holds plainValue to the result of a JSON round trip,
 * without sharing objects with its input.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { getStorageSync, setStorageSync, removeStorageSync, loadStorage, flushStorage, plainValue } from '@/platform/kit/storage'

describe('storage', () => {
  it('reads an absent key as the empty text and keeps texts as texts', () => {
    expect(getStorageSync('nothing')).toBe('')
    setStorageSync('passindex', '2')
    expect(getStorageSync('passindex')).toBe('2')
  })
  it('gives records back equal and as copies', () => {
    const rec = { a: 1, list: [{ b: 'x' }] }
    setStorageSync('r', rec)
    // Changed after storing, so the 1 expected below shows that the write took a copy; the change
    // to `back` shows the same for reads.
    rec.a = 2
    const back = getStorageSync('r')
    expect(back).toEqual({ a: 1, list: [{ b: 'x' }] })
    back.list[0].b = 'changed'
    expect(getStorageSync('r').list[0].b).toBe('x')
  })
  it('survives a reload through IndexedDB', async () => {
    setStorageSync('token', 'abc')
    setStorageSync('list', [1, 2, 3])
    setStorageSync('gone', 'x')
    removeStorageSync('gone')
    // Loading without waiting for this flush could read the disk before the writes got there.
    await flushStorage()
    await loadStorage()
    expect(getStorageSync('token')).toBe('abc')
    expect(getStorageSync('list')).toEqual([1, 2, 3])
    expect(getStorageSync('gone')).toBe('')
  })
})

describe('refused writes', () => {
  it('keep the value in memory, report once to the user and every time to the log, and drop no other key', async () => {
    const { onStorageFailure } = await import('@/platform/kit/storage')
    setStorageSync('kept', 'on disk')
    await flushStorage()
    const reports: unknown[] = []
    onStorageFailure((e) => reports.push(e))
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Patched on the prototype, so every put in any object store throws as a full disk would,
    // until mockRestore.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setStorageSync('big', 'x'.repeat(1000))
    await flushStorage()
    setStorageSync('big2', 'y')
    await flushStorage()
    expect(getStorageSync('big')).toHaveLength(1000)
    // Two failed flushes: the user's callback runs for the first only, the log gets both.
    expect(reports).toHaveLength(1)
    expect(log).toHaveBeenCalledTimes(2)
    put.mockRestore()
    await loadStorage()
    expect(getStorageSync('kept')).toBe('on disk')
  })
})

describe('plainValue', () => {
  class Visit {
    constructor(public id = 'v1') {}
  }
  let deep: unknown = 'leaf'
  // Wraps the leaf in 80 records, to reach the path taken when nesting is too deep for the direct
  // copy.
  for (let i = 0; i < 80; i++) deep = { next: deep }
  // Parsed from text because in an object literal `__proto__` would set the prototype instead of
  // creating an own key.
  const withProto = JSON.parse('{"__proto__": {"x": 1}, "a": 1}')
  // each value comes back as its JSON text would give it back
  it.each([
    ['plain data', { a: 1, b: 'x', c: [1, 'y', { d: null }], e: true }],
    ['undefined and functions dropped from records', { a: undefined, f: () => 1, b: 2 }],
    ['holes and undefined in lists become null', Object.assign([1, undefined, () => 1], { 5: 2 })],
    ['non-finite numbers and -0', { n: NaN, i: Infinity, z: -0, l: [-Infinity] }],
    ['a date', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)) }],
    ['a class instance and a map', { v: new Visit(), m: new Map([['k', 1]]) }],
    ['a value with toJSON', { t: { toJSON: () => 'as text' } }],
    ['an own "__proto__" key', withProto],
    ['nesting deeper than the direct copy goes', deep],
    ['a reactive record', reactive({ a: [1, { b: 2 }] })],
  ])('%s', (_, value) => {
    const copy = plainValue(value)
    // The strict comparison also tells a missing key from an undefined one. The list case has six
    // places, two of them holes, and must give [1, null, null, null, null, 2].
    expect(copy).toStrictEqual(JSON.parse(JSON.stringify(value)))
    if (value && typeof value === 'object') expect(copy).not.toBe(value)
  })

  it('copies, not shares, what it is given; a cycle still throws', () => {
    const rec = { list: [{ b: 'x' }] }
    const copy = plainValue(rec)
    copy.list[0]!.b = 'changed'
    expect(rec.list[0]!.b).toBe('x')
    const loop: Record<string, unknown> = {}
    // JSON.stringify throws a TypeError on a cycle, and plainValue must do the same rather than
    // recurse without end.
    loop.self = loop
    expect(() => plainValue(loop)).toThrow(TypeError)
  })
})
