/*
 * Opens the finish page with different type values and checks the two lines of text, the check
 * icon and the absence of buttons; a missing type reads the same as "feedback", while
 * "cancellation" has its own text.
 */
import { describe, expect, it } from 'vitest'
import { useBackend } from '../../support/backend'
import { openPage } from '../../support/page'
import { pageUrl } from '@/platform/kit'

useBackend()

describe('finish page', () => {
  it.each([
    [undefined, ['您的反馈已提交，我们会尽快改进', '敬请期待']],
    ['feedback', ['您的反馈已提交，我们会尽快改进', '敬请期待']],
    ['cancellation', ['已接收到您的注销申请，我们会尽快', '处理']],
  ])('type %j shows its two lines', async (type, lines) => {
    const { el } = await openPage(pageUrl('/pages/set/feedbackFinish', { type }))
    expect([...el.querySelectorAll('.finish__line')].map((e) => e.textContent)).toEqual(lines)
    expect(el.querySelector('.van-icon-checked')).not.toBeNull()
    expect(el.querySelectorAll('button').length).toBe(0)
  })
})
