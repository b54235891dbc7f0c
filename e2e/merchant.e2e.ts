import { chromium, type Browser, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { resolveChromium } from '../scripts/lib/chromium'
import { PHONE, expect, preConsent, test } from './fixtures'
import { chooseServiceAndDay, freshPhone, logIn, openBooking, shoot } from './customer'
import { writeQrVideo } from './fakeCamera'

test.use({ actionTimeout: 10_000 })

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
  await shoot(page, 'merchant-login')
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('悦享舒心养生SPA（国贸店）')).toBeVisible()
}

/** A customer books 全身经络推拿 with 王静怡 tomorrow through the app; answers the voucher's code and the phone. */
async function customerBooks(page: Page): Promise<{ code: string; phone: string }> {
  await preConsent(page)
  const booking = await openBooking(page)
  const grid = await chooseServiceAndDay(booking)
  await grid.locator('button:enabled').first().click()
  await booking.getByRole('button', { name: '登录并免费预约' }).click()
  const phone = freshPhone()
  await logIn(page, phone)
  await booking.getByRole('button', { name: '0 元免费预约' }).click()
  const card = page.locator('[data-screen="OrdersView"] article').first()
  return { code: (await card.getByTestId('verify-code').textContent())!.replace(/\s+/g, ''), phone }
}

test('a customer books; the store scans the voucher, sees the booking and verifies it once; the customer can review', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000)
  const { code } = await customerBooks(page)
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
    await expect(tab.getByText(/^\s*到店实付 ¥\d+\.\d{2}\s*$/)).toBeVisible()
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

