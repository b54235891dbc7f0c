import type { Page } from '@playwright/test'
import { expect, expectAccessible, ownProfilePage, preConsent, test } from './fixtures'
import { freshPhone, snap } from './customer'

// The installable web app: after one visit its service worker starts it without a network.

const storeCards = (page: Page) => page.locator('[data-screen="StoresView"] article')

/** Logs a new customer in through the API and stores the token as the login dialog would. */
async function logInNewCustomer(page: Page): Promise<void> {
  const phone = freshPhone('136')
  const sms = await page.request.post('/api/v1/auth/sms/send', { data: { phone } })
  const { debug_code: code } = (await sms.json()) as { debug_code: string }
  const login = await page.request.post('/api/v1/auth/login/phone', { data: { phone, code } })
  const { access_token: token } = (await login.json()) as { access_token: string }
  await page.evaluate((t) => localStorage.setItem('yunbo_customer_token', t), token)
}

test.use({ page: ownProfilePage })

test('installable; after one visit it opens offline with the demo stores, a booking fails in Chinese, and back online the backend stores return', async ({
  page,
}) => {
  const thrown: string[] = []
  page.on('pageerror', (error) => thrown.push(error.message))
  await preConsent(page)

  // First visit: the worker installs with its precache and takes the page over.
  await page.goto('/?nosplash')
  await expect(page.getByText('全部门店 (3) →')).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  const cdp = await page.context().newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
  expect(manifest.errors).toEqual([])
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
  await cdp.detach()

  // A booking page reached online; the network goes before the booking is sent.
  await logInNewCustomer(page)
  await page.goto('/?nosplash&tab=stores')
  await storeCards(page).filter({ hasText: '悦享舒心养生SPA（国贸店）' }).first().click()
  await page
    .locator('[data-screen="StoreDetailView"]')
    .getByRole('button', { name: /王静怡/ })
    .first()
    .click()
  const booking = page.locator('[data-screen="BookingView"]')
  await booking.getByRole('button', { name: /全身经络推拿/ }).click()
  await booking.getByRole('group', { name: '到店日期' }).getByRole('button', { name: /明天/ }).click()
  await booking.getByRole('group', { name: '可约时段' }).locator('button:enabled').first().click()
  await page.context().setOffline(true)
  await booking.getByRole('button', { name: '0 元免费预约' }).click()
  await expect(booking.getByRole('alert')).toContainText('网络连接失败，请检查网络后重试')
  await snap(page, 'offline-booking')

  // A new start without a network: the app comes from the worker, the stores tab from its demo stores.
  // The headless shell's emulation misses a worker that the navigation restarts: cut the API off
  // at the context as well, so the backend is out of reach in either browser.
  await page.context().route(/\/api\//, (r) => r.abort('internetdisconnected'))
  const start = await page.goto('/?nosplash')
  expect(start?.fromServiceWorker()).toBe(true)
  await expect(page.getByRole('region', { name: '精选活动' })).toBeVisible()
  await expect(page.getByText('全部门店 (0) →')).toBeVisible()
  await expect(page.locator('.slide:not([inert]) img')).toHaveJSProperty('complete', true)
  await snap(page, 'offline-home')
  await expectAccessible(page, 'home without a network')
  await page.locator('[data-tab="stores"]').click()
  await expect(page.getByRole('button', { name: '看门店 (9)' })).toBeVisible()
  await expect(storeCards(page)).toHaveCount(9)
  await snap(page, 'offline-stores')
  await expectAccessible(page, 'stores without a network')

  // Back online, the next start shows the backend's stores again.
  await page.context().setOffline(false)
  await page.context().unrouteAll()
  await page.goto('/?nosplash&tab=stores')
  await expect(page.getByRole('button', { name: '看门店 (12)' })).toBeVisible()
  await expect(storeCards(page)).toHaveCount(12)
  expect(thrown).toEqual([])
})
