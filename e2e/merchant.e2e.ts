import { chromium, type Browser, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { resolveChromium } from '../scripts/lib/chromium'
import { PHONE, expect, expectAccessible, preConsent, test } from './fixtures'
import { chooseServiceAndDay, freshPhone, logIn, openBooking, shoot } from './customer'
import { writeQrVideo } from './fakeCamera'

// 素舒苑商家版 through a whole visit: a customer books, the store's camera reads the voucher's QR
// (Chromium's fake camera playing a video written here), the store verifies, the customer reviews.

/** A browser whose camera plays `video` (Y4M), with the permission prompt answered yes. */
async function cameraBrowser(video: string): Promise<Browser> {
  const found = await resolveChromium()
  return chromium.launch({
    executablePath: found.executablePath,
    env: { ...process.env, ...found.env },
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--disable-background-networking',
      '--no-first-run',
    ],
  })
}

/** The store app logged in with the demo staff phone of 国贸店, through its own log-in screen. */
async function logInStore(page: Page): Promise<void> {
  await page.goto('/merchant/')
  const login = page.locator('[data-screen="MerchantLogin"]')
  await expect(login.getByRole('heading', { name: '门店员工登录' })).toBeVisible()
  await login.getByRole('button', { name: '门店演示号' }).click()
  await expect(login.getByLabel('手机号')).toHaveValue('13600001001')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByLabel('短信验证码')).toHaveValue(/^\d{6}$/)
  await expectAccessible(page, 'store log-in')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('悦享舒心养生SPA（国贸店）')).toBeVisible()
}

/** A customer books 全身经络推拿 with 王静怡 tomorrow through the app; answers the voucher's code. */
async function customerBooks(page: Page): Promise<string> {
  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking)
  await grid.locator('button:enabled').first().click()
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, freshPhone())
  await booking.getByRole('button', { name: '0 元免费预约' }).click()
  const card = page.locator('[data-screen="OrdersView"] article').first()
  return (await card.getByTestId('verify-code').textContent())!.replace(/\s+/g, '')
}

test('a customer books; the store scans the voucher, sees the booking and verifies it once; the customer can review', async ({ page, backend }) => {
  test.setTimeout(120_000)
  const code = await customerBooks(page)
  expect(code).toMatch(/^\d{8}$/)

  // The camera shows nothing, then another QR, then the voucher, over and over.
  const dir = mkdtempSync(join(tmpdir(), 'sushu-camera-'))
  const video = join(dir, 'voucher.y4m')
  writeQrVideo(video, [
    { text: null, frames: 10 },
    { text: 'https://example.com/not-a-voucher', frames: 10 },
    { text: code, frames: 40 },
  ])
  const browser = await cameraBrowser(video)
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: backend.url, permissions: ['camera'] })
    const store = await context.newPage()
    const lookups: string[] = []
    store.on('request', (r) => {
      if (r.url().includes('/api/v1/bookings/verify/lookup')) lookups.push(r.url())
    })
    await logInStore(store)

    // 核销 opens on the camera; the voucher's booking shows as soon as the code is read.
    const tab = store.locator('[data-screen="VerifyTab"]')
    await expect(tab.getByText('将顾客的核销二维码放入框内，自动识别')).toBeVisible()
    await expect(tab.getByRole('heading', { name: '待核销预约' })).toBeVisible({ timeout: 20_000 })
    // Only the voucher was looked up: the frames without a code and the other QR were passed over.
    expect(lookups).toHaveLength(1)
    expect(new URL(lookups[0]).searchParams.get('verify_code')).toBe(code)
    await expect(tab.getByText(`${code.slice(0, 4)} ${code.slice(4)}`)).toBeVisible()
    await expect(tab.getByText('王静怡')).toBeVisible()
    await expect(tab.getByText('全身经络推拿')).toBeVisible()
    await expect(tab.getByText(/^1\d{2}\*{4}\d{4}$/)).toBeVisible()
    await expect(tab.getByText(/^到店实付 ¥\d+\.\d{2}$/)).toBeVisible()
    await shoot(store, 'merchant-verify-preview')

    await tab.getByRole('button', { name: '确认核销' }).click()
    await expect(tab.getByText(/^✅ 核销成功 · 到店实付 ¥\d+\.\d{2}$/)).toBeVisible()
    await shoot(store, 'merchant-verified')
    // The voucher stays in front of the camera: it is not offered again.
    await store.waitForTimeout(3000)
    expect(lookups).toHaveLength(1)
    await expect(tab.getByText(/^✅ 核销成功/)).toBeVisible()

    // The same code typed by hand: already verified, said in Chinese.
    await tab.getByRole('button', { name: '手动输入核销码' }).click()
    await tab.getByLabel('手动输入核销码').fill(code)
    await expect(tab.getByLabel('手动输入核销码')).toHaveValue(`${code.slice(0, 4)} ${code.slice(4)}`)
    await tab.getByRole('button', { name: '查询' }).click()
    await expect(tab.getByRole('alert')).toHaveText(/^该预约已于 .+ 核销，无需重复核销$/)
    await shoot(store, 'merchant-verify-refused')
    await context.close()
  } finally {
    await browser.close()
    rmSync(dir, { recursive: true, force: true })
  }

  // The customer's 我的预约单 has it among the visits to review.
  const orders = page.locator('[data-screen="OrdersView"]')
  await orders.getByRole('button', { name: '刷新' }).click()
  await orders.getByRole('button', { name: '待评价' }).click()
  await expect(orders.locator('article')).toHaveCount(1)
  await expect(orders.locator('article .badge')).toHaveText('已核销待评价')
  await expect(orders.locator('article .where')).toHaveText('悦享舒心养生SPA（国贸店） · 王静怡')
})
