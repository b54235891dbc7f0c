import { test as base, expect, chromium, type Browser, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { resolveChromium } from '../scripts/lib/chromium'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { createStoreStaff } from './staff'

const ROOT = resolve(import.meta.dirname, '..')
const ARTIFACTS = join(ROOT, 'e2e-artifacts')

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

interface Backend {
  url: string
  /** Bearer tokens of the store-staff accounts asked for with `staffStores`, by store id. */
  storeTokens: Record<number, string>
  stop(): Promise<void>
}

/**
 * Starts the development backend (app + API) on a free port with a fresh embedded database.
 * It serves dist/, or the build in E2E_STATIC_DIR (so several checkouts' runs can share a machine).
 */
async function startBackend(staffStores: readonly number[]): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sushu-e2e-'))
  const storeTokens = await createStoreStaff(dataDir, staffStores)
  // The customer package is published, the merchant one not yet.
  const downloadsDir = join(dataDir, 'downloads')
  mkdirSync(downloadsDir)
  writeFileSync(join(downloadsDir, 'sushu-customer.apk'), 'apk')
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: process.env.E2E_STATIC_DIR || join(ROOT, 'dist'),
      DOWNLOADS_DIR: downloadsDir,
      // Several test files log in as the demo customer on one worker's backend within a minute.
      SMS_RESEND_SECONDS: '0',
      SMS_PHONE_HOURLY_LIMIT: '1000',
      SMS_CLIENT_HOURLY_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start in time:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /已就绪 (http:\/\/\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`backend exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    storeTokens,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** A one-finger touch gesture through CDP, moving in small steps over `ms` milliseconds. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, ms = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] })
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, ms / steps))
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A path under e2e-artifacts/ for a screenshot kept after the run. */
export function artifact(name: string): string {
  mkdirSync(ARTIFACTS, { recursive: true })
  return join(ARTIFACTS, name.endsWith('.png') ? name : `${name}.png`)
}

/** Stores the privacy consent before the app starts, so a test can begin past the first-start dialog. */
export async function preConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    try {
      localStorage.setItem('yunbo_privacy_consent_v1', 'accepted')
    } catch {
      // storage unavailable on about:blank
    }
  })
}

/**
 * The `page` fixture of a test whose app must be installable: Chromium calls no incognito window
 * installable, and every other context is one, so the page opens in a browser profile of its own
 * (`test.use({ page: ownProfilePage })`).
 */
export async function ownProfilePage({ backend }: { backend: Backend }, use: (page: Page) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'sushu-profile-'))
  const found = await resolveChromium()
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    baseURL: backend.url,
    executablePath: found.executablePath,
    env: { ...process.env, ...found.env },
  })
  await use(context.pages()[0] ?? (await context.newPage()))
  await context.close()
  rmSync(profile, { recursive: true, force: true })
}

interface WorkerFixtures {
  backend: Backend
  systemBrowser: Browser
  /** Stores that get a store-staff account before the backend starts (`test.use({ staffStores: [1001] })`). */
  staffStores: number[]
}

export const test = base.extend<{ page: Page }, WorkerFixtures>({
  staffStores: [[], { scope: 'worker', option: true }],
  backend: [
    async ({ staffStores }, use) => {
      const backend = await startBackend(staffStores)
      await use(backend)
      await backend.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  systemBrowser: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const found = await resolveChromium()
      const browser = await chromium.launch({
        executablePath: found.executablePath,
        env: { ...process.env, ...found.env },
        args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
      })
      await use(browser)
      await browser.close()
    },
    // The first start of the packed Chromium unpacks it (some seconds).
    { scope: 'worker', timeout: 120_000 },
  ],
  page: async ({ systemBrowser, backend }, use) => {
    const context = await systemBrowser.newContext({ ...PHONE, baseURL: backend.url })
    const page = await context.newPage()
    await use(page)
    await context.close()
  },
})

export { expect }

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
/** WCAG 2.0–2.2, levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Audits what the page shows now with axe (WCAG 2.2 A and AA) and fails on any violation, listing
 * each rule with the elements it flags. Call it on every screen and dialog a test reaches, once
 * the screen has settled: a half-finished transition is audited as it is drawn. axe needs running
 * timers, so resume a paused `page.clock` first.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // Let finite animations (dialog and page transitions) end; endless ones (spinners) are left running.
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE })
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`),
    }))
  }, WCAG_TAGS)
  const report = violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes.join('\n  ')}`).join('\n')
  expect(violations, `accessibility of ${label}:\n${report}`).toEqual([])
}
