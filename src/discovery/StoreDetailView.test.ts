import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StoreDetailView from './StoreDetailView.vue'
import { callPhone, openMapMarker } from '../platform/contact'
import { KEY_FAV_STORES } from '../platform/storage'
import { mergedStores } from './stores'
import { button, catalogBackend, paintFrame, service, settle, store, tech, useFrameTimers, type Catalog } from '../testing/index'
import type { Store } from '../platform/records'

vi.mock('../platform/contact', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/contact')>()),
  openMapMarker: vi.fn(),
  callPhone: vi.fn(),
}))

const own = store({
  id: 1002,
  name: '望京静心推拿',
  address: '北京市朝阳区阜通东大街6号',
  contact_phone: '010-88886666',
  distance_km: 0,
  advance_booking_days: null,
})
const first = store({ id: 1001, name: '国贸店' })
const demo = mergedStores([first])[1].store // 1004
const techs = [
  tech({ id: 21, name: '王静怡', service_count: 200 }),
  tech({ id: 22, name: '李建国', service_count: 150, rating_avg: 4.96, tags: [] }),
]
const services = [
  service({ id: 31, name: '深度肩颈放松', description: '', original_price_cents: 12800, duration_minutes: 60 }),
  service({ id: 32, name: '全身推拿', description: '经络疏通', original_price_cents: 0, duration_minutes: 90 }),
]

beforeEach(() => {
  vi.mocked(openMapMarker).mockClear()
  vi.mocked(callPhone).mockClear()
})

async function open(s: Store, backend: Catalog) {
  const api = catalogBackend(backend)
  const wrapper = mount(StoreDetailView, { props: { store: s }, attachTo: document.body })
  await settle()
  return { w: wrapper, api }
}
const offers = (w: VueWrapper) => w.findAll('article.offer')

