import { describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync, removeStorageSync, loadStorage, flushStorage } from '@/platform/kit/storage'

describe('storage', () => {
  it('reads an absent key as the empty text and keeps texts as texts', () => {
    expect(getStorageSync('nothing')).toBe('')
    setStorageSync('passindex', '2')
    expect(getStorageSync('passindex')).toBe('2')
  })
  it('gives records back equal and as copies', () => {
    const rec = { a: 1, list: [{ b: 'x' }] }
    setStorageSync('r', rec)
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
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    setStorageSync('big', 'x'.repeat(1000))
    await flushStorage()
    setStorageSync('big2', 'y')
    await flushStorage()
    expect(getStorageSync('big')).toHaveLength(1000)
    expect(reports).toHaveLength(1)
    expect(log).toHaveBeenCalledTimes(2)
    put.mockRestore()
    await loadStorage()
    expect(getStorageSync('kept')).toBe('on disk')
  })
})
