/*
 * Mounts the day screen with its real feed and list over a fake backend, and checks what staff see
 * for a failed, an empty and a filled day, and after a change arrives on the stream. The shared
 * open function prepares timers, session and backend before mounting, since the screen loads and
 * connects at once. Tests then advance drawing by hand and read the rows or the requests made. A
 * stream can be held back, so that a test decides when its events arrive.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DayTab from './DayTab.vue'
import { dayOptions } from '../../booking/booking'
import { saveSession } from '../session'
import { button, dayBooking, drawAll, fakeBackend, paintFrame, useFrameTimers, type FakeRoute } from '../../testing'

const DAY = 'GET /api/v1/bookings/store/1001/day'
const STREAM = '/api/v1/bookings/store/1001/stream'
/**
 * A function, so the dates are worked out when a test runs; the first entry is today.
 */
const days = () => dayOptions(new Date(), 7)

/**
 * The order matters: fake timers, the session whose token the feed sends, and the routes must all
 * be in place before the mount.
 */
function open(routes: Record<string, FakeRoute>, holdStream = false) {
  useFrameTimers()
  saveSession({ token: 'staff-token', staffName: '店长', storeId: 1001, storeName: '国贸店' })
  const backend = fakeBackend(routes)
  // held from the start: the feed connects as the screen mounts
  const release = holdStream ? backend.hold((r) => r.path === STREAM) : () => {}
  const w = mount(DayTab, { props: { storeId: 1001 } })
  return { backend, w, release }
}

describe('今日预约', () => {
  it('says a failed load failed (never an empty day), and loads again on 重试', async () => {
    // Read anew at each request, so flipping it makes the retry succeed without another mount.
    let fail = true
    const { w } = open({
      [DAY]: (req) =>
        fail
          ? { status: 503, body: { detail: '服务暂不可用，请稍后重试' } }
          : { body: { date: req.search.slice(6), bookings: [dayBooking()] } },
    })
    await drawAll()
    // The screen shows its own wording here, not the 503's detail.
    expect(w.find('[role="alert"]').text()).toContain('网络连接失败，请检查网络后重试')
    expect(w.text()).not.toContain('这一天还没有预约')
    fail = false
    await button(w, '重试').trigger('click')
    await drawAll()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('全身经络推拿')
  })

  it('says an empty day is empty, and asks the day chosen', async () => {
    // The search string starts with "?date=", six characters, so slicing it off "?date=2027-01-05"
    // leaves "2027-01-05", and the answer names whichever day was asked.
    const { backend, w } = open({ [DAY]: (req) => ({ body: { date: req.search.slice(6), bookings: [] } }) })
    await drawAll()
    expect(w.text()).toContain('这一天还没有预约')
    await w.findAll('[role="group"] button')[3].trigger('click')
    await drawAll()
    // The exact list shows that mounting asks for today, and that choosing the fourth button adds
    // one request, for three days ahead.
    expect(backend.urls().filter((u) => u.includes('/day'))).toEqual([
      `/api/v1/bookings/store/1001/day?date=${days()[0].iso}`,
      `/api/v1/bookings/store/1001/day?date=${days()[3].iso}`,
    ])
  })

  it('groups by technician with status and masked phone, and opens a waiting booking with 核销', async () => {
    // The 15:00 booking comes first in the answer, so the order of the headings and rows below
    // comes from the grouping, not from the backend.
    const { w } = open({
      [DAY]: {
        body: {
          date: days()[0].iso,
          bookings: [
            dayBooking({ id: 1, technician_id: 2, technician_name: '李建国', start_at: `${days()[0].iso}T15:00:00`, status: 'VERIFIED' }),
            dayBooking({
              id: 2,
              technician_id: 1,
              technician_name: '王静怡',
              start_at: `${days()[0].iso}T10:00:00`,
              customer_phone: '138****8000',
            }),
          ],
        },
      },
    })
    await drawAll()
    expect(w.findAll('h2.tech').map((h) => h.text())).toEqual(['王静怡 1 单', '李建国 1 单'])
    // Only the 10:00 booking still waits; the verified one counts in the total of 2 alone.
    expect(w.find('[role="status"]').text()).toBe('待核销 1 · 共 2 单')
    const rows = w.findAll('.row')
    expect(rows[0].text()).toContain('138****8000')
    expect(rows[0].text()).toContain('待到店核销')
    expect(rows[1].text()).toContain('已核销待评价')
    await rows[1].trigger('click')
    // A verified booking opens its details too, but must not offer to be verified again.
    expect(w.findAll('[role="dialog"] button').map((b) => b.text())).not.toContain('核销')
    await button(w, '关闭预约详情').trigger('click')
    await rows[0].trigger('click')
    await button(w, '核销').trigger('click')
    expect(w.emitted('verify')?.[0]?.[0]).toMatchObject({ id: 2 })
  })

  it("reads the day again when the store's feed names it, and not for another day", async () => {
    const today = days()[0].iso
    // Replaced later in the test; the route below reads it at each request, so the second read
    // brings two bookings.
    let list = [dayBooking({ id: 1, start_at: `${today}T10:00:00` })]
    const { backend, w, release } = open(
      {
        [DAY]: () => ({ body: { date: today, bookings: list } }),
        [`GET ${STREAM}`]: {
          text: `event: ready\ndata: {}\n\nevent: changed\ndata: {"technician_id":2001,"target_date":"${days()[2].iso}"}\n\nevent: changed\ndata: {"technician_id":2001,"target_date":"${today}"}\n\n`,
        },
      },
      true,
    )
    // frames only: every timer at once would run the ended feed's reconnections without end
    await paintFrame(4)
    expect(w.findAll('.row')).toHaveLength(1)
    list = [...list, dayBooking({ id: 2, start_at: `${today}T12:00:00`, customer_phone: '137****0002' })]
    // Lets the held stream answer with all its events at once, after the first list has been
    // drawn.
    release()
    await paintFrame(8)
    // One read on mounting and one for the event naming today; the event for two days ahead adds
    // none.
    expect(backend.called('GET', '/api/v1/bookings/store/1001/day')).toHaveLength(2)
    expect(w.findAll('.row')).toHaveLength(2)
    expect(w.text()).toContain('137****0002')
    // the feed carries the staff's token in its header, not in its address
    expect(backend.called('GET', STREAM)[0].authorization).toBe('Bearer staff-token')
    expect(backend.called('GET', STREAM)[0].search).toBe('')
  })
})
