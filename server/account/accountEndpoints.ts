// Log-in, SMS codes, registration, password and phone changes, and the
// doctor's profile.

import { HOSPITAL_ID, HOSPITAL_NAME } from './doctorSeeds'
import { verifyPassword } from '../core/security'
import { CAPTCHA_TYPES, type CaptchaType, type Doctor, type Session, type StandInState } from '../core/state'
import { ok, phone, PHONE_RULE, refuse, required, text, type Params } from '../core/wire'
import { actingDoctor } from '../core/operationHelpers'
import { endpoint, publicEndpoint, type EndpointTable } from '../core/endpointTypes'

/** The log-in result `account`. */
export function accountRecord(state: StandInState, d: Doctor, s: Session) {
  return {
    access_token: s.token,
    expires_in: Math.floor((s.expiresAt - state.now()) / 1000),
    doc_id: d.docId,
    hos_id: d.hosId,
    hx_id: d.docId.toLowerCase(),
    doctor_team_status: d.doctorTeamStatus,
    doc_audit_status: d.docAuditStatus,
    doc_name: d.docName,
  }
}

/** The profile `docInfo` of a doctor. */
export function profile(state: StandInState, d: Doctor) {
  return {
    docId: d.docId,
    docName: d.docName,
    docImage: d.docImage,
    sex: d.sex,
    telNo: d.telNo,
    hosId: d.hosId,
    hosName: d.workHosName,
    workHosName: d.workHosName,
    deptId: d.deptId,
    deptName: d.deptName,
    docProf: d.docProf,
    label: [...d.label],
    docAbout: d.docAbout,
    speciality: d.speciality,
    favorableRate: d.favorableRate,
    receivedPatientCount: d.receivedPatientCount,
    responseTime: d.responseTime,
    doctorTeamStatus: d.doctorTeamStatus,
    docAuditStatus: d.docAuditStatus,
    notPassTime: d.notPassTime ?? '',
    notPassReason: d.notPassReason ?? '',
    teamNames: state.teamsOf(d.docId).map((t) => t.teamName),
    ...d.switches,
    receivedNewMsgStatus: d.receivedNewMsgStatus,
    newMsgFreetimeBegin: d.newMsgFreetimeBegin,
    newMsgFreetimeEnd: d.newMsgFreetimeEnd,
    createTime: d.createTime,
  }
}

/** Password rule: 8 to 12 ASCII letters and digits, at least one of each (after trimming). */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,12}$/

function newPassword(body: Params): string {
  const password = text(body, 'password')
  if (!PASSWORD_RULE.test(password)) refuse('密码必须是8-12位字母和数字组合')
  const again = text(body, 'verifyPassword')
  if (!again) refuse('请输入确认密码')
  if (again !== password) refuse('两次输入密码不一致，请重新输入')
  return password
}

function captchaType(body: Params, field: string, expected?: CaptchaType): CaptchaType {
  const t = text(body, field)
  if (!(CAPTCHA_TYPES as readonly string[]).includes(t) || (expected && t !== expected)) refuse('验证码类型不正确')
  return t as CaptchaType
}

// Consecutive wrong passwords per phone number; five lock the account for ten
// minutes, after which the count starts afresh. A restart clears every lock.
const LOCK_AFTER = 5
const LOCK_MS = 10 * 60_000
const LOCKED_MSG = '密码输入错误次数过多，请10分钟后再试'
const lockouts = new WeakMap<StandInState, Map<string, { failures: number; until: number }>>()
function lockoutOf(state: StandInState) {
  let m = lockouts.get(state)
  if (!m) lockouts.set(state, (m = new Map()))
  return m
}

/** A wrong password for `username`: counted, and the refusal says how many tries are left. */
function wrongPassword(state: StandInState, username: string): never {
  const locks = lockoutOf(state)
  const lock = locks.get(username)
  // a lock that ran out leaves no count behind
  const before = lock && lock.until === 0 ? lock.failures : 0
  const failures = before + 1
  if (failures >= LOCK_AFTER) {
    locks.set(username, { failures, until: state.now() + LOCK_MS })
    refuse(LOCKED_MSG)
  }
  locks.set(username, { failures, until: 0 })
  refuse(`账号或密码错误，还可尝试${LOCK_AFTER - failures}次`)
}

