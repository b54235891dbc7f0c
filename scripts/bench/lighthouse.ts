// Lighthouse budgets: mobile defaults (simulated slow 4G, 4× CPU), served by the development
// backend with a throwaway database, medians of --runs runs (5 unless told).
//   - the home and stores tabs (nosplash), each as a first visit (no stored consent, so the privacy
//     dialog shows) and as a returning visit (consent stored): performance, accessibility, CLS, LCP, TBT;
//   - user flows from the home tab to the store detail, the booking page and 我的预约单 (logged in):
//     one timespan per tap, each with its CLS, TBT and interaction-to-next-paint.
// Run after a build (`npm run bench:lighthouse` builds first). Exits 1 when a budget is missed.
//
//   tsx scripts/bench/lighthouse.ts [--base http://127.0.0.1:PORT] [--runs N] [--save DIR] [--only KEY]
//
// --base measures an already running server on this machine instead of starting the backend;
// --save keeps every run's report (JSON, opens in the Lighthouse viewer); --only measures the pages
// and flows whose key contains the word.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import { navigation, startFlow, type Flags, type Result } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { startBackend, type Backend } from './lib/backend'
import { resolveChromium } from '../lib/chromium'
import { formatTable } from '../lib/table'

const BUDGET = { performance: 100, accessibility: 100, cls: 0, lcpMs: 1300, tbtMs: 50, inpMs: 100 }
const CONSENT_KEY = 'yunbo_privacy_consent_v1'
const TOKEN_KEY = 'yunbo_customer_token'
const DEMO_PHONE = '13800138000'
/** How long a flow looks at the home before its first tap (the app fetches the next pages 4 s after load). */
const FIRST_LOOK_MS = 6000
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const PAGES = [
  { key: 'home-first', name: '首页 home · first visit', path: '/?nosplash', consent: false },
  { key: 'home', name: '首页 home · returning', path: '/?nosplash', consent: true },
  { key: 'stores-first', name: '门店 stores · first visit', path: '/?nosplash&tab=stores', consent: false },
  { key: 'stores', name: '门店 stores · returning', path: '/?nosplash&tab=stores', consent: true },
]

interface Tap {
  name: string
  /** what to tap */
  selector: string
  /** what shows once the tap has done its work */
  shows: string
}

const openStore: Tap = {
  name: 'store card',
  selector: '[data-screen="HomeView"] article.card button.name',
  shows: '[data-screen="StoreDetailView"] button.card',
}
const FLOWS: { key: string; name: string; login: boolean; taps: Tap[] }[] = [
  { key: 'flow-detail', name: '门店详情 store detail', login: false, taps: [openStore] },
  {
    key: 'flow-booking',
    name: '预约页 booking',
    login: false,
    taps: [
      openStore,
      { name: 'technician', selector: '[data-screen="StoreDetailView"] button.card', shows: '[data-screen="BookingView"] .grid .cell' },
    ],
  },
  {
    key: 'flow-orders',
    name: '我的预约单 bookings',
    login: true,
    taps: [
      { name: '我的 tab', selector: '[data-tab="profile"]', shows: 'button.all' },
      { name: '全部预约', selector: 'button.all', shows: '[data-screen="OrdersView"] article' },
    ],
  },
]

interface Run {
  performance: number
  accessibility: number
  cls: number
  lcp: number
  tbt: number
  failing: { id: string; title: string }[]
}

