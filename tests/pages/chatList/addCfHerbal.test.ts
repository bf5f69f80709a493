/*
 * Exercises the herbal side of the chat prescription editor: mixing rules, gram entry with the
 * keypad, conversion and price figures, and excipients. open arranges the doctor's switch and
 * rate, loads the editor, switches it to herbs and then forgets the requests made so far. add puts
 * herbs in one by one, and the tests compare view model, rendered text and posted body. A saved
 * template enters by another path, through the updateData event, after which the page fetches its
 * detail. The index of the herb in focus is shared state that keypad and typed grams both write
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $emit, setStorageSync } from '@/platform/kit'
import { backend } from '../../support/backend'
import { useStandIn } from '../../support/standIn'
import { buildPoolDTO } from '@/features/prescription/body'
import { byText, click, openPage, settle, toasts, type } from '../../support/page'
import { herbSeeds } from '../../../server/drugs/herbSeeds'
import { diagnosisSeeds } from '../../../server/drugs/drugSeeds'
import { savedPrescriptionsOf } from '../../../server/prescriptions/savedPrescriptionStore'

const live = useStandIn({ tokens: { t1: 'd1001' } })
const DOC = 'd1001'
// Seeded herbs, priced per gram: 桔梗 granules 0.42, pieces 0.18; 菊花 granules 0.66, pieces 0.32
const seededHerb = (drugId: string) => {
  // Stock is taken out so that it stays off the row given to the page; the row is otherwise the
  // seed plus a collectStatus.
  const { stock: _stock, ...row } = herbSeeds.find((h) => h.drugId === drugId)!
  return { ...row, collectStatus: '0' }
}
/**
 * G1 and P1 are one herb, 桔梗, as granules and as pieces, and G2 and P2 are 菊花 likewise. Refusals
 * to mix therefore depend on the form and not on the herb's name.
 */
const G1 = seededHerb('hb0001')
const G2 = seededHerb('hb0007')
const P1 = seededHerb('hb0002')
const P2 = seededHerb('hb0008')
// a herb sold only as 颗粒, which the stand-in does not hold
const K1 = { ...seededHerb('hb0001'), drugId: 'hb9', drugName: '山楂颗粒', sellPrice: '0.3' }
const { diagId, diagName, diagCode, diagType } = diagnosisSeeds.find((d) => d.diagId === 'tc001')!
const TCM = { diagId, diagName, diagCode, diagType }

/** The doctor's national standard switch and the rate, as the stand-in then holds them. */
function arrange(national = 'N', rate = '1.2') {
  const { state } = live.standIn
  // Both values are read while the editor loads, so they have to be in place before the page is
  // opened.
  state.doctor(DOC)!.switches.nationalStandardStatus = national
  state.sysConfig['national.standard.rate'] = rate
}

/** A herbal prescription the doctor saved, with 桔梗 and 菊花 pieces of these grams. */
function saved(grams: [number, number], head: Record<string, unknown>) {
  // Grams pair with herbs by position: [30, 20] means 30 g of 桔梗 and 20 g of 菊花. Both amount
  // fields are stored as text, as the gram field also delivers them.
  const lines = grams.map((g, i) => ({ ...[P1, P2][i]!, inputDispenseCount: String(g), eachCount: String(g) }))
  // head is spread last, so a dpmpName given by a test replaces the empty one.
  return savedPrescriptionsOf(live.standIn.state).add({ docId: DOC, dpmpName: '', prescriptionType: '2', lines, diagnoses: [TCM], ...head })
}

/** The chat editor switched to 草药方. */
async function open(national = 'N', rate = '1.2') {
  arrange(national, rate)
  await openPage('/pages/set/about')
  const p = await openPage('/pages/chatList/addCf?type=xuf&userid=20260101001', 'push')
  // Index 1 in the type picker is 草药方. The switch has to settle before the requests are cleared,
  // or its own requests would show up in the tests' counts.
  p.vm.confirm(1)
  await settle()
  backend.requests.length = 0
  return p
}

