import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ProfileView from './ProfileView.vue'
import { copyText } from '../platform/contact'
import { KEY_FAV_STORES, KEY_FAV_TECHS } from '../platform/storage'
import { config } from '../config'
import type { User } from '../platform/records'
import { booking, coupon, fakeBackend, settle, user, type FakeRoute } from '../testing/index'

vi.mock('../platform/contact', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/contact')>()),
  copyText: vi.fn(async () => true),
}))

const COUPONS = 'GET /api/v1/coupons/my'
const BOOKINGS = 'GET /api/v1/bookings/my'
const coupons = (n: number) => ({ body: Array.from({ length: n }, (_, i) => coupon({ id: i + 1, expires_at: '2026-12-31T00:00:00' })) })
const bookings = (...statuses: string[]) => ({ body: statuses.map((status, i) => booking({ id: i + 1, status })) })

async function show(currentUser: User | null, routes: Record<string, FakeRoute> = {}) {
  const backend = fakeBackend({ [COUPONS]: coupons(0), [BOOKINGS]: bookings(), ...routes })
  const wrapper = mount(ProfileView, { props: { currentUser } })
  await settle()
  return { backend, w: wrapper }
}
afterEach(() => {
  vi.mocked(copyText).mockClear()
})
const figure = (w: VueWrapper, key: string) => w.find(`[data-figure="${key}"] .value`).text()
const badges = (w: VueWrapper) =>
  Object.fromEntries(
    w
      .findAll('[data-filter]')
      .map((b) => [
        b.attributes('data-filter'),
        b.find('[data-testid="count-badge"]').exists() ? b.find('[data-testid="count-badge"]').text() : null,
      ]),
  )

describe('ProfileView logged out', () => {
  it('invites to log in, shows the device favorites and calls no backend', async () => {
    localStorage.setItem(KEY_FAV_STORES, '[1004, 1005]')
    localStorage.setItem(KEY_FAV_TECHS, '[3]')
    const { backend, w } = await show(null)
    expect(w.find('[data-testid="avatar"]').text()).toBe('素')
    expect(figure(w, 'favorites')).toBe('3')
    expect(figure(w, 'coupons')).toBe('0')
    expect(figure(w, 'visits')).toBe('0')
    expect(w.find('[data-testid="coupon-banner"]').text()).toContain('北京 40 店通用 · 新人到店立减券')
    expect(w.find('[data-testid="coupon-banner"]').text()).toContain('去领券')
    expect(backend.calls).toHaveLength(0)
    expect(w.text()).toContain(config.operatorLegalName)
    expect(w.text()).toContain('素舒苑 · 北京实体理疗严选平台 v1.0.0')
    await w
      .findAll('button')
      .find((b) => b.text().startsWith('点击登录 / 注册'))!
      .trigger('click')
    expect(w.emitted('require-login')).toHaveLength(1)
  })
})

