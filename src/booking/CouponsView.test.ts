/*
 * Drives the coupons page over a fake backend that serves two lists, the templates on offer and
 * the customer's own coupons. `backend` has to run before `open`, since the page sends its first
 * requests on mounting. Many tests compare the full ordered list of requested paths, which pins
 * down what is asked, in which order, and what is not asked at all. The rest follow a claim
 * through its outcomes: success, refusal, a failed reload and a double tap.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CouponsView from './CouponsView.vue'
import type { Coupon, CouponTemplate, User } from '../platform/records'
import { button, coupon, couponTemplate, fakeBackend, settle, user, type FakeRoute } from '../testing/index'

const TEMPLATES = '/api/v1/coupons/templates'
const MINE = '/api/v1/coupons/my'
const claimPath = (id: number) => `/api/v1/coupons/templates/${id}/claim`

/**
 * Amounts are in cents: 2000 shows as ¥20.00 and 20000 as ¥200.00. The STORES scope gives the 门店专属
 * badge in the expected text.
 */
const weekend = couponTemplate({
  id: 5,
  name: '周末立减',
  discount_cents: 2000,
  min_spend_cents: 20000,
  valid_days: 7,
  scope_type: 'STORES',
})
/**
 * Discount, threshold and validity are left to the builder; the expected text shows them as
 * ¥30.00, no minimum and 30 days.
 */
const welcome = couponTemplate({ id: 6, name: '新人立减券', is_new_user_auto: true })

/**
 * `mine` is handed over as the same array, not a copy, so a test that pushes a coupon into it
 * changes the next answer. Extra routes come last and replace the two defaults.
 */
function backend(templates: CouponTemplate[], mine: Coupon[], routes: Record<string, FakeRoute> = {}) {
  return fakeBackend({ [`GET ${TEMPLATES}`]: { body: templates }, [`GET ${MINE}`]: { body: mine }, ...routes })
}
async function open(currentUser: User | null) {
  const wrapper = mount(CouponsView, { props: { currentUser } })
  await settle()
  return wrapper
}
const switchTexts = (w: VueWrapper) => w.findAll('.switch button').map((b) => b.text())
/** The text pieces of an element, one per text node, so that neighbouring pieces stay apart. */
function pieces(el: Element): string {
  const out: string[] = []
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  // Nodes holding just whitespace are skipped and the others trimmed, so template indentation does
  // not affect the expected strings.
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.textContent?.trim()) out.push(n.textContent.trim())
  return out.join(' ')
}
const texts = (w: VueWrapper, sel: string) => w.findAll(sel).map((e) => pieces(e.element))

