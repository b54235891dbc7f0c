import type { Locator } from '@playwright/test'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { expect, expectAccessible, preConsent, test } from './fixtures'
import { chooseServiceAndDay, freshPhone, logIn, newPhonePage, openBooking, shoot } from './customer'

// The main road: a free slot booked after logging in on the booking page, the voucher scanned and
// verified by the store, the visit reviewed; the slot taken for everyone else; a cancellation that
// returns its coupon.

const STORE = 1001
test.use({ staffStores: [STORE] })
// this file's new customers' numbers, and the name of the login dialog's audit
const PREFIX = '137'
const AUDIT = 'login dialog over the booking page'

async function decodeQr(image: Locator): Promise<string | undefined> {
  // Reads the code from the pixels on the screen, so styling that spoils the voucher fails too,
  // not just wrong image data.
  const png = await image.screenshot()
  // jsQR expects four bytes a pixel, hence the alpha channel added to images that lack one.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // A Node buffer can be a window into a larger block of memory, so its offset and length are
  // passed along with it. When no code is found the result is undefined, which then fails the
  // comparison with the verify code.
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height)?.data
}

test('book a free slot, show the voucher, verify it at the store, review; the slot is taken for others; a cancellation returns its coupon', async ({
  page,
  backend,
  systemBrowser,
  request,
}) => {
  test.setTimeout(120_000)
  await preConsent(page)

  // A logged-out customer chooses a service, tomorrow and the first free slot.
  const booking = await openBooking(page)
  await expect(booking.getByRole('button', { name: '登录后自动抵扣新人券 →' })).toBeVisible()
  const grid = await chooseServiceAndDay(booking)
  const free = grid.locator('button:enabled').first()
  const slotLabel = (await free.locator('.time').textContent())!.trim()
  await free.click()
  await expect(free).toContainText('已选')
  await expect(booking.getByTestId('payable')).toHaveText('¥268.00')
  await expectAccessible(page, 'booking page, logged out')
  await booking.locator('.scroller').evaluate((el) => el.scrollTo(0, 0))
  await shoot(page, 'booking-logged-out')

  // A second customer has the same slot chosen on another phone, whose app hears no live slots (the
  // stream is cut on the way): it learns of the booking below only by trying it.
  const other = await newPhonePage(systemBrowser, backend.url)
  await other.route('**/api/v1/bookings/slots/stream?**', (route) => route.abort())
  const otherBooking = await openBooking(other)
  const otherGrid = await chooseServiceAndDay(otherBooking)
  const sameSlot = otherGrid.locator('button', { hasText: slotLabel }).first()
  await sameSlot.click()
  await expect(sameSlot).toContainText('已选')

  // Logging in on the booking page applies the largest coupon valid here; nothing is booked yet.
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, undefined, AUDIT)
  const coupons = booking.getByRole('radiogroup', { name: '优惠券' })
  await expect(coupons.getByRole('radio', { name: /国贸店到店礼/ })).toBeChecked()
  await expect(coupons.getByRole('radio', { name: /望京店足疗专享券/ })).toHaveCount(0) // another store's
  await expect(booking.locator('.paybar')).toContainText('(已省 ¥20.00)')
  await expect(booking.getByTestId('payable')).toHaveText('¥248.00')
  await expect(free).toContainText('已选')
  await booking.getByPlaceholder('给技师留言（选填，如：肩颈偏紧，力度适中）').fill('  肩颈偏紧  ')
  await expectAccessible(page, 'booking page with a coupon applied')
  await coupons.scrollIntoViewIfNeeded()
  await shoot(page, 'booking-coupon-applied')

  await booking.getByRole('button', { name: '0 元免费预约' }).click()
  const orders = page.locator('[data-screen="OrdersView"]')
  await expect(page.getByRole('heading', { level: 1, name: '我的预约单' })).toBeVisible()
  const toast = page.getByText(/^✅ 免费预约成功！核销码 (\d{8})，请按时到店核销。$/)
  await expect(toast).toBeVisible()
  const code = /核销码 (\d{8})/.exec((await toast.textContent())!)![1]
  await expect(orders.getByRole('button', { name: '待核销' })).toHaveAttribute('aria-pressed', 'true')
  const card = orders.locator('article').filter({ hasText: `${code.slice(0, 4)} ${code.slice(4)}` })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('券抵 -¥20.00')
  await expect(card).toContainText('到店实付 ¥248.00')
  const qr = card.getByRole('img', { name: '核销二维码' })
  await expect(qr).toBeVisible()
  expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(180)
  expect(await decodeQr(qr)).toBe(code)
  const bookingNo = (await card.getAttribute('data-booking'))!
  await shoot(page, 'orders-voucher')

  // The other customer, logging in and booking the slot now taken, is refused; the grid refreshes.
  await otherBooking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(other, freshPhone(PREFIX), AUDIT)
  await otherBooking.getByRole('button', { name: '0 元免费预约' }).click()
  await expect(otherBooking.getByRole('alert')).toHaveText(/^⚠️ \S+/)
  await expect(otherBooking.getByRole('alert')).not.toContainText('请求失败')
  await expect(otherBooking.getByRole('alert')).not.toContainText('该时段刚刚被约走')
  await expect(otherGrid.locator('button', { hasText: slotLabel }).first()).toBeDisabled()
  await expect(otherBooking.getByRole('alert')).toBeVisible()
  await shoot(other, 'booking-failed')
  await other.context().close()

  // The store verifies the code with its staff token.
  const verified = await request.post(`${backend.url}/api/v1/bookings/verify`, {
    headers: { Authorization: `Bearer ${backend.storeTokens[STORE]}` },
    data: { verify_code: code },
  })
  expect(verified.status()).toBe(200)
  expect(await verified.json()).toMatchObject({ booking_no: bookingNo, status: 'VERIFIED' })

  // After a reload the booking awaits its review.
  await page.goto('/?nosplash&tab=profile')
  await expect(page.getByText('林小舒')).toBeVisible()
  await page.locator('[data-filter="VERIFIED"]').click()
  const reviewed = orders.locator(`[data-booking="${bookingNo}"]`)
  await expect(reviewed.locator('.badge')).toHaveText('已核销待评价')
  await reviewed.getByRole('button', { name: '⭐ 服务已完成，写一条真实评价' }).click()
  const dialog = page.getByRole('dialog', { name: '评价本次到店体验' })
  await dialog.getByRole('button', { name: '4 星' }).click()
  await dialog.getByRole('button', { name: '准时上钟' }).click()
  await dialog.getByPlaceholder('说说技师手法、门店环境如何，帮助其他用户参考...').fill('王老师手法很稳，力度刚好。')
  await shoot(page, 'orders-review')
  await dialog.getByRole('button', { name: '提交真实评价' }).click()
  await expect(dialog).toBeHidden()
  await expect(orders.locator('.box.ok')).toHaveText('感谢您的真实评价！您的口碑将帮助更多北京客户选对好技师。')
  await orders.getByRole('button', { name: '全部' }).click()
  await expect(orders.locator(`[data-booking="${bookingNo}"] .badge`)).toHaveText('已完成')

  // The older booking, tomorrow 15:00, is cancelled after the confirmation; its coupon comes back.
  await orders.getByRole('button', { name: '待核销' }).click()
  await expect(orders.locator('article')).toHaveCount(1)
  await orders.getByRole('button', { name: '自助免费取消（开钟前2小时）' }).click()
  const confirm = page.getByRole('dialog', { name: '确认取消该笔预约吗？开钟前 2 小时以上取消将自动退还优惠券。' })
  await expectAccessible(page, 'cancel confirmation')
  await confirm.getByRole('button', { name: '确认取消' }).click()
  await expect(orders.locator('.box.ok')).toHaveText('预约已取消，已释放技师档期并退还可用优惠券！')
  await expect(orders.getByText('暂无该状态下的预约记录，快去门店挑选心仪技师免费预约吧！')).toBeVisible()
  await orders.getByRole('button', { name: '已取消' }).click()
  await expect(orders.locator('article .badge').first()).toHaveText('已取消')
  await expectAccessible(page, 'a cancelled booking')

  const again = await openBooking(page)
  await again.getByRole('button', { name: /全身经络推拿/ }).click()
  await expect(again.getByRole('radiogroup', { name: '优惠券' }).getByRole('radio', { name: /新人专享立减券/ })).toBeChecked()
  await expect(again.locator('.paybar')).toContainText('(已省 ¥30.00)')
})

