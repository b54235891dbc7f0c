/*
 * Mounts the store tab against a fake backend and follows a change request from the form to the
 * list. Each test sets its routes before mounting and then waits for the drawing, since the page
 * shows nothing to check until its answers are in. The profile supplies the current values that
 * edits are compared with, while the audits route supplies the list of requests. One test covers a
 * profile that cannot be loaded.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StoreTab from './StoreTab.vue'
import { audit, button, drawAll, fakeBackend, store, tech, useFrameTimers } from '../../testing'

/**
 * The store as it stands, shared by the tests. What the form sends depends on how it differs from
 * these values.
 */
const profile = {
  store: {
    ...store({ id: 1001, name: '悦享舒心养生SPA（国贸店）', business_hours_start: 600, business_hours_end: 1320 }),
    description: '安静的门店',
  },
  technicians: [tech({ id: 1, name: '王静怡', bio: '十年经验' })],
}

describe('门店 and 我的提审', () => {
  it("lists the audits with their state and the reviewer's comment", async () => {
    useFrameTimers()
    fakeBackend({
      'GET /api/v1/stores/1001/profile': { body: profile },
      'GET /api/v1/stores/audits/my': {
        body: [
          audit({
            id: 2,
            status: 'REJECTED',
            reviewer_comment: '介绍中不能出现联系方式',
            changes: { technicians: [{ technician_id: 1, bio: '微信 abc' }] },
          }),
          audit({ id: 1, status: 'APPROVED', changes: { business_hours_start: 600, business_hours_end: 1380 } }),
        ],
      },
    })
    const w = mount(StoreTab, { props: { storeId: 1001 } })
    await drawAll()
    const items = w.findAll('.audit')
    expect(items[0].text()).toContain('已驳回')
    // The request holds only technician id 1; the name comes from the profile.
    expect(items[0].text()).toContain('技师介绍（王静怡）：微信 abc')
    expect(items[0].text()).toContain('审核意见：介绍中不能出现联系方式')
    expect(items[1].text()).toContain('已通过')
    expect(items[1].text()).toContain('营业时间：10:00–23:00')
    // No attribute means the button is enabled: neither a rejected nor an approved request holds
    // back a new one.
    expect(button(w, '提交资料修改').attributes('disabled')).toBeUndefined()
  })

  it('sends only what changed, then lists it as 待审核 and holds a second request back', async () => {
    useFrameTimers()
    // The audits route is a function reading this variable at each call, so a list loaded after
    // the POST would include the new request.
    let mine = [] as ReturnType<typeof audit>[]
    const backend = fakeBackend({
      'GET /api/v1/stores/1001/profile': { body: profile },
      'GET /api/v1/stores/audits/my': () => ({ body: mine }),
      'POST /api/v1/stores/audits': (req) => {
        mine = [audit({ changes: req.body as object })]
        return { status: 201, body: mine[0] }
      },
    })
    const w = mount(StoreTab, { props: { storeId: 1001 } })
    await drawAll()
    await button(w, '提交资料修改').trigger('click')
    // The second text area is the technician's introduction, as the body expected below shows.
    await w.findAll('textarea')[1].setValue('十年经验，擅长肩颈')
    await w.find('form').trigger('submit')
    await drawAll()
    // An exact match: the untouched description and hours must be absent from the body.
    expect(backend.called('POST', '/api/v1/stores/audits')[0].body).toEqual({
      technicians: [{ technician_id: 1, bio: '十年经验，擅长肩颈' }],
    })
    expect(w.text()).toContain('已提交审核，审核通过后顾客端展示新资料')
    expect(w.find('.audit').text()).toContain('待审核')
    // The pending request changes the button's label as well as disabling it, so it is looked up
    // by the new text.
    expect(button(w, '有待审核的修改，审核后可再提交').attributes('disabled')).toBeDefined()
  })

  it('says a failed load failed', async () => {
    useFrameTimers()
    fakeBackend({
      'GET /api/v1/stores/1001/profile': { status: 503, body: { detail: '服务暂不可用' } },
      'GET /api/v1/stores/audits/my': { body: [] },
    })
    const w = mount(StoreTab, { props: { storeId: 1001 } })
    await drawAll()
    // The 503 carries its own detail, yet the alert is expected to show the general network
    // message.
    expect(w.find('[role="alert"]').text()).toContain('网络连接失败，请检查网络后重试')
  })
})
