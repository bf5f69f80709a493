// The problem types of the feedback and the account-cancellation forms.

export const PROBLEM_TYPES = [
  { value: 1, text: '功能异常:功能故障或者不可用' },
  { value: 2, text: '产品建议:功能用得不爽想提建议' },
  { value: 3, text: '安全问题:密码、数据、隐私等' },
  { value: 4, text: '其他问题' },
] as const
/** "其他问题": the text says what it is. */
export const OTHER_TYPE = 4
export const TEXT_LIMIT = 200
