/*
 * Walks the pages opened from the profile menu: the coupon center and on to a booking, the
 * settings, and the deletion of an account. Each test starts on the profile tab with consent
 * already given, then logs in or stays a guest as it needs. Results are read from the screen and,
 * for settings and log-out, from localStorage too. Within the coupon test the order counts: the
 * coupon claimed early is the one that the booking later applies, loses and applies again.
 */
import { expect, expectAccessible, preConsent, test } from './fixtures'
import { freshPhone, logIn, openFromMenu, shoot, snap, subPage } from './customer'

// The profile sub-pages against the development backend: the coupon center, settings, deletion.

const SETTINGS_KEY = 'sushu_user_settings_v1'
const frame = subPage

test('a new customer finds the new-user coupons, claims another and sees the largest one applied when booking', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  await logIn(page, freshPhone())
  await expect(page.getByText(/欢迎加入素舒苑！已自动发放 \d+ 张/)).toBeVisible()

  await openFromMenu(page, 'coupons', '领券中心与我的卡包')
  // The number is left open in both names, so the locators still match after a claim raises the
  // count.
  const center = page.getByRole('button', { name: /^🎁 领券中心 \(\d+\)$/ })
  const mine = page.getByRole('button', { name: /^💳 我的卡券 \(\d+\)$/ })
  await expect(center).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByTestId('template').first()).toBeVisible()
  await shoot(page, 'coupons-center')

  await mine.click()
  const myCoupons = page.getByTestId('coupon')
  await expect(myCoupons.first()).toContainText('新人专享立减券')
  // count() does not wait, so the first coupon is awaited above; this is the baseline for the + 1
  // after the claim.
  const before = await myCoupons.count()
  await expect(mine).toHaveText(`💳 我的卡券 (${before})`)
  await expect(myCoupons.first()).toContainText('去预约使用')
  await shoot(page, 'coupons-mine')

  await center.click()
  await page.getByTestId('template').filter({ hasText: '满199减50' }).getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByText('领取成功！预约北京合作门店时将自动为您抵扣。')).toBeVisible()
  await expect(center).toHaveAttribute('aria-pressed', 'true')
  await expect(mine).toHaveText(`💳 我的卡券 (${before + 1})`)
  await mine.click()
  await expect(myCoupons.filter({ hasText: '满199减50' })).toHaveCount(1)

  // 去预约使用 ends on the stores tab.
  await myCoupons.first().getByRole('button', { name: '去预约使用' }).click()
  await expect(frame(page)).toHaveCount(0)
  await expect(page.locator('[data-tab="stores"]')).toHaveAttribute('aria-current', 'page')

  // A service of ¥268.00 at 国贸: of ¥30 without threshold and ¥50 from ¥199, the ¥50 is applied.
  await page.locator('[data-screen="StoresView"] article').filter({ hasText: '悦享舒心养生SPA（国贸店）' }).first().click()
  const detail = page.locator('[data-screen="StoreDetailView"]')
  await detail.locator('article.offer').filter({ hasText: '全身经络推拿' }).getByRole('button', { name: '免费约' }).click()
  const booking = page.locator('[data-screen="BookingView"]')
  const coupons = booking.getByRole('radiogroup', { name: '优惠券' })
  await expect(coupons.getByRole('radio', { name: /满199减50/ })).toBeChecked()
  await expect(coupons.getByRole('radio', { name: /新人专享立减券/ })).not.toBeChecked()
  await expect(booking).toContainText('已省 ¥50.00')
  await snap(page, 'coupons-booking-applied')

  // Picked by hand, then a ¥128 service it does not reach: no row is marked, 暂不使用优惠券 neither,
  // and nothing is taken off; back on the ¥268 service it applies again.
  await coupons.getByRole('radio', { name: /新人专享立减券/ }).check()
  // Checking a radio that is already checked does nothing, so the ¥30 coupon is picked first: that
  // detour makes this a real choice by hand.
  await coupons.getByRole('radio', { name: /满199减50/ }).check()
  await booking.getByRole('button', { name: /头部舒压护理/ }).click()
  await expect(coupons.getByRole('radio', { name: /满199减50/ })).toHaveCount(0)
  // all() takes the rows as they are at that moment; the count of 0 above has already waited for
  // the list of the ¥128 service.
  for (const radio of await coupons.getByRole('radio').all()) await expect(radio).not.toBeChecked()
  // The ¥30 coupon has no threshold and could bring this to ¥98, yet the page does not swap it in
  // for the one picked by hand.
  await expect(booking.getByTestId('payable')).toHaveText('¥128.00')
  await expect(booking.locator('.paybar')).not.toContainText('已省')
  await coupons.scrollIntoViewIfNeeded()
  await shoot(page, 'coupons-booking-not-reached')
  await booking.getByRole('button', { name: /全身经络推拿/ }).click()
  await expect(coupons.getByRole('radio', { name: /满199减50/ })).toBeChecked()
  // ¥268 less ¥50: the choice was kept while it did not apply and needs no new click.
  await expect(booking.getByTestId('payable')).toHaveText('¥218.00')
})