/** Adds herbs one after the other and lets each render and take the focus. */
async function add(vm: any, ...herbs: Record<string, unknown>[]) {
  for (const h of herbs) {
    // Each herb is added and rendered before the next, because adding moves the focus to the new
    // line. After the loop the last accepted herb is the one being entered.
    vm.editCyDrugListInfo(h)
    await settle()
  }
}

const gramInput = (el: HTMLElement, i: number) => el.querySelector<HTMLInputElement>(`[data-herb="${i}"] .herb__input`)!

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setStorageSync('docId', DOC)
  setStorageSync('token', 't1')
})
afterEach(() => vi.useRealTimers())

describe('herbal editor: adding herbs', () => {
  // The last column is the expected toast, and undefined means that the second herb is accepted.
  // The herb already listed decides which form may follow.
  it.each([
    ['granules, then a 配方颗粒 herb', G1, G2, undefined],
    ['granules, then a 颗粒-only herb', G1, K1, undefined],
    ['granules, then pieces', G1, P1, '配方颗粒和饮片不能同时开方'],
    ['pieces, then a 配方颗粒 herb', P1, G2, '配方颗粒和饮片不能同时开方'],
    ['pieces, then a 颗粒-only herb', P1, K1, '配方颗粒和饮片不能同时开方'],
    ['pieces, then pieces', P1, P2, undefined],
    ['the same herb twice', P1, P1, '已有该药品，请重复添加'],
  ])('%s', async (_, first, second, refusal) => {
    const { vm } = await open()
    await add(vm, first, second)
    expect(vm.drugPrescriptionDetailPres.map((l: any) => l.drugId)).toEqual(refusal ? [first.drugId] : [first.drugId, second.drugId])
    expect(toasts()).toEqual(refusal ? [refusal] : [])
    expect(vm.herbData.dduName).toBe(first === G1 ? '颗粒' : '饮片')
    // True only when granules come first and no 颗粒-only herb has joined them. G1 followed by a
    // refused P1 keeps it true; G1 followed by an accepted K1 turns it false.
    expect(vm.accountFeeType).toBe(first === G1 && (refusal !== undefined || second !== K1))
  })

  it('the first herb decides the search categories; "全部" only while no herb is listed', async () => {
    const { vm, el } = await open()
    await click(byText(el, '添加药品'))
    expect(vm.shopcyShow).toBe(true)
    expect([...el.querySelectorAll('.herb-search .shop__type')].map((e) => e.textContent)).toEqual(['全部', '中药颗粒', '中药饮片'])
    // Choosing a card adds the herb, closes the search and empties its key. The card is a granule
    // herb, which is why the reopened search offers 中药颗粒 alone.
    await click(el.querySelector('.herb-card'))
    expect([vm.shopcyShow, vm.serachcyKey]).toEqual([false, ''])
    await click(byText(el, '添加药品'))
    expect([...el.querySelectorAll('.herb-search .shop__type')].map((e) => e.textContent)).toEqual(['中药颗粒'])
    expect(backend.findAll('getDocDrugList').at(-1)!.data).toMatchObject({ herbDrugType: '1', ddtId: '', prescriptionType: '2' })
  })

  it('with take way 外洗 every herb but a first one gets it; 熏洗 relabels every herb', async () => {
    const { vm, el } = await open()
    // Set before any herb is listed. The first herb keeps no label of its own and shows as 煎服,
    // while the second takes over 外洗.
    vm.herbData.drugTakeWayName = '外洗'
    await settle()
    await add(vm, P1, P2)
    expect(vm.drugPrescriptionDetailPres.map((l: any) => l.decoctionName)).toEqual([undefined, '外洗'])
    expect([...el.querySelectorAll('.herb__decoction')].map((e) => e.textContent)).toEqual(['煎服', '外洗'])
    vm.confirmCF(2)
    await settle()
    expect(vm.drugPrescriptionDetailPres.map((l: any) => l.decoctionName)).toEqual(['熏洗', '熏洗'])
    // Returning to another take way doesn't undo the relabelling: both lines keep 熏洗 until a
    // decoction is chosen for a line.
    vm.confirmCF(0)
    await settle()
    expect(vm.drugPrescriptionDetailPres.map((l: any) => l.decoctionName)).toEqual(['熏洗', '熏洗'])
    // the decoction picker sets one line
    vm.openDecoction(1)
    // the stand-in's decoctions: 代煎, 自煎, 先煎, …
    vm.confirmcy(2)
    expect([vm.drugPrescriptionDetailPres[1].decoctionName, vm.drugPrescriptionDetailPres[1].dduName]).toEqual(['先煎', '先煎'])
  })

  it('a template of take way 外洗 relabels its loaded herbs and computes its figures', async () => {
    const { vm } = await open()
    // Three doses of 30 g and 20 g must give 90 g and 60 g dispensed. No fee is saved with it, so
    // the final sum equals the herb total.
    const { dpmpId } = saved([30, 20], { drugTakeWayName: '外洗', herbalNum: '3', herbalDays: '3', herbalType: '饮片', dayTimes: '1', dayDoses: '1' })
    $emit('updateData', { dpmpId, prescriptionId: '', dpmpName: '', prescriptionType: '草药方', current: 1, herbalNum: '3', herbalDays: '3', herbalType: '饮片', dayTimes: '1', dayDoses: '1', drugTakeWayName: '外洗' })
    await settle()
    expect(vm.drugPrescriptionDetailPres.map((l: any) => [l.decoctionName, l.dispenseCount])).toEqual([['外洗', 90], ['外洗', 60]])
    // 0.18 × 30 + 0.32 × 20 = 11.80 a dose, 3 doses
    expect([vm.cyprice, vm.cytotalNum, vm.accountFeeSum]).toEqual(['11.80', '35.40', '35.40'])
  })
})