test('without a camera the store types the code; the day list, the roster and the store tab follow the backend live', async ({
  page,
  systemBrowser,
  backend,
}) => {
  test.setTimeout(120_000)
  const store = await (await systemBrowser.newContext({ ...PHONE, baseURL: backend.url })).newPage()
  const thrown: string[] = []
  store.on('pageerror', (e) => thrown.push(e.message))
  await logInStore(store)

  // This browser has no camera: said so, and the code can be typed.
  const verify = store.locator('[data-screen="VerifyTab"]')
  await expect(verify.getByRole('alert')).toContainText('手动输入核销码')
  await verify.getByRole('button', { name: '手动输入核销码' }).click()
  await verify.getByLabel('手动输入核销码').fill('1234 567')
  await verify.getByRole('button', { name: '查询' }).click()
  await expect(verify.getByText('请输入 8 位数字核销码')).toBeVisible()
  await verify.getByLabel('手动输入核销码').fill('00000001')
  await verify.getByRole('button', { name: '查询' }).click()
  await expect(verify.getByText('未找到该核销码对应的预约，请核对 8 位数字后重新输入')).toBeVisible()
  await shoot(store, 'merchant-no-camera')

  // 今日预约 on tomorrow: a booking made meanwhile appears without a reload.
  await store.locator('[data-tab="day"]').click()
  const day = store.locator('[data-screen="DayTab"]')
  await day.getByRole('group', { name: '预约日期' }).getByRole('button', { name: /明天/ }).click()
  await expect(day.getByRole('status')).toHaveText(/^待核销 \d+ · 共 \d+ 单$/)
  const before = await day.locator('.row').count()
  const { phone } = await customerBooks(page)
  await expect(day.locator('.row')).toHaveCount(before + 1)
  const tech = day.getByRole('region', { name: '技师 王静怡' })
  // the customer's number masked, as the customer's own card has it
  const row = tech.locator('.row', { hasText: `${phone.slice(0, 3)}****${phone.slice(7)}` })
  await expect(row).toContainText('全身经络推拿')
  await expect(row).toContainText('待到店核销')
  await shoot(store, 'merchant-day')
  await row.click()
  const detail = store.getByRole('dialog', { name: '预约详情' })
  await expect(detail.getByRole('button', { name: '核销' })).toBeVisible()
  await shoot(store, 'merchant-day-detail')
  await detail.getByRole('button', { name: '关闭预约详情' }).click()

  // 排班 on tomorrow: the booking holds 王静怡's time; a block over it is refused naming it; one
  // elsewhere is added and removed.
  await store.locator('[data-tab="roster"]').click()
  const roster = store.locator('[data-screen="RosterTab"]')
  await roster.getByRole('group', { name: '排班日期' }).getByRole('button', { name: /明天/ }).click()
  const line = roster.getByRole('region', { name: '技师 王静怡' })
  await expect(line.locator('.item', { hasText: '全身经络推拿' }).first()).toBeVisible()
  const visit = (await line.locator('.item', { hasText: '全身经络推拿' }).first().locator('.num').first().textContent())!
  const [from] = visit.split('–')
  const tomorrow = (await roster
    .getByRole('group', { name: '排班日期' })
    .getByRole('button', { name: /明天/ })
    .locator('.num')
    .textContent())!
  const year = new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 4)
  const date = `${year}-${tomorrow}`
  const form = roster.getByRole('form', { name: '添加锁定时段' })
  await form.getByLabel('技师').selectOption({ label: '王静怡' })
  await form.getByRole('button', { name: '培训' }).click()
  await form.getByLabel('开始').fill(`${date}T${from}`)
  const [h, m] = from.split(':').map(Number)
  await form.getByLabel('结束').fill(`${date}T${String(h + 1).padStart(2, '0')}:${String(m).padStart(2, '0')}`)
  await form.getByRole('button', { name: '添加锁定' }).click()
  await expect(form.getByRole('alert')).toContainText(`该时段已有顾客预约（`)
  await expect(form.getByRole('alert')).toContainText(from)
  await form.getByLabel('开始').fill(`${date}T20:00`)
  await form.getByLabel('结束').fill(`${date}T21:00`)
  await form.getByRole('button', { name: '添加锁定' }).click()
  await expect(roster.getByText('已添加锁定时段，顾客端同步不可预约')).toBeVisible()
  const block = line.locator('.item', { hasText: '培训' })
  await expect(block).toContainText('20:00–21:00')
  await line.evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await shoot(store, 'merchant-roster')
  await block.getByRole('button', { name: /移除/ }).click()
  await expect(roster.getByText('已移除 培训 20:00–21:00')).toBeVisible()
  await expect(line.locator('.item', { hasText: '培训' })).toHaveCount(0)

  // 门店: as customers see it; a change goes to review and is listed as 待审核.
  await store.locator('[data-tab="store"]').click()
  const tab = store.locator('[data-screen="StoreTab"]')
  await expect(tab.getByRole('article', { name: '顾客看到的门店' })).toContainText('悦享舒心养生SPA（国贸店）')
  await shoot(store, 'merchant-store')
  await tab.getByRole('button', { name: '提交资料修改' }).click()
  const audit = tab.getByRole('form', { name: '提交资料修改' })
  await audit.getByRole('button', { name: '提交审核' }).click()
  await expect(audit.getByRole('alert')).toHaveText('资料没有修改，无需提交')
  await audit.getByLabel('门店介绍').fill('国贸商城北区 B1 层，独立静音理疗间，新增足疗区。')
  await shoot(store, 'merchant-audit-form')
  await audit.getByRole('button', { name: '提交审核' }).click()
  await expect(tab.getByText('已提交审核，审核通过后顾客端展示新资料')).toBeVisible()
  const mine = tab.getByRole('region', { name: '我的提审' })
  await expect(mine.locator('.audit').first()).toContainText('待审核')
  await expect(mine.locator('.audit').first()).toContainText('门店介绍：国贸商城北区 B1 层，独立静音理疗间，新增足疗区。')
  await shoot(store, 'merchant-audits')

  // 退出登录 returns to the log-in; so does a token the backend no longer takes.
  await store.getByRole('button', { name: '退出登录' }).click()
  await expect(store.getByRole('heading', { name: '门店员工登录' })).toBeVisible()
  await logInStore(store)
  await store.evaluate(() => {
    const key = 'sushu_merchant_session_v1'
    const session = JSON.parse(localStorage.getItem(key)!) as { token: string }
    localStorage.setItem(key, JSON.stringify({ ...session, token: 'expired-token' }))
  })
  await store.locator('[data-tab="day"]').click()
  await expect(store.getByText('登录已过期，请重新登录')).toBeVisible()
  expect(thrown).toEqual([])
  await store.context().close()
})
