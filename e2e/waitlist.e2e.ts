import type { APIRequestContext, Page } from '@playwright/test'
import { expect, preConsent, test } from './fixtures'
import { chooseServiceAndDay, freshPhone, logIn, newPhonePage, openBooking, shoot } from './customer'

// The waitlist's road: a day with one free cell, booked by A; B joins the waitlist for it in the
// app; A cancels and the freed start is held for B, which B's 我的预约单 shows by itself and the
// message center tells; another customer sees it unavailable; B books it with one tap.

const STORE = 1001
test.use({ staffStores: [STORE] })
const PREFIX = '135'
// the day chip three days ahead: far from the demo customer's bookings and from the cancellation deadline
const DAY_CHIP = 3

/** "YYYY-MM-DD" of the day `days` ahead in the platform's zone. */
const dayAhead = (days: number) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + days * 86_400_000))

async function customer(request: APIRequestContext, url: string, phone: string) {
  const sent = await (await request.post(`${url}/api/v1/auth/sms/send`, { data: { phone } })).json()
  const login = await (await request.post(`${url}/api/v1/auth/login/phone`, { data: { phone, code: sent.debug_code } })).json()
  return { Authorization: `Bearer ${login.access_token}` }
}

/** Everything but one start of 王静怡's day blocked by the store, so that the start is the day's last free cell. */
async function dayWithOneCell(request: APIRequestContext, url: string, date: string) {
  const api = (path: string) => `${url}/api/v1${path}`
  const techs: { id: number; name: string }[] = await (await request.get(api(`/stores/${STORE}/technicians`))).json()
  const services: { id: number; name: string; duration_minutes: number }[] = await (
    await request.get(api(`/stores/${STORE}/services`))
  ).json()
  const tech = techs.find((t) => t.name === '王静怡')!
  const service = services.find((s) => s.name === '全身经络推拿')!
  const grid: { slots: { start_at: string; label: string }[] } = await (
    await request.get(api(`/bookings/slots?technician_id=${tech.id}&target_date=${date}&service_item_id=${service.id}`))
  ).json()
  const cells = grid.slots.map((s) => s.start_at)
  const last = cells[Math.floor(cells.length / 2)]
  // local date-time texts, stepped as if they were UTC: only their wall-clock arithmetic matters
  const plus = (at: string, minutes: number) => new Date(new Date(`${at}Z`).getTime() + minutes * 60_000).toISOString().slice(0, 19)
  const blocks = [
    [cells[0], last],
    [plus(last, service.duration_minutes), plus(cells[cells.length - 1], service.duration_minutes)],
  ]
  return { tech, service, last, label: last.slice(11, 16), blocks }
}

async function openOrdersWaitlist(page: Page) {
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: '全部预约 →' }).click()
  const orders = page.locator('[data-screen="OrdersView"]')
  await orders.getByRole('button', { name: '候补中' }).click()
  return orders
}

