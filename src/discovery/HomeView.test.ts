import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import HomeView from './HomeView.vue'
import { KEY_FAV_STORES } from '../platform/storage'
import { button, catalogBackend, paintFrame, settle, store, tech, useFrameTimers, type Catalog } from '../testing/index'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  locateUser: vi.fn(async () => ({ lat: 39.9087, lng: 116.4586, label: '北京市 · 朝阳国贸附近' })),
}))

const stores = [
  store({ id: 1001, name: '国贸店', distance_km: 3.2 }),
  store({ id: 1002, name: '望京店', distance_km: undefined, district: '朝阳区', business_hours_end: 1440 }),
  store({ id: 1003, name: '中关村店', distance_km: 0.8 }),
  store({ id: 1009, name: '第四家', distance_km: 0.1 }),
]
const techs = {
  1001: [tech({ id: 1, name: '王静怡', rating_avg: 4.9, service_count: 100 }), tech({ id: 2, name: '周佳', rating_avg: 4.7 })],
  1002: [tech({ id: 3, name: '李建国', rating_avg: 4.9, service_count: 300, years_experience: 12 })],
  1003: [tech({ id: 4, name: '赵雨桐', rating_avg: 4.9, service_count: 100 })],
  1009: [tech({ id: 9, name: '不该出现', rating_avg: 5 })],
}

async function open(backend: Catalog = { stores, techs }) {
  const api = catalogBackend(backend)
  const wrapper = mount(HomeView, { attachTo: document.body })
  await settle()
  return { w: wrapper, api }
}
const currentSlide = (w: VueWrapper) => w.findAll('.slide').find((s) => s.attributes('inert') === undefined)!

