/*
 * Drives the complaints page through the profile frame, with a fake backend that answers by verb
 * and path and records the calls. The tests change the frame's props as its parent would, act on
 * the rendered page, and compare both the text shown and the requests made. Between them they fix
 * when the list is loaded: on entering the page, on log-in while it shows, on retry and after a
 * complaint is filed. Settling after an action lets pending answers reach the page before anything
 * is checked.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ProfileSubPages from './ProfileSubPages.vue'
import type { Complaint, User } from '../platform/records'
import type { SubPageKey } from '../shell/navigation'
import { button, complaint, fakeBackend, settle, user, type FakeRoute } from '../testing/index'

const LIST = '/api/v1/cs/complaints/my'
const SUBMIT = '/api/v1/cs/complaints'

// Loading the page modules beforehand keeps a first import from outlasting the wait in settle.
beforeAll(async () => {
  await Promise.all([import('./ComplaintsPage.vue'), import('./ServicePage.vue')])
})

/**
 * Passing null as currentUser makes a visitor. The frame is attached to the document because
 * clicking the submit button of a detached form does not submit it.
 */
async function open(page: SubPageKey, currentUser: User | null, routes: Record<string, FakeRoute>) {
  const api = fakeBackend(routes)
  const wrapper = mount(ProfileSubPages, { props: { page, currentUser }, attachTo: document.body })
  await settle()
  return { w: wrapper, api }
}
const cards = (w: VueWrapper) => w.findAll('[data-testid="complaint"]')
const field = (w: VueWrapper, placeholder: string) => w.find(`[placeholder="${placeholder}"]`)

