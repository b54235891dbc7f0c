/*
 * Tests what surrounds the single screens: code files that fail to load, a login the backend no
 * longer knows, the room notices take, and the window's history. Failures are produced from
 * outside the app, by aborting asset requests or deleting the account through the API, and the
 * test then checks what the customer still sees and can still do. Notices are judged by geometry,
 * with overlaps comparing two boxes and coveredBy probing every control under the notice. The
 * history tests pair the browser's back and forward with the app's own back buttons and read the
 * address to see that the app was not left.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { expect, expectAccessible, PHONE, preConsent, test } from './fixtures'
import { freshPhone, logIn, openBooking, openFromMenu, shoot, snap, subPage } from './customer'

// The shell against the development backend: failed loads, the session, notices, the window's history.

/** A phone page of its own without the offline worker, whose cache would answer what a test blocks. */
async function workerlessPage(browser: Browser, baseURL: string): Promise<Page> {
  // This context is opened by hand, so each test that uses it closes it at its end through
  // page.context(). The base URL lets those tests load relative addresses.
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' })
  const page = await context.newPage()
  await preConsent(page)
  return page
}

test('a screen whose files cannot arrive leaves 我的 as it was, and the next tap opens it styled', async ({ systemBrowser, backend }) => {
  const page = await workerlessPage(systemBrowser, backend.url)
  let blocked = true
  // The handler reads the flag on each request, so setting it to false later lets the files
  // through without removing the route. The route is in place before the first load, so an early
  // fetch of these files is refused too.
  await page.route('**/assets/ProfileSubPages-*', (route) => (blocked ? route.abort('connectionrefused') : route.continue()))
  await page.goto('/?nosplash&tab=profile')
  const login = page.getByRole('button', { name: /点击登录 \/ 注册/ })
  await expect(login).toBeVisible()

  // The menu entry is tapped directly, not through openFromMenu, because this time no page is
  // meant to open.
  await page.locator('[data-key="feedback"]').click()
  await expect(page.getByRole('status').filter({ hasText: '网络连接失败，请检查网络后重试' })).toBeVisible()
  await expect(login).toBeVisible()
  await expect(subPage(page)).toHaveCount(0)
  await expectAccessible(page, 'profile after a failed load')
  await snap(page, 'shell-load-failed-phone')
  // The rest of 我的 still works.
  await login.click()
  await expect(page.getByRole('dialog', { name: '手机号快捷登录' })).toBeVisible()
  // The dialog is closed again so that the menu beneath it can be used for the retry.
  await page.getByRole('dialog', { name: '手机号快捷登录' }).getByRole('button', { name: '关闭登录' }).click()

  // There is no reload in between: the second tap has to ask for the files again and not repeat
  // the remembered failure.
  blocked = false
  await openFromMenu(page, 'feedback', '意见反馈')
  // its style arrived with it: the header bar is the sticky plum bar
  await expect(subPage(page).locator('.bar')).toHaveCSS('position', 'sticky')
  await expectAccessible(page, 'feedback after the retry')
  await snap(page, 'shell-load-retried-phone')
  await page.context().close()
})

test('a sub-page whose code cannot arrive leaves the sub-page it was opened from, and loads the next time', async ({
  systemBrowser,
  backend,
}) => {
  const page = await workerlessPage(systemBrowser, backend.url)
  let blocked = true
  // Only the feedback page's own file is refused, so the service page, from which it is opened,
  // still loads.
  await page.route('**/assets/FeedbackPage-*', (route) => (blocked ? route.abort('connectionrefused') : route.continue()))
  await page.goto('/?nosplash&tab=profile')
  await openFromMenu(page, 'service', '联系客服')
  // Names match by substring unless exact is set, so without it a longer button name containing
  // these words would match as well.
  const feedback = subPage(page).getByRole('button', { name: '意见反馈', exact: true })
  await feedback.click()
  await expect(page.getByRole('status').filter({ hasText: '网络连接失败，请检查网络后重试' })).toBeVisible()
  // The heading proves that the failed load neither closed the service page nor left an empty one
  // in its place.
  await expect(subPage(page).getByRole('heading', { level: 1 })).toHaveText('联系客服')
  await expectAccessible(page, 'service page after a failed load')
  await snap(page, 'shell-subpage-load-failed-phone')

  blocked = false
  await feedback.click()
  await expect(subPage(page).getByRole('heading', { level: 1 })).toHaveText('意见反馈')
  await expect(subPage(page).getByRole('button', { name: '提交反馈' })).toBeVisible()
  await page.context().close()
})

