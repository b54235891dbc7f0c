import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from './App.vue'
import { exitApp, hapticTap } from '../platform/device'
import { KEY_FAV_STORES, KEY_PRIVACY_CONSENT, KEY_TOKEN, loadToken } from '../platform/storage'
import { api } from '../platform/api'
import { booking, fakeBackend, loginResult, settle, store, tech, user, type FakeAnswer } from '../testing/index'

const device = vi.hoisted(() => ({ back: undefined as undefined | (() => void) }))
vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  isNative: () => true,
  subscribeBackButton: vi.fn((handler: () => void) => {
    device.back = handler
    return { remove: vi.fn() }
  }),
  exitApp: vi.fn(),
  hapticTap: vi.fn(),
  openLegalPage: vi.fn(),
}))
vi.mock('../discovery/HomeView.vue', async () => (await import('../testing/index')).screenStub('HomeView'))
vi.mock('../discovery/StoresView.vue', async () =>
  (await import('../testing/index')).screenStub('StoresView', ['initialKeyword', 'initialMode']),
)
vi.mock('../discovery/StoreDetailView.vue', async () => (await import('../testing/index')).screenStub('StoreDetailView', ['store']))
vi.mock('../discovery/RankingView.vue', async () => (await import('../testing/index')).screenStub('RankingView'))
vi.mock('../booking/BookingView.vue', async () =>
  (await import('../testing/index')).screenStub('BookingView', ['store', 'technician', 'initialServiceId', 'currentUser']),
)
vi.mock('../booking/OrdersView.vue', async () =>
  (await import('../testing/index')).screenStub('OrdersView', ['currentUser', 'initialFilter']),
)
vi.mock('../messages/MessagesView.vue', async () => (await import('../testing/index')).screenStub('MessagesView', ['currentUser']))
vi.mock('../profile/ProfileView.vue', async () => (await import('../testing/index')).screenStub('ProfileView', ['currentUser']))
vi.mock('../profile/ProfileSubPages.vue', async () =>
  (await import('../testing/index')).screenStub('ProfileSubPages', ['page', 'currentUser']),
)

let wrapper: VueWrapper | undefined

async function start(search = '?nosplash', { consent = true } = {}) {
  history.replaceState(null, '', `/${search}`)
  if (consent) localStorage.setItem(KEY_PRIVACY_CONSENT, 'accepted')
  wrapper = mount(App, { attachTo: document.body })
  await settle()
  return wrapper
}
const w = () => wrapper as VueWrapper
const screen = () => w().find('[data-screen]').attributes('data-screen')
const stub = (name: string) => w().findComponent({ name })
async function raise(name: string, event: string, ...args: unknown[]) {
  stub(name).vm.$emit(event, ...args)
  await settle()
}
async function back() {
  device.back?.()
  await settle()
}
/** The notice band, while it holds a notice. */
const toast = () => {
  const band = w().find('[role="status"].band')
  return band.text() ? band : w().find('.no-notice')
}

// The lazily loaded pieces compile once here, so a test's first opening of them is not slower than a tick.
beforeAll(async () => {
  await Promise.all([import('./LoginModal.vue'), import('./DeleteAccountDialog.vue'), import('../booking/OrdersPage.vue')])
})
beforeEach(() => {
  vi.clearAllMocks()
  device.back = undefined
  fakeBackend({})
})
afterEach(() => {
  history.replaceState(null, '', '/')
})

describe('start parameters', () => {
  it.each([
    { name: 'messages', search: '?tab=messages&nosplash', screen: 'MessagesView' },
    { name: 'profile', search: '?tab=profile&nosplash', screen: 'ProfileView' },
    { name: 'stores', search: '?nosplash&tab=stores', screen: 'StoresView' },
    { name: 'orders is no tab', search: '?tab=orders&nosplash', screen: 'HomeView' },
    { name: 'empty', search: '?tab=&nosplash', screen: 'HomeView' },
    { name: 'none', search: '?nosplash', screen: 'HomeView' },
  ])('tab $name → $screen', async ({ search, screen: expected }) => {
    await start(search)
    expect(screen()).toBe(expected)
    expect(w().find('nav').exists()).toBe(true)
  })

  it.each([
    { name: 'nosplash without a value', search: '?nosplash', splash: false },
    { name: 'nosplash with a value', search: '?nosplash=0', splash: false },
    { name: 'no parameter', search: '', splash: true },
  ])('$name → splash $splash', async ({ search, splash }) => {
    await start(search)
    expect(w().find('[data-testid="launch-splash"]').exists()).toBe(splash)
  })

  it('the splash goes away on its done and never comes back', async () => {
    vi.useFakeTimers()
    await start('')
    vi.advanceTimersByTime(3120)
    await settle()
    expect(w().find('[data-testid="launch-splash"]').exists()).toBe(false)
  })
})