describe('herbal editor: grams and the keypad', () => {
  it('adding a herb focuses its field and shows the keypad in the footer’s place', async () => {
    const { vm, el } = await open()
    await add(vm, P1)
    expect([vm.ksFocusIndex, vm.ksFlag, vm.drugPrescriptionDetailPres[0].focusState]).toEqual([0, true, true])
    expect(document.activeElement).toBe(gramInput(el, 0))
    expect([...el.querySelectorAll('.keypad__key')].map((e) => e.textContent)).toEqual(['1', '3', '5', '6', '9', '10', '12', '15', '20', '30'])
    // The send button belongs to the footer, so its absence shows that the keypad has replaced the
    // footer and is not drawn on top of it.
    expect(el.textContent).not.toContain('发送')
  })

  it('a preset sets both amounts, recomputes and closes; the field lets go', async () => {
    const { vm, el } = await open()
    await add(vm, P1)
    const ten = [...el.querySelectorAll<HTMLElement>('.keypad__key')].find((k) => k.textContent === '10')!
    // The preset key reacts to touchend, so a plain click would not be the same test.
    ten.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }))
    await settle()
    // The entered amounts stay text while the dispensed count is a number. With one dose, 10 g at
    // 0.18 comes to 1.80.
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ inputDispenseCount: '10', eachCount: '10', dispenseCount: 10, focusState: false })
    expect([vm.ksFlag, vm.cyprice, vm.cytotalNum]).toEqual([false, '1.80', '1.80'])
    expect(document.activeElement).not.toBe(gramInput(el, 0))
    expect(el.textContent).toContain('发送')
  })

  it('a touch on the keypad keeps the field focused; a mouse press on a key takes no focus', async () => {
    const { vm, el } = await open()
    await add(vm, P1)
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    el.querySelector('.keypad__key')!.dispatchEvent(press)
    // Cancelling mousedown stops the browser from moving the focus to the key, which would blur
    // the gram field and close the keypad before the key acts.
    expect(press.defaultPrevented).toBe(true)
    gramInput(el, 0).blur()
    await settle()
    expect(vm.ksFlag).toBe(false)
    // Brings the keypad back after the blur closed it, so that the touch below has a keypad to
    // land on.
    vm.ksFlagClick()
    await settle()
    el.querySelector('.keypad')!.dispatchEvent(new Event('touchend', { bubbles: true, cancelable: true }))
    await settle()
    expect([vm.ksFlag, vm.drugPrescriptionDetailPres[0].focusState]).toEqual([true, true])
    expect(document.activeElement).toBe(gramInput(el, 0))
  })

  it('typing sets the grams, leaving the field hides the keypad and recomputes', async () => {
    const { vm, el } = await open()
    await add(vm, P1, P2)
    await type(el, '[data-herb="1"] .herb__input', '5')
    expect(vm.drugPrescriptionDetailPres[1]).toMatchObject({ inputDispenseCount: '5', eachCount: '5' })
    // Changed while the second herb's field still has the focus; leaving the field then recomputes
    // with seven doses. The first herb has no grams and adds nothing to the total.
    vm.herbData.pay = '7'
    await settle()
    gramInput(el, 1).dispatchEvent(new Event('blur'))
    await settle()
    // 0.32 × 5 × 7
    expect([vm.ksFlag, vm.drugPrescriptionDetailPres[1].focusState, vm.cytotalNum, vm.drugPrescriptionDetailPres[1].dispenseCount]).toEqual([false, false, '11.20', 35])
  })

  it('removing the herb being entered, or the last one, forgets the keypad’s target', async () => {
    const { vm } = await open()
    await add(vm, P1, P2)
    // Index 1 is the herb added last and so the one in focus. Its removal must reset the target to
    // -1, or later keypad input would go to a line that no longer exists.
    vm.delDrusList(1)
    await settle()
    expect([vm.ksFocusIndex, vm.ksFlag]).toEqual([-1, false])
    // With no target these calls must neither throw nor write into the herb that is left.
    vm.eachCountSet('15')
    vm.changeInput('9')
    vm.bgfalgs()
    expect(vm.drugPrescriptionDetailPres[0]).toMatchObject({ inputDispenseCount: '', eachCount: '' })
    // Points the keypad at the remaining herb by hand, to cover the removal of the last line while
    // it is being entered.
    vm.ksFocusIndex = 0
    vm.ksFlag = true
    vm.delDrusList(0)
    await settle()
    expect([vm.ksFocusIndex, vm.ksFlag]).toEqual([-1, false])
  })
})

