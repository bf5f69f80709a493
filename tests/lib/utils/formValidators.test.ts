/*
 * Holds the form checks to a table of inputs and the toast each must show, with the clock fixed in
 * March 2026. One loop runs the whole table and compares both the return value and the recorded
 * toasts, so a check may neither fail silently nor complain about good input. Later groups call
 * the card number functions directly. Card numbers are completed by withCheck wherever a test
 * needs a correct last character, which leaves the part under test as the only reason for a
 * refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { formValidators as v } from '@/lib/utils/formValidators'

// ISO 7064 MOD 11-2 written the generic way (weight 2^(17-i) mod 11), to check
// the table-driven form against an independent one.
function withCheck(first17: string): string {
  let sum = 0
  // The weights run from 2^17 mod 11 = 7 for the first digit down to 2 for the seventeenth.
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11)
  // The remainder picks the check character from the string. The published example in the table
  // sums to 167, and 167 % 11 = 2 picks 'X'.
  return first17 + '10X98765432'[sum % 11]
}

/**
 * Month 2 is March, counted from 0. The birth year limits and the expected ages below are worked
 * out from this day, so moving it changes them.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

function toasts(): unknown[] {
  return platformDoubles.calls('showToast').map((c) => c.args[0])
}

type Check = 'telBlur' | 'nameBlur' | 'idNoBlur' | 'guardianIdNoBlur' | 'codeBlur'
const BAD_ID = '您输入的身份证格式不正确'

/**
 * A null toast means the input must pass. The age limit compares years: 2026 - 130 = 1896 is
 * accepted and 1895 refused, while a birthday later in 2026 passes and one in 2027 does not.
 */
const cases: [what: string, check: Check, input: unknown, toast: string | null][] = [
  // mobile number: only emptiness and length
  ['tel empty', 'telBlur', '', '手机号码不能为空'],
  ['tel absent', 'telBlur', undefined, '手机号码不能为空'],
  ['tel 10 chars', 'telBlur', '1380013800', '手机号码输入不正确，请重新输入'],
  ['tel 12 chars', 'telBlur', '138001380000', '手机号码输入不正确，请重新输入'],
  ['tel 11 digits', 'telBlur', '13800138000', null],
  ['tel 11 letters', 'telBlur', 'abcdefghijk', null],
  // names
  ['name empty', 'nameBlur', '', '姓名不能为空'],
  ['name Chinese', 'nameBlur', '张三', null],
  ['name Latin', 'nameBlur', 'Anna', null],
  ['name mixed', 'nameBlur', '李Lee', null],
  ['name with space', 'nameBlur', '张 三', '您输入的姓名格式不正确'],
  ['name with middle dot', 'nameBlur', '阿依·木', '您输入的姓名格式不正确'],
  ['name with digit', 'nameBlur', '张3', '您输入的姓名格式不正确'],
  ['name outside U+4E00-U+9FA5', 'nameBlur', '𠀀', '您输入的姓名格式不正确'],
  // SMS code
  ['code empty', 'codeBlur', '', '请输入手机验证码'],
  ['code 5 chars', 'codeBlur', '12345', '您输入的验证码格式不正确，请重新输入'],
  ['code six letters', 'codeBlur', 'abcdef', null],
  ['code seven digits', 'codeBlur', '1234567', null],
  // identity card: shape
  ['id empty', 'idNoBlur', '', '身份证号不能为空'],
  ['id published example', 'idNoBlur', '11010519491231002X', null],
  ['id lower-case x', 'idNoBlur', '11010519491231002x', BAD_ID],
  ['id 16 digits', 'idNoBlur', '1101051949123100', BAD_ID],
  ['id letter inside', 'idNoBlur', '1101051949A231002X', BAD_ID],
  // province
  ['id province 71', 'idNoBlur', withCheck('71000019851107004'), null],
  ['id province 83', 'idNoBlur', withCheck('83000020000229001'), null],
  ['id province 91', 'idNoBlur', withCheck('91000019800101001'), null],
  ['id province 10', 'idNoBlur', withCheck('10000019900101001'), BAD_ID],
  ['id province 99', 'idNoBlur', withCheck('99000019900101001'), BAD_ID],
  // birthday
  ['id 29 Feb of a leap year', 'idNoBlur', withCheck('83000020000229001'), null],
  ['id 30 Feb', 'idNoBlur', withCheck('11010519900230001'), BAD_ID],
  ['id 31 Apr', 'idNoBlur', withCheck('11010519900431001'), BAD_ID],
  ['id month 13', 'idNoBlur', withCheck('11010519901301001'), BAD_ID],
  ['id born 130 years ago', 'idNoBlur', withCheck('11010518960101001'), null],
  ['id born 131 years ago', 'idNoBlur', withCheck('11010518950101001'), BAD_ID],
  ['id born later this year', 'idNoBlur', withCheck('11010520261201001'), null],
  ['id born next year', 'idNoBlur', withCheck('11010520270101001'), BAD_ID],
  // parity
  ['id wrong check digit', 'idNoBlur', '440306199003151230', BAD_ID],
  ['id right check digit', 'idNoBlur', withCheck('44030619900315123'), null],
  // 15 digits: 19YY, any last digit
  ['id 15 digits', 'idNoBlur', '110105491231002', null],
  ['id 15 digits other last digit', 'idNoBlur', '110105491231007', null],
  ['id 15 digits 30 Feb', 'idNoBlur', '110105490230002', BAD_ID],
  ['id 15 digits bad province', 'idNoBlur', '990105491231002', BAD_ID],
  // the guardian check is the same check
  ['guardian empty', 'guardianIdNoBlur', '', '身份证号不能为空'],
  ['guardian lower-case x', 'guardianIdNoBlur', '11010519491231002x', BAD_ID],
  ['guardian valid', 'guardianIdNoBlur', '11010519491231002X', null],
]

