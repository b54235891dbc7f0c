/*
 * Drives a real browser through the pages opened from the profile tab, then through the static
 * HTML documents served beside the app. The in-app tests share one path: consent is settled before
 * the first load, the address skips the splash and names the tab, and openFromMenu gets a menu key
 * with the title to expect. The forms are then tried with input the browser must refuse before one
 * good submission, whose status line has to carry a number. The document tests follow links into
 * new tabs or load the pages directly, and also watch for failed requests.
 */
import jsQR from 'jsqr'
import sharp from 'sharp'
import { expect, expectAccessible, preConsent, test } from './fixtures'
import { freshPhone, logIn, openFromMenu, shoot, snap, subPage } from './customer'

// Written customer service, the store-join application, the information pages and the documents beside the app.

test('a visitor sends feedback and gets a ticket number', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await openFromMenu(page, 'feedback', '意见反馈')
  const content = page.getByLabel('填写意见或建议')
  const phone = page.getByLabel('联系方式')
  await expect(phone).toHaveValue('')
  await expect(phone).toHaveAttribute('inputmode', 'tel')

  // The browser itself refuses the 151st unit and an empty required field.
  await content.pressSequentially(`😀${'好'.repeat(149)}`)
  await expect(content).toHaveValue(`😀${'好'.repeat(148)}`)
  await expect(page.getByTestId('counter')).toHaveText('150/150')
  await page.getByRole('button', { name: '门店环境与服务体验' }).click()
  await page.getByRole('button', { name: '提交反馈' }).click()
  // The browser's own message bubble is not in the page's DOM, so the refusal is read from the
  // field's validity: valueMissing is true only for a required field without a value.
  expect(await phone.evaluate((el: HTMLInputElement) => el.validity.valueMissing)).toBe(true)
  // Twelve digits are typed and the last one must not be taken.
  await phone.pressSequentially('139000011112')
  await expect(phone).toHaveValue('13900001111')
  await shoot(page, 'feedback')

  await page.getByRole('button', { name: '提交反馈' }).click()
  // The pattern asks for some text and some ticket number but fixes neither, since the number
  // differs from run to run.
  await expect(subPage(page).getByRole('status')).toHaveText(/^✅ .+（工单号：.+）$/)
  await expect(content).toHaveValue('')
  // Sending clears the text and its counter but keeps the phone number, so a second message needs
  // no retyping of it.
  await expect(phone).toHaveValue('13900001111')
  await expect(page.getByTestId('counter')).toHaveText('0/150')
  await shoot(page, 'feedback-sent')
})

test('a customer files a no-show appeal from the service page and finds it pending', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await page.getByRole('button', { name: /点击登录 \/ 注册/ }).click()
  // The empty list expected further down holds only for an account that has filed nothing, hence a
  // number from freshPhone instead of a fixed one.
  await logIn(page, freshPhone())
  await openFromMenu(page, 'service', '联系客服')
  // Nothing has been clicked on this page yet, so this answer has to be open from the start.
  await expect(page.getByRole('button', { name: /预约到店后怎么核销/ })).toHaveAttribute('aria-expanded', 'true')
  await shoot(page, 'service')

  await page.getByRole('button', { name: '爽约解封' }).click()
  await expect(subPage(page).getByRole('heading', { level: 1 })).toHaveText('投诉与申诉管理')
  await expect(page.getByText('暂无投诉与申诉记录')).toBeVisible()
  await shoot(page, 'complaints-empty')
  await page.getByRole('button', { name: '+ 发起申诉' }).click()
  const form = page.getByRole('form', { name: '新建投诉 / 爽约解封申诉' })
  // The type is never chosen here: arriving through the no-show button must have preselected it.
  await expect(form.getByLabel('投诉类型')).toHaveValue('爽约解封申诉')
  await form.getByPlaceholder('请说明详细情况，客服将快速核实处理').fill('地铁临时停运，未能按时到店，申请解封。')
  await shoot(page, 'complaints-form')
  await form.getByRole('button', { name: '提交工单' }).click()
  await expect(form).toBeHidden()
  await expect(subPage(page).getByRole('status')).toHaveText(/^✅ .+（.+）$/)
  const item = page.getByTestId('complaint')
  // Waiting for exactly one entry also keeps the checks below valid, because a locator that
  // matches several elements makes them fail.
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('爽约解封申诉')
  await expect(item).toContainText('待客服处理')
  await expect(item.locator('.meta')).toHaveText(/^\S+ · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  // The new appeal is still pending, so the filter for handled ones must hide it; the filter for
  // all is chosen again so that the picture shows the entry.
  await page.getByRole('button', { name: '已处理' }).click()
  await expect(item).toHaveCount(0)
  await page.getByRole('button', { name: '全部' }).click()
  await shoot(page, 'complaints-list')

  // A single press leaves no sub-page at all, although the complaints were opened from the service
  // page.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(subPage(page)).toHaveCount(0)
})

