// A refused storage write while filing: the message list is written before the index,
// a refusal stops the call and is reported, and the two never disagree about a record
// the index counts.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import * as storage from '@/platform/kit/storage'
import ChatDb, { ChatDbWriteError } from '@/db/main'

const { getStorageSync, setStorageSync } = storage
const refused = new Set<string>()
const realSet = storage.setStorageSync

const CID = '101,d1'
const rec = (id: string) => ({ id, type: 'receive', status: 'unread', from: 'p1', to: 'd1', time: 1, content: id, messType: 'text', ext: { patientId: '101' } })
const index = () => getStorageSync<any[]>('chatListMapd1')

let errors: ReturnType<typeof vi.spyOn>
beforeEach(async () => {
  refused.clear()
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(storage, 'setStorageSync').mockImplementation((key: string, value: unknown) => {
    if (refused.has(key)) throw new DOMException('quota exceeded', 'QuotaExceededError')
    realSet(key, value)
  })
  setStorageSync('docId', 'd1')
  await ChatDb.updateChatList({ id: CID, data: rec('m0') }, 'd1')
  await ChatDb.updateChatList({ id: CID, data: rec('m1') }, 'd1')
})

describe('a refused write while filing', () => {
  it('of the message list: nothing changes, the call rejects and the user is told', async () => {
    refused.add(CID)
    const err = await ChatDb.updateChatList({ id: CID, data: rec('m2') }, 'd1').catch((e) => e)
    expect(err).toBeInstanceOf(ChatDbWriteError)
    expect(err.key).toBe(CID)
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(['m0', 'm1'])
    expect(index()[0]).toMatchObject({ unReadNum: 1, latInfo: 'm1' })
    expect(platformDoubles.calls('showToast').map((c) => (c.args[0] as any).title)).toEqual(['消息保存失败'])
  })

  it('of the index: the message is kept in its list and the index is left as it was', async () => {
    refused.add('chatListMapd1')
    await expect(ChatDb.updateChatList({ id: CID, data: rec('m2') }, 'd1')).rejects.toBeInstanceOf(ChatDbWriteError)
    expect(getStorageSync<any[]>(CID).map((r) => r.id)).toEqual(['m0', 'm1', 'm2'])
    expect(index()[0]).toMatchObject({ unReadNum: 1, latInfo: 'm1' })
  })

  it('of a new conversation: no index entry points at a list that was never written', async () => {
    refused.add('102,d1')
    await expect(ChatDb.updateChatList({ id: '102,d1', data: rec('k1') }, 'd1')).rejects.toBeInstanceOf(ChatDbWriteError)
    expect(index().map((e) => e.id)).toEqual([CID])
  })

  it('the raw log: a refusal is logged and does not stop the listener', () => {
    refused.add('allChatList')
    expect(() => ChatDb.pushAllchat({ id: 'x' })).not.toThrow()
    expect(errors).toHaveBeenCalled()
  })
})
