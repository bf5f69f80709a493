// The patient search: one read per search, the history in the store, opening a patient.
import { describe, expect, it } from 'vitest'
import { flushStorage, getCurrentPages, getStorageSync, setStorageSync } from '@/platform/kit'
import { PERSIST_KEY, useAppStore } from '@/store'
import { backend, useBackend, type BackendRequest } from '../../support/backend'
import { openPage, routes, settle, type, usePages, type OpenedPage } from '../../support/page'
import SearchIndex from '@/pages/main/searchIndex.vue'

useBackend()

// the search page itself, and plain stand-ins for the pages it opens
usePages({ 'pages/main/searchIndex': SearchIndex })

/**
 * Patients with an odd number have no picture and those with an even number do, so a search for
 * "张" (p1 and p2) shows both the default picture and a real one.
 */
const patient = (n: number, name: string) => ({ patientId: `p${n}`, patientName: name, patientImg: n % 2 ? '' : `http://backend.test/p${n}.png`, asteriskId: `ast${n}` })

async function openSearch(opts: { status?: string; docId?: string; history?: string[] } = {}): Promise<OpenedPage> {
  // The store state is written in its saved form before the page opens, so the page starts with
  // this role and history as after a restart.
  setStorageSync(PERSIST_KEY, JSON.stringify({ hasLogin: true, doctor_team_status: opts.status ?? '3', searchHistory: opts.history ?? [] }))
  setStorageSync('token', 't1')
  setStorageSync('docId', opts.docId ?? 'd1001')
  await flushStorage()
  backend.reply('getDocPatientList', (req: BackendRequest) => {
    const word = String(req.data.patientName)
    const all = [patient(1, '张伟'), patient(2, '张丽'), patient(3, '李娜')]
    return { code: 200, rows: all.filter((p) => p.patientName.includes(word)), total: 3 }
  })
  return openPage('/pages/main/searchIndex')
}

