import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import StoresView from './StoresView.vue'
import { KEY_FAV_STORES, KEY_FAV_TECHS, KEY_TECH_FILTER } from '../platform/storage'
import { button, catalogBackend, paintFrame, settle, store, tech, useFrameTimers, type Catalog } from '../testing/index'

vi.mock('../platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/device')>()),
  locateUser: vi.fn(async () => ({ lat: 39.91, lng: 116.41, label: '北京市 · 当前定位' })),
}))

const stores3 = [
  store({ id: 1001, name: '国贸旗舰店', distance_km: 1.5 }),
  store({ id: 1002, name: '望京店', district: '', distance_km: 6 }),
  store({ id: 1003, name: '中关村店', district: '海淀区', distance_km: undefined }),
]
const techs = {
  1001: [tech({ id: 1, name: '王静怡', tags: ['肩颈'], years_experience: 8, service_count: 40 })],
  1002: [tech({ id: 2, name: '李建国', tags: ['泰式'], years_experience: 3, service_count: 9 })],
  1003: [tech({ id: 3, name: '赵雨桐', tags: ['足疗'], bio: '擅长SPA', years_experience: 1 })],
}

async function open(backend: Catalog = { stores: stores3, techs }, props: Record<string, unknown> = {}) {
  const api = catalogBackend(backend)
  const wrapper = mount(StoresView, { props, attachTo: document.body })
  await settle()
  return { w: wrapper, api }
}