test('a booking whose answer is lost on the way is sent again with its key and ends on its voucher, booked once', async ({ page }) => {
  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking)
  await grid.locator('button:enabled').first().click()
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, freshPhone(PREFIX), AUDIT)

  // The first request reaches the backend, which books; its answer never reaches the app.
  const keys: (string | undefined)[] = []
  await page.route('**/api/v1/bookings', async (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    keys.push(route.request().headers()['idempotency-key'])
    if (keys.length > 1) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await booking.getByRole('button', { name: '0 元免费预约' }).click()

  await expect(page.getByText(/^✅ 免费预约成功！核销码 \d{8}，请按时到店核销。$/)).toBeVisible()
  expect(keys).toHaveLength(2)
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/)
  expect(keys[1]).toBe(keys[0])
  const orders = page.locator('[data-screen="OrdersView"]')
  await expect(orders.locator('article')).toHaveCount(1)
})

test('a custom length prices the visit: a coupon whose threshold it misses is not applied, and the booking stores what the bar showed', async ({
  page,
  backend,
  request,
}) => {
  test.setTimeout(90_000)
  // A new customer who has also claimed 满199减50 (¥50 off from ¥199) besides the new-user ¥30.
  const phone = freshPhone(PREFIX)
  const api = (path: string) => `${backend.url}/api/v1${path}`
  const sent = await (await request.post(api('/auth/sms/send'), { data: { phone } })).json()
  const login = await (await request.post(api('/auth/login/phone'), { data: { phone, code: sent.debug_code } })).json()
  const auth = { Authorization: `Bearer ${login.access_token}` }
  const templates: { id: number; name: string }[] = await (await request.get(api('/coupons/templates'))).json()
  const from199 = templates.find((t) => t.name === '满199减50')!
  expect((await request.post(api(`/coupons/templates/${from199.id}/claim`), { headers: auth })).status()).toBe(201)

  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking)
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, phone, AUDIT)
  // 全身经络推拿: ¥268 for 90 minutes takes the larger coupon.
  const coupons = booking.getByRole('radiogroup', { name: '优惠券' })
  await expect(coupons.getByRole('radio', { name: /满199减50/ })).toBeChecked()
  await expect(booking.getByTestId('payable')).toHaveText('¥218.00')

  // 60 minutes cost ¥178.67, under ¥199: the coupon shows why it cannot be chosen, and the app's
  // choice moves to the largest one that applies.
  const length = booking.getByPlaceholder('默认按项目时长')
  await length.fill('60')
  await length.press('Enter')
  await expect(coupons.getByRole('radio', { name: /满199减50/ })).toBeDisabled()
  await expect(coupons.locator('label', { hasText: '满199减50' })).toContainText('所选时长未满 ¥199.00')
  await expect(coupons.getByRole('radio', { name: /新人专享立减券/ })).toBeChecked()
  await expect(booking.locator('.paybar')).toContainText('(已省 ¥30.00)')
  await expect(booking.getByTestId('payable')).toHaveText('¥148.67')
  const free = grid.locator('button:enabled').last()
  await free.click()
  await expect(free).toContainText('已选')
  await expectAccessible(page, 'booking page with a custom length')

  await booking.getByRole('button', { name: '0 元免费预约' }).click()
  await expect(page.getByRole('heading', { level: 1, name: '我的预约单' })).toBeVisible()
  const stored = await (await request.get(api('/bookings/my'), { headers: auth })).json()
  expect(stored).toHaveLength(1)
  expect(stored[0]).toMatchObject({
    duration_minutes: 60,
    original_amount_cents: 17867,
    coupon_discount_cents: 3000,
    payable_amount_cents: 14867,
  })
  await expect(page.locator(`[data-booking="${stored[0].booking_no}"]`)).toContainText('到店实付 ¥148.67')
})
