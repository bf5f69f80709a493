/*
 * Checks the page that lists the prescriptions of one consultation. A local open helper scripts
 * the reply the page reads and then opens it with a query, so the reply is in place before the
 * page mounts. The tests look at the patient header, the badge and status text of the cards, the
 * route a tapped card opens, and the empty text, which also covers a failed read and a missing
 * regId.
 */
import { describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, usePages } from '../../../support/page'
import { getCurrentPages } from '@/platform/kit'

useBackend()
usePages({ 'pages/main/navindex/BenciChuFan': () => import('@/pages/main/navindex/BenciChuFan.vue') })

const HEADER = { patientName: '张伟', sex: '1', age: '56', ageUnit: '岁', nation: '汉族', deptName: '内科', caseTitle: '头晕', inquiryTime: '2026-12-01 09:00:00' }
/**
 * payStatus is left untyped because the page has to accept it both as a number and as a string.
 */
const rx = (id: string, payStatus: unknown) => ({ prescriptionId: id, diagNameStr: '高血压', payStatus, prescriptionType: '1', proPrescriptionDetailVOList: [] })

async function open(data: Record<string, unknown> | null, query = '?regId=reg1') {
  // Null data turns into a reply with code 500, which is how a test asks for a failed read.
  backend.reply('doctor/doctor/register/preList', data ? { code: 200, data } : { code: 500, msg: '问诊不存在' })
  return openPage('/pages/main/navindex/BenciChuFan' + query)
}

describe('prescriptions of one consultation', () => {
  it('shows the header and one card per prescription with its review badge', async () => {
    // By position: 0 is waiting, '1' and 1 both count as passed, 2 is refused, and 7 matches no
    // known status, so its card gets neither badge nor text.
    const { el } = await open({ ...HEADER, preListVOList: [rx('a', 0), rx('b', '1'), rx('c', 1), rx('d', 2), rx('e', 7)] })
    expect(backend.find('doctor/doctor/register/preList')!.body).toMatchObject({ regId: 'reg1' })
    expect(el.querySelector('.patient-head__line')!.textContent).toBe('56岁  汉族')
    expect(el.querySelector('.sex-icon')!.getAttribute('aria-label')).toBe('男')
    const cards = [...el.querySelectorAll('.benci__card')]
    expect(cards.map((c) => c.querySelector('.benci__badge')?.getAttribute('src') ?? '')).toEqual([
      '/static/index/waitPass.png', '/static/index/pass.png', '/static/index/pass.png', '/static/index/notPass.png', '',
    ])
    expect(cards.map((c) => c.querySelector('.benci__foot span')!.textContent)).toEqual(['待审核', '审核已通过', '审核已通过', '审核未通过', ''])
    expect(el.textContent).not.toContain('本次问诊尚未给患者诊断开方')
    await click(cards[1]!.querySelector('.benci__cf'))
    expect(getCurrentPages().at(-1)!.route).toBe('pages/main/navindex/chufXianQ')
    expect(getCurrentPages().at(-1)!.options).toEqual({ prescriptionId: 'b' })
  })

  it('without prescriptions shows the header and the empty text; age "0" hides the age line', async () => {
    const { el } = await open({ ...HEADER, sex: '0', age: '0', caseTitle: '', preListVOList: [] })
    expect(el.querySelector('.patient-head__line')).toBeNull()
    expect(el.querySelector('.sex-icon')!.getAttribute('aria-label')).toBe('女')
    expect(el.textContent).toContain('本次问诊尚未给患者诊断开方')
    expect(el.textContent).not.toContain('患者主诉')
  })

  it.each([
    ['no regId', null, ''],
    ['a failed read', null, '?regId=reg1'],
  ])('%s keeps the empty text', async (_n, data, query) => {
    const { el } = await open(data, query)
    // With no regId the page must not send the read at all, so the scripted failure goes unused in
    // that row.
    if (!query) expect(backend.requests).toEqual([])
    expect(el.textContent).toContain('本次问诊尚未给患者诊断开方')
  })
})
