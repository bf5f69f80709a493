// Field checks for forms. Each `*Blur` check shows at most one toast and answers
// whether the text passed; the form decides what to do with the answer.
import utils from './utils'

/** First two digits of a mainland identity card number: its region. */
export const city: Readonly<Record<string, string>> = Object.freeze({
  '11': '北京', '12': '天津', '13': '河北', '14': '山西', '15': '内蒙古',
  '21': '辽宁', '22': '吉林', '23': '黑龙江',
  '31': '上海', '32': '江苏', '33': '浙江', '34': '安徽', '35': '福建', '36': '江西', '37': '山东',
  '41': '河南', '42': '湖北', '43': '湖南', '44': '广东', '45': '广西', '46': '海南',
  '50': '重庆', '51': '四川', '52': '贵州', '53': '云南', '54': '西藏',
  '61': '陕西', '62': '甘肃', '63': '青海', '64': '宁夏', '65': '新疆',
  '71': '台湾', '81': '香港', '82': '澳门', '83': '台湾', '91': '国外',
})

// GB 11643-1999 check digit (ISO 7064 MOD 11-2)
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = ['1', '0', 'X', '9', '8', '7', '6', '5', '4', '3', '2']

const DAY_MS = 86_400_000

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

function fail(message: string): false {
  utils.toast(message, 3000)
  return false
}

function checkChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** 15 digits, or 17 digits and a digit or an upper-case "X". */
function isCardNo(num: string): boolean {
  return /^(?:\d{15}|\d{17}[\dX])$/.test(num)
}

function checkProvince(num: string): boolean {
  return Object.prototype.hasOwnProperty.call(city, num.slice(0, 2))
}

/** A real calendar date, born 0 to 130 years before the current year. */
function checkBirthday(num: string): boolean {
  let y: number, m: number, d: number
  if (num.length === 15) {
    y = 1900 + Number(num.slice(6, 8))
    m = Number(num.slice(8, 10))
    d = Number(num.slice(10, 12))
  } else if (num.length === 18) {
    y = Number(num.slice(6, 10))
    m = Number(num.slice(10, 12))
    d = Number(num.slice(12, 14))
  } else {
    return false
  }
  const date = new Date(y, m - 1, d)
  // a 30 February rolls over into March and so fails here
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return false
  const years = new Date().getFullYear() - y
  return years >= 0 && years <= 130
}

/** A 15-digit number gets "19" after its sixth character and a check character. */
function changeFivteenToEighteen(num: string): string {
  if (num.length !== 15) return num
  const first17 = num.slice(0, 6) + '19' + num.slice(6)
  return first17 + checkChar(first17)
}

function checkParity(num: string): boolean {
  const full = changeFivteenToEighteen(num)
  if (!/^\d{17}/.test(full)) return false
  return checkChar(full) === full[17]
}

function checkCard(num: unknown): boolean {
  const n = text(num)
  return isCardNo(n) && checkProvince(n) && checkBirthday(n) && checkParity(n)
}

function disCriCard(num: unknown, what: 'bir' | 'sex'): string
function disCriCard(num: unknown, what: string): string | number
function disCriCard(num: unknown, what: string): string | number {
  const full = changeFivteenToEighteen(text(num))
  const y = full.slice(6, 10)
  const m = full.slice(10, 12)
  const d = full.slice(12, 14)
  if (what === 'bir') return `${y}-${m}-${d}`
  if (what === 'sex') return Number(full[16]) % 2 === 1 ? '1' : '2'
  // years of 365 days from midnight UTC of the birthday
  const born = Date.UTC(Number(y), Number(m) - 1, Number(d))
  return Math.floor((Date.now() - born) / (365 * DAY_MS))
}

function idNoBlur(value: unknown): boolean {
  const v = text(value)
  if (!v) return fail('身份证号不能为空')
  if (!checkCard(v)) return fail('您输入的身份证格式不正确')
  return true
}

export const formValidators = {
  telBlur(value: unknown): boolean {
    const v = text(value)
    if (!v) return fail('手机号码不能为空')
    if (v.length !== 11) return fail('手机号码输入不正确，请重新输入')
    return true
  },
  nameBlur(value: unknown): boolean {
    const v = text(value)
    if (!v) return fail('姓名不能为空')
    if (!/^[\u4e00-\u9fa5A-Za-z]+$/.test(v)) return fail('您输入的姓名格式不正确')
    return true
  },
  idNoBlur,
  guardianIdNoBlur: idNoBlur,
  codeBlur(value: unknown): boolean {
    const v = text(value)
    if (!v) return fail('请输入手机验证码')
    if (v.length < 6) return fail('您输入的验证码格式不正确，请重新输入')
    return true
  },
  checkCard,
  isCardNo,
  checkProvince,
  checkBirthday,
  checkParity,
  changeFivteenToEighteen,
  disCriCard,
}

export type FormValidators = typeof formValidators
export default formValidators
