// Questions as they travel: options and answers read from outside text, the
// question editor's checks, and the scale editor's list steps.
import { describe, expect, it } from 'vitest'
import {
  addOptionRefusal, buildQuestion, copyAt, moveAt, optionInfoOf, parseOptions, parseQuestion, prepareForSave, questionHeading,
  starsOf, withAnswer, type QuestionForm, type ScaleQuestion,
} from '@/features/scales/questions'

/**
 * Makes options as they look while being typed, with a name and no code yet.
 */
const opts = (...names: string[]) => names.map((optionName) => ({ optionName }))
/**
 * A valid base form of type '1' without options; each case overrides only what it is about.
 */
const form = (more: Partial<QuestionForm>): QuestionForm => ({
  questionName: '血压', questionType: '1', must: false, radioOpt: [], switchType: false, answerLimit: '', answerLimitName: '', ...more,
})

describe('the question editor\'s confirm', () => {
  // The counts look at the raw list, empties included, so a multiple choice with 'A' and '' passes
  // and ends with one option. Empties go before numbering, which is why B gets code 2 though it
  // stood third. The type switch comes after the counts: a single choice with one option may
  // become a multiple choice with one. A limit survives only on type '3', and a title of spaces
  // counts as missing.
  it.each([
    ['options A, "", B, C keep A, B, C numbered 1-3', form({ radioOpt: opts('A', '', 'B', 'C') }), { questionType: '1', optionInfo: '[{"optionName":"A","optionCode":1},{"optionName":"B","optionCode":2},{"optionName":"C","optionCode":3}]' }],
    ['one empty option passes and is stored with none', form({ radioOpt: opts('') }), { questionType: '1', radioOpt: [] }],
    ['no title', form({ questionName: ' ', radioOpt: opts('A') }), '请输入题目标题'],
    ['a single choice without options', form({}), '请输入至少一个选项'],
    ['a drop-down without options', form({ questionType: '4' }), '请输入至少一个选项'],
    ['a multiple choice with one option', form({ questionType: '2', radioOpt: opts('A') }), '请输入至少两个个选项'],
    ['a multiple choice with one empty option', form({ questionType: '2', radioOpt: opts('') }), '请输入至少两个个选项'],
    ['a multiple choice with two options, one empty', form({ questionType: '2', radioOpt: opts('A', '') }), { questionType: '2', radioOpt: [{ optionName: 'A', optionCode: 1 }] }],
    ['a single choice with one option switched becomes multiple after the counts', form({ radioOpt: opts('A'), switchType: true }), { questionType: '2', radioOpt: [{ optionName: 'A', optionCode: 1 }] }],
    ['a multiple choice switched becomes single', form({ questionType: '2', radioOpt: opts('A', 'B'), switchType: true }), { questionType: '1' }],
    ['a fill-in keeps its limit', form({ questionType: '3', answerLimit: '^\\d+$', answerLimitName: '整数' }), { questionType: '3', answerLimit: '^\\d+$', answerLimitName: '整数', radioOpt: [] }],
    ['a rating drops any limit', form({ questionType: '6', answerLimit: 'x', answerLimitName: 'y' }), { questionType: '6', answerLimit: '', answerLimitName: '' }],
    ['required', form({ questionType: '7', must: true }), { mustStatus: 'Y' }],
  ] as const)('%s', (_what, input, expected) => {
    // The result holds either a refusal or a question, and a string in the table stands for the
    // refusal text.
    const r = buildQuestion(input as QuestionForm)
    if (typeof expected === 'string') {
      expect(r).toEqual({ refusal: expected })
      return
    }
    if (!('question' in r)) throw new Error(`refused: ${r.refusal}`)
    // optionInfo is not a field of the built question at this point; it is split off and compared
    // with the text made from the question's options.
    const { optionInfo, ...fields } = expected as Record<string, unknown>
    expect(r.question).toEqual(expect.objectContaining(fields))
    if (optionInfo) expect(optionInfoOf(r.question.radioOpt!)).toBe(optionInfo)
  })

  // Compares the whole object, so any further form field that leaked through, such as must or
  // switchType, would fail.
  it('builds only its own fields and keeps the id it was given', () => {
    const r = buildQuestion(form({ questionType: '8', didtId: 't9' }))
    expect(r).toEqual({ question: { questionName: '血压', questionType: '8', answerLimit: '', answerLimitName: '', mustStatus: 'N', radioOpt: [], didtId: 't9' } })
  })

  // Only the last option can block adding, and only when it is not the sole one: 'A' then '' is
  // refused, while a lone '' or an earlier gap passes.
  it.each([
    [[], undefined],
    [opts(''), undefined],
    [opts('A'), undefined],
    [opts('A', ''), '请填写上一个选项'],
    [opts('', 'B'), undefined],
  ])('adding an option after %j: %s', (list, refusal) => {
    expect(addOptionRefusal(list)).toBe(refusal)
  })
})

