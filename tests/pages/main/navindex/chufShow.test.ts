/*
 * Checks the switch that decides whether a patient sees a prescription before paying. Doctor and
 * patient ids are put in storage before each test, and the open helper scripts the status row
 * before mounting the page, whose query names another patient on purpose. The tests follow the
 * status from the read to the switch, and from taps back to the written values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { backend, useBackend } from '../../../support/backend'
import { click, openPage, usePages } from '../../../support/page'
import { setStorageSync } from '@/platform/kit'

useBackend()
usePages({ 'pages/main/navindex/chufShow': () => import('@/pages/main/navindex/chufShow.vue') })

beforeEach(() => {
  setStorageSync('docId', 'd1001')
  setStorageSync('patientId', 'p7')
})

async function open(status: unknown) {
  backend.reply('getPatientServerStatus', { code: 200, rows: status === null ? [] : [{ prescriptionVisibleStatus: status }] })
  // the query's patient is not the one the page acts on
  return openPage('/pages/main/navindex/chufShow?patientId=other')
}
const switchOn = (el: HTMLElement) => el.querySelector('.van-switch')!.classList.contains('van-switch--on')

describe('prescription visibility', () => {
  // Just the exact value Y turns the switch on; "true", the word the page itself writes, reads as
  // off.
  it.each([
    ['Y', true],
    ['N', false],
    ['true', false],
    ['', false],
    [undefined, false],
  ])('status %j shows the switch on: %s', async (status, on) => {
    const { el } = await open(status)
    expect(backend.find('getPatientServerStatus')!.data).toEqual({ docId: 'd1001', patientId: 'p7' })
    expect(switchOn(el)).toBe(on)
    expect(el.textContent).toContain('请设置患者支付成功前处方是否可见')
  })

  // Starting from N, the first tap writes "true" and the second "false". The tap on the title
  // changes nothing, so it repeats "false".
  it('toggling writes "true" then "false"; a tap beside the switch writes the state again', async () => {
    backend.reply('updateDocPatientRelationStatus', { code: 200 })
    const { el } = await open('N')
    await click(el.querySelector('.van-switch'))
    await click(el.querySelector('.van-switch'))
    await click(el.querySelector('.switchs__title'))
    expect(backend.findAll('updateDocPatientRelationStatus').map((r) => r.data)).toEqual([
      { docId: 'd1001', prescriptionVisibleStatus: 'true', patientId: 'p7' },
      { docId: 'd1001', prescriptionVisibleStatus: 'false', patientId: 'p7' },
      { docId: 'd1001', prescriptionVisibleStatus: 'false', patientId: 'p7' },
    ])
  })

  it('reads again on every show; no rows leaves the switch as it was', async () => {
    const { el, entry } = await open('Y')
    backend.reply('getPatientServerStatus', { code: 200, rows: [] })
    const { callHook } = await import('@/platform/kit/router')
    // Runs the show hook directly, which stands for coming back to the page without any
    // navigation.
    callHook(entry, 'onShow')
    // Gives the second read a turn of the event loop to finish before the switch is looked at.
    await new Promise((r) => setTimeout(r, 0))
    expect(backend.findAll('getPatientServerStatus')).toHaveLength(2)
    // The second reply had no row, so the on state from the first read must survive; falling back
    // to off would misreport the setting.
    expect(switchOn(el)).toBe(true)
  })
})
