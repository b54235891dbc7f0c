/*
 * Drives the customer app's store browsing in a phone-sized browser: the home carousel, the list
 * of stores and technicians, a store's page, the rankings, and the home in a wide window. Each
 * test gets a page in a browser context of its own, so a saved filter or consent does not carry
 * over, while the backend is shared by the tests of a worker. The first test clicks through the
 * consent dialog; the others call `preConsent` before they navigate, because its script takes
 * effect when a page loads. Exact counts and names rest on the seeded data and on what the app
 * adds to it.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, preConsent, swipe, test } from './fixtures'
import { snap } from './customer'

// Store discovery against the development backend's seed: stores 1001–1003 with their technicians.

const currentSlide = (page: Page) => page.locator('.slide:not([inert])')
/**
 * Stores and technicians are both drawn as `article` in this view, so the same locator counts 12
 * stores in one mode and 14 technicians in the other.
 */
const storeCards = (page: Page) => page.locator('[data-screen="StoresView"] article')
const tabBar = (page: Page, tab: string) => page.locator(`[data-tab="${tab}"]`)

test('home: carousel arrows, timer and swipe, and a banner leading to the technicians with its keyword', async ({ page }) => {
  // A fixed position answers at once, and a paused clock holds the carousel still between steps.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.4586 })
  // Installed before the navigation so that the timers the app starts while loading already belong
  // to the controlled clock.
  await page.clock.install()
  await page.goto('/?nosplash')
  // Far enough ahead that the page's own time cannot have passed it meanwhile on a busy machine.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
  await page.getByRole('button', { name: '同意并继续' }).click()
  // The lists are asked for from a task after the mount and drawn a painted frame at a time, the
  // parts below the first view a frame later still: the paused clock holds all of it back.
  const shownOnClock = (text: string) =>
    expect(async () => {
      // Each retry moves the page's time by just 20 ms and then waits up to 100 ms of real time,
      // so the content appears without spending enough page time to turn the carousel.
      await page.clock.runFor(20)
      await expect(page.getByText(text)).toBeVisible({ timeout: 100 })
    }).toPass()
  await shownOnClock('全部门店 (3) →')
  await shownOnClock('今日口碑金牌技师')
  await snap(page, 'discovery-home')
  await snap(page, 'discovery-home-full', { fullPage: true })

  await expect(currentSlide(page)).toContainText('1 / 10')
  // Going back from the first slide wraps to the tenth, and going forward from there wraps to the
  // first again.
  await page.getByRole('button', { name: '上一张' }).click()
  await expect(currentSlide(page)).toContainText('10 / 10')
  await page.getByRole('button', { name: '下一张' }).click()
  await expect(currentSlide(page)).toContainText('1 / 10')
  // Exactly one automatic turn is expected within these 4200 ms, from slide 1 to slide 2.
  await page.clock.runFor(4200)
  await expect(currentSlide(page)).toContainText('2 / 10')

  const box = (await page.locator('.carousel').boundingBox())!
  const y = box.y + box.height / 2
  // Runs right to left across the box's width less 100 px, which counts as "next". `swipe` waits
  // on the test process's timers, so the paused page clock does not stall it.
  await swipe(page, { x: box.x + box.width - 40, y }, { x: box.x + 60, y }, 240)
  await expect(currentSlide(page)).toContainText('3 / 10')
  // Only 20 px to the right: had it counted, the carousel would have gone back to 2 / 10.
  await swipe(page, { x: box.x + 60, y }, { x: box.x + 80, y }, 120) // too short
  await expect(currentSlide(page)).toContainText('3 / 10')
  // One step on from slide 3 comes the banner whose keyword, 肩颈, must turn up in the search box
  // after the click.
  await page.getByRole('button', { name: '下一张' }).click()
  await expect(currentSlide(page)).toContainText('约肩颈')

  await currentSlide(page).click()
  await expect(page.locator('[data-screen="StoresView"]')).toBeVisible()
  // The audit runs on timers of its own; the home itself is audited in the other tests.
  await page.clock.resume()
  await expect(page.getByRole('searchbox')).toHaveValue('肩颈')
  // The label also carries a count that can change with the search, so the pattern matches only
  // its beginning.
  await expect(page.getByRole('button', { name: /^看技师/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('[data-screen="StoresView"] article').first()).toContainText('立即预订')
  await expectAccessible(page, 'technicians found by a banner keyword')
})

test('stores: backend and demo stores, technicians, search, sort and the saved filter restored anew', async ({ page }) => {
  await preConsent(page)
  // The page asks for the tab's lists itself; the app takes those answers instead of asking again.
  const asked: string[] = []
  // Listening starts before the navigation, or the earliest requests would be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/stores')) asked.push(new URL(r.url()).pathname)
  })
  await page.goto('/?nosplash&tab=stores')
  await expect(page.getByRole('button', { name: '看门店 (12)' })).toBeVisible()
  await expect(storeCards(page)).toHaveCount(12)
  // The technician requests may go out in any order, hence the sort. The comparison is exact, so a
  // list requested twice would add a fifth entry and fail.
  expect(asked.sort()).toEqual(['/api/v1/stores', ...[1001, 1002, 1003].map((id) => `/api/v1/stores/${id}/technicians`)])
  await expect(storeCards(page).nth(3)).toContainText('素舒苑·')
  await expect(storeCards(page).nth(2).locator('img')).toHaveAttribute('loading', 'lazy')
  await snap(page, 'discovery-stores')
  await expectAccessible(page, 'stores browser')

  await page.getByRole('searchbox').fill('SPA')
  const found = await storeCards(page).count()
  expect(found).toBeGreaterThan(0)
  expect(found).toBeLessThan(12)
  await page.getByRole('button', { name: '清除搜索' }).click()
  await expect(storeCards(page)).toHaveCount(12)

  await page.getByRole('button', { name: '特惠新店' }).click()
  await expect(storeCards(page).first()).toContainText('素舒苑·丽泽')
  // This choice is looked at again at the end of the test, after the restore.
  await page.getByRole('button', { name: '离我最近' }).click()
  await expect(page.getByRole('button', { name: '离我最近' })).toHaveAttribute('aria-pressed', 'true')

  await page.getByRole('button', { name: /^看技师 \(14\)/ }).click()
  await expect(storeCards(page)).toHaveCount(14)
  await snap(page, 'discovery-techs')
  await expectAccessible(page, 'technicians browser')
  await page.getByRole('searchbox').fill('泰式')
  await expect(storeCards(page).first()).toContainText('阿南')
  // The search is emptied so that the count taken in the filter sheet reflects the two filters
  // alone.
  await page.getByRole('searchbox').fill('')

  await page.getByRole('button', { name: /^筛选/ }).click()
  // A locator is looked up anew at each use, so this one also serves for the sheet opened later in
  // the new view.
  const sheet = page.getByRole('dialog', { name: '全部筛选' })
  await sheet.getByRole('button', { name: '5年资深' }).click()
  await sheet.getByRole('button', { name: '肩颈' }).click()
  await snap(page, 'discovery-filter')
  await expectAccessible(page, 'filter sheet')
  // Read while the sheet is still open, since the list behind it already follows the choices. The
  // number is kept to compare with the restored list.
  const narrowed = await storeCards(page).count()
  expect(narrowed).toBeLessThan(14)
  await sheet.getByRole('button', { name: '确定筛选' }).click()
  await expect(sheet).toBeHidden()
  // The button's mark tells the state: ● with filters active, ▾ without.
  await expect(page.getByRole('button', { name: '筛选 ●' })).toBeVisible()

  // Leaving the tab discards the view; the new one starts unfiltered until asked to restore.
  await tabBar(page, 'home').click()
  await tabBar(page, 'stores').click()
  await page.getByRole('button', { name: /^看技师/ }).click()
  await expect(storeCards(page)).toHaveCount(14)
  await expect(page.getByRole('button', { name: '筛选 ▾' })).toBeVisible()
  await page.getByRole('button', { name: /^筛选/ }).click()
  await sheet.getByRole('button', { name: '恢复上次选择' }).click()
  await expect(sheet.getByRole('button', { name: '5年资深' })).toHaveAttribute('aria-pressed', 'true')
  await expect(sheet.getByRole('button', { name: '肩颈' })).toHaveAttribute('aria-pressed', 'true')
  await expect(storeCards(page)).toHaveCount(narrowed)
  await expect(page.getByRole('button', { name: '离我最近' })).toHaveAttribute('aria-pressed', 'true')
})

