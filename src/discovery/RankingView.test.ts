import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RankingView from './RankingView.vue'
import { locateUser } from '../platform/device'
import { KEY_FAV_TECHS } from '../platform/storage'
import { button, catalogBackend, settle, store, tech, type Catalog } from '../testing/index'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  locateUser: vi.fn(),
}))

const stores = [
  store({ id: 1001, name: '国贸店', distance_km: 120 }),
  store({ id: 1002, name: '望京店', distance_km: undefined, district: '' }),
  store({ id: 1003, name: '中关村店', distance_km: 3 }),
]
const techs = {
  1001: [
    tech({ id: 1, name: '王静怡', rating_avg: 4.9, years_experience: 2, service_count: 100, status: 'ACTIVE' }),
    tech({ id: 2, name: '李建国', rating_avg: 4.9, years_experience: 9, service_count: 40, status: 'ON_LEAVE' }),
  ],
  1003: [tech({ id: 3, name: '赵雨桐', rating_avg: 4.8, years_experience: 5, service_count: 300, status: 'ACTIVE' })],
}

async function open(backend: Catalog = { stores, techs }) {
  const api = catalogBackend(backend)
  const wrapper = mount(RankingView, { attachTo: document.body })
  await settle()
  return { w: wrapper, api }
}
const names = (w: VueWrapper) => w.findAll('.body article .name').map((n) => n.text())

describe('RankingView', () => {
  it('loads from the fixed point without asking the device, and ranks by skill', async () => {
    const { w, api } = await open()
    expect(locateUser).not.toHaveBeenCalled()
    expect(api.urls()[0]).toBe('/api/v1/stores?city=北京市&lat=39.9087&lng=116.46')
    expect(w.find('h1').text()).toBe('素舒手法口碑榜')
    expect(names(w)).toEqual(['李建国', '王静怡', '赵雨桐'])
    const [top1, , top3] = w.findAll('.body article')
    expect(top1.find('.badge').text()).toBe('TOP 1')
    expect(top1.find('.badge').classes()).toContain('gold')
    expect(top3.find('.badge').classes()).toContain('bronze')
    expect(top1.text()).toMatch(/资深手艺.*📍 直线120km.*4\.9综合评分.*5\.0手法分.*28\+好评数/)
    expect(top3.text()).toMatch(/📍 直线3km.*4\.8综合评分.*4\.9手法分.*195\+好评数/)
    expect(w.findAll('.body article')[1].text()).toContain('严选认证')
  })

  it('ranks repeat customers, keeps "只看可订" across boards and hides it on the store board', async () => {
    const { w } = await open()
    await button(w, '回头客榜').trigger('click')
    expect(w.find('h1').text()).toBe('素舒回头客榜单')
    expect(names(w)).toEqual(['赵雨桐', '王静怡', '李建国'])
    await w.find('input[role="switch"]').setValue(true)
    expect(names(w)).toEqual(['赵雨桐', '王静怡'])
    await button(w, '手法榜').trigger('click')
    expect(names(w)).toEqual(['王静怡', '赵雨桐'])

    await button(w, '严选门店榜').trigger('click')
    expect(w.find('h1').text()).toBe('北京人气严选门店榜')
    expect(w.find('input[role="switch"]').exists()).toBe(false)
    const cards = w.findAll('.body article')
    expect(cards.map((c) => c.find('.name').text())).toEqual(['中关村店', '望京店', '国贸店'])
    expect(cards[1].text()).toContain('北京')
    expect(cards[0].text()).toContain('📍 距您 3 km')
    expect(cards.every((c) => c.find('.badge').text().startsWith('TOP'))).toBe(true)
    await cards[1].trigger('click')
    expect(w.emitted('open-store')).toEqual([[stores[1]]])
  })

  it('books, toggles a favorite without booking, and goes back', async () => {
    const { w } = await open()
    const card = w.findAll('.body article')[2]
    await card.find('button[aria-label="收藏技师"]').trigger('click')
    expect(card.find('button[aria-label="收藏技师"]').text()).toBe('❤️')
    expect(JSON.parse(localStorage.getItem(KEY_FAV_TECHS)!)).toEqual([3])
    expect(w.emitted('start-booking')).toBeUndefined()
    await card
      .findAll('button')
      .find((b) => b.text() === '立即预订')!
      .trigger('click')
    expect(w.emitted('start-booking')).toEqual([[{ store: stores[2], technician: techs[1003][0] }]])
    await button(w, '返回').trigger('click')
    expect(w.emitted('back')).toHaveLength(1)
  })

  it('opens and closes the rules', async () => {
    const { w } = await open()
    await button(w, '评选规则').trigger('click')
    const dialog = () => document.querySelector('[role="dialog"]')
    expect(dialog()?.textContent).toContain('素舒严选榜单评选规则')
    expect(dialog()?.textContent).toContain('2. 仅统计经门店扫码核销完成的真实到店评价，杜绝刷单与虚假评分。')
    ;(Array.from(dialog()!.querySelectorAll('button')).find((b) => b.textContent === '我知道了') as HTMLButtonElement).click()
    await settle()
    expect(dialog()).toBeNull()
  })

  it.each<{ name: string; backend: Catalog }>([
    { name: 'the store list fails', backend: { stores: 'fail' } },
    { name: 'every technician request fails', backend: { stores, techs: { 1001: 'fail', 1002: 'fail', 1003: 'fail' } } },
  ])('shows empty technician boards without a message when $name', async ({ backend }) => {
    const { w } = await open(backend)
    expect(w.findAll('.body article')).toHaveLength(0)
    expect(w.find('.body').text()).toBe('')
  })
})