test('a login the backend has forgotten shows as logged out on every screen; the booking keeps its choices', async ({
  page,
  backend,
  request,
}) => {
  await preConsent(page)
  const booking = await openBooking(page)
  await booking.getByRole('button', { name: /全身经络推拿/ }).click()
  const days = booking.getByRole('group', { name: '到店日期' })
  await days.getByRole('button', { name: /明天/ }).click()
  // Which times are free depends on the backend's data and the clock, so the first enabled one is
  // taken instead of a fixed hour.
  const free = booking.getByRole('group', { name: '可约时段' }).locator('button:enabled').first()
  await free.click()
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, freshPhone())
  // The same place reads as a login button before logging in and as the booking button after it,
  // so this label shows that the app holds a login.
  const book = booking.getByRole('button', { name: '0 元免费预约' })
  await expect(book).toBeVisible()

  // The account goes behind the app's back, and its token with it.
  const token = await page.evaluate(() => localStorage.getItem('yunbo_customer_token'))
  // The request comes from the test and not from the page, so the app hears nothing of it and
  // keeps the dead token in storage.
  const gone = await request.post(`${backend.url}/api/v1/auth/delete-account`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { reason: '' },
  })
  expect(gone.ok()).toBe(true)

  // This is where the app finds out: the booking is sent with the old token and refused.
  await book.click()
  await expect(booking.getByRole('alert')).toHaveText('⚠️ 登录已失效，请重新登录')
  await expect(booking.getByRole('button', { name: '登录并免费预约' })).toBeVisible()
  // The service and the day must still be pressed, so that logging in again does not mean choosing
  // again.
  await expect(booking.getByRole('button', { name: /全身经络推拿/ })).toHaveAttribute('aria-pressed', 'true')
  await expect(days.getByRole('button', { name: /明天/ })).toHaveAttribute('aria-pressed', 'true')
  // The stored token has to go as well, or the next load would start with the refused login.
  expect(await page.evaluate(() => localStorage.getItem('yunbo_customer_token'))).toBeNull()
  await expectAccessible(page, 'booking page after the login was refused')
  await snap(page, 'shell-login-refused-booking-phone')

  await booking.getByRole('button', { name: '← 返回' }).click()
  // Two steps lead out, from the booking to the store and from the store to the tabs. The exact
  // name keeps the booking page's arrowed back button from matching.
  await page.locator('[data-screen="StoreDetailView"]').getByRole('button', { name: '返回', exact: true }).click()
  await page.locator('[data-tab="profile"]').click()
  await expect(page.getByRole('button', { name: /点击登录 \/ 注册/ })).toBeVisible()
  await page.getByRole('button', { name: /全部预约/ }).click()
  await expect(page.getByText('登录后查看您的预约单与核销码')).toBeVisible()
  await expectAccessible(page, 'bookings after the login was refused')
  await snap(page, 'shell-login-refused-orders-phone')
})

/** Whether two boxes on the page overlap. */
async function overlaps(a: Locator, b: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not shown. That is raised as an error, because
  // counting it as no overlap would let a missing element pass.
  const [x, y] = [await a.boundingBox(), await b.boundingBox()]
  if (!x || !y) throw new Error('a box to compare is not shown')
  // The comparisons are strict, so boxes that merely touch do not overlap: with one from 0 to 40
  // and the next starting at 40, 40 < 40 is false.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height
}

/**
 * The controls and headings drawn under the notice anywhere in its box (hit-tested every 6 px, so
 * what a scroller clips away does not count): none, wherever it shows.
 */
async function coveredBy(notice: Locator): Promise<string[]> {
  // The callback runs inside the page and can hand back only plain data, so the findings are short
  // strings and the set becomes an array. A notice without any size yields no points and an empty
  // list; callers therefore wait for its text first.
  return notice.evaluate((band) => {
    const r = band.getBoundingClientRect()
    const found = new Set<string>()
    // Probing starts one pixel inside the edge, so a neighbour that only touches the notice is not
    // hit. A notice 50 px tall at top 0 is probed at 1, 7, 13 and so on up to 49.
    for (let y = r.top + 1; y < r.bottom; y += 6) {
      for (let x = r.left + 1; x < r.right; x += 6) {
        // elementsFromPoint lists the whole stack at a point and not just the topmost element,
        // which is what brings out controls lying beneath the notice.
        for (const e of document.elementsFromPoint(x, y)) {
          // The hit is often an icon or a span, so the search climbs to the control or heading
          // around it.
          const hit = e.closest('button, a, input, textarea, label, h1, h2, h3, [role="heading"]')
          // The notice's own buttons are exempt. A control is hit at many points, and the set
          // keeps it once, with its tag and the first 20 characters of its text for the failure
          // message.
          if (hit && !band.contains(hit)) found.add(`${hit.tagName} ${hit.textContent?.trim().slice(0, 20)}`)
        }
      }
    }
    return [...found]
  })
}