describe('navigation', () => {
  it('pages lie over each other by precedence and back reveals what was below', async () => {
    await start()
    await raise('HomeView', 'open-ranking')
    expect(screen()).toBe('RankingView')
    expect(w().find('nav').exists()).toBe(false)
    const target = { store: store(), technician: tech(), initialServiceId: 3 }
    await raise('RankingView', 'start-booking', target)
    expect(stub('BookingView').props()).toMatchObject({ store: target.store, technician: target.technician, initialServiceId: 3 })
    await raise('BookingView', 'back')
    expect(screen()).toBe('RankingView')
    await raise('RankingView', 'open-store', store({ id: 1004 }))
    expect(stub('StoreDetailView').props('store')).toMatchObject({ id: 1004 })
    await raise('StoreDetailView', 'back')
    expect(screen()).toBe('HomeView')
  })

  it.each([
    { name: 'with a keyword and mode', payload: { keyword: '泰式', mode: 'techs' }, keyword: '泰式', mode: 'techs' },
    { name: 'with a mode only', payload: { mode: 'stores' }, keyword: '', mode: 'stores' },
  ])('open-stores-tab $name', async ({ payload, keyword, mode }) => {
    await start()
    await raise('HomeView', 'open-stores-tab', payload)
    expect(stub('StoresView').props()).toMatchObject({ initialKeyword: keyword, initialMode: mode })
    // the tab bar keeps the last requested keyword and mode
    await w().find('[data-tab="home"]').trigger('click')
    await w().find('[data-tab="stores"]').trigger('click')
    await settle()
    expect(stub('StoresView').props()).toMatchObject({ initialKeyword: keyword, initialMode: mode })
  })

  it('profile events open the bookings page, the sub-pages and the stores tab', async () => {
    await start('?tab=profile&nosplash')
    await raise('ProfileView', 'open-orders', 'COMPLETED')
    expect(stub('OrdersView').props('initialFilter')).toBe('COMPLETED')
    await w().find('button.back').trigger('click')
    await settle()
    await raise('ProfileView', 'open-subpage', 'settings')
    expect(stub('ProfileSubPages').props('page')).toBe('settings')
    const frame = stub('ProfileSubPages').vm
    await raise('ProfileSubPages', 'open-subpage', 'about')
    // the frame keeps its instance while its key changes
    expect(stub('ProfileSubPages').vm).toBe(frame)
    expect(stub('ProfileSubPages').props('page')).toBe('about')
    await raise('ProfileSubPages', 'go-home')
    expect(screen()).toBe('StoresView')
  })

  it('the unread badge starts at 2 and follows the message center', async () => {
    await start('?tab=messages&nosplash')
    expect(w().find('[data-testid="unread-badge"]').text()).toContain('2')
    await raise('MessagesView', 'unread-change', 0)
    expect(w().find('[data-testid="unread-badge"]').exists()).toBe(false)
    await raise('MessagesView', 'open-orders')
    expect(stub('OrdersView').props('initialFilter')).toBe('ALL')
  })
})