test('a store applies to join and gets an application number', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await openFromMenu(page, 'store-join', '合作门店加盟入驻')
  await expect(page.getByLabel('入驻城市')).toHaveValue('北京市')
  await page.getByLabel('门店名称').fill('望京悦享足道馆')
  await page.getByLabel('所在商圈/区').fill('朝阳区望京')
  await page.getByLabel('负责人姓名').fill('王店长')
  await page.getByLabel('联系手机号').pressSequentially('139000011112')
  await expect(page.getByLabel('联系手机号')).toHaveValue('13900001111')
  const count = page.getByLabel('在岗技师数')
  const submit = page.getByRole('button', { name: '提交合作门店加盟申请' })
  // One value below the range, one above it, a fraction and nothing at all; the 12 filled in
  // afterwards passes.
  for (const bad of ['0', '501', '2.5', '']) {
    await count.fill(bad)
    await submit.click()
    // An empty string would vanish from the failure message, so it is spelled out as a word there.
    expect(await count.evaluate((el: HTMLInputElement) => el.validity.valid), `count ${bad || 'empty'}`).toBe(false)
    await expect(subPage(page).getByRole('status')).toHaveCount(0)
  }
  await count.fill('12')
  await shoot(page, 'store-join')
  await submit.click()
  await expect(subPage(page).getByRole('status')).toHaveText(/^✅ .+（申请单号：.+）$/)
  // After sending, the store's name is cleared while the headcount and the contact person stay.
  await expect(page.getByLabel('门店名称')).toHaveValue('')
  await expect(count).toHaveValue('12')
  await expect(page.getByLabel('负责人姓名')).toHaveValue('王店长')
  await shoot(page, 'store-join-sent')
})

test('the official account code decodes to the website', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await openFromMenu(page, 'official-account', '关注官方公众号')
  const img = page.getByRole('img', { name: '素舒苑公众号二维码' })
  await expect(img).toBeVisible()
  await shoot(page, 'official-account')
  // naturalWidth is the picture's own pixel width, whatever size the layout gives it, and stays 0
  // if the file did not load.
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(220)
  // The code is read from a screenshot, so it is the drawn picture that must scan. jsQR expects
  // four bytes per pixel: a 10 by 10 picture has to give 400 bytes, not the 300 of plain RGB,
  // hence ensureAlpha before raw.
  const { data, info } = await sharp(await img.screenshot())
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const code = jsQR(new Uint8ClampedArray(data), info.width, info.height)
  // jsQR answers null when it finds no code; the optional chaining turns that into a plain
  // mismatch instead of a thrown TypeError.
  expect(code?.data).toBe('https://www.sushuyuan.cn')
})

