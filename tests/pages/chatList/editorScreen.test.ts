// The editor's screen against the stand-in: the font classes and number boxes of
// every editor page, the drug block's order and its pen, and the drug and herb
// searches' cards, list end and empty state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl, setStorageSync } from '@/platform/kit'
import { platformDoubles } from '@/platform/doubles'
import { resetAppStore } from '@/store/testSeam'
import { rpx } from '@/widgets/rpx'
import { useStandIn } from '../../support/standIn'
import { click, openPage, settle } from '../../support/page'

// Token t1 maps to the same doctor id that beforeEach puts into storage and into the login commit.
// The three have to stay in step, or requests would be made for a different doctor than the one
// the store holds.
useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
const PATIENT = { patientId: '20260101001', patientName: '张伟', age: '56', patientImg: '' }

beforeEach(() => {
  // Only setTimeout, clearTimeout and Date are faked. Intervals and microtasks stay real, so
  // promises still resolve without the clock being moved. The afterEach hook puts the real timers
  // back for the next test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
  resetAppStore().commit('login', { hx_id: DOC, access_token: 't1', doctor_team_status: '3' })
  platformDoubles.script('im.open', async () => ({ user: DOC }))
})
afterEach(() => vi.useRealTimers())

/**
 * The about page is opened first and the editor pushed on top of it, so the editor is tested with
 * a page beneath it and not as the first page of the stack.
 */
async function openEditor(url = '/pages/chatList/addCf?type=xuf&userid=20260101001') {
  await openPage('/pages/set/about')
  return openPage(url, 'push')
}

/**
 * A missing element gives undefined and does not throw, so an input that was not drawn shows up as
 * a readable mismatch in the array comparison.
 */
const fontOf = (el: Element | null) => (el as HTMLElement | null)?.style.fontSize

describe('the font setting', () => {
  const editors = [
    ['chat', '/pages/chatList/addCf?type=xuf&userid=20260101001'],
    ['saved', '/pages/home_List2/chuFan/addCf?type=add'],
    ['saved team', '/pages/home_List2/chuFan/addCfAid?type=add&shelfDocStatus=1'],
    ['chat team', '/pages/chatList/addCfAid?type=xuf&userid=20260101001'],
    ['renewal', pageUrl('/pages/home_List2/chuFan/diagnosticPrescription', { type: 'xuf', patientInfo: JSON.stringify(PATIENT), prescriptionId: 'rx00002' })],
    ['renewal team', pageUrl('/pages/home_List2/chuFan/diagnosticPrescriptionAid', { type: 'xuf', patientInfo: JSON.stringify(PATIENT), prescriptionId: 'rx00002' })],
  ] as const
  // The box size is twice the stored number: 18 gives 36 and 13 gives 26. An empty setting behaves
  // like 16, with class bigFont and 32. The 13 row has an empty class, which stands for no bigFont
  // class on the root.
  const settings = [
    // stored, root class, number boxes
    ['', 'bigFont', 32],
    ['16', 'bigFont', 32],
    ['18', 'bigFont2', 36],
    ['20', 'bigFont3', 40],
    ['13', '', 26],
  ] as const
  it.each(editors)('%s editor: the root class and the three number boxes follow storage "bigFont"', async (_name, url) => {
    for (const [stored, cls, box] of settings) {
      // The setting is written before the page opens, and a new page is opened for each row, so
      // the test covers the value found on opening and not a change made while an editor is on
      // screen.
      setStorageSync('bigFont', stored)
      const { el, vm } = await openEditor(url)
      const root = el.querySelector('.editor')!
      // Collecting each class that starts with bigFont also catches a leftover one: bigFont
      // together with bigFont2 would fail for 18.
      expect([...root.classList].filter((c) => c.startsWith('bigFont'))).toEqual(cls ? [cls] : [])
      vm.yfshow = true
      await settle()
      // The popup's inputs are looked up in the whole document because they need not lie inside
      // the page's own element.
      const boxes = ['days', 'each', 'count'].map((n) => fontOf(document.querySelector(`.dosage input[name="${n}"]`)))
      expect(boxes).toEqual([rpx(box), rpx(box), rpx(box)])
      // Closing the popup matters for the next pass: the lookup above takes the first match in the
      // document, so boxes left open here could be measured in place of the new editor's.
      vm.yfshow = false
      await settle()
    }
  })
})

