/*
 * Runs the sending of a prescription card against a scripted chat platform. Each case queues
 * answers for successive sends, then checks the returned result, the number of sends and reopens,
 * and whether the message was filed locally. A refused send leads to one reopen of the connection
 * and one more try; only an accepted card is filed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { setStorageSync } from '@/platform/kit'
import { resetAppStore } from '@/store/testSeam'
import utils from '@/lib/utils/utils'
import { CARD_TEXT, sendPrescriptionCard } from '@/features/prescription/sendCard'
import '@/features/chat/webIM/WebIM'

const INFO = { prescriptionId: 'rx1', realStatus: '1', patientId: '20260101001', diagName: '原发性高血压', checkStatus: '1', prescriptionIndate: '3', dpmpId: 'm1' }

beforeEach(() => {
  // Only the timeout functions are faked, so promises still settle by themselves while the test
  // controls the waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setStorageSync('docId', 'd1001')
  resetAppStore().commit('login', { hx_id: 'd1001', access_token: 't1', doctor_team_status: '1' })
  platformDoubles.script('im.open', async () => ({ user: 'd1001' }))
})
afterEach(() => vi.useRealTimers())

/**
 * Reports success both ways, through the callback with local and server ids and through the
 * promise.
 */
const accept = (body: any) => {
  body.success?.(body.localId, 'srv-1')
  return Promise.resolve({ serverMsgId: 'srv-1' })
}

describe('the prescription card', () => {
  it.each([
    ['accepted at once', [accept], true, 1],
    ['refused once, accepted after the reopen', [() => Promise.reject(new Error('x')), accept], true, 1],
    ['refused twice', [() => Promise.reject(new Error('x')), () => Promise.reject(new Error('y'))], false, 0],
  ])('%s', async (_, answers, want, filed) => {
    const queue = [...answers]
    // The queue holds exactly the expected answers, so a send beyond them would call undefined and
    // fail.
    platformDoubles.script('im.send', (body: any) => queue.shift()!(body))
    const read = vi.spyOn(utils, 'msgReadFun')
    // Not awaited yet: fake time has to move first, or a pending timeout inside the send would
    // never fire.
    const done = sendPrescriptionCard('p1001', INFO)
    await vi.advanceTimersByTimeAsync(200)
    expect(await done).toBe(want)
    const sends = platformDoubles.calls('im.send').map((c) => c.args[0] as any)
    expect(sends).toHaveLength(answers.length)
    expect(sends[0]).toMatchObject({ msg: CARD_TEXT, to: 'p1001', from: 'd1001', ext: { cfbusinessCode: 'rx1', businessId: 'rx1', isSubsequent: '1', hzStstus: '1', type: 'cf', dpmpId: 'm1' } })
    // One reopen between two tries, and none after the second refusal.
    expect(platformDoubles.calls('im.open')).toHaveLength(answers.length - 1)
    expect(read).toHaveBeenCalledTimes(filed)
    if (filed) {
      const record = read.mock.calls[0]![0] as any
      expect(record).toMatchObject({ mid: 'srv-1', type: 'send', from: 'd1001', to: 'p1001', content: CARD_TEXT, messType: 'text' })
      // dpmpId travels in the sent message but must be left out of the locally filed copy.
      expect(record.ext).not.toHaveProperty('dpmpId')
    }
  })
})