async function search(page: OpenedPage, word: string): Promise<void> {
  await type(page, 'input', word)
  // Typing only fills the box; the search is started by this Enter key press. It bubbles, so a
  // listener on an element around the input would receive it too.
  page.el.querySelector('input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit))
  await settle()
}

const names = (page: OpenedPage) => [...page.el.querySelectorAll('.search__name')].map((n) => n.textContent)
const chips = (page: OpenedPage) => [...page.el.querySelectorAll('.search__chip')].map((n) => n.textContent)
const history = () => useAppStore().getters.getSearchHistory as string[]

describe('patient search', () => {
  it('shows "清空" with its picture beside the history', async () => {
    const page = await openSearch({ history: ['张'] })
    const clear = [...page.el.querySelectorAll('.search__clear')].find((e) => e.textContent?.includes('清空'))
    expect(clear?.querySelector('img')?.getAttribute('src')).toBe('/static/index/delete2.png')
  })

  it('shows the box with its hint and limit, and no history block while the history is empty', async () => {
    const page = await openSearch()
    const input = page.el.querySelector('input')!
    expect(input.getAttribute('placeholder')).toBe('输入关键词快速查找')
    expect(page.text()).not.toContain('历史记录')
    // 60 characters are typed and the page keeps the first 50, so the limit holds even for text
    // that a script puts in the box.
    await type(page, 'input', '长'.repeat(60))
    expect(page.vm.keyword).toBe('长'.repeat(50))
  })

  it('reads page 1 of 10 for the stored doctor, lists the rows and records the word', async () => {
    const page = await openSearch()
    await search(page, '张')
    const req = backend.find('getDocPatientList')!
    // The search terms travel in the request's data, while the page number and size stand beside
    // them in the body, which is why the two are compared separately.
    expect(req.data).toEqual({ docId: 'd1001', patientName: '张' })
    expect(req.body).toMatchObject({ pageNo: 1, pageSize: 10 })
    expect(names(page)).toEqual(['张伟', '张丽'])
    expect([...page.el.querySelectorAll<HTMLImageElement>('.search__img')].map((i) => i.getAttribute('src'))).toEqual([
      '/static/default.png',
      'http://backend.test/p2.png',
    ])
    expect(history()).toEqual(['张'])
  })

  it('asks for the account\'s own doctor id, also for an assistant', async () => {
    // Status "1" is the assistant's. The search must still use getDocPatientList with the id in
    // storage, here "d1002", and not switch to another doctor's id.
    const page = await openSearch({ status: '1', docId: 'd1002' })
    await search(page, '李')
    expect(backend.find('getDocPatientList')?.data.docId).toBe('d1002')
  })

  it('shows an empty result for no match, with no message', async () => {
    const page = await openSearch()
    await search(page, '王')
    expect(names(page)).toEqual([])
    expect(page.el.querySelector('.search__results')?.textContent).toBe('')
  })

  it('keeps one entry per word, newest first, and shows the history while the box is empty', async () => {
    const page = await openSearch({ history: ['旧词'] })
    await search(page, '张')
    await search(page, '李')
    await search(page, '张')
    // A repeated word keeps its place. The list grows from "旧词" to "张, 旧词" and then to "李, 张, 旧词",
    // and the second search for "张" changes nothing: it is neither added again nor moved to the
    // front.
    expect(history()).toEqual(['李', '张', '旧词'])
    await type(page, 'input', '')
    expect(page.text()).toContain('历史记录')
    expect(chips(page)).toEqual(['李', '张', '旧词'])
  })

  it('searches a tapped chip word exactly and fills the box with it', async () => {
    const page = await openSearch({ history: ['李', '张'] })
    ;[...page.el.querySelectorAll<HTMLElement>('.search__chip')][1].click()
    await settle()
    expect((page.el.querySelector('input') as HTMLInputElement).value).toBe('张')
    expect(backend.find('getDocPatientList')?.data.patientName).toBe('张')
    expect(names(page)).toEqual(['张伟', '张丽'])
    // "张" was already in the history, so tapping its chip leaves the order as it was.
    expect(history()).toEqual(['李', '张'])
  })

  it('"清空" empties the history at once; the block stays hidden until a search adds a word', async () => {
    const page = await openSearch({ history: ['李', '张'] })
    ;(page.el.querySelector('.search__clear') as HTMLElement).click()
    await settle()
    expect(history()).toEqual([])
    expect(page.text()).not.toContain('历史记录')
    // A search after the clearing shows that the history can still be filled. The box has to be
    // emptied again before the chips are looked for, because the block appears only while it is
    // empty.
    await search(page, '李')
    await type(page, 'input', '')
    expect(chips(page)).toEqual(['李'])
  })

  // The first search succeeds, lists two rows and puts "张" before "李". The second fails: the two
  // old rows must go, so that they are not taken for matches of "王", and "王" must not enter the
  // history.
  it('a failed read leaves the list empty and the history unchanged', async () => {
    const page = await openSearch({ history: ['李'] })
    await search(page, '张')
    backend.reply('getDocPatientList', backend.status(500))
    await search(page, '王')
    expect(names(page)).toEqual([])
    expect(history()).toEqual(['张', '李'])
  })

  it('keeps the history in the saved store state', async () => {
    const page = await openSearch()
    await search(page, '张')
    await flushStorage()
    // The history is read back from the saved JSON and not from the running store, so this proves
    // that it would survive a restart.
    expect(JSON.parse(getStorageSync(PERSIST_KEY)).searchHistory).toEqual(['张'])
  })

  it('opens the patient file of a tapped row after storing the patient id', async () => {
    const page = await openSearch()
    await search(page, '李')
    ;(page.el.querySelector('.search__row') as HTMLElement).click()
    await settle()
    // The patient id is handed over in storage, while the address carries only the asteriskId.
    // Storing therefore has to come before the page opens, or the file could read the id of an
    // earlier patient. "李" leaves p3 as the only row.
    expect(getStorageSync('patientId')).toBe('p3')
    expect(routes()).toEqual(['pages/main/searchIndex', 'pages/main/navindex/zilFuWu'])
    expect(getCurrentPages()[1].options).toEqual({ asteriskId: 'ast3' })
  })

  it('applies each reply as it arrives: the later reply wins', async () => {
    const page = await openSearch()
    let release!: () => void
    // A promise runs its function at once, so release is already set when this line ends. The
    // compiler cannot see that, hence the "!" in the declaration.
    const held = new Promise<void>((r) => (release = r))
    // Only the first request gets the held reply. The second one falls back to the standing reply
    // from openSearch and is answered immediately.
    backend.replyOnce('getDocPatientList', async () => {
      await held
      return { code: 200, rows: [patient(9, '迟到')], total: 1 }
    })
    await type(page, 'input', '张')
    page.el.querySelector('input')!.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit))
    await search(page, '李')
    expect(names(page)).toEqual(['李娜'])
    release()
    await settle()
    // The held row belongs to the older search for "张", yet it replaces "李娜". What counts is the
    // order in which replies arrive, not the order in which the searches were made.
    expect(names(page)).toEqual(['迟到'])
  })
})
