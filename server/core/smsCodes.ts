// The SMS codes of the sign-in and phone paths: sent at most once an interval for a number
// and purpose and so many an hour, spent once, and refused after too many wrong guesses.
import type { EventEmitter } from 'node:events'
import { RateWindow } from './limits'
import { refuse } from './wire'

const SMS_PURPOSES = ['1', '2', '3', '4', '5'] as const
export type CaptchaType = (typeof SMS_PURPOSES)[number]
export const CAPTCHA_TYPES: readonly CaptchaType[] = SMS_PURPOSES

interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  failures: number
}

/** What the codes take of the stand-in's state. */
export interface SmsSettings {
  readonly smsCode: string
  readonly smsIntervalMs: number
  readonly smsTtlMs: number
  readonly now: () => number
  readonly events: EventEmitter
}

export class SmsCodes {
  private readonly sms = new Map<string, SmsCode>()
  private readonly smsSends: RateWindow
  private readonly smsGuesses: RateWindow

  constructor(
    private readonly s: SmsSettings,
    smsPerHour: number,
    smsGuessesPerHour: number,
  ) {
    this.smsSends = new RateWindow(smsPerHour, 3600_000, s.now)
    this.smsGuesses = new RateWindow(smsGuessesPerHour, 3600_000, s.now)
  }

  /**
   * Sends (records and announces) the code for a phone number and purpose. One
   * number gets at most one code per interval and purpose (kept also when a
   * code was dropped after wrong guesses) and `smsPerHour` codes an hour,
   * whatever their purposes.
   */
  send(phone: string, captchaType: CaptchaType): void {
    const key = `${phone}|${captchaType}`
    const now = this.s.now()
    const lastSent = this.smsSends.last(key) ?? -Infinity
    if (now - lastSent < this.s.smsIntervalMs) {
      const wait = Math.ceil((this.s.smsIntervalMs - (now - lastSent)) / 1000)
      refuse(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (this.smsSends.full(phone)) {
      refuse(`该手机号获取验证码过于频繁，请${Math.ceil(this.smsSends.waitMs(phone) / 60_000)}分钟后再试`)
    }
    this.smsSends.add(phone)
    this.smsSends.add(key)
    this.sms.set(key, { code: this.s.smsCode, sentAt: now, expiresAt: now + this.s.smsTtlMs, failures: 0 })
    this.s.events.emit('sms', { phone, captchaType, code: this.s.smsCode })
  }

  /**
   * Spends a code: refuses a missing, expired or wrong one; a right one is used
   * up. Wrong codes count per number and hour: past `smsGuessesPerHour` every
   * code of that number is refused until the hour is over, so new codes do not
   * buy new guesses.
   */
  spend(phone: string, captchaType: CaptchaType, code: string): void {
    const key = `${phone}|${captchaType}`
    if (this.smsGuesses.full(phone)) {
      this.sms.delete(key)
      refuse(`验证码错误次数过多，请${Math.ceil(this.smsGuesses.waitMs(phone) / 60_000)}分钟后再试`)
    }
    const rec = this.sms.get(key)
    if (!rec || rec.expiresAt <= this.s.now()) {
      this.sms.delete(key)
      refuse('验证码已失效，请重新获取')
    }
    if (rec.code !== code) {
      this.smsGuesses.add(phone)
      rec.failures += 1
      if (rec.failures >= 5) {
        this.sms.delete(key)
        refuse('验证码错误次数过多，请重新获取')
      }
      refuse('验证码错误')
    }
    this.sms.delete(key)
  }
}
