import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LoginModal from './LoginModal.vue'
import { loadToken } from '../platform/storage'
import { button, fakeBackend, loginResult, settle, smsSent, type FakeRoute } from '../testing/index'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  openLegalPage: vi.fn(),
}))

function open(routes: Record<string, FakeRoute> = {}) {
  const backend = fakeBackend(routes)
  const wrapper = mount(LoginModal, { attachTo: document.body })
  return { backend, w: wrapper }
}

const phoneField = (w: VueWrapper) => w.find('input[type="tel"]')
const codeField = (w: VueWrapper) => w.find('input[inputmode="numeric"]')
const submit = (w: VueWrapper) => w.find('button[type="submit"]')
const errorBox = (w: VueWrapper) => w.find('[role="alert"]')

describe('sending the code', () => {
  it.each([
    { name: 'second digit 2', phone: '12800138000' },
    { name: '10 digits', phone: '1380013800' },
    { name: 'a letter', phone: '1380013800x' },
    { name: 'empty', phone: '' },
  ])('refuses $name without a request', async ({ phone }) => {
    const { backend, w } = open()
    await phoneField(w).setValue(phone)
    await button(w, '获取验证码').trigger('click')
    await settle()
    expect(errorBox(w).text()).toBe('请输入正确的 11 位中国大陆手机号')
    expect(backend.calls).toHaveLength(0)
  })

  it.each([
    { name: 'blanks around a pasted number', typed: ' 13900139000 ' },
    { name: 'blanks inside it', typed: '139 0013\t9000' },
    { name: 'a twelfth digit', typed: '139001390001' },
  ])('drops $name from the field and sends 11 digits', async ({ typed }) => {
    const { backend, w } = open()
    await phoneField(w).setValue(typed)
    expect((phoneField(w).element as HTMLInputElement).value).toBe('13900139000')
    await button(w, '获取验证码').trigger('click')
    await settle()
    expect(backend.calls[0].body).toEqual({ phone: '13900139000' })
  })

  it('sends the trimmed number, fills the debug code and is busy meanwhile', async () => {
    let answer!: () => void
    const { backend, w } = open({
      'POST /api/v1/auth/sms/send': () => new Promise((r) => (answer = () => r({ body: smsSent({ debug_code: '246810' }) }))),
    })
    await phoneField(w).setValue(' 13800138000 ')
    await button(w, '获取验证码').trigger('click')
    await settle()
    expect(button(w, '发送中').attributes('disabled')).toBeDefined()
    answer()
    await settle()
    expect(backend.calls[0].body).toEqual({ phone: '13800138000' })
    expect((codeField(w).element as HTMLInputElement).value).toBe('246810')
    expect(w.text()).toContain('开发模式已自动回填验证码：246810')
    expect(button(w, '获取验证码').attributes('disabled')).toBeUndefined()
  })

  it.each([
    { name: 'no debug code', answer: { body: smsSent() } },
    { name: 'an empty debug code', answer: { body: smsSent({ debug_code: '' }) } },
    { name: 'a null debug code', answer: { body: { ...smsSent(), debug_code: null }, offContract: true as const } },
  ])('an answer with $name leaves the code field and shows no debug line', async ({ answer }) => {
    const { w } = open({ 'POST /api/v1/auth/sms/send': answer })
    await phoneField(w).setValue('13800138000')
    await codeField(w).setValue('12')
    await button(w, '获取验证码').trigger('click')
    await settle()
    expect((codeField(w).element as HTMLInputElement).value).toBe('12')
    expect(w.text()).not.toContain('开发模式')
  })

  it.each([
    { name: 'the server message', answer: { status: 429, body: { detail: '发送太频繁' } }, shown: '发送太频繁' },
    { name: 'the fallback for an empty message', answer: { status: 400, body: { detail: [] } }, shown: '短信发送失败' },
  ])('a failed send shows $name', async ({ answer, shown }) => {
    const { w } = open({ 'POST /api/v1/auth/sms/send': answer })
    await phoneField(w).setValue('13800138000')
    await button(w, '获取验证码').trigger('click')
    await settle()
    expect(errorBox(w).text()).toBe(shown)
  })
})

describe('quick fill', () => {
  it('the demo number and the random number empty the code, debug code and error', async () => {
    const { w } = open({ 'POST /api/v1/auth/sms/send': { body: smsSent({ debug_code: '111111' }) } })
    await phoneField(w).setValue('13800138000')
    await button(w, '获取验证码').trigger('click')
    await settle()
    await button(w, /随机新手机号/).trigger('click')
    expect((phoneField(w).element as HTMLInputElement).value).toMatch(/^135\d{8}$/)
    expect((codeField(w).element as HTMLInputElement).value).toBe('')
    expect(w.text()).not.toContain('开发模式')
    await phoneField(w).setValue('123')
    await button(w, '获取验证码').trigger('click')
    await button(w, '老客演示号').trigger('click')
    expect((phoneField(w).element as HTMLInputElement).value).toBe('13800138000')
    expect(errorBox(w).exists()).toBe(false)
  })
})

