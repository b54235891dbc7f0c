import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ProfileSubPages from './ProfileSubPages.vue'
import { openLegalPage } from '../platform/device'
import type { User } from '../platform/records'
import type { SubPageKey } from '../shell/navigation'
import { button, fakeBackend, settle, user } from '../testing/index'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  openLegalPage: vi.fn(),
}))

const KEY = 'sushu_user_settings_v1'
// The frame loads its pages lazily; with their modules loaded once, a mount settles within a few ticks.
beforeAll(async () => {
  await Promise.all([
    import('./SettingsPage.vue'),
    import('./FeedbackPage.vue'),
    import('./StoreJoinPage.vue'),
    import('./ServicePage.vue'),
    import('./AboutPage.vue'),
    import('../booking/CouponsView.vue'),
  ])
})
beforeEach(() => {
  vi.mocked(openLegalPage).mockClear()
  fakeBackend()
})

async function open(page: string, currentUser: User | null = null) {
  const wrapper = mount(ProfileSubPages, { props: { page: page as SubPageKey, currentUser }, attachTo: document.body })
  await settle()
  return wrapper
}
const switches = (w: VueWrapper) => w.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))
const stored = () => localStorage.getItem(KEY)

describe('the frame', () => {
  it.each([
    { name: 'settings', page: 'settings', title: '账号设置' },
    { name: 'coupons', page: 'coupons', title: '领券中心与我的卡包' },
    { name: 'about', page: 'about', title: '关于我们' },
  ])('titles the $name page', async ({ page, title }) => {
    const w = await open(page)
    expect(w.find('h1').text()).toBe(title)
  })

  it('shows an empty title and page for an unknown key, and still goes back', async () => {
    const w = await open('constructor')
    expect(w.find('h1').text()).toBe('')
    expect(w.find('header').element.nextElementSibling).toBeNull()
    await button(w, '← 返回').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  it('keeps every page as it was across changes of key, and a new frame starts fresh', async () => {
    const w = await open('service')
    await button(w, '意见反馈').trigger('click')
    await w.setProps({ page: 'feedback' })
    await settle()
    await w.find('textarea').setValue('希望增加夜间档期')
    await w.setProps({ page: 'store-join' })
    await settle()
    await w.find('input[placeholder="例如：国贸悦享养生SPA馆"]').setValue('望京足道')
    await w.setProps({ page: 'settings' })
    await settle()
    await button(w, /清除本地缓存/).trigger('click')
    await w.setProps({ page: 'coupons' })
    await settle()
    await w.setProps({ page: 'feedback' })
    await settle()
    expect(w.find('h1').text()).toBe('意见反馈')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('希望增加夜间档期')
    await w.setProps({ page: 'store-join' })
    await settle()
    expect((w.find('input[placeholder="例如：国贸悦享养生SPA馆"]').element as HTMLInputElement).value).toBe('望京足道')
    await w.setProps({ page: 'settings' })
    await settle()
    expect(w.text()).toContain('✅ 已清理本地图片与临时缓存')

    w.unmount()
    const again = await open('feedback')
    expect((again.find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('prefills the contact phones from whoever was logged in when the frame was created', async () => {
    const w = await open('feedback', null)
    await w.setProps({ currentUser: user({ phone: '13900002222' }) })
    await w.setProps({ page: 'store-join' })
    await settle()
    expect((w.find('input[inputmode="tel"]').element as HTMLInputElement).value).toBe('')
    w.unmount()
    const withUser = await open('store-join', user({ phone: '13900002222' }))
    expect((withUser.find('input[inputmode="tel"]').element as HTMLInputElement).value).toBe('13900002222')
  })

  it('reads the settings once per frame', async () => {
    localStorage.setItem(KEY, '{"showServedTag":true}')
    const w = await open('about')
    localStorage.setItem(KEY, '{"showServedTag":false}')
    await w.setProps({ page: 'settings' })
    await settle()
    expect(switches(w)).toEqual(['true', 'true'])
  })

  it("relays the coupon view's events", async () => {
    const w = await open('coupons')
    await button(w, /我的卡券/).trigger('click')
    await button(w, '立即登录').trigger('click')
    expect(w.emitted('require-login')).toHaveLength(1)
  })
})

describe('settings', () => {
  it('shows the defaults with nothing stored, and stores the exact record after a switch', async () => {
    const w = await open('settings')
    expect(switches(w)).toEqual(['false', 'true'])
    expect(w.find('[data-row="preferences"]').text()).toBe('偏好设置肩颈调理 · 中度力道 ›')
    expect(stored()).toBeNull()
    await w.findAll('[role="switch"]')[0].trigger('click')
    expect(switches(w)).toEqual(['true', 'true'])
    expect(stored()).toBe('{"showServedTag":true,"personalizedPush":true,"preferences":["肩颈调理","中度力道"]}')
  })

  it('overwrites an unreadable record with a well-formed one at the next tap', async () => {
    localStorage.setItem(KEY, 'not json')
    const w = await open('settings')
    await w.findAll('[role="switch"]')[1].trigger('click')
    expect(stored()).toBe('{"showServedTag":false,"personalizedPush":false,"preferences":["肩颈调理","中度力道"]}')
  })

  it('stores each chip at once and counts the choices, unknown stored tags included', async () => {
    localStorage.setItem(KEY, '{"preferences":["拔罐","中度力道"]}')
    const w = await open('settings')
    await w.find('[data-row="preferences"]').trigger('click')
    const sheet = w.find('[role="dialog"]')
    expect(sheet.find('h2').text()).toBe('选择偏好标签')
    expect(sheet.findAll('[aria-pressed="true"]').map((c) => c.text())).toEqual(['中度力道'])
    expect(button(w, /^完成/).text()).toBe('完成（已选 2 项）')

    await button(w, '足疗采耳').trigger('click')
    expect(stored()).toBe('{"showServedTag":false,"personalizedPush":true,"preferences":["拔罐","中度力道","足疗采耳"]}')
    expect(button(w, /^完成/).text()).toBe('完成（已选 3 项）')
    await button(w, '完成（已选 3 项）').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    expect(w.find('[data-row="preferences"]').text()).toContain('拔罐 · 中度力道 ›')
  })

  it('reads "去选择" once every tag is removed, and stores an empty list', async () => {
    const w = await open('settings')
    await w.find('[data-row="preferences"]').trigger('click')
    await button(w, '肩颈调理').trigger('click')
    await button(w, '中度力道').trigger('click')
    await button(w, '关闭').trigger('click')
    expect(w.find('[data-row="preferences"]').text()).toBe('偏好设置去选择 ›')
    expect(stored()).toBe('{"showServedTag":false,"personalizedPush":true,"preferences":[]}')
  })

  it.each([
    {
      name: 'collect',
      row: '个人信息收集清单',
      title: '素舒苑 · 个人信息收集清单',
      has: '运营主体：北京星垣互联科技有限公司。',
      close: '我知道了',
    },
    { name: 'share', row: '第三方信息共享清单', title: '素舒苑 · 第三方信息共享清单', has: 'Capacitor', close: '关闭' },
  ])('opens and closes the $name list', async ({ row, title, has, close }) => {
    const w = await open('settings')
    await button(w, new RegExp(row)).trigger('click')
    const dialog = w.find('[role="dialog"]')
    expect(dialog.find('h2').text()).toBe(title)
    expect(dialog.text()).toContain(has)
    await button(w, close).trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('shows the cache notice for 2400 ms', async () => {
    vi.useFakeTimers()
    const w = await open('settings')
    await button(w, /清除本地缓存/).trigger('click')
    await vi.advanceTimersByTimeAsync(2399)
    expect(w.find('.notice').text()).toBe('✅ 已清理本地图片与临时缓存')
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.notice').exists()).toBe(false)
  })

  it('offers log-in and no deletion while logged out', async () => {
    const w = await open('settings')
    expect(w.find('[data-testid="bound-phone"]').text()).toBe('未登录')
    expect(w.text()).not.toContain('注销账号')
    await button(w, '立即登录素舒苑').trigger('click')
    expect(w.emitted('require-login')).toHaveLength(1)
  })

  it('shows the bound phone and raises the account events of a customer', async () => {
    const w = await open('settings', user({ phone: '13912345678' }))
    expect(w.find('[data-testid="bound-phone"]').text()).toBe('13912345678')
    await button(w, /注销账号/).trigger('click')
    await button(w, '退出当前登录').trigger('click')
    await button(w, /关于我们/).trigger('click')
    expect(w.emitted('request-delete-account')).toHaveLength(1)
    expect(w.emitted('logout')).toHaveLength(1)
    expect(w.emitted('open-subpage')).toEqual([['about']])
  })

  it('opens the legal documents through the device service', async () => {
    const w = await open('settings')
    const links = w.findAll('a')
    expect(links.map((a) => [a.text(), a.attributes('href'), a.attributes('rel')])).toEqual([
      ['隐私政策›', 'privacy.html', 'noopener noreferrer'],
      ['用户服务协议›', 'terms.html', 'noopener noreferrer'],
    ])
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(vi.mocked(openLegalPage).mock.calls).toEqual([['privacy'], ['terms']])
  })
})