test('notices take their own room: they cover no control or heading, stay with their page, and the booked one gives way to the cancellation', async ({
  page,
}) => {
  await preConsent(page)
  const booking = await openBooking(page)
  await booking.getByRole('button', { name: /全身经络推拿/ }).click()
  await booking.getByRole('group', { name: '到店日期' }).getByRole('button', { name: /明天/ }).click()
  await booking.getByRole('group', { name: '可约时段' }).locator('button:enabled').first().click()
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  await logIn(page, freshPhone())
  // The band counts only while it has content, so a count of zero below means either emptied or
  // removed.
  const toast = page.locator('.notice.band:not(:empty)')
  await expect(toast).toContainText('欢迎加入素舒苑')
  for (const part of [booking.locator('header'), booking.locator('.strip'), booking.locator('.who')])
    expect(await overlaps(toast, part)).toBe(false)
  expect(await coveredBy(toast)).toEqual([])
  // the page's bar still reaches the bottom of the window, under the notice's room
  expect(
    (await booking.locator('.paybar').boundingBox())!.y + (await booking.locator('.paybar').boundingBox())!.height,
  ).toBeLessThanOrEqual(844)
  await expectAccessible(page, 'welcome notice on the booking page')
  await snap(page, 'shell-toast-booking-phone')

  await booking.getByRole('button', { name: '0 元免费预约' }).click()
  // The booked notice has taken the place of the welcome in the same band, and the app has moved
  // on to the bookings.
  await expect(toast).toContainText('✅ 免费预约成功！核销码')
  const orders = page.locator('.orders-page')
  for (const part of [
    orders.locator('header'),
    orders.getByRole('heading', { name: '我的预约单与核销码' }),
    orders.getByRole('button', { name: '刷新' }),
  ]) {
    expect(await overlaps(toast, part)).toBe(false)
  }
  expect(await coveredBy(toast)).toEqual([])
  await expectAccessible(page, 'booked notice on the bookings')
  await snap(page, 'shell-toast-orders-phone')
  // The text wraps differently in a wide window, so the cover test is repeated there with the same
  // notice still showing.
  await page.setViewportSize({ width: 1280, height: 800 })
  expect(await coveredBy(toast)).toEqual([])
  await snap(page, 'shell-toast-orders-wide')
  // The phone size is restored before going on; 844 is also the height the payment bar was
  // measured against above.
  await page.setViewportSize({ width: 390, height: 844 })

  await orders.getByRole('button', { name: '自助免费取消（开钟前2小时）' }).first().click()
  await page.getByRole('button', { name: '确认取消' }).click()
  await expect(orders.getByText('预约已取消，已释放技师档期并退还可用优惠券！')).toBeVisible()
  // The cancellation is told inside the bookings page itself, so the band must be left without any
  // notice.
  await expect(toast).toHaveCount(0)
  await expectAccessible(page, 'bookings after the cancellation')
  await snap(page, 'shell-toast-replaced-phone')
})

test('the welcome on 我的 leaves the nickname and the menu free', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  await logIn(page, freshPhone())
  const toast = page.locator('.notice.band:not(:empty)')
  await expect(toast).toContainText('欢迎加入素舒苑')
  const nickname = page.locator('.profile .name')
  await expect(nickname).toBeVisible()
  // The nickname gets a check of its own because coveredBy looks only for controls, labels and
  // headings.
  expect(await overlaps(toast, nickname)).toBe(false)
  expect(await coveredBy(toast)).toEqual([])
  await expectAccessible(page, 'welcome notice on 我的')
  await snap(page, 'shell-toast-profile-phone')
  // a page opened afterwards does not carry it
  await page.getByRole('button', { name: /全部预约/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: '我的预约单' })).toBeVisible()
  await expect(toast).toHaveCount(0)
})