describe('herbal editor: conversion, fee and figures', () => {
  // The rate applies only where the switch is on and the herb is granules: 10 g × 1.2 = 12. In the
  // other two cases the typed 10 stays as it is.
  it.each([
    ['national standard, granules', 'Y', G1, true, '12', '配方颗粒分配金额：'],
    ['national standard, pieces', 'Y', P1, false, '10', '饮片分配金额：'],
    ['no national standard, granules', 'N', G1, false, '10', '配方颗粒分配金额：'],
  ])('%s', async (_, national, first, actual, each, label) => {
    const { vm, el } = await open(national)
    await add(vm, first)
    await type(el, '[data-herb="0"] .herb__input', '10')
    await settle()
    // A converted amount comes out as the number 12, an unconverted one as the typed text.
    expect(vm.drugPrescriptionDetailPres[0].eachCount).toEqual(actual ? 12 : each)
    expect(el.textContent!.includes('实际')).toBe(actual)
    expect(el.textContent).toContain(label)
    expect(el.textContent).toContain(`分配金额将分配到${first === G1 ? '配方颗粒' : '饮片'}的每克单价中`)
    expect(el.textContent!.includes('温馨提示')).toBe(first === G1)
  })

  it('fee, doses and days: the four totals, the length rule and no NaN from text', async () => {
    const { vm, el } = await open()
    await add(vm, P1, P2)
    // changeInput writes to the herb at this index, so it is moved by hand before each amount.
    vm.ksFocusIndex = 0
    vm.changeInput('10')
    vm.ksFocusIndex = 1
    vm.changeInput('5')
    const day = el.querySelector<HTMLInputElement>('input[name="day"]')!
    await type(el, 'input[name="day"]', '7')
    // Leaving the days field carries the 7 over to the number of doses, on which the totals below
    // depend.
    day.dispatchEvent(new Event('blur'))
    await settle()
    expect(vm.herbData.pay).toBe('7')
    // A dose costs 1.80 + 1.60 = 3.40, and seven doses 23.80. The fee is charged per gram, 15 g ×
    // 7 × 0.1 = 10.50, which brings the prescription to 34.30.
    await type(el, '.fee__input', '0.1')
    await settle()
    // 0.18 × 10 + 0.32 × 5 a dose, 7 doses; the fee 0.1 on 105 g
    for (const t of ['单价：¥3.40/付', '原总价：¥23.80', '分配金额总价：¥10.50', '处方总价：¥34.30']) expect(el.textContent).toContain(t)
    // The fee is cut after two decimals, not rounded, and the field's length limit follows the
    // kept text: 12.34 has five characters. Without a decimal point the limit is ten characters.
    await type(el, '.fee__input', '12.345')
    expect([vm.accountFee, vm.maxlength]).toEqual(['12.34', 5])
    await type(el, '.fee__input', '12345678901')
    expect([vm.accountFee, vm.maxlength]).toEqual(['1234567890', 10])
    // A dose count that isn't a number must make the price 0.00 instead of letting NaN reach the
    // screen.
    await type(el, 'input[name="pay"]', 'abc')
    await settle()
    expect(el.textContent).not.toContain('NaN')
    expect(el.textContent).toContain('处方总价：¥0.00')
    // The disease comes with its symptom, because a TCM diagnosis without one would stop the send
    // before the body is posted.
    vm.selsectLczd({ ...TCM, symptomId: 'sy001', symptomaticName: '肝阳上亢证' })
    await type(el, 'input[name="pay"]', '3x')
    await vm.selsectUser()
    expect(backend.find('doctor/doctor/sendProPrescription')!.body.prescriptionPool).toMatchObject({ herbalNum: '3x', herbalDays: '7', herbGranuleAmount: 1234567890 })
  })

  it('deleting the last herb hides the fee, the totals and the excipients', async () => {
    const { vm, el } = await open()
    // Index 3 is 膏方, the take way that shows the excipients. It is chosen first so that there is
    // an excipient section whose disappearance can be checked.
    vm.confirmCF(3)
    await add(vm, P1)
    await settle()
    expect(el.textContent).toContain('处方总价')
    expect(el.textContent).toContain('添加辅料')
    await click(el.querySelector('.herb__del'))
    for (const t of ['分配金额', '处方总价', '辅料：', '添加辅料']) expect(el.textContent).not.toContain(t)
  })
})

