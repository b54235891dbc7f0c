/*
 * Mounts the roster screen over a fake backend and follows a blocked stretch of time through being
 * added, refused, checked and removed. Each test fills the real form or presses its buttons,
 * advances the drawing, then compares the requests sent with the text shown. The roster route
 * serves both the first load and every reload, so counting its calls shows when the screen reads
 * the day again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RosterTab from './RosterTab.vue'
import { button, drawAll, fakeBackend, roster, rosterTech, useFrameTimers, type FakeRoute } from '../../testing'
import { dayOptions } from '../../booking/booking'

const today = () => dayOptions(new Date(), 1)[0].iso

function open(routes: Record<string, FakeRoute>) {
  useFrameTimers()
  const backend = fakeBackend(routes)
  const w = mount(RosterTab, { props: { storeId: 1001 } })
  return { backend, w }
}

/**
 * Runs from 12:00 to 13:00 today, which the screen shows as "12:00–13:00"; the overrides replace
 * single fields.
 */
const block = (over = {}) => ({
  id: 9,
  store_id: 1001,
  technician_id: 2001,
  start_at: `${today()}T12:00:00`,
  end_at: `${today()}T13:00:00`,
  reason: '休息',
  ...over,
})

describe('排班', () => {
  it('adds a block with the technician, reason and times chosen, and shows a refusal as the backend words it', async () => {
    let refuse = true
    const { backend, w } = open({
      'GET /api/v1/stores/1001/roster': {
        body: roster({ date: today(), technicians: [rosterTech(), rosterTech({ technician_id: 2002, name: '李建国' })] }),
      },
      'POST /api/v1/stores/time-blocks': () =>
        refuse
          ? { status: 409, body: { detail: '该时段已有顾客预约（14:00–15:30），请先与顾客协商或由客服取消后再锁定' } }
          : { status: 201, body: block() },
    })
    await drawAll()
    await w.find('select').setValue('2002')
    await button(w, '请假').trigger('click')
    await w.find('input[type="datetime-local"]').setValue(`${today()}T14:00`)
    await w.findAll('input[type="datetime-local"]')[1].setValue(`${today()}T15:00`)
    await w.find('form').trigger('submit')
    await drawAll()
    // The technician goes out as a number, though a select holds text, and the times as the inputs
    // hold them, without seconds or zone.
    expect(backend.called('POST', '/api/v1/stores/time-blocks')[0].body).toEqual({
      technician_id: 2002,
      reason: '请假',
      start_at: `${today()}T14:00`,
      end_at: `${today()}T15:00`,
    })
    expect(w.find('form [role="alert"]').text()).toBe('该时段已有顾客预约（14:00–15:30），请先与顾客协商或由客服取消后再锁定')
    refuse = false
    // Submitted again without filling anything in: the refusal must have left the form's values in
    // place.
    await w.find('form').trigger('submit')
    await drawAll()
    expect(w.text()).toContain('已添加锁定时段，顾客端同步不可预约')
    // One read on mounting and one after the accepted block; the refused attempt causes none.
    expect(backend.called('GET', '/api/v1/stores/1001/roster')).toHaveLength(2)
  })

  it('checks the times before asking', async () => {
    const { backend, w } = open({ 'GET /api/v1/stores/1001/roster': { body: roster({ date: today() }) } })
    await drawAll()
    // Only the end is set. The start keeps the form's own value, against which 11:00 is not later.
    await w.findAll('input[type="datetime-local"]')[1].setValue(`${today()}T11:00`)
    await w.find('form').trigger('submit')
    await drawAll()
    expect(w.find('form [role="alert"]').text()).toBe('结束时间需晚于开始时间')
    // The check must stop the submit itself; a message shown beside a request already sent would
    // fail here.
    expect(backend.called('POST', '/api/v1/stores/time-blocks')).toHaveLength(0)
  })

  it('removes a block and reads the day again; a failed load says so', async () => {
    let fail = false
    const { backend, w } = open({
      'GET /api/v1/stores/1001/roster': () =>
        fail
          ? { status: 500, body: { detail: '服务器开小差了' } }
          : { body: roster({ date: today(), technicians: [rosterTech({ blocks: [block()] })] }) },
      'DELETE /api/v1/stores/time-blocks/9': { body: block() },
    })
    await drawAll()
    expect(w.text()).toContain('12:00–13:00')
    // Set after the first load, so the removal succeeds and only the reload that follows it fails.
    fail = true
    // A pattern, since the button's label only has to begin with this word.
    await button(w, /^移除/).trigger('click')
    await drawAll()
    expect(backend.called('DELETE', '/api/v1/stores/time-blocks/9')).toHaveLength(1)
    // the failed reload says so, and the day it showed stays
    expect(w.find('[role="alert"]').text()).toContain('网络连接失败，请检查网络后重试')
    expect(w.text()).toContain('12:00–13:00')
  })
})