describe('CouponsView', () => {
  it('lists the templates with their badges and terms, and claims nothing while logged out', async () => {
    const api = backend([weekend, welcome], [])
    const w = await open(null)
    // Logged out, the page asks for the public templates and leaves out the customer's coupons.
    expect(api.urls()).toEqual([TEMPLATES])
    expect(switchTexts(w)).toEqual(['🎁 领券中心 (2)', '💳 我的卡券 (0)'])
    expect(texts(w, '[data-testid="template"]')).toEqual([
      '门店专属 周末立减 ¥20.00 满 ¥200.00 可用 · 有效期 7 天 立即领取',
      '北京全城通用 新人礼 新人立减券 ¥30.00 无门槛立减 · 有效期 30 天 立即领取',
    ])

    await w.findAll('[data-testid="template"] button')[0].trigger('click')
    await settle()
    expect(w.emitted('require-login')).toHaveLength(1)
    // The list is unchanged after the tap: the page asked for a login instead of sending a claim
    // that would be refused.
    expect(api.urls()).toEqual([TEMPLATES])

    await button(w, '💳 我的卡券 (0)').trigger('click')
    expect(w.text()).toContain('登录后查看已到账的新人立减券')
    await button(w, '立即登录').trigger('click')
    // Emitted events add up over the wrapper's life: one from the claim button, one from the login
    // button.
    expect(w.emitted('require-login')).toHaveLength(2)
  })

  it('shows each coupon by its state, dimming those that cannot be used', async () => {
    const mine = [
      coupon({ id: 1, status: 'AVAILABLE', expires_at: '2027-01-23T23:59:59' }),
      coupon({ id: 2, status: 'LOCKED' }),
      coupon({ id: 3, status: 'USED' }),
      coupon({ id: 4, status: 'EXPIRED' }),
      coupon({ id: 5, status: 'REVOKED', template: null }),
    ]
    // "REVOKED": a state the contract does not list, which the app reads as expired
    backend([], [], { [`GET ${MINE}`]: { body: mine, offContract: true } })
    const w = await open(user())
    await button(w, '💳 我的卡券 (5)').trigger('click')
    const cards = w.findAll('[data-testid="coupon"]')
    expect(pieces(cards[0].element)).toBe('新人立减券 ¥30.00 到期 2027-01-23 去预约使用')
    // One label per state, in the order of `mine`; the unlisted state shares 已过期 with the expired
    // coupon.
    expect(cards.map((c) => c.find('.side').text())).toEqual(['去预约使用', '已锁定', '已核销', '已过期', '已过期'])
    expect(cards.map((c) => c.classes('dim'))).toEqual([false, true, true, true, true])
    // Coupon 5 has no template to take a name or amount from, so the name falls back to its id and
    // the amount to zero.
    expect(cards[4].find('.name').text()).toBe('优惠券 #5')
    expect(cards[4].find('.amount').text()).toBe('¥0.00')

    await button(w, '去预约使用').trigger('click')
    expect(w.emitted('go-home')).toHaveLength(1)
  })

  it('tells a customer without coupons where to get them', async () => {
    backend([welcome], [])
    const w = await open(user())
    await button(w, '💳 我的卡券 (0)').trigger('click')
    expect(w.text()).toContain('暂无卡券，快去“领券中心”领取吧')
  })

  it('claims, then reloads both lists and stays on the center', async () => {
    const mine: Coupon[] = [coupon({ id: 1 })]
    const api = backend([weekend, welcome], mine, {
      // The new coupon joins `mine` when the claim arrives, so the reload that follows returns two
      // coupons and the count moves from 1 to 2.
      [`POST ${claimPath(5)}`]: () => {
        mine.push(coupon({ id: 2, template: weekend }))
        return { body: mine[1] }
      },
    })
    const w = await open(user())
    expect(switchTexts(w)).toEqual(['🎁 领券中心 (2)', '💳 我的卡券 (1)'])
    await w.findAll('[data-testid="template"] button')[0].trigger('click')
    await settle()
    // Opening takes the first two requests, then comes the claim, then both lists again in the
    // same order.
    expect(api.urls()).toEqual([TEMPLATES, MINE, claimPath(5), TEMPLATES, MINE])
    expect(w.find('.box.ok').text()).toBe('领取成功！预约北京合作门店时将自动为您抵扣。')
    expect(switchTexts(w)).toEqual(['🎁 领券中心 (2)', '💳 我的卡券 (2)'])
    // Two templates still on screen show that the page did not switch over to the customer's
    // coupons.
    expect(w.findAll('[data-testid="template"]')).toHaveLength(2)
  })

  // An empty `detail` must not produce an empty error box, so the page puts its own text there.
  it.each([
    { name: 'the backend message', answer: { status: 409, body: { detail: '该券已领取' } }, expected: '该券已领取' },
    { name: 'the fallback for an empty message', answer: { status: 400, body: { detail: '' } }, expected: '领取失败' },
  ])('shows $name when a claim is refused, and reloads nothing', async ({ answer, expected }) => {
    const api = backend([welcome], [], { [`POST ${claimPath(6)}`]: answer })
    const w = await open(user())
    await button(w, '立即领取').trigger('click')
    await settle()
    expect(w.find('.box.bad').text()).toBe(expected)
    expect(w.find('.box.ok').exists()).toBe(false)
    expect(api.urls()).toEqual([TEMPLATES, MINE, claimPath(6)])
  })

  it('shows the success and the error when the reload after a claim fails', async () => {
    let reloads = 0
    backend([welcome], [], {
      [`POST ${claimPath(6)}`]: { body: coupon({ id: 7, template: welcome }) },
      // The first request sees 0 and succeeds; later ones get the 503, so the failure hits the
      // reload and not the opening.
      [`GET ${MINE}`]: () => (reloads++ ? { status: 503, body: { detail: '服务繁忙' } } : { body: [] }),
    })
    const w = await open(user())
    await button(w, '立即领取').trigger('click')
    await settle()
    // The claim itself went through, so a failed reload must not take its success message away.
    expect(w.find('.box.ok').text()).toBe('领取成功！预约北京合作门店时将自动为您抵扣。')
    expect(w.find('.box.bad').text()).toBe('服务繁忙')
  })

  it('sends one claim for a second tap while the first is outstanding', async () => {
    const api = backend([welcome], [], { [`POST ${claimPath(6)}`]: { body: coupon({ id: 7, template: welcome }) } })
    // Holding POST requests alone lets the opening lists load while the claim stays unanswered
    // between the two taps.
    const release = api.hold((req) => req.method === 'POST')
    const w = await open(user())
    await button(w, '立即领取').trigger('click')
    await button(w, '立即领取').trigger('click')
    await settle()
    expect(api.called('POST', claimPath(6))).toHaveLength(1)
    release()
    await settle()
    // Once the first claim is answered the button works again, so this tap brings the total to
    // two.
    await button(w, '立即领取').trigger('click')
    await settle()
    expect(api.called('POST', claimPath(6))).toHaveLength(2)
  })

  it('loads the coupons of a customer who logs in while it shows', async () => {
    const api = backend([welcome], [coupon()])
    const w = await open(null)
    await w.setProps({ currentUser: user() })
    await settle()
    // Logging in runs the whole load again, which is why the templates appear twice before the
    // coupons.
    expect(api.urls()).toEqual([TEMPLATES, TEMPLATES, MINE])
    expect(switchTexts(w)[1]).toBe('💳 我的卡券 (1)')
  })

  it('fails silently on opening and asks for no coupons when the templates fail', async () => {
    const api = backend([], [], { [`GET ${TEMPLATES}`]: { status: 500, body: { detail: '服务繁忙' } } })
    const w = await open(user())
    // The customer is logged in, yet no coupons are requested: that request waits for the
    // templates to succeed.
    expect(api.urls()).toEqual([TEMPLATES])
    expect(w.find('.box').exists()).toBe(false)
    expect(switchTexts(w)).toEqual(['🎁 领券中心 (0)', '💳 我的卡券 (0)'])
  })
})
