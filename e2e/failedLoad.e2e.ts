/*
 * Makes chosen API requests fail through `page.route`, checks what the screen shows, then lifts
 * the interception and checks the recovery. The first test covers a logged-in customer's bookings,
 * with a 503 answer and then a dropped connection; the second covers a store's technicians without
 * a login.
 */
import { expect, preConsent, test } from './fixtures'
import { logIn, shoot } from './customer'

// A list that cannot load says so where its empty notice would be, keeps what it showed, and loads
// again on "重试" or by itself when the network comes back.

const NOTICE = '网络连接失败，请检查网络后重试'

test('我的预约单 says its list failed instead of "暂无", keeps its cards on a failed refresh, and heals on "重试"', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  await logIn(page)
  // Registered before the orders open, so their very first load fails. The trailing `*` also
  // matches a query string.
  await page.route('**/api/v1/bookings/my*', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '服务暂不可用' }) }),
  )
  await page.getByRole('button', { name: '全部预约 →' }).click()
  const orders = page.locator('[data-screen="OrdersView"]')
  // The app's own notice is expected, not the `detail` text of the 503 answer, and the same
  // locator serves for the dropped connection later.
  const failed = orders.getByRole('alert').filter({ hasText: NOTICE })
  await expect(failed).toBeVisible()
  await expect(orders).not.toContainText('暂无该状态下的预约记录')
  await shoot(page, 'orders-load-failed')

  // Must name the same pattern as the route, or the retry would still get the 503.
  await page.unroute('**/api/v1/bookings/my*')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(failed).toBeHidden()
  // every card the backend lists is drawn (a card per frame)
  const listed = await page.evaluate(async () => {
    const response = await fetch('/api/v1/bookings/my', {
      headers: { Authorization: `Bearer ${localStorage.getItem('yunbo_customer_token')}` },
    })
    return ((await response.json()) as unknown[]).length
  })
  // With an empty list, the card counts below would prove nothing.
  expect(listed).toBeGreaterThan(0)
  const cards = orders.locator('[data-booking]')
  await expect(cards).toHaveCount(listed)

  // a refresh that fails keeps the cards under the notice
  await page.route('**/api/v1/bookings/my*', (route) => route.abort('internetdisconnected'))
  await orders.getByRole('button', { name: '刷新' }).click()
  await expect(failed).toBeVisible()
  await expect(cards).toHaveCount(listed)
  await shoot(page, 'orders-refresh-failed')
})

test('the store page says its technicians failed, and shows them once the network is back, untouched', async ({ page }) => {
  const context = page.context()
  await preConsent(page)
  // Only the technicians' requests are cut; the store list still loads, so there is a card to
  // click.
  await page.route('**/api/v1/stores/*/technicians', (route) => route.abort('internetdisconnected'))
  await page.goto('/?nosplash&tab=stores')
  await page.locator('[data-screen="StoresView"] article').filter({ hasText: '悦享舒心养生SPA（国贸店）' }).first().click()
  const detail = page.locator('[data-screen="StoreDetailView"]')
  await expect(detail.getByRole('alert').filter({ hasText: NOTICE }).first()).toBeVisible()
  await expect(detail.getByRole('heading', { name: /在岗技师 \(0\)/ })).toBeVisible()
  await shoot(page, 'store-lists-failed')

  await page.unroute('**/api/v1/stores/*/technicians')
  // Going offline and back gives the page its `online` event. The interception is already gone by
  // then, so the reload can succeed.
  await context.setOffline(true)
  await context.setOffline(false)
  // The pattern refuses a count of 0, so it waits for real entries.
  await expect(detail.getByRole('heading', { name: /在岗技师 \([1-9]\d*\)/ })).toBeVisible()
  await expect(detail.getByRole('alert').filter({ hasText: NOTICE })).toHaveCount(0)
  await expect(detail.getByRole('button', { name: /王静怡/ }).first()).toBeVisible()
})