describe('HomeView', () => {
  it('counts the stores as 0 while the technicians are still loading', async () => {
    const api = catalogBackend({ stores, techs })
    const release = api.hold((req) => req.path.endsWith('/technicians'))
    const wrapper = mount(HomeView, { attachTo: document.body })
    await settle()
    expect(wrapper.text()).toContain('全部门店 (0) →')
    release()
    await settle()
    expect(wrapper.text()).toContain('全部门店 (4) →')
  })

  it('shows the first three stores and the top technicians of those three', async () => {
    const { w, api } = await open()
    expect(api.urls()[0]).toBe('/api/v1/stores?city=北京市&lat=39.9087&lng=116.4586')
    expect(api.urls().slice(1).sort()).toEqual([1001, 1002, 1003].map((id) => `/api/v1/stores/${id}/technicians`))
    expect(w.text()).toContain('北京市 ▾')
    expect(w.text()).toContain('全部门店 (4) →')
    const cards = w.findAll('article.card').filter((c) => c.find('.addr').exists())
    expect(cards.map((c) => c.find('.name').text())).toEqual(['国贸店', '望京店', '中关村店'])
    expect(cards[0].text()).toMatch(/距您 3\.2 km\s*10:00-23:00/)
    expect(cards[1].text()).toMatch(/朝阳区\s*10:00-24:00/)
    const row = w.findAll('.row article')
    expect(row.map((c) => c.find('h3').text())).toEqual(['李建国', '王静怡', '赵雨桐', '周佳'])
    expect(row[0].text()).toContain('★ 4.9 · 300单')
    expect(w.find('.star').text()).toMatch(/明星手艺人.*李建国.*★ 评分 4\.9.*12年手法经验.*300\+核销单量.*1h可约到店即享/)
    expect(w.find('.rank').text()).toContain('王静怡')
  })

  it('shows the nearest stores, then the technicians row, each a painted frame after the featured block', async () => {
    useFrameTimers()
    catalogBackend({ stores, techs })
    const w = mount(HomeView, { attachTo: document.body })
    const lower = () => [w.findAll('.near article.card').length, w.find('#home-top-title').exists()]
    for (let i = 0; i < 10 && !w.find('.star').exists(); i++) {
      await settle()
      await paintFrame()
    }
    expect(w.find('.star').text()).toContain('李建国')
    expect(lower()).toEqual([0, false])
    await paintFrame()
    expect(lower()).toEqual([3, false])
    await paintFrame()
    expect(lower()).toEqual([3, true])
  })

  it('shows the one top technician in the ranking teaser too', async () => {
    const { w } = await open({ stores: stores.slice(0, 1), techs: { 1001: techs[1001].slice(0, 1) } })
    expect(w.find('.rank').text()).toContain('王静怡')
    expect(w.find('.star').text()).toContain('王静怡')
  })

  it.each<{ name: string; backend: Catalog; count: number; cards: number }>([
    { name: 'no store', backend: { stores: [] }, count: 0, cards: 0 },
    { name: 'a failed store list', backend: { stores: 'fail' }, count: 0, cards: 0 },
    { name: 'stores without technicians', backend: { stores, techs: { 1001: 'fail' } }, count: 4, cards: 3 },
  ])('leaves out the featured block and top technicians with $name', async ({ backend, count, cards }) => {
    const { w } = await open(backend)
    expect(w.text()).toContain(`全部门店 (${count}) →`)
    expect(w.findAll('.near article')).toHaveLength(cards)
    expect(w.find('.featured').exists()).toBe(false)
    expect(w.text()).not.toContain('今日口碑金牌技师')
  })

  it('raises the events of its controls with their payloads', async () => {
    const { w } = await open()
    await w.find('input[type="search"]').setValue('  肩颈 ')
    await w.find('form').trigger('submit')
    await w.find('input[type="search"]').setValue('')
    await w.find('form').trigger('submit')
    await button(w, /泰式拉伸/).trigger('click')
    await button(w, '全部门店 (4) →').trigger('click')
    await button(w, '更多技师 →').trigger('click')
    expect(w.emitted('open-stores-tab')).toEqual([
      [{ keyword: '肩颈', mode: 'stores' }],
      [{ keyword: '', mode: 'stores' }],
      [{ keyword: '泰式', mode: 'techs' }],
      [{ mode: 'stores' }],
      [{ mode: 'techs' }],
    ])

    await w.find('.star').trigger('click')
    await w.findAll('.row article')[2].find('button').trigger('click')
    expect(w.emitted('start-booking')).toEqual([
      [{ store: stores[1], technician: techs[1002][0] }],
      [{ store: stores[2], technician: techs[1003][0] }],
    ])
    await w.find('.pack').trigger('click')
    await w.findAll('.near article')[2].trigger('click')
    expect(w.emitted('open-store')).toEqual([[stores[0]], [stores[2]]])
    await w.find('.rank').trigger('click')
    expect(w.emitted('open-ranking')).toHaveLength(1)
    await w.find('.join').trigger('click')
    expect(w.emitted('open-store-join')).toHaveLength(1)
  })

  it('toggles a store favorite without opening the store', async () => {
    const { w } = await open()
    const heart = w.findAll('.near article')[1].find('button[aria-label="收藏门店"]')
    await heart.trigger('click')
    expect(heart.text()).toBe('❤️')
    expect(w.emitted('open-store')).toBeUndefined()
    expect(JSON.parse(localStorage.getItem(KEY_FAV_STORES)!)).toEqual([1002])
  })

  it('moves the carousel by arrows, wrapping, and leads each banner to its event', async () => {
    const { w } = await open()
    // only the shown slide and its neighbours carry their picture
    const pictured = () => w.findAll('.slide').flatMap((s, i) => (s.find('img').exists() ? [i + 1] : []))
    expect(currentSlide(w).text()).toContain('1 / 10')
    expect(pictured()).toEqual([1, 2, 10])
    await button(w, '上一张').trigger('click')
    expect(currentSlide(w).text()).toContain('10 / 10')
    expect(pictured()).toEqual([1, 9, 10])
    expect(w.emitted('open-store-join')).toBeUndefined() // the arrow's tap does not reach the slide
    await currentSlide(w).trigger('click')
    expect(w.emitted('open-store-join')).toHaveLength(1)
    await button(w, '下一张').trigger('click')
    expect(currentSlide(w).text()).toContain('1 / 10')
    await currentSlide(w).trigger('click')
    await button(w, '下一张').trigger('click')
    await currentSlide(w).trigger('click')
    await button(w, '下一张').trigger('click')
    await currentSlide(w).trigger('click')
    expect(w.emitted('open-coupons')).toHaveLength(1)
    expect(w.emitted('open-ranking')).toHaveLength(1)
    expect(w.emitted('open-stores-tab')).toEqual([[{ mode: 'techs', keyword: '精油' }]])
    expect(w.findAll('.dots span.on')).toHaveLength(1)
  })

  it('swipes beyond 36 px only', async () => {
    const { w } = await open()
    const carousel = w.find('.carousel')
    const swipe = async (from: number, to: number) => {
      await carousel.trigger('touchstart', { touches: [{ clientX: from }] })
      await carousel.trigger('touchend', { changedTouches: [{ clientX: to }] })
    }
    await swipe(200, 164)
    expect(currentSlide(w).text()).toContain('1 / 10')
    await swipe(200, 150)
    expect(currentSlide(w).text()).toContain('2 / 10')
    await swipe(100, 200)
    await swipe(100, 200)
    expect(currentSlide(w).text()).toContain('10 / 10')
  })

  it('advances every 4200 ms and stops its timer with the view', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { w } = await open()
    vi.advanceTimersByTime(4199)
    await w.vm.$nextTick()
    expect(currentSlide(w).text()).toContain('1 / 10')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(currentSlide(w).text()).toContain('2 / 10')
    vi.advanceTimersByTime(4200 * 9)
    await w.vm.$nextTick()
    expect(currentSlide(w).text()).toContain('1 / 10')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
