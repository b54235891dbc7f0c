/*
 * Mounts the feedback page alone with a prefilled phone and a fake backend for its single
 * endpoint. The tests fill in the form, submit it, and check the exact body sent, the message
 * shown and which fields keep their values. An accepted message empties the content, while a
 * refused one leaves it for another try.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import FeedbackPage from './FeedbackPage.vue'
import { button, fakeBackend, settle, type FakeAnswer } from '../testing/index'

const FEEDBACK = '/api/v1/cs/feedback'

/**
 * Without an argument the backend accepts the feedback; the refusal cases pass their own status
 * and detail.
 */
function open(answer: FakeAnswer = { body: { message: '感谢您的反馈', ticket_no: 'FB20260001' } }) {
  const api = fakeBackend({ [`POST ${FEEDBACK}`]: answer })
  const wrapper = mount(FeedbackPage, { props: { initialPhone: '13800138000' }, attachTo: document.body })
  return { w: wrapper, api }
}
const content = (w: VueWrapper) => w.find('textarea')
const phone = (w: VueWrapper) => w.find('input[inputmode="tel"]')

describe('FeedbackPage', () => {
  it('sends the fields as typed and then empties only the content', async () => {
    const { w, api } = open()
    await button(w, '优惠券与核销问题').trigger('click')
    await content(w).setValue('  核销后券没有退回  ')
    await phone(w).setValue(' 1390000111')
    await button(w, '提交反馈').trigger('click')
    await settle()
    // Nothing is trimmed: the spaces around the content and before the phone reach the backend as
    // typed.
    expect(api.calls.map((c) => JSON.stringify(c.body))).toEqual([
      '{"category":"优惠券与核销问题","content":"  核销后券没有退回  ","contact_phone":" 1390000111"}',
    ])
    expect(w.find('.ok').text()).toBe('✅ 感谢您的反馈（工单号：FB20260001）')
    expect((content(w).element as HTMLTextAreaElement).value).toBe('')
    expect((phone(w).element as HTMLInputElement).value).toBe(' 1390000111')
    expect(w.find('[aria-pressed="true"]').text()).toBe('优惠券与核销问题')

    // the emptied content is required again: nothing more is sent
    await button(w, '提交反馈').trigger('click')
    await settle()
    expect(api.calls).toHaveLength(1)
  })

  it('counts UTF-16 units and limits the content to 150 of them', async () => {
    const { w } = open()
    expect(content(w).attributes('maxlength')).toBe('150')
    expect(phone(w).attributes('maxlength')).toBe('11')
    // The emoji takes two UTF-16 units, so 2 + 148 gives 150; counting characters by code point
    // would give 149.
    await content(w).setValue(`😀${'好'.repeat(148)}`)
    expect(w.find('[data-testid="counter"]').text()).toBe('150/150')
  })

  // A detail given as a list has its msg texts joined with "；", while an empty string brings up
  // the page's own message.
  it.each([
    {
      name: 'the backend message',
      answer: { status: 422, body: { detail: [{ msg: '手机号格式不正确' }, { msg: '内容过短' }] } },
      shown: '⚠️ 手机号格式不正确；内容过短',
    },
    {
      name: 'the fallback for an empty message',
      answer: { status: 400, body: { detail: '' } },
      shown: '⚠️ 提交失败，请检查手机号与反馈内容',
    },
  ])('shows $name on a refusal and keeps the form', async ({ answer, shown }) => {
    const { w } = open(answer)
    await content(w).setValue('建议增加夜间时段')
    await button(w, '提交反馈').trigger('click')
    await settle()
    expect(w.find('.bad').text()).toBe(shown)
    expect((content(w).element as HTMLTextAreaElement).value).toBe('建议增加夜间时段')
  })

  it('is busy while sending', async () => {
    const { w, api } = open()
    // The hold must be in place before the click, or the answer could arrive before the busy state
    // is checked.
    const release = api.hold(() => true)
    await content(w).setValue('好')
    await button(w, '提交反馈').trigger('click')
    await settle()
    // A disabled attribute counts by its presence, not its value, so the check is for defined here
    // and undefined after the release.
    expect(button(w, '提交中...').attributes('disabled')).toBeDefined()
    release()
    await settle()
    expect(button(w, '提交反馈').attributes('disabled')).toBeUndefined()
  })
})
