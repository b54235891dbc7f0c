// Lighthouse budget of the home and stores tabs: mobile defaults (simulated throttling), served by
// the development backend with a throwaway database, three runs per page, medians reported.
// Run after a build (`npm run bench:lighthouse` builds first). Exits 1 when a budget is missed.
//
//   tsx scripts/bench-lighthouse.ts [--base http://127.0.0.1:PORT] [--runs N] [--save DIR]
//
// --base measures an already running server on this machine (e.g. `vite preview`) instead of
// starting the backend; --save keeps every run's report (JSON, opens in the Lighthouse viewer).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import { navigation, type Flags, type Result } from 'lighthouse'
import puppeteer, { type Browser } from 'puppeteer-core'
import { startBackend, type Backend } from './lib/backend'
import { resolveChromium } from './lib/chromium'
import { formatTable } from './lib/table'

const BUDGET = { performance: 95, accessibility: 100, cls: 0.02 }
const CONSENT_KEY = 'yunbo_privacy_consent_v1'
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const PAGES = [
  { key: 'home', name: '首页 home', path: '/?nosplash' },
  { key: 'stores', name: '门店 stores', path: '/?nosplash&tab=stores' },
]

interface Run {
  performance: number
  accessibility: number
  cls: number
  lcp: number
  tbt: number
  failing: { id: string; title: string }[]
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

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { base: { type: 'string' }, runs: { type: 'string', default: '3' }, save: { type: 'string' } } })
  const runs = Number(values.runs)
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a positive whole number')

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
    console.log(`measuring ${base}, ${runs} run(s) per page\n`)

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

    // The privacy consent dialog belongs to the very first start and would cover the screens we
    // measure, so accept it beforehand. Lighthouse's storage reset clears caches, service workers
    // and the like but keeps localStorage, so every run is still a cold load, just a consented one.
    await page.goto(`${base}/?nosplash`, { waitUntil: 'load' })
    await page.evaluate((key) => localStorage.setItem(key, 'accepted'), CONSENT_KEY)

    const flags: Flags = { onlyCategories: ['performance', 'accessibility'], logLevel: 'error' }
    const rows: string[][] = []
    const failingByPage: { name: string; audits: Map<string, string> }[] = []
    let ok = true

    for (const target of PAGES) {
      const results: Run[] = []
      for (let i = 0; i < runs; i++) {
        const result = await navigation(page, `${base}${target.path}`, { flags })
        if (!result) throw new Error(`Lighthouse returned no result for ${target.path}`)
        const run = summarise(result.lhr)
        if (values.save) {
          mkdirSync(values.save, { recursive: true })
          writeFileSync(join(values.save, `${target.key}-${i + 1}.json`), JSON.stringify(result.lhr))
        }
        // Guard the assumption above: a Lighthouse that cleared localStorage would measure the dialog.
        if ((await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY)) !== 'accepted') {
          throw new Error('the privacy consent did not survive the Lighthouse run; the figures would include the consent dialog')
        }
        results.push(run)
        console.log(`${target.name} run ${i + 1}: performance ${run.performance}, accessibility ${run.accessibility}, CLS ${run.cls.toFixed(3)}, LCP ${Math.round(run.lcp)} ms, TBT ${Math.round(run.tbt)} ms`)
      }
      const m = {
        performance: median(results.map((r) => r.performance)),
        accessibility: median(results.map((r) => r.accessibility)),
        cls: median(results.map((r) => r.cls)),
        lcp: median(results.map((r) => r.lcp)),
        tbt: median(results.map((r) => r.tbt)),
      }
      const pass = m.performance >= BUDGET.performance && m.accessibility >= BUDGET.accessibility && m.cls <= BUDGET.cls
      ok &&= pass
      rows.push([
        target.name,
        String(m.performance),
        String(m.accessibility),
        m.cls.toFixed(3),
        String(Math.round(m.lcp)),
        String(Math.round(m.tbt)),
        pass ? 'ok' : 'MISSED',
      ])
      if (m.accessibility < 100) {
        const audits = new Map<string, string>()
        for (const r of results) for (const a of r.failing) audits.set(a.id, a.title)
        failingByPage.push({ name: target.name, audits })
      }
    }

    console.log(`\nmedians of ${runs} run(s); budgets: performance ≥ ${BUDGET.performance}, accessibility ${BUDGET.accessibility}, CLS ≤ ${BUDGET.cls}\n`)
    console.log(formatTable(['page', 'performance', 'accessibility', 'CLS', 'LCP ms', 'TBT ms', ''], rows))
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
