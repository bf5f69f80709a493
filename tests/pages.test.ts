/*
 * Pins the page table and the loaders built around it. Fixed totals and sample rows catch an entry
 * that was lost, added or changed by accident. The loader cases then resolve a path to its
 * component file, or to nothing when there is none.
 */
import { describe, expect, it } from 'vitest'
import { pageTable, pageSettings, pageLoader, entryPagePath, appPackage, appWindow } from '@/pages'

describe('page table', () => {
  it('holds the 177 pages in order, the home page first as entry and quit page', () => {
    expect(pageTable).toHaveLength(177)
    // A set drops duplicates, so an equal size proves that every path is unique.
    expect(new Set(pageTable.map((p) => p.path)).size).toBe(177)
    expect(entryPagePath).toBe('pages/main/index')
    expect(pageTable.filter((p) => p.isQuit).map((p) => p.path)).toEqual(['pages/main/index'])
    expect(pageTable.filter((p) => p.title)).toHaveLength(119)
    expect(pageTable.filter((p) => p.ownBar)).toHaveLength(60)
    expect(pageTable.filter((p) => p.whiteStatusText)).toHaveLength(4)
  })

  // The odd spellings and the trailing dot are part of the real paths. Correcting one here would
  // look up a different key.
  it.each([
    ['pages/main/navindex/WaitJieZhen.', { title: '我的待接诊' }],
    ['pages/msfx/idnex', { title: '码上放心扫码' }],
    ['pages/home_List1/cuFan/logisticsQery', { title: '物流查询' }],
    ['pages/index/index', { title: 'Dunmere小工具', ownBar: true }],
    ['pages/main/test', { title: '测试', ownBar: true }],
    ['pages/main/navindex/History', { reachBottom: 60 }],
    ['pages/home_List2/chuFan/inducts', { reachBottom: 500 }],
    ['pages/home_List1/shengFan/index', { reachBottom: 100, ownBar: true }],
    ['pages/login/login', { softinput: 'adjustPan', ownBar: true }],
    ['pages/chatList/addCf', { softinput: 'adjustResize' }],
  ])('%s keeps its settings', (path, want) => {
    // Only the listed settings are compared, so a page may carry others.
    expect(pageSettings(path)).toMatchObject(want)
  })

  it('takes paths literally', () => {
    // The same path without its final dot finds nothing, so lookups do not normalise.
    expect(pageSettings('pages/main/navindex/WaitJieZhen')).toBeUndefined()
    expect(pageSettings('pages/msfx/index')).toBeUndefined()
  })

  it('carries the package and window settings', () => {
    expect(appPackage).toMatchObject({ versionName: '2.2.29', versionCode: 2229, name: 'Velmora' })
    expect(appWindow.navigationBarTitleText).toBe('互联网医生医生端')
    expect(pageTable.filter((p) => p.reachBottom === 100)).toHaveLength(12)
    expect(pageTable.filter((p) => p.softinput === 'adjustResize')).toHaveLength(8)
  })
})

describe('page loaders', () => {
  it.each([
    ['the home page', 'pages/main/index', '/src/pages/main/index.vue'],
    ['a page opened later', 'pages/set/ysxy', '/src/pages/set/ysxy.vue'],
  ])('load %s from its own file', async (_what, path, file) => {
    const mod = await pageLoader(path)!()
    // The dots are escaped and the end is anchored, so only this exact file name matches, whatever
    // folder the project lies in.
    expect((mod.default as { __file?: string }).__file).toMatch(new RegExp(file.replace(/[.]/g, '\\.') + '$'))
  })

  // Being listed in the table is not enough: a page without a component file gives undefined, just
  // like an unknown path, so callers must check before calling the loader.
  it.each([
    ['a path of the table without a file', 'pages/home_List2/chuFan/selectUser'],
    ['a path outside the table', 'pages/main/nothing'],
  ])('give none for %s', (_what, path) => {
    expect(pageLoader(path)).toBeUndefined()
  })
})
