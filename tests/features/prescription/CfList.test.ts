/*
 * Mounts the prescription card with one record at a time and compares the texts it draws, line by
 * line and in page order. Two builders supply a complete drug line and a complete herbal record,
 * and each case overrides just the fields it is about. The expected lines cover the price sums,
 * the optional rows and the wording that differs between kinds of prescription. The last tests
 * check an unknown kind, the console and a changed record.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CfList from '@/features/prescription/CfList.vue'

/**
 * Prices and counts are text, as the card must accept them. 15.6 times 2 gives the 31.20 expected
 * in the sums of the non-herbal cases.
 */
const drug = (over: Record<string, unknown> = {}) => ({
  drugName: '阿司匹林肠溶片', specs: '100mg*30片', price: '15.6', drugCount: '2', takeWayName: '口服', eachCount: '1', eachUnit: '片',
  takeFrequencyName: '每日一次', takeDays: '30', remark: '', ...over,
})
/**
 * The herbal total is `orderAmount` and not a sum over the lines, so '88' shows as 88.00. Amounts
 * of '0' leave out the allocation rows, and `decoctionStatus` '1' leaves out the decoction fee,
 * which '0' shows.
 */
const herbal = (over: Record<string, unknown> = {}) => ({
  prescriptionType: '2', drugTakeWayName: '口服', dayDoses: '1', dayTimes: '2', herbTakeWayDays: '7', herbFormulations: '颗粒',
  excipientsNameStr: '', herbCount: '7', decoctionStatus: '1', decoctionCount: '20', herbGranuleAmountTotal: '0',
  herbGranuleOriginallyAmount: '0', orderAmount: '88', proPrescriptionDetailVOList: [drug({ drugName: '黄芪配方颗粒', specs: '10g', decoctionName: '' })],
  ...over,
})

const text = (info: Record<string, unknown>) => mount(CfList, { props: { info } }).text()
/**
 * One combined selector returns the matches in document order, so the comparison covers the order
 * of the rows as well as their wording.
 */
const lines = (info: Record<string, unknown>) => mount(CfList, { props: { info } }).findAll('.cf__text, .cf__sum, .cf__head, .cf__name, .cf__row').map((w) => w.text())

describe('CfList', () => {
  it.each([
    ['Western', { prescriptionType: '1', prescriptionTypeName: '西药/中成药', proPrescriptionDetailVOList: [drug({ remark: '餐后' })] },
      ['Rp西药/中成药', '1.阿司匹林肠溶片（100mg*30片）', '价格：15.6x2', '用法：口服，每次1片，每日一次，用药30天', '说明：餐后', '合计：￥31.20']],
    ['food, no remark', { prescriptionType: 3, prescriptionTypeName: '食品级产品', proPrescriptionDetailVOList: [drug()] },
      ['Rp食品级产品', '1.阿司匹林肠溶片（100mg*30片）', '价格：15.6x2', '用法：口服，每次1片，每日一次，用药30天', '合计：￥31.20']],
    ['a price that is no number', { prescriptionType: '1', proPrescriptionDetailVOList: [drug({ price: '面议' })] },
      ['Rp', '1.阿司匹林肠溶片（100mg*30片）', '价格：面议x2', '用法：口服，每次1片，每日一次，用药30天', '合计：￥面议']],
    ['herbal granules without allocation', herbal(),
      ['Rp草药处方', '1.黄芪配方颗粒（10g）', '价格：15.6x2', '特殊煎法：口服', '用法：口服,每次1剂，每日2次，用药7天', '发药剂型：颗粒', '共7付', '合计：￥88.00']],
    ['herbal pieces, decocted, allocated', herbal({
      herbFormulations: '饮片', excipientsNameStr: '蜂蜜', decoctionStatus: '0', herbGranuleAmountTotal: '66', herbGranuleOriginallyAmount: 60.5,
      proPrescriptionDetailVOList: [drug({ drugName: '党参', specs: '10g' }), drug({ drugName: '阿胶', specs: '10g', decoctionName: '烊化' })],
    }), ['Rp草药处方', '1.党参（10g）', '价格：15.6x2', '特殊煎法：煎服', '2.阿胶（10g）', '价格：15.6x2', '特殊煎法：烊化',
      '用法：口服,每次1剂，每日2次，用药7天', '发药剂型：饮片', '辅料：蜂蜜', '共7付', '代煎费：￥20', '饮片分配总金额￥66.00', '原合计：￥60.50', '合计：￥88.00']],
    ['granules allocated', herbal({ herbGranuleAmountTotal: '12.5', herbGranuleOriginallyAmount: '10' }),
      ['Rp草药处方', '1.黄芪配方颗粒（10g）', '价格：15.6x2', '特殊煎法：口服', '用法：口服,每次1剂，每日2次，用药7天', '发药剂型：颗粒', '共7付',
        '配方颗粒分配总金额：￥12.50', '原合计：￥10.00', '合计：￥88.00']],
  ])('%s', (_name, info, expected) => {
    // An empty or absent `decoctionName` falls back by formulation: "口服" for granules and "煎服" for
    // pieces.
    expect(lines(info)).toEqual(expected)
  })

  it.each([
    ['absent', undefined, '合计：￥'],
    ['empty', '', '合计：￥0.00'],
    ['no number', '待定', '合计：￥待定'],
    ['12.5', 12.5, '合计：￥12.50'],
  ])('herbal total %s', (_n, orderAmount, shown) => {
    // Passing undefined overrides the builder's '88', since spreading copies the key. An absent
    // total leaves the amount blank, while an empty text counts as zero.
    const t = lines(herbal({ orderAmount }))
    expect(t.at(-1)).toBe(shown)
  })

  it('another kind draws nothing, and the card logs nothing of the record', () => {
    // The spy is set before both mounts, so logging during setup would be caught too.
    const log = vi.spyOn(console, 'log')
    expect(text({ prescriptionType: '9', patientName: '张伟', proPrescriptionDetailVOList: [drug()] })).toBe('')
    mount(CfList, { props: { info: herbal({ patientName: '张伟' }) } })
    expect(log).not.toHaveBeenCalled()
  })

  it('draws again when its record changes', async () => {
    // The same mounted card goes from a herbal to a Western record, so anything derived from the
    // first one has to be worked out again.
    const w = mount(CfList, { props: { info: herbal() } })
    await w.setProps({ info: { prescriptionType: '1', prescriptionTypeName: '西药/中成药', proPrescriptionDetailVOList: [drug()] } })
    expect(w.text()).toContain('西药/中成药')
  })
})
