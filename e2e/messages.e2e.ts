/*
 * Drives the message tab of the customer app, once as a guest and once as the demo customer. Rows
 * are found by their data-conversation id, and the unread badge serves as running state: each
 * count asserted follows from what the test opened before it. The guest test ends by editing the
 * stored conversations in localStorage, and the logged-in test compares the page with what the
 * bookings API returns. Steps inside a test build on one another and cannot be reordered.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, preConsent, test } from './fixtures'
import { logIn, openFromMenu, shoot } from './customer'

// The message center against the development backend: the built-in conversations and the tab badge,
// a store's canned answer, the demo customer's booking reminder, and the fresh start after a log-out.

const STATE_KEY = 'sushu_messages_state_v1'
/**
 * Top to bottom as the list shows them: the tests compare this array with rowIds by toEqual, so a
 * changed order fails as much as a missing row.
 */
const SEED_IDS = ['platform-welcome', 'store-guomao', 'store-wangjing', 'platform-safety']

const tabBadge = (page: Page) => page.getByTestId('unread-badge')
const rows = (page: Page) => page.locator('[data-conversation]')
const row = (page: Page, id: string) => page.locator(`[data-conversation="${id}"]`)
/**
 * Reads the rows once, without the retry that expect on a locator has; callers wait for a heading
 * or a first row before they call it.
 */
const rowIds = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-conversation')))

test('the built-in conversations: the badge falls as they are read, a store answers, an empty filter', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=messages')
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()
  expect(await rowIds(page)).toEqual(SEED_IDS)
  await expect(tabBadge(page)).toHaveText('2')
  await expect(page.getByTestId('unread-pill')).toContainText('2 未读')
  await shoot(page, 'messages-list-guest')

  await row(page, 'store-guomao').click()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('素舒苑·国贸旗舰店')
  await expect(tabBadge(page)).toHaveText('1')
  const input = page.getByLabel('输入消息')
  await input.fill('今晚还有双人房吗？')
  await input.press('Enter')
  const log = page.getByRole('log', { name: '聊天记录' })
  await expect(log.locator('li.mine').last()).toContainText('今晚还有双人房吗？')
  await expect(input).toHaveValue('')
  // The answer may arrive after the customer's own line; this assertion retries until the newest
  // line from the other side is the canned answer.
  await expect(log.locator('li.theirs').last()).toContainText('收到您的留言啦！素舒苑·国贸旗舰店前台已为您登记')
  await shoot(page, 'messages-chat-store')

  await page.getByRole('button', { name: '返回会话列表' }).click()
  await expect(row(page, 'store-guomao')).toContainText('收到您的留言啦！')
  await page.getByRole('button', { name: '一键已读' }).click()
  await expect(tabBadge(page)).toHaveCount(0)
  await expect(page.getByTestId('unread-pill')).toHaveCount(0)
  await expectAccessible(page, 'the message list, all read')

  // What was read and answered survives a reload.
  await page.reload()
  await expect(row(page, 'store-guomao')).toContainText('收到您的留言啦！')
  await expect(tabBadge(page)).toHaveCount(0)

  // A device whose stored conversations hold no store talk: the store filter is empty.
  await page.evaluate((key) => {
    // The callback runs in the browser and cannot see STATE_KEY, hence the argument. With nothing
    // stored it filters an empty array.
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as { type: string }[]
    localStorage.setItem(key, JSON.stringify(list.filter((c) => c.type === 'platform')))
  }, STATE_KEY)
  await page.reload()
  await page.getByRole('button', { name: '门店沟通' }).click()
  await expect(page.getByText('暂无此类会话')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  await shoot(page, 'messages-empty-filter')
})

test('the demo customer gets one reminder with the verify code; a log-out brings the built-in conversations back', async ({ page }) => {
  await preConsent(page)
  await page.goto('/?nosplash&tab=messages')
  await expect(tabBadge(page)).toHaveText('2')
  await page.getByRole('button', { name: '登录同步预约消息 →' }).click()
  await logIn(page, undefined, 'the login dialog over the message list')

  // The latest booking, as the backend lists it: the demo's upcoming visit.
  const latest = await page.evaluate(async () => {
    // Sent from inside the page, where the relative path and the stored token are at hand; it has
    // to follow the log-in, or the header would read Bearer null.
    const response = await fetch('/api/v1/bookings/my', {
      headers: { Authorization: `Bearer ${localStorage.getItem('yunbo_customer_token')}` },
    })
    return ((await response.json()) as { id: number; status: string; verify_code: string }[])[0]
  })
  expect(latest.status).toBe('BOOKED')
  const reminderId = `booking-alert-${latest.id}`
  await expect(rows(page).first()).toHaveAttribute('data-conversation', reminderId)
  await expect(rows(page).first()).toContainText(`预约提醒 · 核销码 ${latest.verify_code}`)
  // Two unread from the built-in conversations plus the reminder make 3; opening the reminder
  // below takes it back to 2.
  await expect(tabBadge(page)).toHaveText('3')
  await expect(page.getByText('登录同步预约消息 →')).toHaveCount(0)
  await shoot(page, 'messages-list-customer')

  await row(page, reminderId).click()
  await expect(page.getByRole('log')).toContainText(`预约成功！您的 8 位核销码为 ${latest.verify_code}，请按时到店扫码核销。`)
  await expect(tabBadge(page)).toHaveText('2')
  await expectAccessible(page, 'the reminder chat')

  // Once per booking: reloads and a return to the tab add nothing.
  for (const url of ['/?nosplash&tab=messages', '/?nosplash&tab=home']) {
    await page.goto(url)
    await page.locator('[data-tab="messages"]').click()
    await expect(rows(page).first()).toHaveAttribute('data-conversation', reminderId)
    // A second reminder, for this or another booking, would lengthen the list and fail; the row
    // awaited above keeps rowIds from reading too early.
    expect((await rowIds(page)).filter((id) => id?.startsWith('booking-alert-'))).toEqual([reminderId])
    await expect(tabBadge(page)).toHaveText('2')
  }

  // exact matters: a plain name also matches buttons that merely contain 我的.
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await openFromMenu(page, 'settings', '账号设置')
  await expectAccessible(page, 'the settings page')
  await page.getByRole('button', { name: '退出当前登录' }).click()
  await page.locator('[data-tab="messages"]').click()
  await expect(page.getByRole('heading', { name: '消息中心' })).toBeVisible()
  expect(await rowIds(page)).toEqual(SEED_IDS)
  await expect(tabBadge(page)).toHaveText('2')
  await expect(page.getByText('登录同步预约消息 →')).toBeVisible()
})