test('store detail: sections, tab scrolling under the sticky bar, the map link and start-booking', async ({ page }) => {
  await preConsent(page)
  // Set on the context and not on the page, because the map opens in a popup, which is a page of
  // its own.
  await page.context().route('https://apis.map.qq.com/**', (r) => r.fulfill({ body: 'ok' }))
  await page.goto('/?nosplash&tab=stores')
  await storeCards(page).first().click()
  const detail = page.locator('[data-screen="StoreDetailView"]')
  await expect(detail.getByRole('heading', { level: 1 })).toBeVisible()
  const name = (await detail.getByRole('heading', { level: 1 }).textContent())!.trim()
  // Waits until the technicians have arrived: the pattern accepts any count, and the check retries
  // while it is 0.
  await expect(detail.getByRole('button', { name: /^技师 \(\d+\)$/ })).not.toHaveText('技师 (0)')
  await expect(detail.getByRole('button', { name: '免费约' }).first()).toBeVisible()
  await snap(page, 'discovery-detail')
  await expectAccessible(page, 'store detail')

  const bar = detail.locator('nav.tabs')
  // Pixels from the bar's lower edge to the section's top: a bar at y 0 with height 48 and a
  // section at y 56 give 8. While the bar is not yet at the top of the window the result is null,
  // which meets neither bound below, so polling goes on.
  const gapBelowBar = async (id: string) => {
    const b = (await bar.boundingBox())!
    const sec = (await page.locator(`#${id}`).boundingBox())!
    return Math.round(b.y) === 0 ? Math.round(sec.y - (b.y + b.height)) : null
  }
  // `as const` keeps each pair a tuple, so `id` is typed as a string even though some tabs are
  // regular expressions.
  for (const [tab, id] of [
    ['到店须知', 'store-sec-more'],
    [/^评价 \(/, 'store-sec-reviews'],
    [/^技师 \(/, 'store-sec-techs'],
    ['团购套餐', 'store-sec-deals'],
  ] as const) {
    await bar.getByRole('button', { name: tab }).click()
    await expect(bar.getByRole('button', { name: tab })).toHaveAttribute('aria-current', 'true')
    // At least 0 means the bar does not cover the section's top; under 12 means the scroll stopped
    // close to it.
    await expect.poll(() => gapBelowBar(id)).toBeGreaterThanOrEqual(0)
    await expect.poll(() => gapBelowBar(id)).toBeLessThan(12)
  }
  // The short last section gets just the room it needs: the page ends about a bar's height below it.
  await bar.getByRole('button', { name: '到店须知' }).click()
  await expect.poll(() => gapBelowBar('store-sec-more')).toBeLessThan(12)
  await expect(page.locator('#store-sec-more')).toBeInViewport({ ratio: 1 })
  // What remains below the window: a page 2400 px high, scrolled by 1540 in a window of 844,
  // leaves 16. This is read once, so the polled checks above must come first.
  expect(await page.evaluate(() => document.documentElement.scrollHeight - (innerHeight + scrollY))).toBeLessThan(24)
  await snap(page, 'discovery-detail-rules')
  await bar.getByRole('button', { name: /^技师 \(/ }).click()
  await expect.poll(() => gapBelowBar('store-sec-techs')).toBeLessThan(12)
  await snap(page, 'discovery-detail-techs')

  // The wait begins before the click, otherwise the popup could open unnoticed.
  const popup = page.waitForEvent('popup')
  await detail.getByRole('button', { name: '导航到店' }).click()
  const map = await popup
  await map.waitForLoadState()
  expect(map.url()).toMatch(/^https:\/\/apis\.map\.qq\.com\/uri\/v1\/marker\?marker=coord:[\d.]+,[\d.]+;title:/)
  // The name read from the heading has to arrive URL-encoded as the marker's title.
  expect(map.url()).toContain(`;title:${encodeURIComponent(name)};addr:`)
  expect(map.url()).toMatch(/&referer=yunbo-xingtu$/)
  await map.close()

  await detail.getByRole('button', { name: '0元立即预约到店' }).click()
  await expect(page.locator('[data-screen="BookingView"]')).toBeAttached()
})

test('ranking: skill, repeat and store boards, and "只看可订"', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash')
  // the teaser, not the carousel's banner of the same name (it is live whenever it is the current slide)
  await page.getByRole('button', { name: /^素舒口碑榜 千万口碑/ }).click()
  const ranking = page.locator('[data-screen="RankingView"]')
  const cards = ranking.locator('article')
  await expect(ranking.getByRole('heading', { name: '素舒手法口碑榜' })).toBeVisible()
  await expect(cards).toHaveCount(14)
  await expect(cards.first()).toContainText('TOP 1')
  await snap(page, 'discovery-ranking')
  await expectAccessible(page, 'technician ranking')

  await ranking.getByText('只看可订').click()
  // Two of the 14 technicians drop out, and the switch stays on when the board changes: the next
  // one also shows 12.
  await expect(cards).toHaveCount(12)
  await ranking.getByRole('button', { name: '回头客榜' }).click()
  await expect(ranking.getByRole('heading', { name: '素舒回头客榜单' })).toBeVisible()
  await expect(cards).toHaveCount(12)
  await expect(cards.first()).toContainText('刘海涛') // 1530 services

  await ranking.getByRole('button', { name: '严选门店榜' }).click()
  await expect(ranking.getByText('只看可订')).toBeHidden()
  // This board lists three stores, not the 12 of the stores tab.
  await expect(cards).toHaveCount(3)
  await snap(page, 'discovery-ranking-stores')
  await expectAccessible(page, 'store ranking')
  await ranking.getByRole('button', { name: '评选规则' }).click()
  await expect(page.getByRole('dialog', { name: '素舒严选榜单评选规则' })).toBeVisible()
  await expectAccessible(page, 'ranking rules dialog')
  await page.getByRole('button', { name: '我知道了' }).click()
  await cards.first().click()
  await expect(page.locator('[data-screen="StoreDetailView"]')).toBeVisible()
})

test('wide window: the home in the centred column at 1280×800', async ({ page }) => {
  await preConsent(page)
  // Only the size changes; the context keeps its touch and mobile settings. It is set before
  // loading, so the first layout is already wide.
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/?nosplash')
  await expect(page.getByText('全部门店 (3) →')).toBeVisible()
  await snap(page, 'discovery-home-wide')
  await expectAccessible(page, 'home in a wide window')
})