test('a store opened by the first tap of a start at the stores tab has its entry: back returns to the list', async ({ page, backend }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=stores')
  const list = page.locator('[data-screen="StoresView"]')
  await list.locator('article').filter({ hasText: '悦享舒心养生SPA（国贸店）' }).first().click()
  await expect(page.locator('[data-screen="StoreDetailView"]')).toContainText('悦享舒心养生SPA（国贸店）')
  await expect(page).toHaveURL(/#store\/1001$/)
  // Had opening the store added no history entry, this would leave the app altogether; the origin
  // compared at the end would then differ.
  await page.goBack()
  await expect(list).toBeVisible()
  expect(new URL(page.url()).origin).toBe(backend.url)
})

test('the browser back and forward stay in the app, and a store link opens and shares its page', async ({ page, backend }) => {
  await preConsent(page)
  // Reading the clipboard back further down needs this permission, which is granted for the
  // backend's origin alone.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url })
  await page.goto('/?nosplash')
  await page.locator('[data-tab="stores"]').click()
  const list = page.locator('[data-screen="StoresView"]')
  const detail = page.locator('[data-screen="StoreDetailView"]')
  await list.locator('article').filter({ hasText: '悦享舒心养生SPA（国贸店）' }).first().click()
  await expect(detail).toContainText('悦享舒心养生SPA（国贸店）')
  await expect(page).toHaveURL(/#store\/1001$/)

  await page.goBack()
  await expect(detail).toHaveCount(0)
  await expect(list).toBeVisible()
  await expectAccessible(page, 'stores tab after the browser back')
  await snap(page, 'shell-history-back-phone')
  // Going forward has to rebuild the store page from its history entry, with no tap on the list.
  await page.goForward()
  await expect(detail).toContainText('悦享舒心养生SPA（国贸店）')

  // A dialog is an entry too; the in-app back steps the window back with it.
  await detail.getByRole('button', { name: '返回', exact: true }).click()
  await expect(list).toBeVisible()
  // Forward leads somewhere only if the in-app back stepped through the window's history; had it
  // added a new entry instead, nothing would lie ahead.
  await page.goForward()
  await expect(detail).toContainText('悦享舒心养生SPA（国贸店）')
  await page.goBack()
  await expect(list).toBeVisible()
  await page.locator('[data-tab="profile"]').click()
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  const login = page.getByRole('dialog', { name: '手机号快捷登录' })
  await expect(login).toBeVisible()
  // The first back closes only the dialog and leaves the profile tab current.
  await page.goBack()
  await expect(login).toBeHidden()
  await expect(page.locator('[data-tab="profile"]')).toHaveAttribute('aria-current', 'page')
  // The second back goes to the home tab and not to the stores tab visited before the profile.
  await page.goBack()
  await expect(page.locator('[data-tab="home"]')).toHaveAttribute('aria-current', 'page')
  expect(new URL(page.url()).origin).toBe(backend.url)

  // A link to the store opens its page after the splash; its share control copies that link here.
  await page.goto('/#store/1001')
  await expect(page.getByTestId('launch-splash')).toBeVisible()
  await expect(detail).toContainText('悦享舒心养生SPA（国贸店）', { timeout: 15_000 })
  // With share undefined, the control has to copy to the clipboard, where the test can read the
  // result. It is set after the load because each new document starts with a fresh navigator.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  await detail.getByRole('button', { name: '分享门店' }).click()
  await expect(detail.getByText('已复制门店分享卡片 ✓')).toBeVisible()
  const card = (await page.evaluate(() => navigator.clipboard.readText())).split('\n')
  // The copied text must be exactly three lines: the store's name, some non-blank text, and the
  // link that was opened above.
  expect(card).toEqual(['悦享舒心养生SPA（国贸店）', expect.stringMatching(/\S/), `${backend.url}/#store/1001`])
  // Listed around the stores tab's point, the linked store tells its distance as the list does.
  await expect(detail).toContainText(/距您直线 [0-9.]+km/)
  await expect(detail).not.toContainText('北京严选线下合作实体门店')
  await expectAccessible(page, 'a linked store page')
  await snap(page, 'shell-store-link-phone')

  // A link to a store that is not (or no longer) on the platform says so over the home.
  await page.goto('/?nosplash=1#store/999999')
  // The query differs from the previous address, which makes this a full load; a change of the
  // hash alone would not start the app anew.
  await expect(page.getByText('该门店不存在或已下线')).toBeVisible({ timeout: 15_000 })
  await expect(page.locator('[data-tab="home"]')).toHaveAttribute('aria-current', 'page')
  // the notice takes its room above the home's header, as over every tab
  const notice = page.locator('.notice.band:not(:empty)')
  expect(await coveredBy(notice)).toEqual([])
  await shoot(page, 'shell-notice-home')
  expect(await coveredBy(notice)).toEqual([])
})
