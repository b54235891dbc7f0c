// Size budget of the built app: the JavaScript the browser must fetch and run before the first
// screen can be drawn, and all JavaScript of the app, both gzipped as a server would send them.
// Run after a build (`npm run bench:size` builds first). Exits 1 when a budget is exceeded.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, posix, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import ts from 'typescript'
import { formatTable, kB } from '../lib/table'
import { COMPILE_HINT } from '../../build/eager-compile'

const FIRST_SCREEN_BUDGET = 45_000
const ALL_JS_BUDGET = 150_000
/** The store app's first screen (its scanner's .wasm, which only the 核销 tab loads, apart). */
const MERCHANT_FIRST_SCREEN_BUDGET = 60_000
const MERCHANT_PAGE = 'merchant/index.html'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
// A different build folder may be given as the first argument.
const dist = resolve(root, process.argv[2] ?? 'dist')

interface Tag {
  name: string
  attrs: Map<string, string>
}

function htmlTags(html: string, names: string[]): Tag[] {
  const tags: Tag[] = []
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const name = m[1].toLowerCase()
    if (!names.includes(name)) continue
    const attrs = new Map<string, string>()
    for (const a of m[2].matchAll(/([^\s=/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
      attrs.set(a[1].toLowerCase(), a[2] ?? a[3] ?? a[4] ?? '')
    }
    tags.push({ name, attrs })
  }
  return tags
}

/** A URL from index.html or a chunk, as a path inside dist/; null for anything not served from it. */
function distPath(url: string, fromFile: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//')) return null
  const clean = url.split(/[?#]/)[0]
  const rel = clean.startsWith('/') ? posix.normalize(clean).slice(1) : posix.join(posix.dirname(fromFile), clean)
  return rel
}

/**
 * Modules a chunk imports statically: top-level `import … from`, bare `import '…'` and
 * `export … from`. Dynamic `import()` loads later, so it is not followed.
 */
function staticImports(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS)
  const specs: string[] = []
  for (const st of sf.statements) {
    if ((ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) {
      specs.push(st.moduleSpecifier.text)
    }
  }
  return specs
}

function gzipSize(file: string): { raw: number; gz: number } {
  const bytes = readFileSync(join(dist, file))
  return { raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length }
}

const files = (n: number) => `${n} file${n === 1 ? '' : 's'}`

/** The files a page's entries load before it can run, following static imports; null when one is missing. */
function staticGraph(entries: string[]): string[] | null {
  // Walk the static import graph from the entries, in the order the browser discovers it.
  const firstScreen: string[] = []
  const seen = new Set<string>()
  const queue = [...entries]
  while (queue.length > 0) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const abs = join(dist, file)
    if (!existsSync(abs)) {
      console.error(`${file} is referenced but not in dist/`)
      return null
    }
    firstScreen.push(file)
    for (const specifier of staticImports(file, readFileSync(abs, 'utf8'))) {
      const p = distPath(specifier, file)
      if (p === null) console.warn(`note: ${file} imports ${specifier}, which is not served from dist/ and not counted`)
      else queue.push(p)
    }
  }

  return firstScreen
}

function main(): number {
  const indexFile = join(dist, 'index.html')
  if (!existsSync(indexFile)) {
    console.error('dist/index.html is missing: build the app first (npm run bench:size builds it).')
    return 2
  }
  const html = readFileSync(indexFile, 'utf8')
  const tags = htmlTags(html, ['script', 'link'])

  const entries: string[] = []
  const styles: string[] = []
  for (const t of tags) {
    const rel = (t.attrs.get('rel') ?? '').toLowerCase().split(/\s+/)
    let url: string | undefined
    if (t.name === 'script' && t.attrs.get('type') === 'module') url = t.attrs.get('src')
    else if (t.name === 'link' && rel.includes('modulepreload')) url = t.attrs.get('href')
    else if (t.name === 'link' && rel.includes('stylesheet')) {
      // a disabled sheet is not fetched (its rules are written into the page)
      const p = !t.attrs.has('disabled') && t.attrs.get('href') && distPath(t.attrs.get('href')!, 'index.html')
      if (p) styles.push(p)
      continue
    }
    const p = url && distPath(url, 'index.html')
    if (p) entries.push(p)
  }
  // The page's inline script fetches and runs the app's code, which its start data names.
  const pageStart = /<script type="application\/json" id="page-start">([\s\S]*?)<\/script>/.exec(html)
  for (const url of pageStart ? ((JSON.parse(pageStart[1]) as { code?: string[] }).code ?? []) : []) {
    const p = distPath(url, 'index.html')
    if (p) entries.push(p)
  }
  if (entries.length === 0) {
    console.error('dist/index.html names no module script: nothing to measure.')
    return 2
  }

  const firstScreen = staticGraph(entries)
  if (!firstScreen) return 2
  const seen = new Set(firstScreen)

  const assetsDir = join(dist, 'assets')
  // Every chunk the app can load, and the offline worker with its runtime at the build's root.
  const allJs = readdirSync(assetsDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.m?js$/.test(f))
    .map((f) => relative(dist, join(assetsDir, f)).split('\\').join('/'))
    .concat(readdirSync(dist).filter((f) => /\.m?js$/.test(f)))
    .sort()

  const sizes = new Map(allJs.concat(firstScreen).map((f) => [f, gzipSize(f)]))
  // Scripts written into the page itself run before the first screen too.
  const allCounted = [...allJs]
  const inline = [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[2].trim() && !/\btype\s*=\s*["']?(?!module|text\/javascript)[^\s"'>]/i.test(m[1] ?? ''))
    .map((m) => m[2])
  if (inline.length > 0) {
    const code = Buffer.from(inline.join('\n'))
    const name = `index.html inline (${inline.length} script${inline.length === 1 ? '' : 's'})`
    sizes.set(name, { raw: code.length, gz: gzipSync(code, { level: 9 }).length })
    firstScreen.push(name)
    allCounted.push(name)
  }
  const sum = (files: string[], key: 'raw' | 'gz') => files.reduce((n, f) => n + sizes.get(f)![key], 0)
  const rows = (files: string[]) => files.map((f) => [f, kB(sizes.get(f)!.raw), kB(sizes.get(f)!.gz)])

  console.log(
    'JavaScript before the first screen (index.html entries, their static imports and its inline scripts), gzip -9, 1 kB = 1000 bytes\n',
  )
  console.log(
    formatTable(['file', 'raw kB', 'gzip kB'], [...rows(firstScreen), ['total', kB(sum(firstScreen, 'raw')), kB(sum(firstScreen, 'gz'))]]),
  )

  const hinted = firstScreen.filter((f) => existsSync(join(dist, f)) && readFileSync(join(dist, f), 'utf8').startsWith(COMPILE_HINT))
  console.log(`\ncompiled while they stream in (V8 compile hint): ${hinted.length > 0 ? hinted.join(', ') : 'none'}`)

  const later = allJs.filter((f) => !seen.has(f))
  if (later.length > 0) {
    console.log('\nJavaScript loaded later (dynamic imports, the worker files and the offline worker)\n')
    console.log(formatTable(['file', 'raw kB', 'gzip kB'], rows(later)))
  }

  const cssSizes = styles.filter((f) => existsSync(join(dist, f))).map((f) => gzipSize(f))
  for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) {
    const code = Buffer.from(m[1])
    cssSizes.push({ raw: code.length, gz: gzipSync(code, { level: 9 }).length })
  }
  const cssGz = cssSizes.reduce((n, s) => n + s.gz, 0)
  const cssRaw = cssSizes.reduce((n, s) => n + s.raw, 0)

  const firstGz = sum(firstScreen, 'gz')
  const allGz = sum(allCounted, 'gz')
  const firstOk = firstGz <= FIRST_SCREEN_BUDGET
  const allOk = allGz <= ALL_JS_BUDGET
  console.log('')
  console.log(
    formatTable(
      ['budget', 'gzip kB', 'limit kB', ''],
      [
        [
          'first-screen JavaScript',
          kB(firstGz),
          kB(FIRST_SCREEN_BUDGET),
          `${firstOk ? 'ok' : 'OVER'}, ${FIRST_SCREEN_BUDGET - firstGz} bytes to spare`,
        ],
        [
          `all JavaScript (${files(allJs.length)}${allCounted.length > allJs.length ? ' and the inline scripts' : ''})`,
          kB(allGz),
          kB(ALL_JS_BUDGET),
          allOk ? 'ok' : 'OVER',
        ],
        [
          `first-screen CSS (${files(styles.length)}${cssSizes.length > styles.length ? ' and the inline styles' : ''}, for information)`,
          kB(cssGz),
          '',
          `raw ${kB(cssRaw)}`,
        ],
      ],
    ),
  )
  printPrecache()
  const merchantOk = printMerchant()
  return firstOk && allOk && merchantOk ? 0 : 1
}

/**
 * The store app (its own build under dist/merchant/): the JavaScript before its first screen, and what
 * it loads later, the scanner's reader among it. Answers whether its budget is met.
 */
function printMerchant(): boolean {
  const page = join(dist, MERCHANT_PAGE)
  if (!existsSync(page)) {
    console.error(`\n${MERCHANT_PAGE} is missing: the store app was not built`)
    return false
  }
  const entries = htmlTags(readFileSync(page, 'utf8'), ['script', 'link'])
    .filter(
      (t) => (t.name === 'script' && t.attrs.get('type') === 'module') || (t.attrs.get('rel') ?? '').split(/\s+/).includes('modulepreload'),
    )
    .map((t) => distPath(t.attrs.get('src') ?? t.attrs.get('href') ?? '', MERCHANT_PAGE))
    .filter((p): p is string => !!p)
  const first = staticGraph(entries)
  if (!first) return false
  const sizes = new Map(first.map((f) => [f, gzipSize(f)]))
  const gz = first.reduce((n, f) => n + sizes.get(f)!.gz, 0)
  const raw = first.reduce((n, f) => n + sizes.get(f)!.raw, 0)
  const assets = join(dist, 'merchant', 'assets')
  const later = readdirSync(assets)
    .filter((f) => /\.(m?js|wasm)$/.test(f))
    .map((f) => `merchant/assets/${f}`)
    .filter((f) => !sizes.has(f))
    .sort()
  const ok = gz <= MERCHANT_FIRST_SCREEN_BUDGET
  console.log('\n素舒苑商家版 (dist/merchant/): JavaScript before its first screen, gzip -9\n')
  console.log(
    formatTable(
      ['file', 'raw kB', 'gzip kB'],
      [...first.map((f) => [f, kB(sizes.get(f)!.raw), kB(sizes.get(f)!.gz)]), ['total', kB(raw), kB(gz)]],
    ),
  )
  console.log("\n素舒苑商家版: loaded later (its tabs; the scanner's reader with the 核销 tab)\n")
  console.log(
    formatTable(
      ['file', 'raw kB', 'gzip kB'],
      later.map((f) => {
        const z = gzipSize(f)
        return [f, kB(z.raw), kB(z.gz)]
      }),
    ),
  )
  console.log('')
  console.log(
    formatTable(
      ['budget', 'gzip kB', 'limit kB', ''],
      [
        [
          'store app first-screen JavaScript (.wasm apart)',
          kB(gz),
          kB(MERCHANT_FIRST_SCREEN_BUDGET),
          `${ok ? 'ok' : 'OVER'}, ${MERCHANT_FIRST_SCREEN_BUDGET - gz} bytes to spare`,
        ],
      ],
    ),
  )
  return ok
}

/**
 * What the service worker downloads at the first visit to start offline later: the entries of
 * its precache list in sw.js, by kind, as stored (pictures) and gzipped (text), for information.
 */
function printPrecache(): void {
  const sw = join(dist, 'sw.js')
  if (!existsSync(sw)) {
    console.log('\nno sw.js in the build: nothing is precached')
    return
  }
  const urls = [...readFileSync(sw, 'utf8').matchAll(/\burl:\s*"([^"]+)"/g)].map((m) => m[1])
  const kinds = new Map<string, { files: number; raw: number; sent: number }>()
  for (const url of urls) {
    const kind = /\.(webp|png|jpe?g|svg)$/.test(url) ? 'pictures and icons' : /\.m?js$/.test(url) ? 'JavaScript' : 'HTML, CSS, manifest'
    const { raw, gz } = gzipSize(url)
    const entry = kinds.get(kind) ?? { files: 0, raw: 0, sent: 0 }
    entry.files += 1
    entry.raw += raw
    // Pictures are compressed already; a server sends text gzipped.
    entry.sent += kind === 'pictures and icons' ? raw : gz
    kinds.set(kind, entry)
  }
  const total = [...kinds.values()].reduce((t, k) => ({ files: t.files + k.files, raw: t.raw + k.raw, sent: t.sent + k.sent }), {
    files: 0,
    raw: 0,
    sent: 0,
  })
  console.log('\nService worker precache (downloaded once, after the first visit has loaded)\n')
  console.log(
    formatTable(
      ['precached', 'files', 'raw kB', 'sent kB'],
      [
        ...[...kinds].map(([kind, k]) => [kind, String(k.files), kB(k.raw), kB(k.sent)]),
        ['total', String(total.files), kB(total.raw), kB(total.sent)],
      ],
    ),
  )
}

process.exitCode = main()