interface TapRun {
  cls: number
  tbt: number
  inp: number
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

function summarise(lhr: Result): Run {
  if (lhr.runtimeError) throw new Error(`Lighthouse could not load ${lhr.requestedUrl}: ${lhr.runtimeError.message}`)
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  const failing = (lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => ({ id: a.id, title: a.title }))
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    cls: numeric('cumulative-layout-shift'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    failing,
  }
}

function loopbackBase(url: string): string {
  const u = new URL(url)
  if (u.hostname !== '127.0.0.1' && u.hostname !== 'localhost') throw new Error(`benchmarks only measure this machine, not ${u.host}`)
  return u.origin
}

async function logIn(base: string): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`)
    return (await res.json()) as Record<string, unknown>
  }
  const sent = await post('/api/v1/auth/sms/send', { phone: DEMO_PHONE })
  if (typeof sent.debug_code !== 'string') throw new Error('the backend gave no development code: is it in development SMS mode?')
  const login = await post('/api/v1/auth/login/phone', { phone: DEMO_PHONE, code: sent.debug_code })
  return String(login.access_token)
}

async function setStorage(page: Page, entries: Record<string, string | null>): Promise<void> {
  await page.evaluate((all) => {
    for (const [k, v] of Object.entries(all)) {
      if (v === null) localStorage.removeItem(k)
      else localStorage.setItem(k, v)
    }
  }, entries)
}

/**
 * Waits for what a tap shows by asking the page from here, one query every 50 ms: puppeteer's own
 * waiting watches every change to the document from inside the page, work that would be counted
 * as the tap's.
 */
async function waitUntilShown(page: Page, selector: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!(await page.evaluate((s) => document.querySelector(s) !== null, selector))) {
    if (Date.now() > until) throw new Error(`${selector} not shown within ${timeoutMs} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

function tapFigures(lhr: Result): TapRun {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? 0
  // no interaction seen counts as 0 ms, never as a pass by omission: the flow checks the tap's target showed
  return { cls: numeric('cumulative-layout-shift'), tbt: numeric('total-blocking-time'), inp: numeric('interaction-to-next-paint') }
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { base: { type: 'string' }, runs: { type: 'string', default: '5' }, save: { type: 'string' }, only: { type: 'string' } },
  })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number')
  const only = values.only
  const pages = PAGES.filter((p) => !only || p.key.includes(only))
  const flows = FLOWS.filter((f) => !only || f.key.includes(only))

  let backend: Backend | undefined
  let chrome: LaunchedChrome | undefined
  let browser: Browser | undefined
  const cleanUp = async () => {
    await browser?.disconnect().catch(() => {})
    chrome?.kill()
    await backend?.stop()
  }
  const onSignal = () => {
    void cleanUp().finally(() => process.exit(130))
  }
  process.once('SIGINT', onSignal)
  process.once('SIGTERM', onSignal)

  try {
    let base: string
    if (values.base) {
      base = loopbackBase(values.base)
    } else {
      backend = await startBackend(root)
      base = loopbackBase(backend.url)
    }
    console.log(`measuring ${base}, ${runs} run(s) per page and flow\n`)

    const chromeFlags = [
      '--headless=new',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-gpu',
    ]
    const chromium = await resolveChromium()
    console.log(`browser: ${chromium.executablePath} (${chromium.source})`)
    // Chromium refuses to run as root with its sandbox on; the packed one ships no sandbox helper.
    if (process.getuid?.() === 0 || chromium.source === 'packaged') chromeFlags.push('--no-sandbox')
    chrome = await launch({
      chromePath: chromium.executablePath,
      chromeFlags,
      envVars: { ...process.env, ...chromium.env },
      handleSIGINT: false,
      logLevel: 'error',
    })
    browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
    const page = await browser.newPage()
    // Lighthouse's storage reset clears caches, service workers and the like but keeps localStorage:
    // each run is a cold load, with the consent and the login set as the run needs them.
    await page.goto(`${base}/?nosplash`, { waitUntil: 'load' })
    const save = (name: string, data: unknown) => {
      if (!values.save) return
      mkdirSync(values.save, { recursive: true })
      writeFileSync(join(values.save, `${name}.json`), JSON.stringify(data))
    }

    const flags: Flags = { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' }
    const rows: string[][] = []
    const failingByPage: { name: string; audits: Map<string, string> }[] = []
    let ok = true

    for (const target of pages) {
      const results: Run[] = []
      for (let i = 0; i < runs; i++) {
        await setStorage(page, { [CONSENT_KEY]: target.consent ? 'accepted' : null, [TOKEN_KEY]: null })
        const result = await navigation(page, `${base}${target.path}`, { flags })
        if (!result) throw new Error(`Lighthouse returned no result for ${target.path}`)
        const run = summarise(result.lhr)
        save(`${target.key}-${i + 1}`, result.lhr)
        // Guard the assumption above: a Lighthouse that cleared localStorage would measure another start.
        const consent = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)
        if ((consent === 'accepted') !== target.consent) throw new Error(`the stored consent changed during the run of ${target.key}`)
        results.push(run)
        console.log(
          `${target.name} run ${i + 1}: performance ${run.performance}, accessibility ${run.accessibility}, CLS ${run.cls.toFixed(3)}, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms`,
        )
      }
      const m = {
        performance: median(results.map((r) => r.performance)),
        accessibility: median(results.map((r) => r.accessibility)),
        cls: median(results.map((r) => r.cls)),
        lcp: median(results.map((r) => r.lcp)),
        tbt: median(results.map((r) => r.tbt)),
      }
      const pass =
        m.performance >= BUDGET.performance &&
        m.accessibility >= BUDGET.accessibility &&
        m.cls <= BUDGET.cls &&
        m.lcp <= BUDGET.lcpMs &&
        m.tbt <= BUDGET.tbtMs
      ok &&= pass
      rows.push([
        target.name,
        String(m.performance),
        String(m.accessibility),
        m.cls.toFixed(3),
        String(Math.round(m.lcp)),
        String(Math.round(m.tbt)),
        '',
        pass ? 'ok' : 'MISSED',
      ])
      if (m.accessibility < 100) {
        const audits = new Map<string, string>()
        for (const r of results) for (const a of r.failing) audits.set(a.id, a.title)
        failingByPage.push({ name: target.name, audits })
      }
    }

    const token = flows.some((f) => f.login) ? await logIn(base) : ''
    for (const flowDef of flows) {
      const byTap: TapRun[][] = flowDef.taps.map(() => [])
      for (let i = 0; i < runs; i++) {
        await setStorage(page, { [CONSENT_KEY]: 'accepted', [TOKEN_KEY]: flowDef.login ? token : null })
        const flow = await startFlow(page, { name: flowDef.name, flags: { logLevel: 'error' } })
        await flow.navigate(`${base}/?nosplash`)
        // a customer looks at the home before tapping; by then the app has fetched the pages its taps open
        await new Promise((r) => setTimeout(r, FIRST_LOOK_MS))
        for (const tap of flowDef.taps) {
          const target = await page.waitForSelector(tap.selector, { visible: true, timeout: 20_000 })
          if (!target) throw new Error(`${flowDef.key}: nothing to tap for ${tap.name}`)
          await flow.startTimespan({ name: tap.name })
          // clear of the fixed tab bar (starting the timespan re-applies the emulation and its scroll)
          await target.evaluate((el) => el.scrollIntoView({ block: 'center' }))
          await new Promise((r) => setTimeout(r, 300))
          await target.click()
          await waitUntilShown(page, tap.shows, 20_000)
          // let the work the tap started (loads, their renders) finish inside the timespan
          await new Promise((r) => setTimeout(r, 1500))
          await flow.endTimespan()
        }
        const result = await flow.createFlowResult()
        save(`${flowDef.key}-${i + 1}`, result)
        const spans = result.steps.filter((s) => s.lhr.gatherMode === 'timespan')
        spans.forEach((step, k) => byTap[k].push(tapFigures(step.lhr)))
        console.log(
          `${flowDef.name} run ${i + 1}: ` +
            spans
              .map(
                (s, k) =>
                  `${flowDef.taps[k].name} CLS ${byTap[k][i].cls.toFixed(3)} TBT ${Math.round(byTap[k][i].tbt)} ms INP ${Math.round(byTap[k][i].inp)} ms`,
              )
              .join('; '),
        )
      }
      flowDef.taps.forEach((tap, k) => {
        const m = {
          cls: median(byTap[k].map((r) => r.cls)),
          tbt: median(byTap[k].map((r) => r.tbt)),
          inp: median(byTap[k].map((r) => r.inp)),
        }
        const pass = m.cls <= BUDGET.cls && m.tbt <= BUDGET.tbtMs && m.inp <= BUDGET.inpMs
        ok &&= pass
        rows.push([
          `${flowDef.name} · tap ${tap.name}`,
          '',
          '',
          m.cls.toFixed(3),
          '',
          String(Math.round(m.tbt)),
          String(Math.round(m.inp)),
          pass ? 'ok' : 'MISSED',
        ])
      })
    }

    console.log(
      `\nmedians of ${runs} run(s); budgets: performance ${BUDGET.performance}, accessibility ${BUDGET.accessibility}, ` +
        `CLS ≤ ${BUDGET.cls}, LCP ≤ ${BUDGET.lcpMs} ms, TBT ≤ ${BUDGET.tbtMs} ms, INP of each tap ≤ ${BUDGET.inpMs} ms\n`,
    )
    console.log(formatTable(['page or tap', 'performance', 'accessibility', 'CLS', 'LCP ms', 'TBT ms', 'INP ms', ''], rows))
    for (const f of failingByPage) {
      console.log(`\nfailing accessibility audits on ${f.name}:`)
      for (const [id, title] of f.audits) console.log(`  ${id}: ${title}`)
    }
    return ok ? 0 : 1
  } finally {
    process.off('SIGINT', onSignal)
    process.off('SIGTERM', onSignal)
    await cleanUp()
  }
}

main().then(
  (code) => {
    process.exitCode = code
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exitCode = 2
  },
)
