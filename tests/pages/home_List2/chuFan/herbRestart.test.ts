// A restart of the herb search: page 1 again, and on the saved editors an empty
// list while the new first page is under way; the chat editor keeps its rows
// until the reply replaces them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { resetAppStore } from '@/store'
import { backend, useBackend, type BackendRequest } from '../../../support/backend'
import { openPage, settle, usePages } from '../../../support/page'

useBackend()
usePages({
  'pages/chatList/addCf': () => import('@/pages/chatList/addCf.vue'),
  'pages/home_List2/chuFan/addCf': () => import('@/pages/home_List2/chuFan/addCf.vue'),
  'pages/home_List2/chuFan/addCfAid': () => import('@/pages/home_List2/chuFan/addCfAid.vue'),
})
const DOC = 'd1001'
const herbs = (name: string, n: number) => Array.from({ length: n }, (_, i) => ({ drugId: `${name}${i}`, drugName: `${name}${i}配方颗粒` }))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
  backend.reply('doctor/doctor/docInfo', { code: 200, data: { docId: DOC, nationalStandardStatus: 'N' } })
  backend.reply('getSysConfig', { code: 200, rows: [] })
  // The dictionary offers the herb kind, code 2, the same code the case sets on the page before it
  // searches.
  backend.reply('getDictList', (r: BackendRequest) => ({ code: 200, rows: r.data.dictType === 'prescription_type' ? [{ dictValue: '2', dictLabel: '草药方' }] : [] }))
  backend.reply('getPatientInfo', { code: 200, rows: [{ patientId: '20260101001', patientName: '张伟' }] })
})
afterEach(() => vi.useRealTimers())

describe('restarting the herb search', () => {
  // `op` differs for the team editor, which searches through its own operation; scripting the
  // wrong one would leave the held reply unused and `answer` unassigned.
  it.each([
    { page: 'SAVED', url: '/pages/home_List2/chuFan/addCf?type=add', op: 'getDocDrugList', emptied: true },
    { page: 'SAVED-T', url: '/pages/home_List2/chuFan/addCfAid?type=add', op: 'getDocTeamDrugList', emptied: true },
    { page: 'CHAT', url: '/pages/chatList/addCf?type=xuf&userid=20260101001', op: 'getDocDrugList', emptied: false },
  ])('$page: page 1 again; the old rows emptied before asking: $emptied', async ({ url, op, emptied }) => {
    const { vm } = await openPage(url)
    await settle()
    vm.type = '2'
    // Starting from ten rows on page 3 makes a missed reset show up as a wrong page number or as
    // leftover rows.
    vm.shopcfList = herbs('旧', 10)
    vm.cfpage = 3
    let answer!: () => void
    // The promise stays open until answer() resolves it, which freezes the page between request
    // and reply.
    backend.reply(op, () => new Promise((resolve) => {
      answer = () => resolve({ code: 200, rows: herbs('黄', 2) })
    }))
    vm.serachcyKey = '黄'
    // Awaited only after answer(), further down; waiting here would block on a reply that nobody
    // has released yet.
    const restart = vm.findAllDrugNoPage('search')
    await settle()
    expect(vm.cfpage).toBe(1)
    expect(backend.find(op)!.body.pageNo).toBe(1)
    // Checked while the reply is still held: a check after it would find the same two rows on all
    // three pages and miss the difference.
    expect(vm.shopcfList.length).toBe(emptied ? 0 : 10)
    answer()
    await restart
    // Compares the exact ids, so rows left over from the old search or a doubled first page would
    // fail.
    expect(vm.shopcfList.map((h: { drugId: string }) => h.drugId)).toEqual(['黄0', '黄1'])
  })
})
