/*
 * Checks the root store through its mutations, reading results from state, getters and storage.
 * Every test makes its store with `resetAppStore`, and the last one relies on saved state
 * outliving that call. Several tests pin the difference between raw state and getters, and between
 * changing an array and replacing it.
 */
import { describe, expect, it } from 'vitest'
import { PERSIST_KEY } from '@/store'
import { resetAppStore } from '@/store/testSeam'
import { getStorageSync, setStorageSync } from '@/platform/kit'

const account = { access_token: 'at', doc_id: 'D1', hos_id: 'H1', hx_id: 'd1', doctor_team_status: '3', doc_audit_status: '2' }

describe('store', () => {
  it('logs in with the whole account and logs out to null fields and empty storage keys', () => {
    const s = resetAppStore()
    for (const k of ['token', 'hosId', 'doctorTeamStatus', 'docId', 'deepchatList', 'passindex', 'docName']) setStorageSync(k, 'v')
    s.commit('login', account)
    // `hx_id` fills both `hx_id` and `user_id`, and `access_token` becomes `hxToken`; the
    // account's `doc_id` stays inside `account`.
    expect(s.state).toMatchObject({ hasLogin: true, hx_id: 'd1', user_id: 'd1', hxToken: 'at', doctor_team_status: '3', account })
    s.commit('chat/SET_CHATLIST', { id: 'x' })
    s.commit('logout')
    expect(s.state).toMatchObject({ hasLogin: false, account: {}, token: null, loginTime: null, hx_id: null, doctor_team_status: null, hxToken: null, user_id: null })
    expect(s.state.chat.chatList).toEqual([])
    // State holds null after log-out while these getters give an empty string, so readers can
    // treat the result as text.
    expect(s.getters.hx_id).toBe('')
    expect(s.getters.user_id).toBe('')
    // the doctor's name goes too, so the next account's orders never carry it
    for (const k of ['token', 'hosId', 'doctorTeamStatus', 'docId', 'deepchatList', 'docName']) expect(getStorageSync(k)).toBe('')
    // 'passindex' was seeded like the other keys but must survive log-out.
    expect(getStorageSync('passindex')).toBe('v')
  })

  it('keeps search history unique, newest first, with no limit', () => {
    const s = resetAppStore()
    for (const t of ['a', 'b', 'c', 'a', 'b']) s.commit('setsearchHistory', t)
    // The repeated 'a' and 'b' are ignored and not moved to the front, which would have given b,
    // a, c.
    expect(s.getters.getSearchHistory).toEqual(['c', 'b', 'a'])
    s.commit('clearAllHistory', 'ignored')
    expect(s.state.searchHistory).toEqual([])
  })

  it('adds a keep-alive name once and removes only present names', () => {
    const s = resetAppStore()
    s.commit('UPDATE_KEEP_ALIVE', { keepAlive: 'addFollowUp' })
    s.commit('UPDATE_KEEP_ALIVE', { keepAlive: 'addFollowUp' })
    // A truthy `type` means remove. The name is absent, so the list must stay as it is.
    s.commit('UPDATE_KEEP_ALIVE', { keepAlive: 'selectSort', type: 1 })
    expect(s.getters.getKeepAlive).toEqual(['addFollowUp'])
    s.commit('UPDATE_KEEP_ALIVE', { keepAlive: 'addFollowUp', type: true })
    expect(s.state.keep_alive).toEqual([])
  })

  it('replaces the question list by a copy on each change so readers see it', () => {
    const s = resetAppStore()
    const list = [{ q: 1 }]
    s.commit('setAllTopic', list)
    expect(s.state.topicList).not.toBe(list)
    s.commit('setTopicList', { q: 2 })
    const before = s.state.topicList
    s.commit('setTopicListOne', { index: 0, item: { q: 9 } })
    expect(s.state.topicList).not.toBe(before)
    expect(s.getters.getTopicList).toEqual([{ q: 9 }, { q: 2 }])
  })

  it('identity switch and token getter', () => {
    const s = resetAppStore()
    s.commit('changeDoctorTeamStatus', '1')
    expect(s.state.doctor_team_status).toBe('1')
    expect(s.getters.token).toBe('')
  })

  it('restores its own saved copy when created', async () => {
    const s = resetAppStore()
    s.commit('login', account)
    // Gives a save queued as a microtask its turn before storage is read.
    await Promise.resolve()
    expect(JSON.parse(getStorageSync(PERSIST_KEY)).hx_id).toBe('d1')
    const again = resetAppStore()
    expect(again.state.hasLogin).toBe(true)
    expect(again.getters.hx_id).toBe('d1')
  })
})
