// Reading a send's statistics: guarded parsing, the five rating levels, which
// questions show under which number, and the answer-patients query.
import { describe, expect, it } from 'vitest'
import { answerQuery, parseOptions, questionViews, ratingLevels } from '@/features/scales/statistics'

/**
 * Builds an option in the form the parser returns: a text code and a numeric answer count.
 */
const opt = (optionCode: string, optionAnswerNum: number, optionName = `选项${optionCode}`) => ({ optionCode, optionName, optionAnswerNum })

describe('statisticsInfo', () => {
  // Whatever can't be read as a list yields an empty list instead of an exception. Inside a list,
  // null and 3 are skipped, and the remaining entry is normalised: code 1 becomes '1' and count
  // '2' becomes 2.
  it.each([
    ['empty', '', []],
    ['not JSON', '[{', []],
    ['not a list', '{"a":1}', []],
    ['not text', 42, []],
    ['a list with odd entries', JSON.stringify([null, 3, { optionCode: 1, optionName: '是', optionAnswerNum: '2' }]), [{ optionCode: '1', optionName: '是', optionAnswerNum: 2 }]],
  ])('%s', (_n, info, options) => {
    expect(parseOptions(info)).toEqual(options)
  })

  it('fills the levels a rating has no entry for with 0', () => {
    // Levels are matched by option code, so a lone entry for '5' lands at the end with its 3
    // answers and not in the first place.
    expect(ratingLevels([opt('5', 3)]).map((l) => [l.optionCode, l.optionAnswerNum])).toEqual([['1', 0], ['2', 0], ['3', 0], ['4', 0], ['5', 3]])
  })
})

describe('questions', () => {
  it('numbers by the place in the reply, leaves other types out, and gives a choice after a fill-in its own options', () => {
    // The type '9' question is left out but still uses up number 2, so the next one shows as 3.
    // The two ratings differ in their statistics: one option is enough to fill five levels,
    // whereas empty statistics give no levels at all.
    const views = questionViews([
      { questionId: 'q1', questionType: '3', questionName: '备注', answerNum: 2, statisticsInfo: '' },
      { questionId: 'q2', questionType: '9', questionName: '怪题', answerNum: 0 },
      { questionId: 'q3', questionType: '1', questionName: '质量', answerNum: 2, statisticsInfo: JSON.stringify([opt('1', 2), opt('2', 0)]) },
      { questionId: 'q4', questionType: '6', questionName: '打分', answerNum: 1, avgScore: '5', statisticsInfo: JSON.stringify([opt('5', 1)]) },
      { questionId: 'q5', questionType: '6', questionName: '空的', answerNum: 0, avgScore: '0', statisticsInfo: '' },
    ])
    // The options length of the 'choice' row guards against state carried over from the fill-in
    // before it, which has none.
    expect(views.map((v) => [v.no, v.question.questionId, v.kind, v.options.length, v.levels.length])).toEqual([
      [1, 'q1', 'count', 0, 0], [3, 'q3', 'choice', 2, 0], [4, 'q4', 'rating', 1, 5], [5, 'q5', 'rating', 0, 0],
    ])
    expect(questionViews(null)).toEqual([])
  })

  it('asks with the option code only when someone chose it', () => {
    const q = { questionId: 'q4', questionType: '6', questionName: '', answerNum: 1 }
    // The count decides whether the code is sent: 1 answer adds optionCode '5', 0 answers leave
    // the key out. Without an option the query covers the question as a whole.
    expect(answerQuery('m1', q, opt('5', 1))).toEqual({ msgId: 'm1', questionId: 'q4', questionType: '6', optionCode: '5' })
    expect(answerQuery('m1', q, opt('2', 0))).toEqual({ msgId: 'm1', questionId: 'q4', questionType: '6' })
    expect(answerQuery('m1', q)).toEqual({ msgId: 'm1', questionId: 'q4', questionType: '6' })
  })
})
