// The shared code's door into the app: each call reaches the store made last, as the
// app and the tests make it, and what it files or sets is the store's.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Store } from 'vuex'
import type { FullState } from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { app } from '@/lib/appDoor'
import { setStorageSync } from '@/platform/kit'

const DOC = 'd1001'
/**
 * Replaced before each test. The door is given no store, so agreement between the two shows that
 * it found the latest one by itself.
 */
let store: Store<FullState>

beforeEach(() => {
  setStorageSync('docId', DOC)
  store = resetAppStore()
  store.commit('login', { hx_id: DOC, access_token: 't', doctor_team_status: '1' })
})

/**
 * Shared by the tests, so each files a spread copy; the nested `ext` is still the same object.
 */
const received = { id: 'm1', type: 'receive', from: 'p1001', to: DOC, time: 1, content: 'hi', messType: 'text', ext: { patientId: '101001' } }

describe('the app door', () => {
  it('reads the signed-in account from the store made last, and follows the log-out', () => {
    expect([app.signedIn(), app.messagingUser(), app.userId(), app.teamStatus()]).toEqual([true, DOC, DOC, '1'])
    // Making a second store moves the door to it. The first store was never logged out, so a door
    // still tied to it would go on reporting the doctor as signed in.
    const fresh = resetAppStore()
    fresh.commit('logout')
    expect(store).not.toBe(fresh)
    // After log-out the two ids read as empty strings, but the team status reads as null, so
    // callers have to allow for both.
    expect([app.signedIn(), app.messagingUser(), app.userId(), app.teamStatus()]).toEqual([false, '', '', null])
  })

  it('files a message into the open conversation, and opens and closes it', async () => {
    await app.fileMessage({ ...received })
    await app.openConversation('101001,d1001')
    const open = store.getters['chat/getChatList']
    expect(open.id).toBe('101001,d1001')
    expect(open.chatRecordList.map((r: { id: string }) => r.id)).toEqual(['m1'])
    app.closeConversation()
    expect(store.getters['chat/getChatList']).toEqual([])
  })

  it('rejects a message the store cannot file', async () => {
    await expect(app.fileMessage({ ...received, ext: undefined })).rejects.toThrow('a message without ext cannot be filed')
  })

  it('sets the connection flag and the scale questions the pages read', () => {
    app.setConnected(true)
    // Read once through the door and once from the chat module's state, so a flag kept privately
    // by the door would fail here.
    expect([app.connected(), store.state.chat.imJoin]).toEqual([true, true])
    app.setConnected(false)
    expect(app.connected()).toBe(false)
    app.setScaleQuestions([{ id: 1 }])
    expect(store.getters.getTopicList).toEqual([{ id: 1 }])
    expect(app.scaleQuestions()).toEqual([{ id: 1 }])
  })
})
