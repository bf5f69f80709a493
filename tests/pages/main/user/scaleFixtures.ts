// Small shared pieces of the scale page tests: storage of a signed-in doctor,
// the question-type dictionary and questions as the back end gives them.
import { flushStorage, setStorageSync } from '@/platform/kit'
import { backend } from '../../../support/backend'

export const TYPES = [
  ['1', '单选题'], ['2', '多选题'], ['3', '填空题'], ['4', '下拉题'], ['5', '图片上传'], ['6', '评价题'], ['7', '时间'], ['8', '日期'],
].map(([dictValue, dictLabel]) => ({ dictValue, dictLabel }))

export async function signedIn(more: Record<string, unknown> = {}): Promise<void> {
  for (const [k, v] of Object.entries({ token: 't1', docId: 'd1001', docName: '王明远', ...more })) setStorageSync(k, v)
  await flushStorage()
  backend.reply('getDictlist', { code: 200, rows: TYPES, total: 8 })
}

/** A saved question as the scale detail gives it. */
export const saved = (questionName: string, questionType: string, options: string[] = [], more: object = {}) => ({
  didtId: `t-${questionName}`,
  didId: 'did1',
  questionName,
  questionType,
  mustStatus: 'N',
  answerLimit: '',
  answerLimitName: '',
  optionInfo: JSON.stringify(options.map((optionName, i) => ({ optionName, optionCode: i + 1 }))),
  ...more,
})

export function detail(questions: object[], more: object = {}) {
  return { code: 200, data: { didId: 'did1', onlyDidId: 'odid1', didName: '睡眠量表', createTime: '2025-10-22 10:10:00', doctorInquireQuestionVOList: questions, ...more } }
}