describe('outside text', () => {
  // Unreadable text or anything but a list gives no options. Inside a list, entries that are not
  // plain records are dropped one by one, a numeric name becomes text, and unknown fields stay.
  it.each([
    ['a list of options', '[{"optionName":"A","optionCode":1,"extra":"x"}]', [{ optionName: 'A', optionCode: 1, extra: 'x' }]],
    ['not JSON', '[{"optionName"', []],
    ['a record', '{"optionName":"A"}', []],
    ['null', 'null', []],
    ['nothing', undefined, []],
    ['entries that are not records and names that are not texts', '[1,null,{"optionName":7},[2]]', [{ optionName: '7' }]],
  ])('options from %s', (_what, text, expected) => {
    expect(parseOptions(text)).toEqual(expected)
  })

  // The text is compared exactly, so key order matters: the two known keys move to the front and
  // further ones follow.
  it('keeps `optionName` then `optionCode` first, compact', () => {
    expect(optionInfoOf([{ optionCode: 2, extra: 1, optionName: 'B' }])).toBe('[{"optionName":"B","optionCode":2,"extra":1}]')
  })

  // Unlike options, which fall back to an empty list, an unreadable question gives undefined, so
  // callers have to handle its absence.
  it.each([
    ['{"questionName":"a","questionType":"1"}', { questionName: 'a', questionType: '1' }],
    ['[1]', undefined],
    ['{', undefined],
    ['', undefined],
  ])('a question from the query %j', (text, expected) => {
    expect(parseQuestion(text)).toEqual(expected)
  })

  // Type '4' shows one answer, and with several options checked the last one wins: A and C are
  // checked, so C. Types '1' and '4' parse their answer, while type '3' passes through unchanged.
  // Stars are held within 0 to 5, and text that is no number gives 0.
  it('reads answers by type, unreadable ones as none', () => {
    const drop = withAnswer({ questionName: 'q', questionType: '4', answerInfo: '[{"optionName":"A","checked":true},{"optionName":"B","checked":false},{"optionName":"C","checked":true}]' })
    expect(drop.answerText).toBe('C')
    expect(withAnswer({ questionName: 'q', questionType: '1', answerInfo: 'oops' }).radioOpt).toEqual([])
    expect(withAnswer({ questionName: 'q', questionType: '4', answerInfo: '' }).answerText).toBe('')
    expect(withAnswer({ questionName: 'q', questionType: '3', answerInfo: 'text' })).toEqual({ questionName: 'q', questionType: '3', answerInfo: 'text' })
    expect([starsOf('3'), starsOf('9'), starsOf('-1'), starsOf('x'), starsOf(undefined)]).toEqual([3, 5, 0, 0, 0])
  })

  // The index counts from 0 and the heading from 1; types '1' and '2' carry a mark here, type '6'
  // has none.
  it('heads a question with its position and the choice marks', () => {
    expect([questionHeading({ questionName: 'a', questionType: '1' }, 0), questionHeading({ questionName: 'b', questionType: '2' }, 1), questionHeading({ questionName: 'c', questionType: '6' }, 2)])
      .toEqual(['1.a(单选)', '2.b(多选)', '3.c'])
  })
})

describe('the scale editor\'s list', () => {
  // Builds fresh questions on each call, every one with its own options, so changes in one test
  // cannot reach another.
  const three = (): ScaleQuestion[] => ['a', 'b', 'c'].map((questionName) => ({ questionName, questionType: '1', radioOpt: opts('x') }))

  it('copies in front of the question, as a separate record, and numbers four on saving', () => {
    const list = copyAt(three(), 1)
    expect(list.map((q) => q.questionName)).toEqual(['a', 'b', 'b', 'c'])
    expect(list[1]).not.toBe(list[2])
    // Changes a nested option, since a shallow copy would pass the check above and still share its
    // options with the question behind it.
    list[1]!.radioOpt![0]!.optionName = 'changed'
    expect(list[2]!.radioOpt![0]!.optionName).toBe('x')
    expect(prepareForSave(list, false).map((q) => q.questionCode)).toEqual([1, 2, 3, 4])
  })

  // Both ends of the list refuse with their own message, and no list is returned.
  it.each([
    [0, -1, '已经是第一个了'],
    [2, 1, '已经是最后一个了'],
  ] as const)('refuses to move %i by %i', (i, step, refusal) => {
    expect(moveAt(three(), i, step)).toEqual({ refusal })
  })

  it('swaps with the neighbour', () => {
    const r = moveAt(three(), 1, 1)
    // The `in` test narrows the type and also fails the case on a refusal, as false does not equal
    // the expected names.
    expect('list' in r && r.list.map((q) => q.questionName)).toEqual(['a', 'c', 'b'])
  })

  // The second argument says the list came from a template: didtId and didId are then removed. A
  // stale optionInfo is rewritten from the current options, and the question without options gets
  // none. Codes follow the position, starting at 1.
  it('writes options and positions in place; from a template the source ids go', () => {
    const list: ScaleQuestion[] = [
      { questionName: 'a', questionType: '1', radioOpt: [{ optionName: 'A', optionCode: 1 }], didtId: 't1', didId: 'd1', optionInfo: 'old' },
      { questionName: 'b', questionType: '3', radioOpt: [], didtId: 't2', didId: 'd1' },
    ]
    const same = prepareForSave(list, true)
    // The very same array must come back, so a caller holding the list sees the changes as well.
    expect(same).toBe(list)
    expect(list).toEqual([
      { questionName: 'a', questionType: '1', radioOpt: [{ optionName: 'A', optionCode: 1 }], optionInfo: '[{"optionName":"A","optionCode":1}]', questionCode: 1 },
      { questionName: 'b', questionType: '3', radioOpt: [], questionCode: 2 },
    ])
  })
})
