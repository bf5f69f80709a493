// A doctor in a call changes the password on another phone: the phone in the call
// says why and leaves the call, the call goes on, and the patient's call page
// stays usable (it hears the doctor left and can answer again).
import { afterAll, expect, it } from 'vitest'
import { tapPanel } from './chatSteps'
import { closeBrowser, openPhone, screenshot, SEEDED, standInControl } from './browser'
import { answer, CALL, CHAT, callFrame, latestCall, openChat, pictureOf, topRoute } from './callSteps'

afterAll(closeBrowser)

it('a password change on another phone ends the call on the first one with a message; the patient\'s page stays usable', async () => {
  const doctor = await openPhone()
  const { page } = doctor
  await openChat(doctor)
  const chat = page.locator(CHAT)
  await tapPanel(chat, '视频通话')
  const card = chat.locator('.call-card[data-call="video"]').last()
  await card.waitFor()
  const call = await latestCall()
  await card.click()
  const frame = await callFrame(page)
  const patient = await openPhone()
  await answer(patient, call.pvtiId)
  await pictureOf(frame, '#remote-playerlist video')

  // the other phone: its own log-in, then the password change as the settings page sends it
  const other = await openPhone()
  const post = async (path: string, body: unknown, token?: string) => (await fetch(other.url(`/prod-api/${path}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Doctor ${token}` } : {}) },
    body: JSON.stringify(body),
  })).json()
  const session = (await post('doctor/doctor/login', { username: SEEDED.doctor, password: SEEDED.password })).data.access_token
  expect((await post('doctor/doctor/sendSms', { username: SEEDED.doctor, captchaType: '3' }, session)).code).toBe(200)
  const changed = await post('doctor/doctor/changePassword', { username: SEEDED.doctor, password: 'Velmora2027', verifyPassword: 'Velmora2027', captcha: SEEDED.smsCode, captchaType: '3' }, session)
  expect(changed.code).toBe(200)

  await frame.locator('#warning', { hasText: '登录状态已失效，本机通话已结束' }).waitFor({ timeout: 10000 })
  await screenshot(page, 'call-session-ended')
  await expect.poll(() => topRoute(page), { timeout: 10000 }).not.toBe('pages/chatList/agorawebView')
  expect(await page.locator(CALL).count()).toBe(0)

  // the patient hears the doctor left; the call is still live and the page answers again
  await patient.page.locator('#status', { hasText: '医生已挂断' }).waitFor({ timeout: 10000 })
  expect((await standInControl(`call/record?pvtiId=${call.pvtiId}`)).json.call).toMatchObject({ status: '0', endReports: 0 })
  await patient.page.click('#join')
  await patient.page.waitForSelector('#hangup:not([disabled])', { timeout: 15000 })
  expect(await patient.page.textContent('#status')).toBe('已接听')
  await screenshot(patient.page, 'call-session-patient')
  // the messaging service refuses the ended log-in too: that is the app's own concern, not the call's
  expect(doctor.errors.filter((e) => !e.startsWith('messaging reconnect failed'))).toEqual([])
  expect(patient.errors).toEqual([])
  for (const p of [doctor, patient, other]) await p.context.close()
}, 90000)