test('about opens both documents; the terms link to the privacy policy', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=profile')
  await openFromMenu(page, 'about', '关于我们')
  await expect(page.getByText('版本号 V1.0.0')).toBeVisible()
  await shoot(page, 'about')
  await page.getByRole('button', { name: /合规公约（试行）/ }).click()
  const convention = page.getByRole('dialog', { name: '线下实体理疗服务平台合规公约' })
  await expect(convention).toBeVisible()
  await shoot(page, 'about-convention')
  await convention.getByRole('button', { name: '我知道了' }).click()

  // The wait for the new tab starts before the click, because an event fired earlier than its
  // listener is lost.
  const [privacy] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: /隐私政策/ }).click()])
  await expect(privacy).toHaveURL(/\/privacy\.html$/)
  await expect(privacy).toHaveTitle('素舒苑隐私政策')
  await expect(privacy.getByRole('heading', { level: 1 })).toHaveText('素舒苑及素舒苑商家版隐私政策')
  // Given an array, toHaveText wants exactly these headings in this order, so an added or moved
  // section fails here.
  await expect(privacy.getByRole('heading', { level: 2 })).toHaveText([
    '一、我们收集的信息与使用目的',
    '二、信息存储、加密与共享',
    '三、您的权利与应用内账号注销',
    '四、未成年人保护',
    '五、联系我们',
  ])
  await expect(privacy.locator('.meta')).toContainText('运营主体：北京星垣互联科技有限公司')
  await expect(privacy.getByText('客服与隐私邮箱：privacy@sushuyuan.cn')).toBeVisible()
  await expect(privacy.getByText('主体名称：北京星垣互联科技有限公司（北京市）')).toBeVisible()
  // The opened document must not learn which page it was opened from.
  expect(await privacy.evaluate(() => document.referrer)).toBe('')
  await expectAccessible(privacy, 'privacy page')
  await privacy.close()

  const [terms] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name: /用户服务协议/ }).click()])
  await expect(terms).toHaveURL(/\/terms\.html$/)
  await expect(terms).toHaveTitle('素舒苑用户服务协议')
  await expect(terms.getByRole('heading', { level: 2 })).toHaveCount(5)
  await expect(terms.getByText('平台客服邮箱：kefu@sushuyuan.cn｜运营主体：北京星垣互联科技有限公司')).toBeVisible()
  await expectAccessible(terms, 'terms page')
  // This link opens in the same tab, so the checks after it go on using the terms page.
  await terms.getByRole('link', { name: '《素舒苑隐私政策》' }).click()
  await expect(terms).toHaveURL(/\/privacy\.html$/)
  await expect(terms).toHaveTitle('素舒苑隐私政策')
  await terms.close()
})

test('the documents and the download page read on a 360 px phone; a published package downloads, one not yet published says so', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 })
  // The page learns what is published without a failed request of its own.
  const failed: string[] = []
  // Both listeners are attached before the first load, since earlier events are not replayed. They
  // only collect; the list is compared once at the end, after the download.
  page.on('response', (res) => {
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`)
  })
  // A request that gets no answer at all fires no response event, but the browser logs it as an
  // error, as it does an uncaught exception.
  page.on('console', (message) => {
    if (message.type() === 'error') failed.push(message.text())
  })
  // The download page comes last because the checks after the loop work on the page it leaves
  // open.
  for (const name of ['privacy', 'terms', 'download']) {
    await page.goto(`/${name}.html`)
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
    if (name === 'download') await expect(page.getByText('暂未发布，敬请期待')).toBeVisible()
    // A root wider than the window would scroll sideways: 360 passes, 361 does not.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360)
    await expectAccessible(page, `${name} page at 360 px`)
    await snap(page, `legal-${name}-360`, { fullPage: true })
  }
  await expect(page).toHaveTitle('素舒苑 · 官方安装包下载')
  // The bracketed part is needed, as hasText matches substrings and the bare name also occurs in
  // the merchant card.
  const customer = page.locator('.card').filter({ hasText: '素舒苑（客户端）' })
  const merchant = page.locator('.card').filter({ hasText: '素舒苑商家版' })
  await expect(customer).not.toContainText('暂未发布')
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    customer.getByRole('link', { name: '立即下载 · 素舒苑 (.apk)' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('素舒苑.apk')
  const off = merchant.getByRole('link', { name: '立即下载 · 素舒苑商家版 (.apk)' })
  await expect(off).toHaveAttribute('aria-disabled', 'true')
  // An anchor without href has no link role of its own, so finding it by that role shows that the
  // role is set explicitly; without href it also has nowhere to lead.
  await expect(off).not.toHaveAttribute('href')
  expect(failed).toEqual([])
  await page.setViewportSize({ width: 1280, height: 800 })
  await snap(page, 'legal-download-wide')
})