describe('form checks', () => {
  it.each(cases)('%s', (_what, check, input, toast) => {
    expect(v[check](input)).toBe(toast === null)
    // Compares the full list, so a refusal must show exactly one toast with these options and a
    // pass none.
    expect(toasts()).toEqual(toast === null ? [] : [{ title: toast, icon: 'none', duration: 3000 }])
  })

  it('checkCard answers without a toast', () => {
    expect(v.checkCard('11010519491231002x')).toBe(false)
    expect(v.checkCard('11010519491231002X')).toBe(true)
    expect(toasts()).toEqual([])
  })
})

describe('15 to 18 digits', () => {
  it('inserts "19" after the sixth character and appends the check character', () => {
    // Six digits, "19" and the other nine make 17 characters; the check character is the
    // eighteenth.
    expect(v.changeFivteenToEighteen('110105491231002')).toBe(withCheck('11010519491231002'))
  })
  it('returns any other length unchanged', () => {
    expect(v.changeFivteenToEighteen('11010519491231002X')).toBe('11010519491231002X')
    expect(v.changeFivteenToEighteen('123')).toBe('123')
  })
})

describe('reading an identity card number', () => {
  // Hides the outer table of the same name. Birthday and sex are expected as text but age as a
  // number, and toBe does not convert between them.
  const cases: [what: string, num: string, part: string, expected: string | number][] = [
    ['birthday, 18 digits', '11010519491231002X', 'bir', '1949-12-31'],
    ['birthday, 15 digits as 19YY', '110105491231002', 'bir', '1949-12-31'],
    ['sex, odd 17th digit', withCheck('44030619900315123'), 'sex', '1'],
    ['sex, even 17th digit', '11010519491231002X', 'sex', '2'],
    ['sex of a 15-digit number from its last digit, odd', '110105491231007', 'sex', '1'],
    ['sex of a 15-digit number from its last digit, even', '110105491231002', 'sex', '2'],
    ['age on the day after the birthday', withCheck('44030619900314123'), 'age', 36],
    // 36 years are 13149 days; five days short is still above 36 x 365
    ['age a few days before the birthday already counts the year', withCheck('44030619900320123'), 'age', 36],
    ['age well before the birthday', withCheck('44030619900601123'), 'age', 35],
    ['age of one born later this year is below 0', withCheck('11010520261201001'), 'age', -1],
  ]
  it.each(cases)('%s', (_what, num, part, expected) => {
    // The ages fit elapsed days divided by 365 and rounded down. Born on 20 March 1990, 13144 days
    // have passed, just over 36 x 365 = 13140, so the age is 36. Born on 1 December 2026, the
    // count is -261 days, about -0.7 years, which rounds down to -1; cutting off the fraction
    // would give 0.
    expect(v.disCriCard(num, part)).toBe(expected)
  })
})
