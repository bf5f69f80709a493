// Steps the account forms share (log-in, registration, password and phone
// changes). A check answers the problem it found as a text ("" for none), so a
// page can chain its own checks in its own order and show only the first.
import { defineComponent } from 'vue'
import utils from '@/lib/utils/utils'
import { isPassword, isPhone } from '@/features/account/rules'
import type SmsCodeButton from '@/features/account/SmsCodeButton.vue'

/** What is wrong with a typed phone number (`emptyMsg` when there is none), or "". */
export function phoneProblem(value: string, emptyMsg = '手机号不能为空'): string {
  if (!value) return emptyMsg
  if (!isPhone(value)) return '请输入正确的手机号'
  return ''
}

/** A number, its SMS code and a new password typed twice (registration, password change). */
export interface NewPasswordForm {
  phone: string
  captcha: string
  Password: string
  surePassword: string
}

/** The first problem of a new-password form, or "". */
export function newPasswordProblem(form: NewPasswordForm): string {
  const phone = phoneProblem(form.phone)
  if (phone) return phone
  if (!form.captcha) return '验证码不能为空'
  if (!isPassword(form.Password)) return '密码必须是8-12位字母和数字组合'
  if (!form.surePassword) return '请输入确认密码'
  if (form.Password !== form.surePassword) return '两次输入密码不正确，请重新输入'
  return ''
}

/** The request body of a new-password form, for the code's purpose ("1" registration, "3" password change). */
export function newPasswordBody(form: NewPasswordForm, captchaType: '1' | '3') {
  return {
    username: form.phone,
    password: form.Password,
    verifyPassword: form.surePassword,
    captcha: form.captcha,
    captchaType,
  }
}

/** Shows the problem, if any, and answers whether there was none. */
export function passes(problem: string): boolean {
  if (problem) utils.toast(problem)
  return !problem
}

/** Shows the success message and leaves the page `delay` ms later. */
export function doneThenLeave(message: string, leave: () => unknown, delay: number): void {
  utils.toast(message)
  setTimeout(() => {
    void leave()
  }, delay)
}

/**
 * The state and the checks of a new-password form (registration, password
 * change); each page keeps its own fields' looks, its request and where it goes.
 * The page's SMS code button is `ref="sms"`.
 */
export const newPasswordForm = defineComponent({
  data() {
    return {
      phone: '',
      captcha: '',
      Password: '',
      surePassword: '',
      codeTips: '获取验证码',
    }
  },
  methods: {
    /** The first failing check shows its message. */
    check(): boolean {
      return passes(newPasswordProblem(this))
    },

    getsms(): void {
      void (this.$refs.sms as InstanceType<typeof SmsCodeButton>).getsms()
    },
  },
})
