import { test, expect, expectAccessible, preConsent, swipe } from './fixtures'
import { snap } from './customer'

// A first start through the whole spine of the app: splash, consent, log-in on 我的, restore, swipe back.
test('first start, consent, log-in from 我的, restore after reload, edge swipe back', async ({ page }) => {
  await page.goto('/')
  const splash = page.getByTestId('launch-splash')
  await expect(splash).toBeVisible()
  await expect(splash.getByRole('button', { name: /跳过 \ds/ })).toBeVisible()
  await snap(page, 'spine-splash')
  await expectAccessible(page, 'launch splash')

  // The consent dialog waits under the splash and shows once it has gone.
  const consent = page.getByRole('dialog', { name: '🛡️ 隐私保护与服务提示' })
  await expect(splash).toBeHidden({ timeout: 6000 })
  await expect(consent).toBeVisible()
  await snap(page, 'spine-consent')
  await expectAccessible(page, 'consent dialog')
  await consent.getByRole('button', { name: '同意并继续' }).click()
  await expect(consent).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('yunbo_privacy_consent_v1'))).toBe('accepted')

  // Consent survives a reload: the dialog does not return.
  await page.goto('/?nosplash')
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
  await expect(consent).toHaveCount(0)
  await expectAccessible(page, 'home')

  // Log in from the 我的 tab with the demo customer and the code the development backend hands back.
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  const login = page.getByRole('dialog', { name: '手机号快捷登录' })
  await expect(login).toBeVisible()
  // A number pasted with blanks around it keeps all 11 digits.
  await login.getByPlaceholder('请输入 11 位手机号').fill(' 13900139000 ')
  await expect(login.getByPlaceholder('请输入 11 位手机号')).toHaveValue('13900139000')
  await login.getByRole('button', { name: '老客演示号' }).click()
  await expect(login.getByPlaceholder('请输入 11 位手机号')).toHaveValue('13800138000')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expect(login.getByText('开发模式已自动回填验证码：')).toBeVisible()
  await expect(login.getByPlaceholder('请输入 6 位短信验证码')).toHaveValue(/^\d{6}$/)
  await snap(page, 'spine-login')
  await expectAccessible(page, 'login dialog')
  await login.getByRole('button', { name: '登录并领取新人福利' }).click()
  await expect(login).toBeHidden()

  async function expectDemoCustomer() {
    await expect(page.getByText('林小舒')).toBeVisible()
    await expect(page.getByText('星享会员')).toBeVisible()
    await expect(page.getByTestId('member-id')).toHaveText(/^ID: SY1\d{5}$/)
    await expect(page.getByTestId('member-meta')).toHaveText(/^138\*\*\*\*8000 · 素舒苑陪伴您第 97 天$/)
    // The demo history: two available coupons; one completed and one verified visit; one booking to verify.
    await expect(page.locator('[data-figure="coupons"] .value')).toHaveText('2')
    await expect(page.locator('[data-figure="visits"] .value')).toHaveText('2')
    await expect(page.locator('[data-filter="BOOKED"] [data-testid="count-badge"]')).toHaveText('1')
    await expect(page.locator('[data-filter="VERIFIED"] [data-testid="count-badge"]')).toHaveText('1')
    await expect(page.getByTestId('coupon-banner')).toContainText('您有 2 张到店立减神券待使用')
  }
  await expectDemoCustomer()
  await snap(page, 'spine-profile')
  await expectAccessible(page, 'profile, logged in')

  // The stored token brings the customer back after a reload.
  await page.goto('/?nosplash&tab=profile')
  await expectDemoCustomer()

  // A swipe from the left edge goes back from 我的 to 首页.
  await swipe(page, { x: 6, y: 420 }, { x: 220, y: 426 }, 200)
  await expect(page.getByRole('button', { name: '首页', exact: true })).toHaveAttribute('aria-current', 'page')
  await expect(page.getByText('林小舒')).toHaveCount(0)
})

// The page draws the start's first frame itself; the app's code replaces it once it runs.
test('the first frame shows before the app code runs, inert, and the app takes its place', async ({ page }) => {
  await preConsent(page)
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
  await page.goto('/?nosplash')
  const drawn = page.locator('#app > [inert]')
  await expect(drawn).toHaveCount(1)
  await expect(drawn.getByText('离我最近 · 严选人气门店')).toBeVisible()
  await expect(drawn.locator('img[alt="0元先约到店付 · 领立减神券"]')).toHaveJSProperty('complete', true)
  await snap(page, 'first-paint-home')

  await page.unroute(/\/assets\/index-[^/]+\.js$/)
  await page.goto('/?nosplash')
  await expect(drawn).toHaveCount(0)
  await page.getByRole('button', { name: /全部门店 \(\d+\)/ }).click()
  await expect(page.getByRole('button', { name: '门店', exact: true })).toHaveAttribute('aria-current', 'page')
})

test('a start at the stores tab draws its first row of pictures before the app code runs; the cards take their place', async ({ page }) => {
  await preConsent(page)
  // what the page asks for, in order: the first row's pictures arrive before the app's code is asked for
  const order: string[] = []
  page.on('request', (req) => {
    if (/\/assets\/index-[^/]+\.js$/.test(req.url())) order.push('code asked')
  })
  page.on('requestfinished', (req) => {
    if (/\/showcase\/store-0[12]-/.test(req.url())) order.push('picture in')
  })
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort())
  await page.goto('/?nosplash&tab=stores')
  const drawn = page.locator('#app > [inert]')
  await expect(drawn).toHaveCount(1)
  const pictures = drawn.locator('[data-screen="StoresView"] img[fetchpriority="high"]')
  await expect(pictures).toHaveCount(2)
  await expect(pictures.first()).toHaveJSProperty('complete', true)
  await expect.poll(() => order.includes('code asked')).toBe(true)
  expect(order.slice(0, 3)).toEqual(['picture in', 'picture in', 'code asked'])
  await snap(page, 'first-paint-stores')

  await page.unroute(/\/assets\/index-[^/]+\.js$/)
  await page.goto('/?nosplash&tab=stores')
  await expect(drawn).toHaveCount(0)
  const firstCard = page.locator('[data-screen="StoresView"] article.card').first()
  await expect(firstCard.locator('img')).toHaveAttribute('src', '/showcase/store-01.jpg')
  await expect(firstCard).toContainText('悦享舒心养生SPA（国贸店）')
  await expectAccessible(page, 'the stores tab after its drawn first frame')
})