describe('back handler', () => {
  it('closes the login dialog before the consent dialog drawn above it', async () => {
    await start('?tab=profile&nosplash', { consent: false })
    await raise('ProfileView', 'require-login')
    expect(w().text()).toContain('手机号快捷登录')
    expect(w().text()).toContain('隐私保护与服务提示')
    await back()
    expect(w().text()).not.toContain('手机号快捷登录')
    expect(w().text()).toContain('隐私保护与服务提示')
    await back()
    expect(w().text()).not.toContain('隐私保护与服务提示')
    expect(localStorage.getItem(KEY_PRIVACY_CONSENT)).toBeNull()
    await back()
    expect(screen()).toBe('HomeView')
  })

  it('closes only the login dialog over a booking, then the booking', async () => {
    await start()
    await raise('HomeView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'require-login')
    await back()
    expect(w().text()).not.toContain('手机号快捷登录')
    expect(screen()).toBe('BookingView')
    await back()
    expect(screen()).toBe('HomeView')
  })

  it('double back on home: 1500 ms later exits; 2500 ms later shows the hint again', async () => {
    vi.useFakeTimers()
    await start()
    await back()
    expect(w().text()).toContain('再按一次返回键退出素舒苑')
    vi.advanceTimersByTime(2500)
    await settle()
    expect(w().text()).not.toContain('再按一次返回键退出素舒苑')
    await back()
    expect(exitApp).not.toHaveBeenCalled()
    expect(w().text()).toContain('再按一次返回键退出素舒苑')
    vi.advanceTimersByTime(1500)
    await back()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })

  it('a hint restarted by a later press is not cleared by the earlier timer', async () => {
    vi.useFakeTimers()
    await start()
    await back() // t = 0
    vi.advanceTimersByTime(2100)
    await back() // t = 2100: a new hint, not an exit
    vi.advanceTimersByTime(1000) // the second timer has not fired yet
    await settle()
    expect(w().text()).toContain('再按一次返回键退出素舒苑')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(w().text()).not.toContain('再按一次返回键退出素舒苑')
    expect(exitApp).not.toHaveBeenCalled()
  })
})

describe('edge swipe', () => {
  function touch(type: string, points: { x: number; y: number }[]) {
    const e = new Event(type)
    Object.defineProperty(e, 'touches', { value: points.map((p) => ({ clientX: p.x, clientY: p.y })) })
    window.dispatchEvent(e)
  }
  async function swipeRight() {
    touch('touchstart', [{ x: 10, y: 400 }])
    touch('touchmove', [{ x: 60, y: 402 }])
    await settle()
    const indicator = w().find('.swipe-indicator')
    touch('touchmove', [{ x: 110, y: 404 }])
    touch('touchend', [])
    await settle()
    return indicator
  }

  it('goes back from another tab with its indicator and a haptic tick', async () => {
    await start('?tab=profile&nosplash')
    const indicator = await swipeRight()
    expect(indicator.exists()).toBe(true)
    expect(screen()).toBe('HomeView')
    expect(hapticTap).toHaveBeenCalledTimes(1)
    expect(w().find('.swipe-indicator').exists()).toBe(false)
  })

  it('does nothing on home with only the consent dialog open', async () => {
    await start('?nosplash', { consent: false })
    await swipeRight()
    expect(w().text()).toContain('隐私保护与服务提示')
    expect(hapticTap).not.toHaveBeenCalled()
  })
})

describe('session', () => {
  it('restores a stored login through getMe', async () => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    const backend = fakeBackend({ 'GET /api/v1/auth/me': { body: user({ id: 5 }) } })
    await start('?tab=profile&nosplash')
    expect(backend.called('GET', '/api/v1/auth/me')[0].authorization).toBe('Bearer token-old')
    expect(stub('ProfileView').props('currentUser')).toMatchObject({ id: 5 })
  })

  it('restores a stored login at once on a start at the stores tab, whose other later parts wait for its pictures', async () => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    const backend = fakeBackend({ 'GET /api/v1/auth/me': { body: user({ id: 5 }) } })
    await start('?tab=stores&nosplash')
    expect(backend.called('GET', '/api/v1/auth/me')).toHaveLength(1)
  })

  it.each([
    { name: 'a rejected token (401)', answer: { status: 401, body: { detail: '登录已失效，请重新登录' } } },
    { name: 'a refused token (403)', answer: { status: 403, body: { detail: '无权访问' } } },
  ])('removes the token on $name and keeps the favorites', async ({ answer }) => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    localStorage.setItem(KEY_FAV_STORES, '[1004]')
    fakeBackend({ 'GET /api/v1/auth/me': answer })
    await start('?tab=profile&nosplash')
    expect(loadToken()).toBeNull()
    expect(localStorage.getItem(KEY_FAV_STORES)).toBe('[1004]')
    expect(stub('ProfileView').props('currentUser')).toBeNull()
  })

  const unreachable = (): FakeAnswer => {
    throw new TypeError('Failed to fetch')
  }
  it.each([
    { name: 'no answer at all', failure: unreachable },
    { name: 'a 500 with an HTML page', failure: (): FakeAnswer => ({ status: 500, text: '<html>oops</html>' }) },
    { name: 'a 503', failure: (): FakeAnswer => ({ status: 503, body: { detail: '服务繁忙' } }) },
  ])('keeps the token on $name, logged out until the backend answers again', async ({ failure }) => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    let down = true
    const backend = fakeBackend({
      'GET /api/v1/auth/me': () => (down ? failure() : { body: user({ id: 5 }) }),
      'GET /api/v1/stores': () => (down ? failure() : { body: [] }),
    })
    await start('?tab=profile&nosplash')
    expect(loadToken()).toBe('token-old')
    expect(stub('ProfileView').props('currentUser')).toBeNull()
    // another failure changes nothing
    await api.listStores().catch(() => undefined)
    await settle()
    expect(backend.called('GET', '/api/v1/auth/me')).toHaveLength(1)
    down = false
    await api.listStores()
    await settle()
    expect(stub('ProfileView').props('currentUser')).toMatchObject({ id: 5 })
    expect(backend.called('GET', '/api/v1/auth/me')).toHaveLength(2)
  })

  it('a 401 on any call ends the login as a refused restore does, and every screen hears it', async () => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    localStorage.setItem(KEY_FAV_STORES, '[1004]')
    fakeBackend({
      'GET /api/v1/auth/me': { body: user() },
      'GET /api/v1/bookings/my': { status: 401, body: { detail: '登录已失效，请重新登录' } },
    })
    await start('?tab=profile&nosplash')
    await raise('ProfileView', 'open-orders', 'ALL')
    expect(stub('OrdersView').props('currentUser')).toMatchObject({ id: 1 })
    await expect(api.request('/api/v1/bookings/my')).rejects.toThrow('登录已失效，请重新登录')
    await settle()
    expect(stub('OrdersView').props('currentUser')).toBeNull()
    expect(loadToken()).toBeNull()
    expect(localStorage.getItem(KEY_FAV_STORES)).toBe('[1004]')
    await w().find('button.back').trigger('click')
    await settle()
    expect(stub('ProfileView').props('currentUser')).toBeNull()
  })

  it('a 401 for a token replaced meanwhile leaves the new login alone', async () => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    const backend = fakeBackend({
      'GET /api/v1/auth/me': { body: user() },
      'GET /api/v1/bookings/my': { status: 401, body: { detail: '登录已失效，请重新登录' } },
    })
    await start('?tab=profile&nosplash')
    const release = backend.hold((req) => req.path === '/api/v1/bookings/my')
    const late = api.request('/api/v1/bookings/my').catch(() => undefined)
    localStorage.setItem(KEY_TOKEN, 'token-new')
    release()
    await late
    await settle()
    expect(loadToken()).toBe('token-new')
    expect(stub('ProfileView').props('currentUser')).toMatchObject({ id: 1 })
  })

  it('log-out clears the session and the sub-page, and the badge starts from the seed again', async () => {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    localStorage.setItem(KEY_FAV_STORES, '[1004]')
    fakeBackend({ 'GET /api/v1/auth/me': { body: user() } })
    await start('?tab=messages&nosplash')
    await raise('MessagesView', 'unread-change', 0)
    await raise('TabBar', 'select', 'profile')
    await raise('ProfileView', 'open-subpage', 'settings')
    await raise('ProfileSubPages', 'logout')
    expect(screen()).toBe('ProfileView')
    expect(stub('ProfileView').props('currentUser')).toBeNull()
    expect(loadToken()).toBeNull()
    expect(localStorage.getItem(KEY_FAV_STORES)).toBeNull()
    expect(localStorage.getItem(KEY_PRIVACY_CONSENT)).toBe('accepted')
    expect(w().find('[data-testid="unread-badge"]').text()).toContain('2')
  })

  it('"同意并继续" stores consent with a haptic tick; "仅浏览模式" does not store it', async () => {
    await start('?nosplash', { consent: false })
    await w()
      .findAll('button')
      .find((b) => b.text() === '仅浏览模式')!
      .trigger('click')
    expect(localStorage.getItem(KEY_PRIVACY_CONSENT)).toBeNull()
    w().unmount()
    await start('?nosplash', { consent: false })
    await w()
      .findAll('button')
      .find((b) => b.text() === '同意并继续')!
      .trigger('click')
    expect(localStorage.getItem(KEY_PRIVACY_CONSENT)).toBe('accepted')
    expect(hapticTap).toHaveBeenCalledTimes(1)
    expect(w().text()).not.toContain('隐私保护与服务提示')
  })
})

