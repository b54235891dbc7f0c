/*
 * Mounts the store app's shell against a fake backend and drives it as staff would, through
 * log-in, refusal, an expired token, tab switching and log-out. The tab screens are stubs, so the
 * requests counted are the shell's own, while the log-in form is the real one. State passes
 * between the shell and the tests through the stored session: a test that starts logged in saves
 * it before mounting, and the outcome is read back from it.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import MerchantApp from './MerchantApp.vue'
import { button, fakeBackend, screenStub, settle, store } from '../testing'
import { KEY_STAFF_SESSION, loadSession, saveSession } from './session'

// Vitest hoists these calls above the imports, so the shell already gets the stubs when it loads.
// Each path must resolve to the very module the shell imports, or the real tab would mount and
// send its own requests.
vi.mock('./verify/VerifyTab.vue', () => screenStub('VerifyTab', ['storeId']))
vi.mock('./day/DayTab.vue', () => screenStub('DayTab', ['storeId']))
vi.mock('./roster/RosterTab.vue', () => screenStub('RosterTab', ['storeId']))
vi.mock('./store/StoreTab.vue', () => screenStub('StoreTab', ['storeId']))

/**
 * The profile as the backend answers it, with the store nested; the session below holds the same
 * facts flattened to the token, two names and the store's id.
 */
const staff = {
  id: 7,
  name: '国贸店店长',
  role: 'STORE',
  store_id: 1001,
  phone: '136****1001',
  store: store({ id: 1001, name: '悦享舒心养生SPA（国贸店）' }),
}
const session = { token: 'staff-token', staffName: '国贸店店长', storeId: 1001, storeName: '悦享舒心养生SPA（国贸店）' }

describe('the store app shell', () => {
  // Nothing here types a code: the 135790 in the log-in request can only have come from the
  // debug_code of the send answer, which the form takes over.
  it("logs in with the demo staff phone and the code, then opens 核销 for the staff's store", async () => {
    const backend = fakeBackend({
      'POST /api/v1/auth/staff/sms/send': { body: { message: 'ok', expires_in_seconds: 300, debug_code: '135790' } },
      'POST /api/v1/auth/staff/login/phone': { body: { access_token: 'new-token', token_type: 'bearer', staff } },
    })
    const w = mount(MerchantApp)
    await button(w, '门店演示号').trigger('click')
    expect((w.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13600001001')
    await button(w, '获取验证码').trigger('click')
    await settle()
    await w.find('form').trigger('submit')
    await settle()
    expect(backend.called('POST', '/api/v1/auth/staff/login/phone')[0].body).toEqual({ phone: '13600001001', code: '135790' })
    // The session is built from the log-in answer: the token from access_token and the store's
    // name from the nested store.
    expect(loadSession()).toEqual({ token: 'new-token', staffName: '国贸店店长', storeId: 1001, storeName: '悦享舒心养生SPA（国贸店）' })
    expect(w.find('[data-screen="VerifyTab"]').exists()).toBe(true)
    expect(w.text()).toContain('悦享舒心养生SPA（国贸店）')
  })

  // The code is sent as usual and only the log-in answers 403, so the refusal appears at the last
  // step, in the backend's own words.
  it("shows the backend's refusal of a phone without a staff account", async () => {
    fakeBackend({
      'POST /api/v1/auth/staff/sms/send': { body: { message: 'ok', expires_in_seconds: 300, debug_code: '135790' } },
      'POST /api/v1/auth/staff/login/phone': { status: 403, body: { detail: '该手机号未开通门店账号，请联系门店管理员' } },
    })
    const w = mount(MerchantApp)
    await w.find('input[type="tel"]').setValue('13900000000')
    await button(w, '获取验证码').trigger('click')
    await settle()
    await w.find('form').trigger('submit')
    await settle()
    expect(w.find('[role="alert"]').text()).toBe('该手机号未开通门店账号，请联系门店管理员')
    // The raw key is checked rather than loadSession, so even an unreadable leftover would fail
    // the test.
    expect(localStorage.getItem(KEY_STAFF_SESSION)).toBeNull()
  })

  it('returns to the log-in, saying why, when the backend no longer takes the stored token', async () => {
    // Saved before mounting, because the shell checks the stored token with the backend as it
    // starts.
    saveSession(session)
    const backend = fakeBackend({ 'GET /api/v1/auth/staff/me': { status: 401, body: { detail: '登录已失效' } } })
    const w = mount(MerchantApp)
    await settle()
    expect(backend.calls[0].authorization).toBe('Bearer staff-token')
    expect(w.find('[data-screen="MerchantLogin"]').exists()).toBe(true)
    expect(w.text()).toContain('登录已过期，请重新登录')
    expect(loadSession()).toBeNull()
  })

  it('switches tabs, and 退出登录 revokes the token and forgets it even without a network', async () => {
    saveSession(session)
    // Throwing a TypeError is how fetch reports a lost network, unlike an error status. Returning
    // undefined leaves other requests to the route table, so the profile check still succeeds.
    const backend = fakeBackend({ 'GET /api/v1/auth/staff/me': { body: staff } }, (req) => {
      if (req.path === '/api/v1/auth/staff/logout') throw new TypeError('Failed to fetch')
      return undefined
    })
    const w = mount(MerchantApp)
    await settle()
    await w.find('[data-tab="roster"]').trigger('click')
    await settle()
    expect(w.find('[data-screen="RosterTab"]').exists()).toBe(true)
    expect(w.find('[data-tab="roster"]').attributes('aria-current')).toBe('page')
    await button(w, '退出登录').trigger('click')
    await settle()
    // The revocation was tried once; its failure must not keep the staff member logged in on this
    // device.
    expect(backend.called('POST', '/api/v1/auth/staff/logout')).toHaveLength(1)
    expect(loadSession()).toBeNull()
    expect(w.find('[data-screen="MerchantLogin"]').exists()).toBe(true)
  })
})