describe('ProfileView logged in', () => {
  it.each([
    { name: 'an 11-character phone is masked', u: user({ id: 7, phone: '13800138000' }), id: 'ID: SY100007', meta: '138****8000 · ' },
    { name: 'a 10-character phone shows in full', u: user({ id: 0, phone: '1380013800' }), id: 'ID: SY100000', meta: '1380013800 · ' },
  ])('$name', async ({ u, id, meta }) => {
    const { w } = await show(u)
    expect(w.find('[data-testid="member-id"]').text()).toBe(id)
    expect(w.find('[data-testid="member-meta"]').text()).toContain(meta)
    expect(w.text()).toContain('星享会员')
    expect(w.find('[data-testid="avatar"]').text()).toBe('林')
  })

  it.each([
    { name: 'created now', offset: 0, day: 1 },
    { name: 'created 24 h and 1 ms ago', offset: 86_400_001, day: 2 },
    { name: 'created in the future', offset: -3_600_000, day: 1 },
  ])('days with us: $name → day $day', async ({ offset, day }) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-10T12:00:00'))
    const created = new Date(Date.now() - offset).toISOString()
    const { w } = await show(user({ created_at: created }))
    expect(w.find('[data-testid="member-meta"]').text()).toContain(`素舒苑陪伴您第 ${day} 天`)
  })

  it('counts coupons and bookings: visits are completed plus verified; only 待核销 and 待评价 carry counts', async () => {
    const { backend, w } = await show(user(), {
      [COUPONS]: coupons(2),
      [BOOKINGS]: bookings('COMPLETED', 'COMPLETED', 'COMPLETED', 'VERIFIED', 'VERIFIED', 'CANCELLED', 'NO_SHOW'),
    })
    expect(backend.called('GET', '/api/v1/coupons/my')[0].search).toBe('?status=AVAILABLE')
    expect(backend.called('GET', '/api/v1/bookings/my')[0].search).toBe('')
    expect(figure(w, 'coupons')).toBe('2')
    expect(figure(w, 'visits')).toBe('5')
    expect(badges(w)).toEqual({ BOOKED: null, VERIFIED: '2', COMPLETED: null, CANCELLED: null })
    expect(w.find('[data-testid="coupon-banner"]').text()).toContain('您有 2 张到店立减神券待使用')
    expect(w.find('[data-testid="coupon-banner"]').text()).toContain('去使用')
  })

  it.each([
    {
      name: 'the booking call fails',
      routes: { [COUPONS]: coupons(3), [BOOKINGS]: { status: 500, text: '<html>error</html>' } },
      coupons: '3',
      visits: '0',
      badges: { BOOKED: null, VERIFIED: null, COMPLETED: null, CANCELLED: null },
    },
    {
      name: 'the coupon call fails',
      routes: { [COUPONS]: { status: 401, body: { detail: '请先登录' } }, [BOOKINGS]: bookings('BOOKED', 'COMPLETED') },
      coupons: '0',
      visits: '1',
      badges: { BOOKED: '1', VERIFIED: null, COMPLETED: null, CANCELLED: null },
    },
  ])('$name: the other figures still show and no message appears', async ({ routes, coupons: c, visits, badges: b }) => {
    const { w } = await show(user(), routes)
    expect(figure(w, 'coupons')).toBe(c)
    expect(figure(w, 'visits')).toBe(visits)
    expect(badges(w)).toEqual(b)
    expect(w.find('[role="alert"]').exists()).toBe(false)
  })

  it('reloads when the user changes, and drops to zeros on log-out', async () => {
    const { backend, w } = await show(user(), { [COUPONS]: coupons(1), [BOOKINGS]: bookings('BOOKED') })
    expect(figure(w, 'coupons')).toBe('1')
    localStorage.setItem(KEY_FAV_STORES, '[1]')
    await w.setProps({ currentUser: null })
    await settle()
    expect(figure(w, 'coupons')).toBe('0')
    expect(figure(w, 'favorites')).toBe('1')
    expect(badges(w).BOOKED).toBeNull()
    await w.setProps({ currentUser: user({ id: 2 }) })
    await settle()
    expect(backend.called('GET', '/api/v1/coupons/my')).toHaveLength(2)
    expect(figure(w, 'coupons')).toBe('1')
  })

  it.each([
    { name: 'with a reason', reason: '多次未到店', line: '原因：多次未到店' },
    { name: 'without a reason', reason: null, line: '原因：' },
  ])('a suspended user sees the notice $name', async ({ reason, line }) => {
    const { w } = await show(user({ booking_suspended: true, suspended_reason: reason }))
    const notice = w.find('.suspended')
    expect(notice.text()).toContain('⚠️ 当前账号免费预约资格已暂停')
    expect(notice.find('.suspended-reason').text()).toBe(line)
    await notice.find('button').trigger('click')
    expect(w.emitted('open-subpage')).toEqual([['complaints']])
  })

  it('"复制" copies the member ID and reads "已复制 ✓" for 1800 ms', async () => {
    vi.useFakeTimers()
    const { w } = await show(user({ id: 42 }))
    const copy = () => w.find('button.copy')
    await copy().trigger('click')
    expect(copyText).toHaveBeenCalledWith('SY100042')
    expect(copy().text()).toBe('已复制 ✓')
    vi.advanceTimersByTime(1799)
    await w.vm.$nextTick()
    expect(copy().text()).toBe('已复制 ✓')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(copy().text()).toBe('复制')
  })

  it('every control raises its event', async () => {
    const { w } = await show(user())
    const click = (selector: string) => w.find(selector).trigger('click')
    await click('[aria-label="联系客服"]')
    await click('[aria-label="账号设置"]')
    await click('[data-figure="coupons"]')
    await click('[data-testid="coupon-banner"]')
    await click('.banner.join')
    for (const entry of w.findAll('[data-key]')) await entry.trigger('click')
    expect(w.emitted('open-subpage')).toEqual([
      ['service'],
      ['settings'],
      ['coupons'],
      ['coupons'],
      ['store-join'],
      ['store-join'],
      ['coupons'],
      ['service'],
      ['feedback'],
      ['complaints'],
      ['official-account'],
      ['about'],
      ['settings'],
    ])
    expect(w.findAll('[data-key]').map((e) => e.text())).toEqual([
      '招募门店加盟',
      '福利领券中心',
      '联系客服',
      '意见反馈',
      '投诉申诉',
      '关注公众号',
      '关于我们',
      '账号设置',
    ])
    await click('[data-figure="visits"]')
    await w
      .findAll('button')
      .find((b) => b.text() === '全部预约 →')!
      .trigger('click')
    for (const shortcut of w.findAll('[data-filter]')) await shortcut.trigger('click')
    expect(w.emitted('open-orders')).toEqual([['COMPLETED'], ['ALL'], ['BOOKED'], ['VERIFIED'], ['COMPLETED'], ['CANCELLED']])
    await click('[data-figure="favorites"]')
    expect(w.emitted('open-stores')).toHaveLength(1)
  })
})