describe('toasts', () => {
  const WELCOME = '🎉 欢迎加入素舒苑！已自动发放 3 张北京全城通用新人立减券至您的卡包！'

  async function logIn(result = loginResult(), notice = '') {
    await raise('ProfileView', 'require-login')
    w().findComponent({ name: 'LoginModal' }).vm.$emit('logged-in', result, notice)
    await settle()
  }

  it("shows the login dialog's welcome for 6000 ms", async () => {
    vi.useFakeTimers()
    await start('?tab=profile&nosplash')
    await logIn(loginResult({ is_new_user: true, issued_new_user_coupons: 3, user: user({ id: 9 }) }), WELCOME)
    expect(toast().text()).toBe(WELCOME)
    expect(stub('ProfileView').props('currentUser')).toMatchObject({ id: 9 })
    expect(w().text()).not.toContain('手机号快捷登录')
    expect(hapticTap).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5999)
    await settle()
    expect(toast().exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await settle()
    expect(toast().exists()).toBe(false)
  })

  it('shows nothing for a login without a welcome', async () => {
    await start('?tab=profile&nosplash')
    await logIn(loginResult({ is_new_user: false }))
    expect(stub('ProfileView').props('currentUser')).not.toBeNull()
    expect(toast().exists()).toBe(false)
  })

  it('the booked handler opens 我的预约单 on BOOKED over the home tab, with the code in a toast', async () => {
    vi.useFakeTimers()
    await start()
    await raise('HomeView', 'open-ranking')
    await raise('RankingView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'booked', booking({ verify_code: '87654321' }), '✅ 免费预约成功！核销码 87654321，请按时到店核销。')
    expect(w().text()).toContain('我的预约单')
    expect(stub('OrdersView').props('initialFilter')).toBe('BOOKED')
    expect(toast().text()).toBe('✅ 免费预约成功！核销码 87654321，请按时到店核销。')
    expect(hapticTap).toHaveBeenCalledTimes(1)
    // a later toast takes the line over for its own 6000 ms
    vi.advanceTimersByTime(4000)
    await w().find('button.back').trigger('click')
    await settle()
    expect(screen()).toBe('HomeView')
    await raise('HomeView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'booked', booking({ verify_code: '11112222' }), '✅ 免费预约成功！核销码 11112222，请按时到店核销。')
    vi.advanceTimersByTime(5999)
    await settle()
    expect(toast().text()).toContain('11112222')
    vi.advanceTimersByTime(1)
    await settle()
    expect(toast().exists()).toBe(false)
  })
})

describe('the toast over pages', () => {
  it('stays with the view it was shown on: a page opened from there, or a return, ends it', async () => {
    await start()
    await raise('HomeView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'booked', booking({ verify_code: '87654321' }), '✅ 免费预约成功！核销码 87654321，请按时到店核销。')
    // in the column, before the page: it takes its own room rather than lying over the page's bar
    expect(w().find('main > .band:first-child').exists()).toBe(true)
    expect(toast().text()).toContain('87654321')
    await raise('OrdersView', 'start-booking', { store: store(), technician: tech() })
    expect(screen()).toBe('BookingView')
    expect(toast().exists()).toBe(false)
    await raise('BookingView', 'back')
    expect(screen()).toBe('OrdersView')
    expect(toast().exists()).toBe(false)
  })

  it('back from a page the bookings opened returns to the chip they showed', async () => {
    await start()
    await raise('HomeView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'booked', booking(), '✅ 免费预约成功！核销码 87654321，请按时到店核销。')
    expect(stub('OrdersView').props('initialFilter')).toBe('BOOKED')
    await raise('OrdersView', 'filter-change', 'COMPLETED')
    await raise('OrdersView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'back')
    expect(stub('OrdersView').props('initialFilter')).toBe('COMPLETED')
  })

  it('a notice raised with the page it opens shows on that page, and ends when it is left', async () => {
    await start('?tab=profile&nosplash')
    await raise('ProfileView', 'open-orders', 'ALL')
    await raise('OrdersView', 'open-store', store(), '该技师暂不接受预约，请在门店内挑选其他技师')
    expect(screen()).toBe('StoreDetailView')
    expect(toast().text()).toBe('该技师暂不接受预约，请在门店内挑选其他技师')
    await raise('StoreDetailView', 'back')
    expect(screen()).toBe('OrdersView')
    expect(toast().exists()).toBe(false)
  })

  it.each([
    { name: 'accepted', answer: { body: booking({ id: 1, status: 'CANCELLED' }) } },
    { name: 'refused', answer: { status: 409, body: { detail: '开钟前 2 小时内不可取消' } } },
  ])('gives way to a later write the backend answered ($name); reads and unanswered writes leave it', async ({ answer }) => {
    let reachable = false
    fakeBackend({
      'GET /api/v1/bookings/my': { body: [] },
      'POST /api/v1/bookings/1/cancel': () => {
        if (!reachable) throw new TypeError('Failed to fetch')
        return answer
      },
    })
    await start()
    await raise('HomeView', 'start-booking', { store: store(), technician: tech() })
    await raise('BookingView', 'booked', booking({ verify_code: '87654321' }), '✅ 免费预约成功！核销码 87654321，请按时到店核销。')
    await api.request('/api/v1/bookings/my')
    await api.request('/api/v1/bookings/1/cancel', { method: 'POST' }).catch(() => undefined)
    await settle()
    expect(toast().text()).toContain('87654321')
    reachable = true
    await api.request('/api/v1/bookings/1/cancel', { method: 'POST' }).catch(() => undefined)
    await settle()
    expect(toast().exists()).toBe(false)
  })
})

describe('account deletion', () => {
  async function openDeletion(routes: Parameters<typeof fakeBackend>[0]) {
    localStorage.setItem(KEY_TOKEN, 'token-old')
    localStorage.setItem(KEY_FAV_STORES, '[1004]')
    const backend = fakeBackend({ 'GET /api/v1/auth/me': { body: user() }, ...routes })
    await start('?tab=profile&nosplash')
    await raise('ProfileView', 'open-subpage', 'settings')
    await raise('ProfileSubPages', 'request-delete-account')
    return backend
  }
  const confirmButton = () =>
    w()
      .findAll('button')
      .find((b) => ['确认永久注销', '注销中...'].includes(b.text()))!

  it('deletes with the trimmed reason, logs out and shows the result', async () => {
    const backend = await openDeletion({ 'POST /api/v1/auth/delete-account': { body: { message: '账号已注销' } } })
    await w().find('input[placeholder="注销原因（选填）"]').setValue('  不再需要  ')
    await confirmButton().trigger('click')
    await settle()
    expect(backend.called('POST', '/api/v1/auth/delete-account')[0].body).toEqual({ reason: '不再需要' })
    expect(toast().text()).toBe('✅ 账号已注销')
    expect(w().text()).not.toContain('确认注销素舒苑账号')
    expect(screen()).toBe('ProfileView')
    expect(stub('ProfileView').props('currentUser')).toBeNull()
    expect(loadToken()).toBeNull()
    expect(localStorage.getItem(KEY_FAV_STORES)).toBeNull()
  })

  it('sends a reason of blanks as an empty text and is busy meanwhile', async () => {
    let release!: () => void
    const backend = await openDeletion({
      'POST /api/v1/auth/delete-account': () => new Promise((r) => (release = () => r({ body: { message: '已注销' } }))),
    })
    await w().find('input[placeholder="注销原因（选填）"]').setValue('   ')
    await confirmButton().trigger('click')
    await settle()
    expect(confirmButton().text()).toBe('注销中...')
    expect(confirmButton().attributes('disabled')).toBeDefined()
    release()
    await settle()
    expect(backend.called('POST', '/api/v1/auth/delete-account')[0].body).toEqual({ reason: '' })
  })

  it.each([
    { name: 'the server message', answer: { status: 409, body: { detail: '存在进行中的投诉' } }, shown: '存在进行中的投诉' },
    { name: 'the fallback for an empty message', answer: { status: 400, body: { detail: '' } }, shown: '账号注销失败，请稍后重试' },
  ])('a failure shows $name and keeps the login; reason and error return on reopening', async ({ answer, shown }) => {
    await openDeletion({ 'POST /api/v1/auth/delete-account': answer })
    await w().find('input[placeholder="注销原因（选填）"]').setValue('搬家')
    await confirmButton().trigger('click')
    await settle()
    expect(w().find('[role="alert"]').text()).toBe(shown)
    expect(loadToken()).toBe('token-old')
    expect(stub('ProfileSubPages').props('currentUser')).toMatchObject({ id: 1 })
    await w()
      .findAll('button')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    await settle()
    expect(w().text()).not.toContain('确认注销素舒苑账号')
    await raise('ProfileSubPages', 'request-delete-account')
    expect((w().find('input[placeholder="注销原因（选填）"]').element as HTMLInputElement).value).toBe('搬家')
    expect(w().find('[role="alert"]').text()).toBe(shown)
  })
})