describe('herbal editor: excipients', () => {
  const chips = (el: HTMLElement) => [...el.querySelectorAll('.excipients__chip')].map((e) => e.textContent!.trim())
  const items = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.excipient__item')]
  // the places of the marked items in the stand-in's tree: 冰糖 is the first, 饴糖 the second, 阿胶 the seventh
  const marked = (el: HTMLElement) => items(el).flatMap((e, i) => (e.classList.contains('on') ? [i] : []))
  const [SUGAR, MALT, GLUE] = [0, 1, 6]

  it('choose, reopen and cancel, delete one, clear all, leave 膏方 and come back; the body by take way', async () => {
    const { vm, el } = await open()
    await add(vm, P1)
    vm.eachCountSet('10')
    vm.selsectLczd({ ...TCM, symptomId: 'sy001', symptomaticName: '肝阳上亢证' })
    expect(el.textContent).not.toContain('添加辅料')
    vm.confirmCF(3)
    await settle()
    expect(el.textContent).toContain('无糖尿病患者建议加冰糖、饴糖、蜂蜜等增稠辅料')
    await click(byText(el, '添加辅料', 'button'))
    expect([SUGAR, MALT, GLUE].map((i) => items(el)[i]!.textContent!.trim())).toEqual(['冰糖', '饴糖', '阿胶'])
    await click(items(el)[SUGAR])
    await click(items(el)[GLUE])
    await click(byText(el, '确定', 'span'))
    expect(chips(el)).toEqual(['冰糖 适量', '阿胶 适量'])
    // reopened and cancelled: nothing changes, and the marks come from the chosen list again
    await click(byText(el, '添加辅料', 'button'))
    expect(marked(el)).toEqual([SUGAR, GLUE])
    // Marks a third excipient and then cancels. Neither the chips nor the next opening may show
    // it, so the picker's marks must stay apart from the chosen list until 确定.
    await click(items(el)[MALT])
    await click(byText(el, '取消', 'span'))
    expect(chips(el)).toEqual(['冰糖 适量', '阿胶 适量'])
    await click(byText(el, '添加辅料', 'button'))
    expect(marked(el)).toEqual([SUGAR, GLUE])
    await click(byText(el, '取消', 'span'))

    // Builds the send body from the current page state without posting, so the excipient text can
    // be checked after each step while the editor stays open.
    const sent = () => buildPoolDTO(vm, { action: 'send' }).prescriptionPool.excipientsNameStr
    expect(sent()).toBe('冰糖,阿胶')
    // Removes the first chip, 冰糖. The picker's mark must go with it, or the next confirmation
    // would bring the excipient back.
    await click(el.querySelector('.excipients__del'))
    expect(chips(el)).toEqual(['阿胶 适量'])
    expect(marked(el)).toEqual([GLUE])
    // Leaving 膏方 hides the chosen excipients and sends an empty text, but the choice itself is
    // kept and reappears on return.
    vm.confirmCF(0)
    await settle()
    expect(el.textContent).not.toContain('辅料：')
    expect(sent()).toBe('')
    vm.confirmCF(3)
    await settle()
    expect(chips(el)).toEqual(['阿胶 适量'])
    await click(el.querySelector('.excipients__clear'))
    expect(chips(el)).toEqual([])
    expect(items(el).some((e) => e.classList.contains('on'))).toBe(false)
    // Under 膏方 an empty choice is sent as null, unlike the empty text of the other take way.
    expect(sent()).toBeNull()
    // and the send posts what the builders make
    await vm.selsectUser()
    expect(backend.find('doctor/doctor/sendProPrescription')!.body.prescriptionPool).toMatchObject({ prescriptionType: '2', excipientsNameStr: null, drugTakeWayName: '膏方', herbalType: '饮片' })
    // the tree was read once, when the page was made
    expect(backend.findAll('doctor/excipients/getExcipientsTree')).toEqual([])
  })

  it('a saved 膏方 with two excipients loads them checked and has the picker read again', async () => {
    const { vm, el } = await open()
    // A dose weighs 25 g, so ten doses make 250 g. The herbs cost 27.00 + 32.00 = 59.00, and the
    // fee of 0.05 a gram adds 12.50 to reach 71.50.
    const { dpmpId } = saved([15, 10], {
      dpmpName: '安神膏方', drugTakeWayName: '膏方', excipientsNameStr: '冰糖,阿胶', herbGranuleAmount: 0.05,
      herbalNum: '10', herbalDays: '30', herbalType: '饮片', dayTimes: '2', dayDoses: '1',
    })
    $emit('updateData', { dpmpId, prescriptionId: '', dpmpName: '安神膏方', prescriptionType: '草药方', current: 1, herbalNum: '10', herbalDays: '30', herbalType: '饮片', dayTimes: '2', dayDoses: '1', drugTakeWayName: '膏方' })
    await settle()
    // The saved text is split at the comma, and both names come out checked and in their saved
    // order.
    expect(vm.excipientsTreeList).toEqual([{ excipientsName: '冰糖', excipientsId: 1, checked: true }, { excipientsName: '阿胶', excipientsId: 2, checked: true }])
    // open cleared the earlier requests, so this single one is the picker reading its tree again
    // for the loaded template.
    expect(backend.findAll('doctor/excipients/getExcipientsTree')).toHaveLength(1)
    expect(chips(el)).toEqual(['冰糖 适量', '阿胶 适量'])
    await click(byText(el, '添加辅料', 'button'))
    expect(marked(el)).toEqual([SUGAR, GLUE])
    // 0.18 × 15 × 10 + 0.32 × 10 × 10; fee 0.05 × 250
    expect([vm.cytotalNum, vm.accountFeeSums, vm.accountFeeSum, vm.herbData.pay]).toEqual(['59.00', '12.50', '71.50', '10'])
  })
})
