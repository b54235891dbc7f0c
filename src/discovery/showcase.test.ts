/*
 * Pins down the record that showcaseExtra derives from an index and an area label, and the fixed
 * tables behind it. The first group traces one index through the fields, then checks how indexes
 * fold, which parts repeat, and that a caller's changes don't reach later calls. The second group
 * holds the banners, demo stores and sample reviews to literal values and lengths, so an edit to
 * that data needs a matching edit here.
 */
import { describe, expect, it } from 'vitest'
import { demoStores, homeBanners, sampleReviewSeeds, showcaseExtra } from './showcase'

/**
 * Picture files count from 1 and the table from 0, so index 3 is pic(4).
 */
const pic = (n: number) => `/showcase/store-${String(n).padStart(2, '0')}.jpg`

describe('showcaseExtra', () => {
  it('builds the worked example: index 3 in 三里屯', () => {
    const x = showcaseExtra(3, '三里屯')
    expect(x.cover).toBe(pic(4))
    // The album steps by three from s: indexes 3, 6, 9 and 12, the last wrapping to 0, hence
    // pic(1).
    expect(x.album).toEqual([
      { label: '封面', url: pic(4) },
      { label: '按摩区', url: pic(7) },
      { label: '休闲区', url: pic(10) },
      { label: '门头周边', url: pic(1) },
    ])
    expect(x).toMatchObject({
      dealTag: '泰式拉伸',
      dealTitle: '古法泰式全身舒缓 | 80分钟',
      dealPrice: 198,
      originalPrice: 368,
      soldLabel: '已约 440+',
      badge: '新店特惠',
      rating: 5,
      reviewCount: 168,
      avgPrice: 218,
      rankTag: '三里屯商圈按摩/SPA好评榜第4名',
      headlineQuote: '“手法专业，环境静谧优雅，全程零推销”',
      amenities: ['共14间私享房', '独立淋浴间', '免费花果茶点', '2h免费停车'],
    })
    // Each count is a base plus a step times s: 82 + 3 × 3 = 91, 74 + 2 × 3 = 80, 69 + 3 = 72.
    expect(x.reviewTags.map((t) => t.count)).toEqual([91, 80, 72, 64, 54, 50])
    expect(x.reviewTags.map((t) => t.label)).toEqual(['手法专业', '环境优雅', '全程零推销', '力度轻重合适', '肩颈僵硬缓解', '准时接待'])
    // Review g takes pictures s + g, s + g + 4 and s + g + 7: indexes 3, 7, 10 for the first and
    // 4, 8, 11 for the second.
    expect(x.sampleReviews.map((r) => r.photos)).toEqual([
      [pic(4), pic(8), pic(11)],
      [pic(5), pic(9), pic(12)],
    ])
    expect(x.sampleReviews[1]).toMatchObject({ user: sampleReviewSeeds[1].user, content: sampleReviewSeeds[1].content })
  })

  // A negative index loses its sign instead of wrapping: −5 gives 5, where wrapping would give 7.
  // 1003 is 83 × 12 + 7.
  it.each([
    { name: 'a negative index', index: -5, same: 5 },
    { name: 'index 12', index: 12, same: 0 },
    { name: 'index 1003', index: 1003, same: 7 },
  ])('$name gives the record of index $same', ({ index, same }) => {
    expect(showcaseExtra(index, '双井')).toEqual(showcaseExtra(same, '双井'))
  })

  // Six deals serve twelve indexes, so 2 and 8 both take deal 2, while pictures and review counts
  // use the full index. The places differ as well: 2 % 5 + 1 = 3 and 8 % 5 + 1 = 4.
  it('shares the deal between s and s + 6 but not the pictures, counts or place', () => {
    const a = showcaseExtra(2)
    const b = showcaseExtra(8)
    expect([b.dealTitle, b.dealPrice, b.avgPrice]).toEqual([a.dealTitle, a.dealPrice, a.avgPrice])
    expect(b.cover).not.toBe(a.cover)
    expect(b.reviewCount).not.toBe(a.reviewCount)
    expect(b.rankTag).not.toBe(a.rankTag)
  })

  it.each([
    { name: 's = 0', s: 0, place: 1 },
    { name: 's = 4', s: 4, place: 5 },
    { name: 's = 5', s: 5, place: 1 },
    { name: 's = 11', s: 11, place: 2 },
  ])('cycles the ranking place: $name gives place $place', ({ s, place }) => {
    expect(showcaseExtra(s, '国贸').rankTag).toBe(`国贸商圈按摩/SPA好评榜第${place}名`)
  })

  // The default parameter replaces only undefined; an empty string gets past it and meets the
  // second fallback inside the function.
  it.each([
    { name: 'empty label', label: '', area: '北京' },
    { name: 'absent label', label: undefined, area: '朝阳区' },
  ])('names the area for an $name', ({ label, area }) => {
    expect(showcaseExtra(1, label).rankTag).toBe(`${area}商圈按摩/SPA好评榜第2名`)
  })

  // The seed's own photos are checked too, because a shallow copy of a seed would share that array
  // and let the push leak into later records.
  it('returns a fresh record that the caller may change', () => {
    const a = showcaseExtra(0)
    a.album[0].url = 'x'
    a.sampleReviews[0].photos.push('y')
    expect(showcaseExtra(0).album[0].url).toBe(pic(1))
    expect(showcaseExtra(0).sampleReviews[0].photos).toHaveLength(3)
    expect(sampleReviewSeeds[0].photos).toHaveLength(3)
  })
})

describe('fixed tables', () => {
  it('has ten banners with slide numbers, pictures and keywords only on techs rows', () => {
    expect(homeBanners.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(homeBanners[9].image).toBe('/banners/banner-10.jpg')
    for (const b of homeBanners) expect(b.keyword !== undefined).toBe(b.action === 'techs')
    expect(homeBanners.filter((b) => b.action === 'techs').map((b) => b.keyword)).toEqual(['精油', '肩颈', '泰式', 'SPA', '足疗'])
  })

  it('has nine demo stores in id order with well-formed names, addresses and distinct phones', () => {
    expect(demoStores.map((d) => d.id)).toEqual([1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012])
    for (const d of demoStores) {
      expect(d.name.startsWith('素舒苑·')).toBe(true)
      // The brand prefix with its dot is four characters, so the slice leaves the branch name;
      // spreading counts code points.
      expect([...d.name.slice(4)].length).toBeGreaterThanOrEqual(8)
      expect([...d.name.slice(4)].length).toBeLessThanOrEqual(10)
      expect(d.address.startsWith(`北京市${d.district}`)).toBe(true)
      expect(d.phone).toMatch(/^010-\d{8}$/)
    }
    expect(new Set(demoStores.map((d) => d.phone)).size).toBe(9)
    // The first and last rows show that a demo store's record uses the index and area in its own
    // row, not its id.
    expect(demoStores[0].extra).toEqual(showcaseExtra(3, '三里屯'))
    expect(demoStores[8].extra).toEqual(showcaseExtra(11, '丽泽'))
  })

  it('writes the two sample reviews in their form', () => {
    expect(sampleReviewSeeds.map((r) => [...r.user].length)).toEqual([3, 3])
    expect(sampleReviewSeeds.map((r) => [...r.content].length)).toEqual([68, 63])
    for (const r of sampleReviewSeeds) {
      expect(r.date).toMatch(/^11月\d{1,2}日$/)
      expect(r.score).toBe(5)
    }
    expect(sampleReviewSeeds[1].content).toMatch(/素舒苑.*免费预约.*30元/)
  })
})