describe('StoreDetailView', () => {
  it('shows the store with its own lists, offers and technician lines', async () => {
    const { w, api } = await open(own, { techs: { 1002: techs }, services: { 1002: services } })
    expect(api.urls().sort()).toEqual(['/api/v1/stores/1002/services', '/api/v1/stores/1002/technicians'])
    expect(w.find('h1').text()).toBe('望京静心推拿')
    expect(w.text()).toContain('🏆 朝阳区商圈按摩/SPA好评榜第1名 ›') // index 1001 → s = 5
    expect(w.text()).toContain('距您直线 0km · 支持提前 7 天 0 元预约')
    expect(w.text()).toContain('营业中 10:00-23:00')
    expect(w.findAll('nav.tabs button').map((b) => b.text())).toEqual(['团购套餐', '技师 (2)', '评价 (235)', '到店须知'])

    const [paid, free] = offers(w)
    expect(paid.text()).toMatch(/【严选】深度肩颈放松 \| 60分钟/)
    expect(paid.text()).toMatch(/券后\s*¥128\.00\s*6\.9折\s*¥185\.60/)
    expect(paid.text()).toContain('“手法专业，环境静谧优雅，全程零推销”')
    expect(paid.text()).toContain('年售 120+')
    expect(free.text()).toContain('经络疏通')
    expect(free.text()).toContain('¥0.00')
    expect(free.text()).not.toContain('折')
    expect(free.text()).toContain('年售 205+')
    expect(paid.find('img').attributes('src')).toBe('/showcase/store-07.jpg') // (1002 + 0) mod 12 = 6

    const cards = w.findAll('.row .card')
    expect(cards.map((c) => [c.find('.tag').text(), c.find('.line').text()])).toEqual([
      ['肩颈', '回头客 90'],
      ['手法专业通透', '好评率 99%'],
    ])
  })

  it('narrows the offers by category and moves pictures and sales with the position', async () => {
    const { w } = await open(own, { techs: { 1002: techs }, services: { 1002: services } })
    await button(w, '推拿/按摩').trigger('click')
    expect(offers(w).map((o) => o.find('h3').text())).toEqual(['【严选】全身推拿 | 90分钟'])
    expect(offers(w)[0].text()).toContain('年售 120+')
    await button(w, '足疗采耳').trigger('click')
    expect(offers(w)).toHaveLength(2)
  })

  it('raises start-booking from an offer, a technician card and the main button', async () => {
    const { w } = await open(own, { techs: { 1002: techs }, services: { 1002: services } })
    await offers(w)[1]
      .findAll('button')
      .find((b) => b.text() === '免费约')!
      .trigger('click')
    await w.findAll('.row .card')[1].trigger('click')
    await button(w, '0元立即预约到店').trigger('click')
    expect(w.emitted('start-booking')).toEqual([
      [{ store: own, technician: techs[0], initialServiceId: 32 }],
      [{ store: own, technician: techs[1] }],
      [{ store: own, technician: techs[0] }],
    ])
  })

  it.each<{ name: string; backend: Catalog }>([
    { name: 'both lists empty', backend: { stores: [first], techs: { 1001: techs }, services: { 1001: services } } },
    {
      name: 'only the services missing',
      backend: { stores: [first], techs: { 1004: techs.slice(1), 1001: techs }, services: { 1001: services } },
    },
    {
      name: 'both requests refused',
      backend: { stores: [first], techs: { 1004: 'refuse', 1001: techs }, services: { 1004: 'refuse', 1001: services } },
    },
  ])('borrows the lists of the first city store when $name, and books there', async ({ backend }) => {
    const { w, api } = await open(demo, backend)
    expect(api.urls()).toContain('/api/v1/stores?city=北京市')
    expect(w.find('h1').text()).toBe(demo.name)
    expect(w.text()).toContain(demo.address)
    expect(w.findAll('.row .card').map((c) => c.find('.name').text())).toEqual(['王静怡', '李建国'])
    expect(w.text()).toContain('🏆 朝阳区商圈按摩/SPA好评榜第3名') // its own showcase: index 1003 → 7
    await button(w, '0元立即预约到店').trigger('click')
    expect(w.emitted('start-booking')).toEqual([[{ store: first, technician: techs[0] }]])
    await button(w, '联系门店').trigger('click')
    expect(callPhone).toHaveBeenCalledWith(demo.contact_phone)
  })

  it('says the lists failed when the server does, keeping the store and borrowing nothing, and shows them once retried', async () => {
    const backend: Catalog = { stores: [first], techs: { 1002: 'fail' }, services: { 1002: services } }
    const { w, api } = await open(own, backend)
    const notices = () => w.findAll('[role="alert"]').map((n) => n.text())
    expect(notices()).toEqual(['网络连接失败，请检查网络后重试重试', '网络连接失败，请检查网络后重试重试'])
    expect(w.find('h1').text()).toBe(own.name)
    expect(api.urls()).not.toContain('/api/v1/stores?city=北京市')
    backend.techs = { 1002: techs }
    await button(w, '重试').trigger('click')
    await settle()
    expect(notices()).toEqual([])
    expect(w.findAll('.row .card').map((c) => c.find('.name').text())).toEqual(['王静怡', '李建国'])
    expect(offers(w)).toHaveLength(2)
  })

  it('offers no booking when the city list is empty too, and turns to the messages', async () => {
    const { w } = await open(demo, { stores: [], services: { 1004: services } })
    expect(offers(w)).toHaveLength(2)
    expect(w.findAll('button').some((b) => b.text() === '免费约')).toBe(false)
    expect(w.text()).toContain('技师 (0)')
    await button(w, '在线咨询门店').trigger('click')
    await button(w, /问门店/).trigger('click')
    expect(w.emitted('open-messages')).toHaveLength(2)
    expect(w.emitted('start-booking')).toBeUndefined()
  })

  it('opens the map and the dialer with the store handed in, and goes back', async () => {
    const { w } = await open({ ...own, distance_km: null }, {})
    expect(w.text()).toContain('北京严选线下合作实体门店')
    await w.find('button.addr').trigger('click')
    await button(w, '导航到店').trigger('click')
    expect(vi.mocked(openMapMarker).mock.calls).toEqual([
      [own.name, own.address, own.latitude, own.longitude],
      [own.name, own.address, own.latitude, own.longitude],
    ])
    await button(w, /打电话/).trigger('click')
    expect(callPhone).toHaveBeenCalledWith('010-88886666')
    await button(w, '返回').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  it("hands the store's link to the system share sheet where there is one, with no copy notice", async () => {
    const { w } = await open(own, {})
    const share = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share, clipboard: { writeText } })
    await button(w, '分享门店').trigger('click')
    await settle()
    expect(share).toHaveBeenCalledWith({
      title: '望京静心推拿',
      text: `望京静心推拿\n${own.address}`,
      url: `${location.origin}/#store/1002`,
    })
    expect(writeText).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('已复制门店分享卡片')
  })

  it("toggles the favorite, shows the copied link's notice for 1800 ms and switches album pictures", async () => {
    const { w } = await open(own, {})
    const fav = w.find('button[aria-label="收藏门店"]')
    expect(fav.text()).toBe('☆')
    await fav.trigger('click')
    expect(fav.text()).toBe('❤️')
    expect(JSON.parse(localStorage.getItem(KEY_FAV_STORES)!)).toEqual([1002])

    vi.useFakeTimers()
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    await button(w, '分享门店').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith(`望京静心推拿\n${own.address}\n${location.origin}/#store/1002`)
    vi.advanceTimersByTime(1799)
    await w.vm.$nextTick()
    expect(w.text()).toContain('已复制门店分享卡片 ✓')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.text()).not.toContain('已复制门店分享卡片')

    expect(w.text()).toContain('1/4 相册 ›')
    await button(w, '休闲区').trigger('click')
    expect(w.text()).toContain('3/4 相册 ›')
    expect(w.find('.hero img').attributes('src')).toBe('/showcase/store-12.jpg') // (5 + 6) mod 12
  })

  it('shows the link to copy by hand, and no copied notice, when the clipboard refuses the card', async () => {
    const { w } = await open(own, {})
    const writeText = vi.fn(async () => Promise.reject(new Error('NotAllowedError')))
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } })
    await button(w, '分享门店').trigger('click')
    await settle()
    expect(w.text()).not.toContain('已复制门店分享卡片')
    expect(w.text()).toContain('无法自动复制')
    expect((w.find('input[aria-label="门店链接"]').element as HTMLInputElement).value).toBe(`${location.origin}/#store/1002`)
  })

  it('opens the album full screen: arrows and swipes move the counter, closing keeps the picture', async () => {
    const { w } = await open(own, {})
    await button(w, '1/4 相册 ›').trigger('click')
    await settle()
    const viewer = () => w.findComponent({ name: 'AlbumViewer' })
    const dialog = () => viewer().find('[role="dialog"]')
    expect(dialog().text()).toContain('1/4')
    await button(viewer(), '下一张').trigger('click')
    expect(dialog().text()).toContain('2/4')
    await button(viewer(), '上一张').trigger('click')
    await button(viewer(), '上一张').trigger('click')
    expect(dialog().text()).toContain('4/4')
    await dialog().trigger('touchstart', { touches: [{ clientX: 300 }] })
    await dialog().trigger('touchend', { changedTouches: [{ clientX: 200 }] })
    expect(dialog().text()).toContain('1/4')
    await dialog().trigger('touchstart', { touches: [{ clientX: 200 }] })
    await dialog().trigger('touchend', { changedTouches: [{ clientX: 300 }] })
    expect(dialog().text()).toContain('4/4')
    await button(viewer(), '关闭相册').trigger('click')
    expect(viewer().exists()).toBe(false)
    expect(w.text()).toContain('4/4 相册 ›')
  })

  it('scrolls smoothly to a section when its tab is tapped, "条评价" included', async () => {
    const scrolled: string[] = []
    const spy = vi.fn(function (this: Element, opts?: ScrollIntoViewOptions | boolean) {
      scrolled.push(`${this.id} ${typeof opts === 'object' ? opts.behavior : ''}`)
    })
    Element.prototype.scrollIntoView = spy
    const { w } = await open(own, { techs: { 1002: techs }, services: { 1002: services } })
    await button(w, '到店须知').trigger('click')
    expect(button(w, '到店须知').attributes('aria-current')).toBe('true')
    await button(w, '235条评价 ›').trigger('click')
    expect(button(w, '评价 (235)').attributes('aria-current')).toBe('true')
    expect(scrolled).toEqual(['store-sec-more smooth', 'store-sec-reviews smooth'])
    expect(w.find('#store-sec-more').text()).toContain('素舒苑 · 到店预约须知')
  })

  it('builds the page top down, one step per painted frame, the lists in steps of their own', async () => {
    useFrameTimers()
    const five = [31, 32, 33, 34, 35].map((id) => service({ id, name: `项目${id}` }))
    catalogBackend({ techs: { 1002: techs }, services: { 1002: five } })
    const w = mount(StoreDetailView, { props: { store: own }, attachTo: document.body })
    const parts = ['.where', 'nav.tabs', '.bar', '#store-sec-techs', '#store-sec-reviews', '.review', '#store-sec-more']
    const state = () => ({
      shown: parts.filter((s) => w.find(s).exists()),
      techTab: w.find('nav.tabs').exists() ? w.findAll('nav.tabs button')[1].text() : '',
      offers: offers(w).length,
      bookButtons: w.findAll('article.offer button.book').length,
    })
    expect(w.find('h1').text()).toBe('望京静心推拿')
    expect(state().shown).toEqual([])
    // the next step comes after the frame has been painted, not in its callback
    vi.advanceTimersToNextFrame()
    await w.vm.$nextTick()
    expect(state().shown).toEqual([])
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(state().shown).toEqual(['.where'])
    await paintFrame()
    await settle() // the lists answer before that frame is painted, and wait for it
    const top = ['.where', 'nav.tabs', '.bar']
    const steps = [
      { shown: top, techTab: '技师 (2)', offers: 0, bookButtons: 0 },
      { shown: top, techTab: '技师 (2)', offers: 2, bookButtons: 2 },
      { shown: top, techTab: '技师 (2)', offers: 4, bookButtons: 4 },
      { shown: top, techTab: '技师 (2)', offers: 5, bookButtons: 5 },
      { shown: [...top, '#store-sec-techs'], techTab: '技师 (2)', offers: 5, bookButtons: 5 },
      { shown: [...top, '#store-sec-techs', '#store-sec-reviews', '.review'], techTab: '技师 (2)', offers: 5, bookButtons: 5 },
      { shown: parts, techTab: '技师 (2)', offers: 5, bookButtons: 5 },
    ]
    expect(state()).toEqual({ shown: top, techTab: '技师 (0)', offers: 0, bookButtons: 0 })
    for (const step of steps) {
      await paintFrame()
      expect(state()).toEqual(step)
    }
  })

  it('shows the whole page at once for a jump to the reviews, before the lists answer', async () => {
    useFrameTimers()
    const scrolled: string[] = []
    Element.prototype.scrollIntoView = vi.fn(function (this: Element) {
      scrolled.push(this.id)
    })
    catalogBackend({ techs: { 1002: techs }, services: { 1002: services } })
    const w = mount(StoreDetailView, { props: { store: own }, attachTo: document.body })
    await button(w, '235条评价 ›').trigger('click')
    await w.vm.$nextTick()
    expect(
      ['nav.tabs', '#store-sec-deals', '.bar', '#store-sec-techs', '#store-sec-reviews', '#store-sec-more'].every((s) =>
        w.find(s).exists(),
      ),
    ).toBe(true)
    expect(scrolled).toEqual(['store-sec-reviews'])
  })
})