test('a freed last cell is held for the first in line: B sees the offer by itself, C cannot take it, B books it with one tap', async ({
  page,
  backend,
  systemBrowser,
  request,
}) => {
  test.setTimeout(180_000)
  const api = (path: string) => `${backend.url}/api/v1${path}`
  const date = dayAhead(DAY_CHIP)
  const day = await dayWithOneCell(request, backend.url, date)
  for (const [start_at, end_at] of day.blocks) {
    const blocked = await request.post(api('/stores/time-blocks'), {
      headers: { Authorization: `Bearer ${backend.storeTokens[STORE]}` },
      data: { technician_id: day.tech.id, start_at, end_at, reason: '培训' },
    })
    expect(blocked.status()).toBe(201)
  }
  // A books the day's last free cell.
  const a = await customer(request, backend.url, freshPhone(PREFIX))
  const made = await request.post(api('/bookings'), {
    headers: a,
    data: {
      store_id: STORE,
      technician_id: day.tech.id,
      service_item_id: day.service.id,
      start_at: day.last,
      user_coupon_id: null,
      remark: '',
    },
  })
  expect(made.status()).toBe(201)
  const aBooking: { id: number } = await made.json()

  // B finds the day full and joins the waitlist for the freed start's window, logging in on the way.
  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking, DAY_CHIP)
  await expect(grid.locator('button:enabled')).toHaveCount(0)
  await booking.getByRole('button', { name: '加入候补' }).click()
  const form = booking.getByRole('form', { name: '加入候补' })
  await form.getByLabel('时段 1 开始').selectOption(day.label)
  await form.getByRole('button', { name: '确认加入候补' }).scrollIntoViewIfNeeded()
  await shoot(page, 'waitlist-join')
  await form.getByRole('button', { name: '确认加入候补' }).click()
  await logIn(page, freshPhone(PREFIX))
  const joined = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/waitlist')
  await form.getByRole('button', { name: '确认加入候补' }).click()
  expect((await joined).status()).toBe(201)
  const mine = booking.getByRole('group', { name: '我的候补' })
  await expect(mine).toHaveText('已加入候补 · 排队中 · 第 1 位')
  await mine.scrollIntoViewIfNeeded()
  await shoot(page, 'waitlist-joined')

  // In 我的预约单 the entry waits in line.
  const orders = await openOrdersWaitlist(page)
  const entry = orders.locator('[data-entry]').first()
  await expect(entry.locator('.badge')).toHaveText('排队中 · 第 1 位')
  await expect(entry).toContainText(`📅 ${date} ${day.label}–`)
  await shoot(page, 'waitlist-queued')

  // A cancels: within 2 seconds B's list shows the start held for B.
  const cancelled = await request.post(api(`/bookings/${aBooking.id}/cancel`), { headers: a, data: { reason: '行程变更' } })
  expect(cancelled.status()).toBe(200)
  await expect(entry.locator('.badge')).toHaveText(/^有空位 · 保留至 \d{2}:\d{2}$/, { timeout: 2000 })
  await expect(entry.getByRole('button', { name: '立即预约' })).toBeVisible()
  await expect(entry).toContainText(`${date.slice(5)} ${day.label} 有空位了，已为您保留 10 分钟，请尽快确认`)
  await shoot(page, 'waitlist-offered')

  // C, on another phone, sees the cell unavailable.
  const other = await newPhonePage(systemBrowser, backend.url)
  const otherGrid = await chooseServiceAndDay(await openBooking(other), DAY_CHIP)
  await expect(otherGrid.locator('button', { hasText: day.label }).first()).toBeDisabled()
  await expect(otherGrid.locator('button:enabled')).toHaveCount(0)
  await other.context().close()

  // The message center has the offer's message, and B's booking page shows it for the day.
  await page.goto('/?nosplash&tab=messages')
  const message = page.locator('[data-conversation^="waitlist-offer-"]')
  await expect(message).toContainText('候补提醒 · 悦享舒心养生SPA（国贸店）')
  await expect(message).toContainText('有空位了')
  await shoot(page, 'waitlist-message')
  const again = await openBooking(page)
  await chooseServiceAndDay(again, DAY_CHIP)
  const held = again.getByRole('group', { name: '我的候补' })
  await expect(held).toContainText(/有空位 · 保留至 \d{2}:\d{2}/)
  await held.scrollIntoViewIfNeeded()
  await shoot(page, 'waitlist-offer-booking-page')

  // B comes back through the offer's message: its 预约单 opens 我的预约单 on 候补中, in sight past the
  // row's edge; B taps 立即预约 and holds the booking.
  await page.goto('/?nosplash&tab=messages')
  await message.click()
  await page.getByRole('button', { name: '预约单', exact: true }).click()
  const list = page.locator('[data-screen="OrdersView"]')
  const waitlistChip = list.getByRole('button', { name: '候补中' })
  await expect(waitlistChip).toHaveAttribute('aria-pressed', 'true')
  await expect(waitlistChip).toBeInViewport({ ratio: 1 })
  const booked = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.endsWith('/accept'))
  await list.locator('[data-entry]').first().getByRole('button', { name: '立即预约' }).click()
  expect((await booked).status()).toBe(201)
  // the list turns to 待核销, where the booking shows with its voucher; in 候补中 the entry is booked
  await expect(list.locator('.box.ok')).toContainText('✅ 免费预约成功！核销码')
  await expect(list.getByRole('button', { name: '待核销' })).toHaveAttribute('aria-pressed', 'true')
  await expect(list.getByRole('button', { name: '待核销' })).toBeInViewport({ ratio: 1 })
  await expect(list.locator('[data-booking]').first()).toContainText(`${date} ${day.label}`)
  await expect(list.locator('[data-booking]').first().getByTestId('verify-code')).toBeVisible()
  await shoot(page, 'waitlist-booked')
  await waitlistChip.click()
  await expect(list.locator('[data-entry] .badge').first()).toHaveText('已预约')
})