describe('logging in', () => {
  it('the submit button needs a code and the agreement', async () => {
    const { w } = open()
    expect(submit(w).attributes('disabled')).toBeDefined()
    await codeField(w).setValue('  ')
    expect(submit(w).attributes('disabled')).toBeUndefined()
    await w.find('input[type="checkbox"]').setValue(false)
    expect(submit(w).attributes('disabled')).toBeDefined()
    await w.find('input[type="checkbox"]').setValue(true)
    expect(submit(w).attributes('disabled')).toBeUndefined()
  })

  it.each([
    { name: 'a code', code: '123456' },
    { name: 'an empty code', code: '' },
  ])('the keyboard submit with $name but without the agreement asks for it and sends nothing', async ({ code }) => {
    const { backend, w } = open()
    await codeField(w).setValue(code)
    await w.find('input[type="checkbox"]').setValue(false)
    await codeField(w).trigger('keydown', { key: 'Enter' })
    await settle()
    expect(errorBox(w).text()).toBe('请先阅读并勾选同意《隐私政策》与《用户服务协议》')
    expect(backend.calls).toHaveLength(0)
  })

  it('the keyboard submit with an empty code logs in and shows the answer', async () => {
    const { backend, w } = open({ 'POST /api/v1/auth/login/phone': { status: 400, body: { detail: '验证码错误' } } })
    await phoneField(w).setValue('13800138000')
    await codeField(w).trigger('keydown', { key: 'Enter' })
    await settle()
    expect(backend.calls[0].body).toEqual({ phone: '13800138000', code: '' })
    expect(errorBox(w).text()).toBe('验证码错误')
  })

  it('stores the token, then raises logged-in with the whole answer and its welcome; busy meanwhile', async () => {
    const result = loginResult({ access_token: 'tok-1', is_new_user: true, issued_new_user_coupons: 2 })
    let answer!: () => void
    const { backend, w } = open({
      'POST /api/v1/auth/login/phone': () => new Promise((r) => (answer = () => r({ body: result }))),
    })
    await phoneField(w).setValue(' 13800138000 ')
    await codeField(w).setValue(' 1234 ')
    await w.find('form').trigger('submit')
    await settle()
    expect(submit(w).text()).toBe('登录中...')
    expect(submit(w).attributes('disabled')).toBeDefined()
    answer()
    await settle()
    expect(backend.calls[0].body).toEqual({ phone: '13800138000', code: '1234' })
    expect(loadToken()).toBe('tok-1')
    expect(w.emitted('logged-in')).toEqual([[result, '🎉 欢迎加入素舒苑！已自动发放 2 张北京全城通用新人立减券至您的卡包！']])
    expect(submit(w).text()).toBe('登录并领取新人福利')
  })

  it('a code of blanks is sent as an empty code', async () => {
    const { backend, w } = open({ 'POST /api/v1/auth/login/phone': { status: 400, body: { detail: '验证码错误' } } })
    await phoneField(w).setValue('13800138000')
    await codeField(w).setValue('   ')
    await w.find('form').trigger('submit')
    await settle()
    expect(backend.calls[0].body).toEqual({ phone: '13800138000', code: '' })
  })

  it.each([
    { name: 'the server message', answer: { status: 400, body: { detail: '验证码错误或已过期' } }, shown: '验证码错误或已过期' },
    { name: 'the fallback for an empty message', answer: { status: 400, body: { detail: '' } }, shown: '登录失败' },
  ])('a failed login shows $name and keeps the fields', async ({ answer, shown }) => {
    const { w } = open({ 'POST /api/v1/auth/login/phone': answer })
    await phoneField(w).setValue('13800138000')
    await codeField(w).setValue('000000')
    await w.find('form').trigger('submit')
    await settle()
    expect(errorBox(w).text()).toBe(shown)
    expect((codeField(w).element as HTMLInputElement).value).toBe('000000')
    expect(loadToken()).toBeNull()
    expect(w.emitted('logged-in')).toBeUndefined()
  })

  it('a transport failure shows its message, not a crash', async () => {
    const { w } = open()
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await phoneField(w).setValue('13800138000')
    await codeField(w).setValue('000000')
    await w.find('form').trigger('submit')
    await settle()
    expect(errorBox(w).text()).toBe('网络连接失败，请检查网络后重试')
  })

  it('the close control comes first and raises close', async () => {
    const { w } = open()
    const first = w.find('button')
    expect(first.attributes('aria-label')).toBe('关闭登录')
    await first.trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