describe('ComplaintsPage', () => {
  it('asks a visitor to log in from both buttons and loads nothing', async () => {
    const { w, api } = await open('complaints', null, {})
    expect(w.text()).toContain('登录后可查看和发起投诉与爽约解封申诉')
    await button(w, '+ 发起申诉').trigger('click')
    await button(w, '去登录').trigger('click')
    expect(w.emitted('require-login')).toHaveLength(2)
    expect(w.find('form').exists()).toBe(false)
    expect(api.calls).toHaveLength(0)

    // Logging in while the page is open must load the list without a new mount. No route is
    // declared, as only the recorded address matters.
    await w.setProps({ currentUser: user() })
    await settle()
    expect(api.urls()).toEqual([LIST])
  })

  it('shows each complaint with its badge and time, by filter', async () => {
    const { w } = await open('complaints', user(), {
      [`GET ${LIST}`]: {
        body: [
          complaint({ id: 1, status: 'RESOLVED', ticket_no: 'CP0001' }),
          complaint({ id: 2, status: 'REJECTED', category: '门店服务体验投诉', ticket_no: 'CP0002', created_at: '2026-03-06T09:05:00' }),
        ],
      },
    })
    // RESOLVED and REJECTED share one badge. The time loses its T and its seconds:
    // 2026-03-06T09:05:00 is shown as 2026-03-06 09:05.
    expect(cards(w).map((c) => [c.find('.cat').text(), c.find('.badge').text(), c.find('.meta').text()])).toEqual([
      ['爽约解封申诉', '已处理', 'CP0001 · 2026-03-05 14:30'],
      ['门店服务体验投诉', '已处理', 'CP0002 · 2026-03-06 09:05'],
    ])
    await button(w, '待处理').trigger('click')
    expect(cards(w)).toHaveLength(0)
    // The filter hides both cards, but the list itself is not empty, so the notice for having no
    // complaints must stay away.
    expect(w.text()).not.toContain('暂无投诉与申诉记录')
    await button(w, '已处理').trigger('click')
    expect(cards(w)).toHaveLength(2)
  })

  it('says a failed list failed, not that there is none, keeps what it showed, and heals on retry', async () => {
    // The route reads this variable at each call, so assigning a new answer changes what the next
    // load receives.
    let answer: { status?: number; body: unknown } = { body: [complaint({ id: 1 })] }
    const { w } = await open('complaints', user(), { [`GET ${LIST}`]: () => answer })
    expect(cards(w)).toHaveLength(1)
    answer = { status: 503, body: { detail: '服务繁忙' } }
    // Leaving the page and coming back triggers a second load, which now fails with 503 while the
    // card from the first one is kept.
    await w.setProps({ page: 'feedback' })
    await w.setProps({ page: 'complaints' })
    await settle()
    expect(w.get('[role="alert"]').text()).toBe('网络连接失败，请检查网络后重试重试')
    expect(w.text()).not.toContain('暂无投诉与申诉记录')
    expect(cards(w)).toHaveLength(1)
    answer = { body: [complaint({ id: 1 }), complaint({ id: 2, ticket_no: 'CP0002' })] }
    await button(w, '重试').trigger('click')
    await settle()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(cards(w)).toHaveLength(2)
  })

  // Unlike the 503 above, a 401 counts as having no records: the empty notice appears and no alert
  // is raised.
  it('shows the empty notice for a refused list', async () => {
    const { w } = await open('complaints', user(), { [`GET ${LIST}`]: { status: 401, body: { detail: '请先登录' } } })
    expect(w.text()).toContain('📋暂无投诉与申诉记录')
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('files a complaint, closes the form keeping the rest, and reloads the list', async () => {
    // Both routes share this array: the POST adds the complaint to it, so the card can appear only
    // if the page asks for the list again.
    const filed: Complaint[] = []
    const { w, api } = await open('complaints', user({ phone: '13800138000' }), {
      [`GET ${LIST}`]: () => ({ body: filed }),
      [`POST ${SUBMIT}`]: () => {
        filed.push(complaint({ id: 9, ticket_no: 'CP0009' }))
        return { body: { message: '申诉已提交', ticket_no: 'CP0009' } }
      },
    })
    await button(w, '+ 发起申诉').trigger('click')
    expect(w.find('form h2').text()).toBe('新建投诉 / 爽约解封申诉')
    await w.find('select').setValue('优惠券核销争议')
    await field(w, '关联预约单号（选填，如 BJ...）').setValue('BJ001 ')
    await field(w, '请说明详细情况，客服将快速核实处理').setValue(' 券被扣了')
    await button(w, '提交工单').trigger('click')
    await settle()
    // Comparing the serialized body also pins the field order and the untrimmed spaces in the
    // booking number and content. The phone was never typed; it comes from the logged-in user.
    expect(JSON.stringify(api.called('POST', SUBMIT)[0].body)).toBe(
      '{"category":"优惠券核销争议","booking_no":"BJ001 ","content":" 券被扣了","contact_phone":"13800138000"}',
    )
    expect(api.urls()).toEqual([LIST, SUBMIT, LIST])
    expect(w.find('.ok').text()).toBe('✅ 申诉已提交（CP0009）')
    expect(w.find('form').exists()).toBe(false)
    expect(cards(w).map((c) => c.find('.badge').text())).toEqual(['待客服处理'])

    await button(w, '+ 发起申诉').trigger('click')
    // After a success only the content is emptied; the category and booking number remain for the
    // next complaint.
    expect((w.find('select').element as HTMLSelectElement).value).toBe('优惠券核销争议')
    expect((field(w, '关联预约单号（选填，如 BJ...）').element as HTMLInputElement).value).toBe('BJ001 ')
    expect((field(w, '请说明详细情况，客服将快速核实处理').element as HTMLTextAreaElement).value).toBe('')
  })

  // The backend's detail is shown when it has text; an empty one gives way to the page's own
  // message.
  it.each([
    { name: 'the backend message', detail: '联系电话格式不正确', shown: '⚠️ 联系电话格式不正确' },
    { name: 'the fallback for an empty message', detail: '', shown: '⚠️ 提交失败' },
  ])('keeps the form open with $name on a refusal', async ({ detail, shown }) => {
    const { w } = await open('complaints', user(), { [`GET ${LIST}`]: { body: [] }, [`POST ${SUBMIT}`]: { status: 422, body: { detail } } })
    await button(w, '+ 发起申诉').trigger('click')
    await field(w, '请说明详细情况，客服将快速核实处理').setValue('门店拒绝核销')
    await button(w, '提交工单').trigger('click')
    await settle()
    expect(w.find('form .bad').text()).toBe(shown)
    expect((field(w, '请说明详细情况，客服将快速核实处理').element as HTMLTextAreaElement).value).toBe('门店拒绝核销')
    // closing and reopening keeps what was typed
    await button(w, '+ 发起申诉').trigger('click')
    await button(w, '+ 发起申诉').trigger('click')
    expect((field(w, '请说明详细情况，客服将快速核实处理').element as HTMLTextAreaElement).value).toBe('门店拒绝核销')
  })

  it('sends one complaint for a second tap while the first is under way', async () => {
    const { w, api } = await open('complaints', user(), {
      [`GET ${LIST}`]: { body: [] },
      [`POST ${SUBMIT}`]: { body: { message: '已提交', ticket_no: 'CP1' } },
    })
    // Holding the POST keeps the first submission pending, so the second tap falls inside it.
    const release = api.hold((req) => req.method === 'POST')
    await button(w, '+ 发起申诉').trigger('click')
    await field(w, '请说明详细情况，客服将快速核实处理').setValue('误记爽约')
    await button(w, '提交工单').trigger('click')
    await button(w, '提交工单').trigger('click')
    await settle()
    // Released before counting, so that a second request, had there been one, would also have had
    // time to show up.
    release()
    await settle()
    expect(api.called('POST', SUBMIT)).toHaveLength(1)
  })

  it('loads when the frame switches to it, e.g. from the service page', async () => {
    const { w, api } = await open('service', user(), { [`GET ${LIST}`]: { body: [complaint()] } })
    expect(api.calls).toHaveLength(0)
    await button(w, '爽约解封').trigger('click')
    // The page only asks for the change; the test then sets the prop itself, in place of the
    // parent.
    expect(w.emitted('open-subpage')).toEqual([['complaints']])
    await w.setProps({ page: 'complaints' })
    await settle()
    expect(cards(w)).toHaveLength(1)
    await w.setProps({ page: 'about' })
    await settle()
    await w.setProps({ currentUser: user({ id: 2 }) }) // a change while another page shows loads nothing
    await settle()
    await w.setProps({ page: 'complaints' })
    await settle()
    // Two loads for two entries into the page; a load on the user change under "about" would have
    // made three.
    expect(api.urls()).toEqual([LIST, LIST])
  })
})