const storeNames = (w: VueWrapper) => w.findAll('article h2').map((h) => h.text())
const techNames = (w: VueWrapper) => w.findAll('article .name').map((n) => n.text())
const sheetButton = (text: string) => {
  const found = Array.from(document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')).find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no sheet button ${text}`)
  return found
}
const clickSheet = async (text: string) => {
  sheetButton(text).click()
  await settle()
}

describe('StoresView', () => {
  it('lists the backend stores then the demo stores, 12 in all, after locating the user', async () => {
    const { w, api } = await open()
    expect(api.urls()[0]).toBe('/api/v1/stores?city=北京市&lat=39.91&lng=116.41')
    expect(api.urls().slice(1).sort()).toEqual([1001, 1002, 1003].map((id) => `/api/v1/stores/${id}/technicians`))
    expect(w.text()).toContain('看门店 (12)')
    expect(w.text()).toContain('看技师 (3)')
    const names = storeNames(w)
    expect(names).toHaveLength(12)
    expect(names.slice(0, 3)).toEqual(['国贸旗舰店', '望京店', '中关村店'])
    const cards = w.findAll('article')
    expect(cards[0].text()).toContain('📍 1.5km · 朝阳区')
    expect(cards[2].text()).toContain('📍 附近 · 海淀区')
    expect(cards[0].text()).toMatch(/♥ 4\.9 非常棒.*已约 520\+/)
    expect(cards[0].text()).toMatch(/券.*¥168.*¥328.*【新人立减】/)
    expect(cards[3].text()).toContain('♥ 5.0 非常棒')
    expect(cards[0].find('img').attributes()).toMatchObject({ loading: 'eager', width: '342', height: '256', alt: '国贸旗舰店' })
    expect(cards[2].find('img').attributes()).toMatchObject({ loading: 'lazy', width: '342', height: '256' })
  })

  it('keeps its first row of pictures over placeholders until every technician request has answered', async () => {
    const api = catalogBackend({ stores: stores3, techs })
    const release = api.hold((req) => req.path.endsWith('/technicians'))
    const wrapper = mount(StoresView, { attachTo: document.body })
    await settle()
    // the first row's covers are known before the lists: they show while the texts are grey blocks
    expect(wrapper.findAll('.grid img').map((i) => i.attributes('src'))).toEqual(['/showcase/store-01.jpg', '/showcase/store-02.jpg'])
    expect(wrapper.findAll('.ph').length).toBeGreaterThan(0)
    expect(storeNames(wrapper)).toHaveLength(0)
    release()
    await settle()
    expect(wrapper.findAll('.ph')).toHaveLength(0)
    expect(storeNames(wrapper)).toHaveLength(12)
    // the cards that take their place show the same pictures
    expect(
      wrapper
        .findAll('article.card img')
        .slice(0, 2)
        .map((i) => i.attributes('src')),
    ).toEqual(['/showcase/store-01.jpg', '/showcase/store-02.jpg'])
    expect(wrapper.text()).toContain('看技师 (3)')
  })

  it('gathers technicians from every backend store, also beyond the twelfth', async () => {
    const many = Array.from({ length: 13 }, (_, i) => store({ id: 2001 + i, name: `店${i + 1}` }))
    const techsOfMany = Object.fromEntries(many.map((s, i) => [s.id, [tech({ id: 3001 + i, name: `技师${i + 1}` })]]))
    const { w, api } = await open({ stores: many, techs: techsOfMany })
    expect(api.urls().filter((c) => c.endsWith('/technicians'))).toHaveLength(13)
    expect(w.text()).toContain('看门店 (12)')
    expect(w.text()).toContain('看技师 (13)')
    expect(storeNames(w)).not.toContain('店13')
  })

  it('shows the demo stores alone and no technician when the store list fails', async () => {
    const { w } = await open({ stores: 'fail' })
    expect(w.text()).toContain('看门店 (9)')
    expect(storeNames(w)[0]).toMatch(/^素舒苑·/)
    await button(w, '看技师 (0)').trigger('click')
    expect(w.text()).toContain('暂无符合筛选条件的在岗技师')
  })

  it('drops only the technicians of a store whose request fails', async () => {
    const { w } = await open({ stores: stores3, techs: { ...techs, 1002: 'fail' } })
    await button(w, /看技师/).trigger('click')
    expect(techNames(w)).toEqual(['王静怡', '赵雨桐'])
  })

  it('opens a store, or books a technician without a service', async () => {
    const { w } = await open()
    await w.findAll('article')[4].trigger('click')
    const opened = w.emitted('open-store')?.[0]?.[0] as { id: number; contact_phone: string }
    expect(opened).toMatchObject({ id: 1005, latitude: stores3[0].latitude, status: 'APPROVED' })
    expect(opened).not.toHaveProperty('extra')
    await button(w, /看技师/).trigger('click')
    const card = w.findAll('article')[1]
    expect(card.text()).toContain('NEW 新人严选')
    expect(w.findAll('article')[0].text()).toMatch(/★ 4\.8.*好评 28\+.*累计 40 单/)
    await card
      .findAll('button')
      .find((b) => b.text() === '立即预订')!
      .trigger('click')
    expect(w.emitted('start-booking')).toEqual([[{ store: stores3[1], technician: techs[1002][0] }]])
  })

  it('toggles favorites without opening, and "我的收藏" drops an unhearted card at once', async () => {
    const { w } = await open()
    const heart = w.findAll('article')[1].find('button[aria-label="收藏门店"]')
    await heart.trigger('click')
    expect(w.emitted('open-store')).toBeUndefined()
    expect(heart.text()).toBe('❤️')
    expect(JSON.parse(localStorage.getItem(KEY_FAV_STORES)!)).toEqual([1002])

    await button(w, /看技师/).trigger('click')
    for (const card of w.findAll('article').slice(0, 2)) await card.find('button[aria-label="收藏技师"]').trigger('click')
    expect(JSON.parse(localStorage.getItem(KEY_FAV_TECHS)!)).toEqual([2, 1])
    await button(w, /筛选/).trigger('click')
    await clickSheet('我的收藏')
    expect(techNames(w)).toEqual(['王静怡', '李建国'])
    await w.findAll('article')[0].find('button[aria-label="收藏技师"]').trigger('click')
    expect(techNames(w)).toEqual(['李建国'])
    await button(w, /看门店/).trigger('click')
    expect(storeNames(w)).toEqual(['望京店'])
  })

  it('searches on every keystroke, says so when nothing is left, and clears with ✕', async () => {
    const { w } = await open()
    const input = w.find('input[type="search"]')
    expect(input.attributes('placeholder')).toBe('搜索门店名称、商圈或地址')
    await input.setValue('望京')
    expect(storeNames(w)).toEqual(['望京店'])
    await input.setValue('没有这家')
    expect(w.text()).toContain('未找到符合条件的北京合作门店')
    await w.find('button[aria-label="清除搜索"]').trigger('click')
    expect(storeNames(w)).toHaveLength(12)
    expect(w.find('button[aria-label="清除搜索"]').exists()).toBe(false)
  })

  it('sorts by the chosen tab', async () => {
    const { w } = await open()
    await button(w, '离我最近').trigger('click')
    expect(storeNames(w).slice(0, 2)).toEqual(['国贸旗舰店', '素舒苑·三里屯太古里禅意馆'])
    expect(storeNames(w).at(-1)).toBe('中关村店')
    expect(button(w, '离我最近').attributes('aria-pressed')).toBe('true')
  })

  it('starts from the shell keyword and mode, and follows their changes', async () => {
    const { w } = await open(undefined, { initialKeyword: 'spa', initialMode: 'techs' })
    expect(w.find('input').attributes('placeholder')).toBe('搜索技师姓名、门店或擅长手法')
    expect(techNames(w)).toEqual(['赵雨桐'])
    await w.setProps({ initialKeyword: '王', initialMode: 'stores' })
    expect((w.find('input').element as HTMLInputElement).value).toBe('王')
    expect(storeNames(w)).toEqual(['素舒苑·王府井百货足道馆'])
  })

  it('saves the confirmed filter and restores it in a view made anew', async () => {
    const first = await open()
    await button(first.w, /看技师/).trigger('click')
    await button(first.w, '金牌口碑').trigger('click')
    await button(first.w, /筛选/).trigger('click')
    await clickSheet('足疗')
    await clickSheet('3年以上')
    expect(techNames(first.w)).toEqual([]) // acts before confirming
    await clickSheet('不限年限')
    await clickSheet('确定筛选')
    expect(localStorage.getItem(KEY_TECH_FILTER)).toBe(
      '{"onlyFavorites":false,"minYears":0,"selectedSpecialty":"足疗","activeFilter":"gold"}',
    )
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    first.w.unmount()

    const again = await open()
    await button(again.w, /看技师/).trigger('click')
    expect(button(again.w, /筛选/).text()).toBe('筛选 ▾')
    expect(techNames(again.w)).toHaveLength(3)
    await button(again.w, /筛选/).trigger('click')
    await clickSheet('恢复上次选择')
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
    expect(techNames(again.w)).toEqual(['赵雨桐'])
    expect(button(again.w, /筛选/).text()).toBe('筛选 ●')
    expect(button(again.w, '金牌口碑').attributes('aria-pressed')).toBe('true')
    expect(sheetButton('足疗').getAttribute('aria-pressed')).toBe('true')

    await clickSheet('重置')
    expect(techNames(again.w)).toHaveLength(3)
    expect(button(again.w, '金牌口碑').attributes('aria-pressed')).toBe('true')
    expect(localStorage.getItem(KEY_TECH_FILTER)).toContain('足疗')
  })

  it('restores nothing when nothing is saved, and an unknown saved sort key highlights no tab', async () => {
    const { w } = await open()
    await button(w, '离我最近').trigger('click')
    await button(w, /筛选/).trigger('click')
    await clickSheet('恢复上次选择')
    expect(button(w, '离我最近').attributes('aria-pressed')).toBe('true')

    localStorage.setItem(KEY_TECH_FILTER, '{"onlyFavorites":false,"minYears":0,"selectedSpecialty":"","activeFilter":"best"}')
    await clickSheet('恢复上次选择')
    expect(w.findAll('.sorts button').every((b) => b.attributes('aria-pressed') === 'false')).toBe(true)
    expect(storeNames(w).slice(0, 3)).toEqual(['国贸旗舰店', '望京店', '中关村店'])
  })

  describe('the pictures below the first row', () => {
    let report: ((elements: Element[]) => void) | undefined
    function observeLargestPaints() {
      class Observer {
        static supportedEntryTypes = ['largest-contentful-paint']
        constructor(private readonly callback: (list: { getEntries: () => { element: Element }[] }) => void) {}
        observe() {
          report = (elements) => this.callback({ getEntries: () => elements.map((element) => ({ element })) })
        }
        disconnect() {
          report = undefined
        }
      }
      vi.stubGlobal('PerformanceObserver', Observer)
    }
    const pictured = (w: VueWrapper) => w.findAll('article').map((a) => a.find('img').exists())
    /** The cards drawn, and the frame after them painted: the rest of the pictures wait from here. */
    async function drawCards() {
      observeLargestPaints()
      useFrameTimers()
      catalogBackend({ stores: stores3, techs })
      const w = mount(StoresView, { attachTo: document.body })
      for (let i = 0; i < 10 && !w.find('article').exists(); i++) {
        await settle()
        await paintFrame()
      }
      await paintFrame()
      return w
    }

    it("wait until the first row's picture has been painted, then come a card per frame", async () => {
      const w = await drawCards()
      expect(pictured(w)).toEqual([true, true, ...Array(10).fill(false)])
      report!([document.createElement('p')])
      await paintFrame(3)
      expect(pictured(w)[2]).toBe(false)
      report!([w.find('article img').element])
      await w.vm.$nextTick()
      expect(pictured(w)).toEqual([true, true, true, ...Array(9).fill(false)])
      await paintFrame(9)
      expect(pictured(w)).toEqual(Array(12).fill(true))
    })

    it('come after a moment when no paint is reported', async () => {
      const w = await drawCards()
      vi.advanceTimersByTime(900)
      await paintFrame(3)
      expect(pictured(w)[2]).toBe(false)
      vi.advanceTimersByTime(100)
      await paintFrame(10)
      expect(pictured(w)).toEqual(Array(12).fill(true))
    })
  })
})