export const accountEndpoints: EndpointTable = {
  // {username, password, type "APP"} → data: account
  'POST doctor/doctor/login': publicEndpoint(async ({ state, body }) => {
    const username = required(body, 'username', '请输入手机号')
    const password = text(body, 'password')
    if (!password) refuse('请输入密码')
    // only phone numbers are counted: other text can never log in
    if (!PHONE_RULE.test(username)) {
      await verifyPassword(password, undefined)
      refuse('账号或密码错误')
    }
    const locks = lockoutOf(state)
    const lock = locks.get(username)
    if (lock && lock.until > state.now()) refuse(LOCKED_MSG)
    const d = state.doctorByPhone(username)
    if (!(await verifyPassword(password, d?.password))) wrongPassword(state, username)
    locks.delete(username)
    return ok(accountRecord(state, d!, state.issueToken(d!)), '登录成功')
  }),

  // {username, captcha, captchaType "2", loginType "APP"} → data: account
  'POST doctor/doctor/captchaLogin': publicEndpoint(({ state, body }) => {
    const username = phone(body, 'username', '请输入手机号', '手机号格式不正确')
    const captcha = required(body, 'captcha', '请输入验证码')
    captchaType(body, 'captchaType', '2')
    const d = state.doctorByPhone(username)
    if (!d) refuse('该手机号尚未注册')
    state.spendSms(username, '2', captcha)
    return ok(accountRecord(state, d, state.issueToken(d)), '登录成功')
  }),

  // {username, captchaType}: sends the code for that purpose
  'POST doctor/doctor/sendSms': publicEndpoint(({ state, body, doctor }) => {
    const username = phone(body, 'username', '请输入手机号', '请输入正确的手机号')
    const type = captchaType(body, 'captchaType')
    const known = state.doctorByPhone(username)
    if ((type === '2' || type === '3' || type === '4') && !known) refuse('该手机号尚未注册')
    if (type === '4' && doctor && doctor.telNo !== username) refuse('请输入当前账号绑定的手机号')
    if (type === '5' && known) refuse('该手机号已被注册')
    state.sendSms(username, type)
    return ok(undefined, '验证码已发送')
  }),

  // {username, password, verifyPassword, captcha, captchaType "1"}: a new, uncertified doctor account
  'POST doctor/doctor/register': publicEndpoint(({ state, body }) => {
    const username = phone(body, 'username', '手机号不能为空', '请输入正确的手机号')
    const captcha = required(body, 'captcha', '验证码不能为空')
    const password = newPassword(body)
    captchaType(body, 'captchaType', '1')
    state.spendSms(username, '1', captcha)
    // the app opens its "already registered" popup on this text with a success code
    if (state.doctorByPhone(username)) return ok(undefined, '该手机号已被注册，请重新注册')
    let n = 1001
    while (state.doctor(`d${n}`)) n += 1
    state.addDoctor({
      docId: `d${n}`, telNo: username, docName: `医生${username.slice(-4)}`, sex: '1',
      doctorTeamStatus: '3', docAuditStatus: '3', role: '新注册医生',
      hosId: HOSPITAL_ID, workHosName: HOSPITAL_NAME, deptId: '', deptName: '', docProf: '', docImage: '',
      label: [], docAbout: '', speciality: '', favorableRate: '0', receivedPatientCount: 0, responseTime: '',
    }, password)
    return ok(undefined, '注册成功')
  }),

  // {username, password, verifyPassword, captcha, captchaType "3"}: a new password for the number
  'POST doctor/doctor/changePassword': publicEndpoint(({ state, body, token }) => {
    const username = phone(body, 'username', '手机号不能为空', '请输入正确的手机号')
    const captcha = required(body, 'captcha', '验证码不能为空')
    const password = newPassword(body)
    captchaType(body, 'captchaType', '3')
    const d = state.doctorByPhone(username)
    if (!d) refuse('该手机号尚未注册')
    state.spendSms(username, '3', captcha)
    state.setPassword(d, password)
    // other devices sign in again; the device that made the change keeps its session
    state.revokeOtherSessions(d.docId, state.session(token)?.docId === d.docId ? token : undefined)
    return ok(undefined, '密码修改成功')
  }),

  // {newTelNo}: code 200 when the number may be used
  'POST doctor/doctor/verifyNewTelNo': endpoint(({ state, body, doctor }) => {
    const newTelNo = phone(body, 'newTelNo', '新手机号不能为空', '请输入正确的手机号')
    if (newTelNo === doctor.telNo) refuse('新手机号不能与原手机号相同')
    if (state.doctorByPhone(newTelNo)) refuse('该手机号已被注册')
    return ok(undefined, '该手机号可以使用')
  }),

  // moves the account to a new number; data.access_token is a new token
  'POST doctor/doctor/changeTelNo': endpoint(async ({ state, body, doctor }) => {
    const oldTelNo = phone(body, 'oldTelNo', '现在的手机号不能为空', '请输入正确的手机号')
    const newTelNo = phone(body, 'newTelNo', '新手机号不能为空', '请输入正确的手机号')
    const way = text(body, 'verifyChangeType')
    if (way !== '1' && way !== '2') refuse('验证方式 verifyChangeType 不正确')
    const newCaptcha = required(body, 'newCaptcha', '验证码不能为空')
    captchaType(body, 'newCaptchaType', '5')
    if (oldTelNo !== doctor.telNo) refuse('现在的手机号不正确')
    if (newTelNo === oldTelNo) refuse('新手机号不能与原手机号相同')
    if (state.doctorByPhone(newTelNo)) refuse('该手机号已被注册')
    if (way === '1') {
      const password = text(body, 'password')
      if (!password) refuse('密码不能为空')
      if (!(await verifyPassword(password, doctor.password))) refuse('密码错误')
    } else {
      captchaType(body, 'oldCaptchaType', '4')
      state.spendSms(oldTelNo, '4', required(body, 'oldCaptcha', '验证码不能为空'))
    }
    state.spendSms(newTelNo, '5', newCaptcha)
    doctor.telNo = newTelNo
    // the new token replaces every earlier one, this device's included
    const s = state.issueToken(doctor)
    state.revokeOtherSessions(doctor.docId, s.token)
    return ok({ access_token: s.token }, '修改成功')
  }),

  // no query: the signed-in doctor's profile; {docId}: a doctor of the signed-in assistant's team
  'GET doctor/doctor/docInfo': endpoint(({ state, body, doctor }) => ok(profile(state, actingDoctor(state, doctor, body)))),
}
