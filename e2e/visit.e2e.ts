import { readFileSync } from 'node:fs'
import ICAL from 'ical.js'
import { expect, preConsent, test } from './fixtures'
import { chooseServiceAndDay, freshPhone, logIn, newPhonePage, openBooking, shoot } from './customer'

// Around one visit: booked, put in the calendar, moved into time it partly holds itself and then to
// another time (which frees the first for someone else), verified by the store, and booked again
// from its card; back from there returns to the chip it was opened from.

const STORE = 1001
test.use({ staffStores: [STORE] })

// 全身经络推拿 on the last day offered: far enough ahead to move, and its chip past the row's edge
const DAY = 6

test('book, add to the calendar, move to another time, verify, book again', async ({ page, systemBrowser, backend, request }) => {
  test.setTimeout(120_000)
  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking, DAY)
  // a custom length is priced on the card before booking: 180 minutes of a ¥268, 90-minute service
  const service = booking.getByRole('button', { name: /全身经络推拿/ })
  const length = booking.getByPlaceholder('默认按项目时长')
  await length.fill('180')
  await expect(service).toContainText('按 180 分钟计¥536.00')
  await expect(booking.getByTestId('payable')).toHaveText('¥536.00')
  await length.fill('')
  await length.blur()
  await expect(service).toContainText('¥268.00')
  const first = grid.locator('button:enabled').first()
  const firstLabel = (await first.locator('.time').textContent())!.trim()
  await first.click()
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, freshPhone())
  await booking.getByRole('button', { name: '0 元免费预约' }).click()

  const orders = page.locator('[data-screen="OrdersView"]')
  const card = orders.locator('article').first()
  await expect(card.locator('.where')).toHaveText('悦享舒心养生SPA（国贸店） · 王静怡')
  const code = (await card.getByTestId('verify-code').textContent())!.trim()
  const before = (await card.locator('.line').first().textContent())!
  await shoot(page, 'visit-card')

  // 加入日历: the file parses, and its start is the booking's.
  const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '加入日历' }).click()])
  expect(download.suggestedFilename()).toMatch(/^素舒苑预约-BJ\d+\.ics$/)
  const event = new ICAL.Event(new ICAL.Component(ICAL.parse(readFileSync(await download.path(), 'utf8'))).getFirstSubcomponent('vevent')!)
  const [date, time] = /📅 (\S+) (\S+)/.exec(before)!.slice(1)
  expect(event.startDate.toJSDate().toISOString()).toBe(new Date(`${date}T${time}:00+08:00`).toISOString())
  expect(event.description).toContain(code)

  // 改约: the page opens on the booking's day with its time marked, its length fixed and its price
  // kept; the cell half an hour later meets only the booking itself and is offered. The booked
  // notice stays behind on the bookings list.
  await expect(page.getByText(/^✅ 免费预约成功！/)).toBeVisible()
  await card.getByRole('button', { name: '改约' }).click()
  const move = page.locator('[data-screen="BookingView"]')
  await expect(move.getByRole('heading', { level: 1 })).toHaveText('改约 王静怡')
  await expect(page.getByText(/^✅ 免费预约成功！/)).toHaveCount(0)
  const ownDay = move.getByRole('group', { name: '到店日期' }).getByRole('button').nth(DAY)
  await expect(ownDay).toHaveAttribute('aria-pressed', 'true')
  await expect(ownDay).toBeInViewport({ ratio: 1 })
  const moveGrid = move.getByRole('group', { name: '可约时段' })
  const own = moveGrid.locator('button', { hasText: firstLabel }).first()
  await expect(own).toHaveText(`${firstLabel}当前时间`)
  await expect(own).toBeDisabled()
  const next = moveGrid
    .locator('button')
    .nth((await moveGrid.locator('button').allTextContents()).findIndex((t) => t.startsWith(firstLabel)) + 1)
  await expect(next).toBeEnabled()
  await expect(next).toContainText('可约')
  await expect(move.getByPlaceholder('默认按项目时长')).toBeDisabled()
  await expect(move.getByPlaceholder('默认按项目时长')).toHaveValue('90')
  await expect(move.locator('.paybar')).toContainText(/^改约 · 到店实付(\(已省 ¥[\d.]+\))?¥\d+\.\d{2}（保留原价）确认改约$/)
  await shoot(page, 'visit-move-own-day')
  const nextLabel = (await next.locator('.time').textContent())!.trim()
  await next.click()
  await move.getByRole('button', { name: '确认改约' }).click()
  await expect(page.getByText(/^✅ 改约成功！新的到店时间 .+，核销码不变。$/)).toBeVisible()
  await expect(card.locator('.line').first()).toContainText(` ${nextLabel} ~`)

  // Moved again, further on: the notice of the first move stays behind too.
  await card.getByRole('button', { name: '改约' }).click()
  await expect(move.getByRole('heading', { level: 1 })).toHaveText('改约 王静怡')
  await expect(page.getByText(/^✅ 改约成功！/)).toHaveCount(0)
  const later = moveGrid.locator('button:enabled').nth(3)
  const laterLabel = (await later.locator('.time').textContent())!.trim()
  await later.click()
  // The sticky bar covers the grid's lower rows at the page's top: the picture is of the chosen cell.
  await later.evaluate((cell) => cell.scrollIntoView({ block: 'center' }))
  await shoot(page, 'visit-move')
  await move.getByRole('button', { name: '确认改约' }).click()
  await expect(page.getByText(/^✅ 改约成功！新的到店时间 .+，核销码不变。$/)).toBeVisible()
  await expect(card.getByTestId('verify-code')).toHaveText(code)
  await expect(card.locator('.line').first()).toContainText(` ${laterLabel} ~`)
  await expect(card.locator('.moved')).toHaveText(new RegExp(`^已改约 · 原 ${date.slice(5)} ${firstLabel}$`))
  await shoot(page, 'visit-moved')

  // The first time is free again for another customer.
  const other = await newPhonePage(systemBrowser, backend.url)
  const otherGrid = await chooseServiceAndDay(await openBooking(other), DAY)
  await expect(otherGrid.locator('button', { hasText: firstLabel }).first()).toBeEnabled()
  await other.context().close()

  // The store verifies; the card then offers 再约一次, which lands on the grid with the same choices.
  const verified = await request.post(`${backend.url}/api/v1/bookings/verify`, {
    headers: { Authorization: `Bearer ${backend.storeTokens[STORE]}` },
    data: { verify_code: code.replace(' ', '') },
  })
  expect(verified.status()).toBe(200)
  await orders.getByRole('button', { name: '刷新' }).click()
  await orders.getByRole('button', { name: '待评价' }).click()
  await orders.locator('article').first().getByRole('button', { name: '再约一次' }).click()
  const again = page.locator('[data-screen="BookingView"]')
  await expect(again.getByRole('heading', { level: 1 })).toHaveText('预约 王静怡')
  await expect(again.getByRole('button', { name: /全身经络推拿/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(again.getByRole('group', { name: '可约时段' }).locator('button').first()).toBeVisible()
  await expect(again.getByRole('button', { name: '0 元免费预约' })).toBeVisible()

  // Back: the list as it was left, on 待评价 with the visit.
  await again.getByRole('button', { name: '← 返回' }).click()
  await expect(orders.getByRole('button', { name: '待评价' })).toHaveAttribute('aria-pressed', 'true')
  await expect(orders.locator('article').first()).toContainText('已核销待评价')
})