describe('the drug block', () => {
  it('shows the total first, then the cards, then the add entry; the pen at a line\'s right opens the dosage popup', async () => {
    const { el, vm } = await openEditor()
    vm.drugPrescriptionDetailPres = [{
      drugId: 'dr0001', drugName: '苯磺酸氨氯地平片', sellPrice: '12.50', dispenseCount: 2, unit: '盒', drugTakeWayName: '口服', eachCount: 1, unitDose: '片',
      drugTakeFrequencyName: '每日一次', drugTakeDays: 7, specs: '5mg*28片',
    }]
    // The total is set by hand to match the line, 12.50 times 2 = 25, and is expected with two
    // decimals. The test checks the display, not the sum.
    vm.totalNum = 25
    await settle()
    const block = el.querySelector('.drug-block')!
    // Only the first class of each child is compared, so modifier classes do not matter, while an
    // extra, missing or moved child fails.
    const parts = [...block.children].map((c) => c.className.split(' ')[0])
    expect(parts).toEqual(['editor__total', 'line', 'editor__entry'])
    expect(block.querySelector('.editor__total')!.textContent).toBe('总金额：¥25.00')
    expect(block.querySelector('.editor__entry')!.textContent).toBe('点击搜索添加药品')
    expect(block.querySelector('.editor__entry img')!.getAttribute('src')).toBe('/static/editZd2.png')
    // The pen is a picture, so the word for editing must not appear in the line.
    expect(block.querySelector('.line')!.textContent).not.toContain('编辑')
    expect(block.querySelector('.line__count')!.textContent).toBe('x2 盒')
    expect(block.querySelector('.line__usage')!.textContent).toBe('用法: 口服、每次1片、每日一次、用药7天')
    // the usage row: its text, then the pen at the right
    const usage = block.querySelector('.line__usage')!.parentElement!
    // The usage row has to be the last child of its line and the pen the last child of that row,
    // which is what places the pen after the usage text.
    expect(usage.parentElement!.lastElementChild).toBe(usage)
    const pen = usage.lastElementChild as HTMLImageElement
    expect(pen.tagName).toBe('IMG')
    expect(pen.classList.contains('line__edit')).toBe(true)
    expect(pen.getAttribute('src')).toBe('/static/editZd2.png')
    await click(pen)
    expect(vm.yfshow).toBe(true)
    expect(vm.drugPrescriptionForm.drugName).toBe('苯磺酸氨氯地平片')
  })
})

describe('the drug searches', () => {
  const stars = (card: Element) => card.querySelectorAll('.van-rate__icon--full').length

  it('a drug card shows its picture, read-only stars and maker; the list ends with its line; an empty list its picture', async () => {
    const { vm } = await openEditor()
    vm.addSearch()
    await settle()
    // The sheet is looked up once and reused for the three searches below, so it has to stay the
    // same element while its contents change.
    const sheet = document.querySelector('.drug-search')!
    expect(sheet.querySelector<HTMLImageElement>('.sheet__bar .sheet__glass')!.getAttribute('src')).toBe('/static/search.png')

    // a drug with a picture of its own and one without
    for (const [key, picture] of [['厄贝沙坦', '/files/seed/drug-dc0003.svg'], ['酒石酸美托洛尔片', '/static/cy.png']] as const) {
      vm.serachKey = key
      await vm.getDrusList('search')
      await settle()
      const row = vm.datalist[0]
      const card = sheet.querySelector('.drug')!
      expect(card.querySelector<HTMLImageElement>('.drug__img')!.getAttribute('src')).toBe(picture)
      // Without this check a row with no stars would equal a card that drew none, and the next
      // comparison would prove nothing.
      expect(Number(row.starLevel)).toBeGreaterThan(0)
      expect(stars(card)).toBe(Number(row.starLevel))
      expect(card.querySelector('.van-rate--readonly')).not.toBeNull()
      expect(row.productionCompany).not.toBe('')
      expect(card.querySelector('.drug__maker')!.textContent).toBe(`厂商：${row.productionCompany}`)
      expect([...sheet.querySelectorAll('.shop__end span')].map((s) => s.textContent)).toEqual(['------', '到底了', '------'])
      // The end line and the empty picture exclude each other: a search with hits shows the first,
      // one without hits the second.
      expect(sheet.querySelector('.shop__empty')).toBeNull()
    }

    vm.serachKey = '没有这种药'
    await vm.getDrusList('search')
    await settle()
    expect(sheet.querySelectorAll('.drug')).toHaveLength(0)
    expect(sheet.querySelector('.shop__end')).toBeNull()
    expect(sheet.querySelector<HTMLImageElement>('.shop__empty img')!.getAttribute('src')).toBe('/static/my_img/cycfEmpty.png')
    expect(sheet.querySelector('.shop__empty')!.textContent).toBe('暂未药品列表')
  })

  it('the herb search shows the same stars, end line and empty picture', async () => {
    const { vm } = await openEditor()
    // The type is switched and settled before the sheet is opened, so that the herb variant of the
    // block is in place when the search runs.
    vm.type = '2'
    await settle()
    vm.shopcyShow = true
    vm.serachcyKey = '黄芪'
    await vm.findAllDrugNoPage('search')
    await settle()
    const sheet = document.querySelector('.herb-search')!
    expect(sheet.querySelector<HTMLImageElement>('.sheet__bar .sheet__glass')!.getAttribute('src')).toBe('/static/search.png')
    const card = sheet.querySelector('.herb-card')!
    expect(stars(card)).toBeGreaterThan(0)
    expect(card.querySelector('.van-rate--readonly')).not.toBeNull()
    expect([...sheet.querySelectorAll('.shop__end span')].map((s) => s.textContent)).toEqual(['------', '到底了', '------'])
    vm.serachcyKey = '没有这种药'
    await vm.findAllDrugNoPage('search')
    await settle()
    expect(sheet.querySelector<HTMLImageElement>('.shop__empty img')!.getAttribute('src')).toBe('/static/my_img/cycfEmpty.png')
    expect(sheet.querySelector('.shop__empty')!.textContent).toBe('暂未药品列表')
  })
})
