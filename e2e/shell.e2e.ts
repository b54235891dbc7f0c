import type { Browser, Page } from '@playwright/test'
import { artifact, expect, expectAccessible, PHONE, preConsent, test } from './fixtures'
import { openFromMenu, subPage } from './customer'

// The shell against the development backend: failed loads, the session, notices, the window's history.

/** A phone page of its own without the offline worker, whose cache would answer what a test blocks. */
async function workerlessPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  await preConsent(page)
  return page
}

test('a screen whose files cannot arrive leaves 我的 as it was, and the next tap opens it styled', async ({ systemBrowser, backend }) => {
  const page = await workerlessPage(systemBrowser, backend.url)
  let blocked = true
  await page.route('**/assets/ProfileSubPages-*', (route) => (blocked ? route.abort('connectionrefused') : route.continue()))
  await page.goto('/?nosplash&tab=profile')
  const login = page.getByRole('button', { name: /点击登录 \/ 注册/ })
  await expect(login).toBeVisible()

  await page.locator('[data-key="feedback"]').click()
  await expect(page.getByRole('status').filter({ hasText: '网络连接失败，请检查网络后重试' })).toBeVisible()
  await expect(login).toBeVisible()
  await expect(subPage(page)).toHaveCount(0)
  await expectAccessible(page, 'profile after a failed load')
  await page.screenshot({ path: artifact('shell-load-failed-phone'), animations: 'disabled' })
  // The rest of 我的 still works.
  await login.click()
  await expect(page.getByRole('dialog', { name: '手机号快捷登录' })).toBeVisible()
  await page.getByRole('dialog', { name: '手机号快捷登录' }).getByRole('button', { name: '关闭登录' }).click()

  blocked = false
  await openFromMenu(page, 'feedback', '意见反馈')
  // its style arrived with it: the header bar is the sticky plum bar
  await expect(subPage(page).locator('.bar')).toHaveCSS('position', 'sticky')
  await expectAccessible(page, 'feedback after the retry')
  await page.screenshot({ path: artifact('shell-load-retried-phone'), animations: 'disabled' })
  await page.context().close()
})