test('settings are stored in their exact form and survive a reload', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await openFromMenu(page, 'settings', '账号设置')
  await expect(page.getByTestId('bound-phone')).toHaveText('未登录')
  await expect(page.getByRole('button', { name: '立即登录素舒苑' })).toBeVisible()
  await shoot(page, 'settings')

  // One click leaves the switch on, as the stored value below shows, so it starts off.
  await page.getByRole('switch', { name: '是否展示技师「服务过我」标签' }).click()
  await page.getByRole('button', { name: /^偏好设置/ }).click()
  const sheet = page.getByRole('dialog', { name: '选择偏好标签' })
  await sheet.getByRole('button', { name: '足疗采耳' }).click()
  // Two tags are chosen before the click, 肩颈调理 and 中度力道; 足疗采耳 makes three.
  await expect(sheet.getByRole('button', { name: '完成（已选 3 项）' })).toBeVisible()
  await shoot(page, 'settings-preferences')
  await sheet.getByRole('button', { name: '完成（已选 3 项）' }).click()

  // Each entry holds the row's text, the dialog's title and the screenshot name. The dialog must
  // be gone before the next row is clicked.
  for (const [row, title, name] of [
    ['个人信息收集清单', '素舒苑 · 个人信息收集清单', 'settings-collect'],
    ['第三方信息共享清单', '素舒苑 · 第三方信息共享清单', 'settings-share'],
  ]) {
    await page.getByRole('button', { name: new RegExp(row) }).click()
    const list = page.getByRole('dialog', { name: title })
    await expect(list).toBeVisible()
    await shoot(page, name)
    await list.getByRole('button', { name: '我知道了' }).click()
    await expect(list).toBeHidden()
  }

  // Compared as a string, so the key order, the absence of spaces and the order of the tags count
  // as well as the values; the newly picked tag comes last.
  const expected = '{"showServedTag":true,"personalizedPush":true,"preferences":["肩颈调理","中度力道","足疗采耳"]}'
  expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(expected)
  await page.reload()
  await openFromMenu(page, 'settings', '账号设置')
  await expect(page.getByRole('switch', { name: '是否展示技师「服务过我」标签' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('switch', { name: '个性化推荐与定向通知' })).toHaveAttribute('aria-checked', 'true')
  // The row sums up just the first two tags: the arrow follows the second, although three are
  // stored.
  await expect(page.getByRole('button', { name: /^偏好设置/ })).toContainText('肩颈调理 · 中度力道 ›')
  // Loading the page must not write the settings back in another form.
  expect(await page.evaluate((key) => localStorage.getItem(key), SETTINGS_KEY)).toBe(expected)

  // 关于我们 from the settings, then back, returns to 我的.
  await page.getByRole('button', { name: /关于我们/ }).click()
  await expect(frame(page).getByRole('heading', { level: 1 })).toHaveText('关于我们')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(frame(page)).toHaveCount(0)
  await expect(page.locator('[data-tab="profile"]')).toHaveAttribute('aria-current', 'page')
})

test('account deletion from the settings goes through the confirmation and logs out', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  // A number of its own, since this account is deleted below; the demo customer is needed by other
  // tests.
  const phone = freshPhone()
  await logIn(page, phone)
  await openFromMenu(page, 'settings', '账号设置')
  await expect(page.getByTestId('bound-phone')).toHaveText(phone)
  await shoot(page, 'settings-customer')

  await page.getByRole('button', { name: /注销账号/ }).click()
  const dialog = page.getByRole('dialog', { name: '⚠️ 确认注销素舒苑账号？' })
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('注销原因（选填）').fill('测试注销')
  await expectAccessible(page, 'deletion dialog')
  await dialog.getByRole('button', { name: '确认永久注销' }).click()
  await expect(dialog).toBeHidden()
  await expect(page.getByText(/^✅ /)).toBeVisible()
  await expect(frame(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: /点击登录 \/ 注册/ })).toBeVisible()
  // Read once, without a retry: the log-in button awaited above shows that the page has already
  // logged out.
  expect(await page.evaluate(() => localStorage.getItem('yunbo_customer_token'))).toBeNull()
})

test('coupons no longer usable read in muted tones that still pass the contrast check', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  await logIn(page) // the demo customer holds coupons in every state
  await openFromMenu(page, 'coupons', '领券中心与我的卡包')
  await page.getByRole('button', { name: /^💳 我的卡券 \(\d+\)$/ }).click()
  const coupons = page.getByTestId('coupon')
  // Waits until a coupon of each state is rendered, so the screenshot does not catch a half-loaded
  // list.
  for (const state of ['已锁定', '已核销', '已过期']) await expect(coupons.filter({ hasText: state }).first()).toBeVisible()
  await shoot(page, 'coupons-mine-dimmed')
})
