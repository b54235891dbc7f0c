import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ServicePage from './ServicePage.vue'
import OfficialAccountPage from './OfficialAccountPage.vue'
import AboutPage from './AboutPage.vue'
import { openLegalPage } from '../platform/device'
import { qrDataUrl } from '../qr/qr'
import { button, qrImage, settle } from '../testing/index'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  openLegalPage: vi.fn(),
}))
vi.mock('../qr/qr', () => ({ qrDataUrl: vi.fn() }))

const markers = (w: VueWrapper) => w.findAll('.question').map((q) => (q.attributes('aria-expanded') === 'true' ? '▾' : '›'))
const answers = (w: VueWrapper) => w.findAll('[data-testid="help-entry"]').map((e) => e.find('.answer').exists())

describe('ServicePage', () => {
  it('opens the first answer at first', () => {
    const wrapper = mount(ServicePage)
    expect(markers(wrapper)).toEqual(['▾', '›', '›', '›'])
    expect(wrapper.findAll('.marker').map((m) => m.text())).toEqual(['▾', '›', '›', '›'])
    expect(answers(wrapper)).toEqual([true, false, false, false])
    expect(wrapper.text()).toContain('人工客服与隐私邮箱kefu@sushuyuan.cn')
  })

  it.each([
    { name: 'a topic opens its answer and closes the other', taps: ['取消退券'], open: [false, true, false, false] },
    { name: 'a topic never closes its open answer', taps: ['取消退券', '取消退券'], open: [false, true, false, false] },
    { name: 'a question opens its answer alone', taps: ['q2'], open: [false, false, true, false] },
    { name: 'the open question closes, leaving none', taps: ['q0'], open: [false, false, false, false] },
    { name: 'a topic reopens after a question closed it', taps: ['q0', '预约核销'], open: [true, false, false, false] },
  ])('$name', async ({ taps, open }) => {
    const w = mount(ServicePage)
    for (const tap of taps) {
      if (tap.startsWith('q')) await w.findAll('.question')[Number(tap.slice(1))].trigger('click')
      else await button(w, tap).trigger('click')
    }
    expect(answers(w)).toEqual(open)
    expect(markers(w)).toEqual(open.map((o) => (o ? '▾' : '›')))
  })

  it('leads the other topics to their pages', async () => {
    const w = mount(ServicePage)
    for (const t of ['爽约解封', '门店加盟', '意见反馈', '资质协议']) await button(w, t).trigger('click')
    expect(w.emitted('open-subpage')).toEqual([['complaints'], ['store-join'], ['feedback'], ['about']])
  })
})

describe('OfficialAccountPage', () => {
  it('shows the website code, 220 px with a quiet zone of one module', async () => {
    vi.mocked(qrDataUrl).mockResolvedValue(qrImage('https://www.sushuyuan.cn'))
    const wrapper = mount(OfficialAccountPage)
    await settle()
    expect(vi.mocked(qrDataUrl)).toHaveBeenLastCalledWith('https://www.sushuyuan.cn', 220, 1)
    expect(wrapper.find('img').attributes()).toMatchObject({
      src: qrImage('https://www.sushuyuan.cn'),
      alt: '素舒苑公众号二维码',
      width: '220',
    })
  })

  it('shows everything but the image when the code cannot be made', async () => {
    vi.mocked(qrDataUrl).mockRejectedValue(new Error('too long'))
    const wrapper = mount(OfficialAccountPage)
    await settle()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toContain('关注「素舒苑」公众号')
    expect(wrapper.text()).toContain('微信搜一搜「素舒苑」或扫码访问官网')
    expect(wrapper.text()).toContain('待官方服务号审核通过后，此处可一键替换为正式公众号二维码图片。')
  })
})

describe('AboutPage', () => {
  it('opens the legal documents and the convention', async () => {
    vi.mocked(openLegalPage).mockClear()
    const w = mount(AboutPage, { attachTo: document.body })
    expect(w.find('.version').text()).toBe('版本号 V1.0.0')
    expect(w.find('.notice').text()).toBe('© 2026 北京星垣互联科技有限公司 版权所有')
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(vi.mocked(openLegalPage).mock.calls).toEqual([['privacy'], ['terms']])

    await button(w, /合规公约（试行）/).trigger('click')
    const dialog = w.find('[role="dialog"]')
    expect(dialog.find('h2').text()).toBe('线下实体理疗服务平台合规公约')
    expect(dialog.findAll('.para').map((p) => p.text().slice(0, 2))).toEqual(['1.', '2.', '3.'])
    await button(w, '我知道了').trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })
})
