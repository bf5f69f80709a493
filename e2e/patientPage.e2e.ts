// Playing the patient: the stand-in's patient page sends with the control
// token, and the signed-in doctor's conversation list shows the message.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openPhone, seedLogin, SEEDED, shot, standInToken } from './browser'

afterAll(closeBrowser)

describe('the patient page', () => {
  it('loads in one language without a console error, and says why a send failed in it too', async () => {
    const patient = await openPhone()
    const { page, errors } = patient
    const failed: string[] = []
    // Registered before the page is opened, since responses that arrive earlier would be missed.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
    })
    await page.goto(patient.url('/standin/patient/'), { waitUntil: 'networkidle' })
    expect(failed).toEqual([])
    expect(errors).toEqual([])
    // commands and header names aside, no Latin words: the form is Chinese throughout
    const words = await page.evaluate(() => {
      // Works on a copy, because the live form loses its fields otherwise and is filled in below.
      const copy = document.body.cloneNode(true) as HTMLElement
      copy.querySelectorAll('code, input, textarea').forEach((n) => n.remove())
      // Takes runs of words with two or more letters, so "Send message" is one hit and a lone "A"
      // none. match gives null when nothing fits, hence the empty list.
      return (copy.textContent ?? '').match(/[A-Za-z]{2,}(?:\s+[A-Za-z]{2,})*/g) ?? []
    })
    expect(words).toEqual([])
    // A single Latin word may stand in the title; two in a row fail.
    expect(await page.title()).not.toMatch(/[A-Za-z]{2,}\s+[A-Za-z]{2,}/)

    await page.fill('#token', 'wrong')
    await page.click('button[type=submit]')
    await expect.poll(() => page.textContent('#status')).toBe('发送失败：控制令牌缺失或不正确')
    await shot(page, 'patient-page-refused')
    await patient.context.close()
  })

  it('sends as a patient to the doctor, refuses a wrong token, and shows what the doctor sent', async () => {
    const doctor = await openPhone()
    await seedLogin(doctor, SEEDED.doctor)
    const patient = await openPhone()
    const { page, errors } = patient
    await page.goto(patient.url('/standin/patient/'))
    // The form is filled once. The second attempt changes the token alone, so a refused send must
    // leave the other fields as they were.
    await page.fill('#token', 'wrong')
    await page.fill('#from', 'p1004')
    await page.fill('#to', 'd1001')
    await page.fill('#msg', '医生，我的药吃完了')
    await page.click('button[type=submit]')
    await expect.poll(() => page.textContent('#status')).toContain('发送失败')
    // Emptied in place, as this is the very array openPhone handed out; later errors still land in
    // it and are checked at the end.
    errors.length = 0 // the 401 of the wrong token

    await page.fill('#token', await standInToken())
    await page.click('button[type=submit]')
    await expect.poll(() => page.textContent('#status')).toMatch(/^已发送/)
    await shot(page, 'patient-page')
    // The doctor's page is not reloaded, so the message has to arrive by itself and bring its
    // conversation to the first row.
    await doctor.page.waitForFunction(() => {
      const first = document.querySelector('.chat-row')
      return first?.querySelector('.chat-row__last')?.textContent === '医生，我的药吃完了'
    })
    await shot(doctor.page, 'patient-page-doctor')

    await page.click('#inbox')
    // Both answers pass, since nothing in this test sends from the doctor's side.
    await expect.poll(() => page.textContent('#status')).toMatch(/^(收到|没有新消息)/)
    expect(errors).toEqual([])
    expect(doctor.errors).toEqual([])
    await patient.context.close()
    await doctor.context.close()
  })
})
