import type { Page } from '@playwright/test'
import { artifact, expect, expectAccessible, ownProfilePage, preConsent, test } from './fixtures'

// The customer app and 素舒苑商家版 installed in one browser on one origin: each worker starts its own
// app without a network and neither answers the other's pages.

test.use({
  actionTimeout: 10_000,
  page: ownProfilePage,
})

const scopes = (page: Page) =>
  page.evaluate(async () =>
    (await navigator.serviceWorker.getRegistrations())
      .filter((r) => r.active)
      .map((r) => new URL(r.scope).pathname)
      .sort(),
  )

async function offline(page: Page, on: boolean): Promise<void> {
  // The headless shell's emulation misses a worker that a navigation restarts: the context's route
  // cuts the backend off in either browser.
  await page.context().setOffline(on)
  if (on) await page.context().route(/.*/, (r) => r.abort('internetdisconnected'))
  else await page.context().unrouteAll()
}

test('both apps install on one origin; offline each worker opens its own app and never the other', async ({ page }) => {
  test.setTimeout(90_000)
  await preConsent(page)

  // The customer app's worker alone: offline, it does not answer the store app's address.
  await page.goto('/?nosplash')
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true)
  expect(await scopes(page)).toEqual(['/'])
  await offline(page, true)
  const refused = await page.goto('/merchant/').then(
    (r) => r,
    (e: Error) => e,
  )
  expect(refused).toBeInstanceOf(Error)
  await offline(page, false)

  // The store app installs a worker of its own, scoped to /merchant/, beside the customer's.
  await page.goto('/merchant/')
  await expect(page.getByRole('heading', { name: '门店员工登录' })).toBeVisible()
  await expect.poll(() => scopes(page), { timeout: 20_000 }).toEqual(['/', '/merchant/'])
  const cdp = await page.context().newCDPSession(page)
  const manifest = await cdp.send('Page.getAppManifest')
  expect(manifest.url).toMatch(/\/merchant\/manifest\.webmanifest$/)
  expect(manifest.errors).toEqual([])
  expect(JSON.parse(manifest.data!)).toMatchObject({ name: '素舒苑商家版', scope: '/merchant/', start_url: '/merchant/' })
  await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 10_000 }).toEqual([])
  await cdp.detach()

  // Offline: each address opens its own app from its own worker.
  await offline(page, true)
  const store = await page.goto('/merchant/')
  expect(store?.fromServiceWorker()).toBe(true)
  await expect(page.getByRole('heading', { name: '门店员工登录' })).toBeVisible()
  expect(await page.title()).toBe('素舒苑商家版')
  await page.screenshot({ path: artifact('merchant-offline-login') })
  await expectAccessible(page, 'store app without a network')
  const deep = await page.goto('/merchant/?tab=day')
  expect(deep?.fromServiceWorker()).toBe(true)
  await expect(page.getByRole('heading', { name: '门店员工登录' })).toBeVisible()

  const customer = await page.goto('/?nosplash')
  expect(customer?.fromServiceWorker()).toBe(true)
  expect(await page.title()).toBe('素舒苑')
  await expect(page.getByRole('region', { name: '精选活动' })).toBeVisible()
  await offline(page, false)
})
