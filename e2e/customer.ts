import type { Browser, Locator, Page } from '@playwright/test'
import { PHONE, artifact, expect, expectAccessible, preConsent } from './fixtures'

// Steps that several browser tests take as a customer of the app, and the one way they take pictures.

/** The last four digits of the next number: a worker's numbers never share them (see freshPhone). */
let tail = Math.floor(Math.random() * 10_000)

/**
 * A phone number no earlier test on this worker's backend has used, so the backend registers a new
 * customer. The last four digits step on with every call, so two customers never show the same
 * masked number ("139****1234") on one backend's lists; the middle four are drawn at random.
 */
export function freshPhone(prefix = '139'): string {
  tail = (tail + 1) % 10_000
  const middle = String(Math.floor(Math.random() * 10_000)).padStart(4, '0')
  return `${prefix}${middle}${String(tail).padStart(4, '0')}`
}

/**
 * Logs in through the open login dialog with the code the development backend hands back: as the
 * demo customer ("老客演示号") without a phone. `audit` names the dialog for an accessibility check.
 */
export async function logIn(page: Page, phone?: string, audit?: string): Promise<void> {
  const login = page.getByRole('dialog', { name: '手机号快捷登录' })
  await expect(login).toBeVisible()
  if (audit) await expectAccessible(page, audit)
  if (phone) await login.getByPlaceholder('请输入 11 位手机号').fill(phone)
  else await login.getByRole('button', { name: '老客演示号' }).click()
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByPlaceholder('请输入 6 位短信验证码')).toHaveValue(/^\d{6}$/)
  await login.getByRole('button', { name: '登录并领取新人福利' }).click()
  await expect(login).toBeHidden()
}

export const subPage = (page: Page) => page.locator('.subpage')

/** Opens a sub-page from the 我的 tab's menu and waits for its title. */
export async function openFromMenu(page: Page, key: string, title: string): Promise<void> {
  await page.locator(`[data-key="${key}"]`).click()
  await expect(subPage(page).getByRole('heading', { level: 1 })).toHaveText(title)
}

/** One picture of what shows now, under e2e-artifacts/. */
export async function snap(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await page.screenshot({ path: artifact(name), animations: 'disabled', ...options })
}

/** Audits what shows now, then takes its phone and wide-window pictures. */
export async function shoot(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name)
  const phone = page.viewportSize() ?? { width: 390, height: 844 }
  await page.screenshot({ path: artifact(`${name}-phone`), animations: 'disabled' })
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.screenshot({ path: artifact(`${name}-wide`), animations: 'disabled' })
  await page.setViewportSize(phone)
}

/** Another customer's phone: a browser context of its own, past the first-start consent. */
export async function newPhonePage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL })
  const page = await context.newPage()
  await preConsent(page)
  return page
}

/** From the stores tab: 国贸 → the technician 王静怡 → the booking page. */
export async function openBooking(page: Page): Promise<Locator> {
  await page.goto('/?nosplash&tab=stores')
  await page.locator('[data-screen="StoresView"] article').filter({ hasText: '悦享舒心养生SPA（国贸店）' }).first().click()
  const detail = page.locator('[data-screen="StoreDetailView"]')
  await detail
    .getByRole('button', { name: /王静怡/ })
    .first()
    .click()
  const booking = page.locator('[data-screen="BookingView"]')
  await expect(booking.getByRole('heading', { level: 1 })).toHaveText('预约 王静怡')
  return booking
}

/** Chooses 全身经络推拿 on a day chip (tomorrow's, or the `day`-th from today); answers the grid. */
export async function chooseServiceAndDay(booking: Locator, day?: number): Promise<Locator> {
  await booking.getByRole('button', { name: /全身经络推拿/ }).click()
  const days = booking.getByRole('group', { name: '到店日期' }).getByRole('button')
  await (day === undefined ? days.filter({ hasText: '明天' }) : days.nth(day)).click()
  const grid = booking.getByRole('group', { name: '可约时段' })
  await expect(grid.locator('button').first()).toBeVisible()
  return grid
}
