import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, preConsent, test } from './fixtures'
import { chooseServiceAndDay, freshPhone, logIn, newPhonePage, openBooking, snap } from './customer'

// Two customers on one technician's day: what one books turns unavailable on the other's grid by
// itself, through the slot stream, and the other's choice of it gives way with a warning.

const TAKEN = '⚠️ 该时段刚刚被约走，请重新选择'

/**
 * Every part of the page can be brought into view clear of the bottom bar and its warning: each one
 * scrolled into view from the top (as a focus or a search does) ends above the bar, and only the page
 * scrolls, never the window, so the bar stays on screen.
 */
async function expectNothingUnderTheBar(page: Page, booking: Locator): Promise<void> {
  const under = await booking.evaluate((root) => {
    const scroller = root.querySelector('.scroller')
    const foot = root.querySelector('.foot')!
    const parts = root.querySelectorAll('.scroller button, .scroller input, .scroller label, .rules')
    const covered = [...parts]
      .map((el) => {
        window.scrollTo(0, 0)
        scroller?.scrollTo(0, 0)
        el.scrollIntoView({ block: 'nearest' })
        return { part: el.textContent?.trim() || el.className, by: el.getBoundingClientRect().bottom - foot.getBoundingClientRect().top }
      })
      .filter((p) => p.by > 0.5)
    // the day chips' row scrolled sideways on the way: back to its start
    root.querySelectorAll('.days').forEach((row) => (row.scrollLeft = 0))
    return covered
  })
  expect(under).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(0)
  await expect(booking.locator('.foot')).toBeInViewport({ ratio: 1 })
}

async function shootTheEnd(booking: Locator, name: string): Promise<void> {
  await booking.locator('.scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await snap(booking.page(), name)
}

test('a slot booked by another customer turns unavailable on the grid within a second, and the choice of it gives way', async ({
  page,
  backend,
  systemBrowser,
}) => {
  test.setTimeout(90_000)
  // A chooses the first free slot of tomorrow and leaves the page alone.
  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking)
  const free = grid.locator('button:enabled').first()
  const label = (await free.locator('.time').textContent())!.trim()
  await free.click()
  await expect(free).toContainText('已选')
  const chosen = grid.locator('button', { hasText: label }).first()

  // B books the same slot on another phone.
  const other = await newPhonePage(systemBrowser, backend.url)
  const otherBooking = await openBooking(other)
  const otherGrid = await chooseServiceAndDay(otherBooking)
  await otherGrid.locator('button', { hasText: label }).first().click()
  await otherBooking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(other, freshPhone())
  const booked = other.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/bookings')
  await otherBooking.getByRole('button', { name: '0 元免费预约' }).click()
  expect((await booked).status()).toBe(201)

  // A's grid follows without any action.
  await expect(chosen).toBeDisabled({ timeout: 1000 })
  await expect(chosen).not.toContainText('已选')
  await expect(grid.locator('[aria-pressed="true"]')).toHaveCount(0)
  await expect(booking.getByRole('alert')).toHaveText(TAKEN)
  await expect(booking.getByText('正在实时查询档期...')).toHaveCount(0)
  await other.context().close()

  await expectAccessible(page, 'booking page after its slot was taken elsewhere')
  await chosen.scrollIntoViewIfNeeded()
  await snap(page, 'live-slot-taken-phone')

  // With the warning up, the page still shows all of itself, on a phone and in a wide window.
  await expectNothingUnderTheBar(page, booking)
  await shootTheEnd(booking, 'booking-warning-end-phone')
  await page.setViewportSize({ width: 1280, height: 800 })
  await expectNothingUnderTheBar(page, booking)
  await shootTheEnd(booking, 'booking-warning-end-wide')
})
