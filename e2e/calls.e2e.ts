// A video call and a voice call between two real browser pages: the doctor starts
// the call from the chat, taps the card and lands on the call page; the patient
// answers on the stand-in's call page; each side sees the other; the patient hangs
// up and the doctor is back in the chat; the ended call's card no longer opens.
import { afterAll, describe, expect, it } from 'vitest'
import { pageUrl } from '@/platform/kit/query'
import { tapPanel } from './chatSteps'
import { closeBrowser, openPhone, screenshot, SEEDED, shot, standInControl, toastText, type PhonePage } from './browser'
import { answer, CALL, CHAT, callFrame, latestCall, openChat, pictureOf, topRoute } from './callSteps'

afterAll(closeBrowser)

describe('calls', () => {
  // one doctor's phone for both calls: the chat's history reaches the first profile only
  let doctor: PhonePage
  afterAll(() => doctor?.context.close())

  it('a video call: both sides see each other, the patient hangs up, the card is then spent', async () => {
    doctor = await openPhone()
    const { page } = doctor
    await openChat(doctor)
    const chat = page.locator(CHAT)

    await tapPanel(chat, '视频通话')
    const card = chat.locator('.call-card[data-call="video"]').last()
    await card.waitFor()
    expect(await card.textContent()).toContain('您给患者发送了视频通话邀请')
    const call = await latestCall()
    expect(call).toMatchObject({ kind: 'video', status: '0', starts: 0 })
    // the consultation has hours left, and the count-down shows only the last hour: ten minutes
    expect((await standInControl('call/limit', { pvtiId: call.pvtiId, seconds: 600 })).json.ok).toBe(true)
    await shot(page, 'call-card')

    await card.click()
    await page.locator(CALL).waitFor()
    const frame = await callFrame(page)
    expect(await page.locator('.kit-navbar__title').last().textContent()).toBe('张伟')
    await pictureOf(frame, '#local-player video')

    const patient = await openPhone()
    await answer(patient, call.pvtiId)
    // each side plays the other's camera
    expect((await pictureOf(frame, '#remote-playerlist video')).w).toBeGreaterThan(0)
    expect((await pictureOf(patient.page, '#remote video')).w).toBeGreaterThan(0)
    // the clock counts down from the call's time
    await frame.waitForFunction(() => /^\d\d:\d\d$/.test(document.getElementById('count-down')?.textContent ?? ''), null, { polling: 250, timeout: 10000 })
    const first = await frame.textContent('#count-down')
    await frame.waitForFunction((t) => document.getElementById('count-down')?.textContent !== t, first, { timeout: 5000, polling: 250 })
    await screenshot(page, 'call-video')
    await screenshot(patient.page, 'call-patient')

    // the patient hangs up: the doctor is back in the chat 2000 ms later
    await patient.page.click('#hangup')
    const left = Date.now()
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/chatList/chatDetail')
    expect(Date.now() - left).toBeGreaterThanOrEqual(1500)
    await expect.poll(async () => (await standInControl(`call/record?pvtiId=${call.pvtiId}`)).json.call).toMatchObject({ starts: 1, endReports: 1, status: '1' })
    expect((await standInControl(`call/record?pvtiId=${call.pvtiId}`)).json.call.videoDuration).toBeGreaterThan(0)

    // the spent card
    await chat.locator('.call-card[data-call="video"]').last().click()
    await toastText(page, '当前通话已失效')
    await screenshot(page, 'call-spent')
    expect(await topRoute(page)).toBe('pages/chatList/chatDetail')
    expect(doctor.errors).toEqual([])
    expect(patient.errors).toEqual([])
    await patient.context.close()
  }, 90000)

  it('a second device of the doctor takes the call over: the patient stays and sees it; the first device goes back, the call goes on', async () => {
    const { page } = doctor
    const chat = page.locator(CHAT)
    const cards = chat.locator('.call-card[data-call="video"]')
    const before = await cards.count()
    await tapPanel(chat, '视频通话')
    await expect.poll(() => cards.count()).toBe(before + 1)
    const call = await latestCall()
    await cards.last().click()
    const frame = await callFrame(page)
    await pictureOf(frame, '#local-player video')
    const patient = await openPhone()
    await answer(patient, call.pvtiId)
    await pictureOf(patient.page, '#remote video')
    await patient.page.$eval('#remote video', (v) => v.setAttribute('data-first', ''))

    // the doctor's other phone: its own session, the call page as the app opens it
    const other = await openPhone()
    const login = await (await fetch(other.url('/prod-api/doctor/doctor/login'), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: SEEDED.doctor, password: SEEDED.password }) })).json()
    const session = login.data.access_token as string
    const token = (await (await fetch(other.url('/prod-api/doctor/chat/getAgoraToken'), { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${session}` }, body: JSON.stringify({ channelName: call.pvtiId }) })).json()).data
    await other.page.goto(other.url(pageUrl('/src/hybrid/html/agora.html', { appid: 'a'.repeat(32), channel: call.pvtiId, token: encodeURIComponent(token), patientName: '张伟', surplusTime: 600, isVideo: 1, baseUrl: '/prod-api/', Utoken: encodeURIComponent(session), hosId: '', windowWidth: 390 })))

    expect((await pictureOf(other.page, '#remote-playerlist video')).w).toBeGreaterThan(0)
    expect((await pictureOf(patient.page, '#remote video:not([data-first])')).w).toBeGreaterThan(0)
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/chatList/chatDetail')
    expect(await patient.page.textContent('#status')).toBe('已接听')
    expect((await standInControl(`call/record?pvtiId=${call.pvtiId}`)).json.call).toMatchObject({ starts: 2, endReports: 0, status: '0' })
    await screenshot(patient.page, 'call-taken-over')

    await patient.page.click('#hangup')
    await expect.poll(async () => (await standInControl(`call/record?pvtiId=${call.pvtiId}`)).json.call, { timeout: 10000 }).toMatchObject({ endReports: 1, status: '1' })
    expect(doctor.errors).toEqual([])
    expect(patient.errors).toEqual([])
    expect(other.errors).toEqual([])
    await patient.context.close()
    await other.context.close()
  }, 90000)

  it('a voice call waits with "等待接听" until the patient joins and carries no video', async () => {
    const { page } = doctor
    const chat = page.locator(CHAT)
    await tapPanel(chat, '语音通话')
    const card = chat.locator('.call-card[data-call="voice"]').last()
    await card.waitFor()
    expect(await card.textContent()).toContain('您给患者发送了语音通话邀请')
    const call = await latestCall()
    expect(call.kind).toBe('voice')
    await card.click()
    const frame = await callFrame(page)
    await frame.locator('#voice-state', { hasText: '等待接听' }).waitFor()
    expect(await frame.locator('#switch-camera').count()).toBe(0)
    await screenshot(page, 'call-voice-waiting')

    const patient = await openPhone()
    await answer(patient, call.pvtiId)
    await frame.waitForFunction(() => document.getElementById('voice-state')?.textContent === '')
    await patient.page.locator('#peer', { hasText: '医生的声音已接通' }).waitFor({ timeout: 15000 })
    expect(await frame.locator('video').count()).toBe(0)
    expect(await patient.page.locator('#remote video').count()).toBe(0)
    await screenshot(page, 'call-voice')

    // the doctor hangs up: one end report, back in the chat
    await frame.click('#leave')
    await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('pages/chatList/chatDetail')
    await expect.poll(async () => (await standInControl(`call/record?pvtiId=${call.pvtiId}`)).json.call).toMatchObject({ starts: 1, endReports: 1, status: '1' })
    await patient.page.locator('#status', { hasText: '医生已挂断' }).waitFor({ timeout: 10000 })
    expect(doctor.errors).toEqual([])
    expect(patient.errors).toEqual([])
    await patient.context.close()
  }, 90000)
})
