// The page's first paint before the app's code has arrived: the start's first frame rendered to
// HTML from the app's own components, at build time, and a small inline script
// (src/start/firstPaintEntry.ts) that puts the parts this start shows into the app's element,
// fetches the code of the tab it opens on when that tab's screen loads on its own (and, for the
// stores tab, that tab's lists and first pictures), and starts the app's code, fetched from the
// beginning by a preload link, once that frame is shown.
//
// As a Vite plugin (`firstPaint()`), it runs this file in a child process, so that the stand-in
// browser globals the components need while rendering never touch the build's own process:
//   tsx build/first-paint.ts   → prints {"parts": {...}, "script": "...", "stores": {...}} as JSON
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, Rollup } from 'vite'
import { MANIFEST_FILE } from '../src/platform/manifestFile'
import { PAGE_START_ID, partHolderId, type FirstPaintPart, type PageStart, type StartTabWithCode } from '../src/start/firstPaintNames'
import { VUE_FLAGS } from './vue-flags'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

interface Rendered {
  parts: Record<FirstPaintPart, string>
  script: string
  stores: PageStart['stores']
}

async function render(): Promise<Rendered> {
  const { Window } = await import('happy-dom')
  const { createServer, build } = await import('vite')
  const vue = (await import('@vitejs/plugin-vue')).default
  const { createSSRApp } = await import('vue')
  const { renderToString } = await import('vue/server-renderer')

  // The home drawn as at a returning start without the splash (the splash and the consent dialog
  // are drawn on their own): logged out, nothing stored but the consent, and no answer from the
  // backend yet, as in the app's first frame.
  const page = new Window({ url: 'http://localhost/?nosplash' })
  const globals = globalThis as Record<string, unknown>
  for (const name of ['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'matchMedia']) {
    globals[name] = (page as unknown as Record<string, unknown>)[name]
  }
  globals.fetch = () => new Promise(() => undefined)

  const vite = await createServer({
    root,
    configFile: false,
    plugins: [vue()],
    // the app build's flags, so the rendered markup is the build's
    define: VUE_FLAGS,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  })
  try {
    const { KEY_PRIVACY_CONSENT } = (await vite.ssrLoadModule('/src/platform/storage.ts')) as { KEY_PRIVACY_CONSENT: string }
    page.localStorage.setItem(KEY_PRIVACY_CONSENT, 'accepted')
    // the stores tab's first request, as its screen makes it where the device gives no position
    const { storesPath } = (await vite.ssrLoadModule('/src/platform/paths.ts')) as {
      storesPath: (city: string, position: { lat: number; lng: number }) => string
    }
    const { API_BASE } = (await vite.ssrLoadModule('/src/contract/operations.ts')) as { API_BASE: string }
    const { defaultLocation } = (await vite.ssrLoadModule('/src/platform/device.ts')) as { defaultLocation: { lat: number; lng: number } }
    const { CITY } = (await vite.ssrLoadModule('/src/discovery/shared.ts')) as { CITY: string }
    const { firstRowPictures } = (await vite.ssrLoadModule('/src/discovery/firstRow.ts')) as {
      firstRowPictures: PageStart['stores']['pictures']
    }
    const component = async (path: string) => (await vite.ssrLoadModule(path)).default
    const draw = async (path: string) => renderToString(createSSRApp(await component(path)))
    const home = onlyShownSlide(await draw('/src/shell/App.vue'))
    // the stores tab as at a start there: its lists not answered yet, its first row of pictures shown
    page.happyDOM.setURL('http://localhost/?nosplash&tab=stores')
    const storesTab = await draw('/src/shell/App.vue')
    if (!storesTab.includes('fetchpriority="high"')) throw new Error('the drawn stores tab has no first row of pictures')
    const parts = {
      home,
      stores: storesTab,
      splash: await draw('/src/shell/LaunchSplash.vue'),
      consent: await draw('/src/shell/ConsentDialog.vue'),
    }

    const bundle = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: true,
        target: 'es2022',
        lib: { entry: resolve(root, 'src/start/firstPaintEntry.ts'), formats: ['iife'], name: 'firstPaint' },
        // config.ts reads every setting through `setting`; the script needs only the backend's address
        rollupOptions: { treeshake: { manualPureFunctions: ['setting'], propertyReadSideEffects: false } },
      },
    })
    const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { type: string; code?: string }[] }
    const script = output.output.find((o) => o.type === 'chunk')?.code
    if (!script) throw new Error('first-paint script not built')
    return { parts, script: script.trim(), stores: { path: API_BASE + storesPath(CITY, defaultLocation), pictures: firstRowPictures } }
  } finally {
    await vite.close()
  }
}

/**
 * The home without the carousel's hidden slides: they lie beside the shown one, off the screen, so the
 * picture looks the same while the page has less to parse and lay out before its first frame.
 */
function onlyShownSlide(html: string): string {
  const hidden = /<button type="button" class="slide" inert[^>]*>[\s\S]*?<\/button>/g
  const slides = html.match(hidden)?.length ?? 0
  if (slides === 0) throw new Error('the drawn home has no hidden carousel slides: has the carousel changed?')
  return html.replace(hidden, '')
}

/**
 * Each part in an inert wrapper that takes no box of its own, so the markup lays out as the app's,
 * kept as the text of a `<script type="text/html">`: the page parses only the parts a start draws.
 */
function partHolders(parts: Rendered['parts']): string {
  return Object.entries(parts)
    .map(([part, html]) => {
      if (/<\/script/i.test(html)) throw new Error(`the drawn ${part} holds a closing script tag`)
      return `<script type="text/html" id="${partHolderId(part as FirstPaintPart)}"><div inert style="display:contents">${html}</div></script>`
    })
    .join('')
}

/** The screen of each tab a start can open on that loads on its own (the home is in the app's code). */
const START_TAB_SCREENS: Record<StartTabWithCode, string> = {
  stores: 'src/discovery/StoresView.vue',
  messages: 'src/messages/MessagesView.vue',
  profile: 'src/profile/ProfileView.vue',
}

/** Each start tab's screen code: its chunk, the chunks it imports that the entry does not, and their style sheets. */
function startTabCode(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): PageStart['tabs'] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const withEntry = new Set([entry.fileName, ...entry.imports])
  const code: PageStart['tabs'] = {}
  for (const [tab, screen] of Object.entries(START_TAB_SCREENS) as [StartTabWithCode, string][]) {
    const top = chunks.find((c) => c.facadeModuleId === resolve(root, screen))
    if (!top) throw new Error(`no chunk for ${screen}`)
    const files: string[] = []
    const visit = (chunk: Rollup.OutputChunk) => {
      if (withEntry.has(chunk.fileName) || files.includes(`/${chunk.fileName}`)) return
      files.push(`/${chunk.fileName}`, ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`))
      for (const imported of chunk.imports) visit(byFile.get(imported)!)
    }
    visit(top)
    code[tab] = files
  }
  return code
}

/** Builds the first paint into index.html (the other pages are documents of their own). */
export function firstPaint(): Plugin {
  return {
    name: 'sushu-first-paint',
    apply: 'build',
    // after the offline plugin, which links the manifest
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html') || !ctx.bundle || !ctx.chunk) return html
        const out = execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
          cwd: root,
          encoding: 'utf8',
          env: { ...process.env, NODE_ENV: 'production' },
          maxBuffer: 16 * 1024 * 1024,
        })
        const rendered = JSON.parse(out) as Rendered
        const marker = '<div id="app"></div>'
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        if (!html.includes(marker) || !entry.test(html)) throw new Error('index.html has no app element or entry script')
        // The entry's style sheet goes into the page: the first paint needs it, and as a file it costs a
        // round trip before anything shows. The link stays, disabled (so not fetched), for Vite's loader
        // of later chunks, which would otherwise add the same sheet again when a chunk lists it.
        const sheet = /<link rel="stylesheet" crossorigin href="\/(assets\/index-[^"]+\.css)">/.exec(html)
        const css = sheet && ctx.bundle[sheet[1]]
        if (!sheet || css?.type !== 'asset') throw new Error('index.html has no style sheet of its own')
        html = html.replace(sheet[0], `<style>${String(css.source)}</style>${sheet[0].replace('>', ' disabled>')}`)
        // The tab's icon is written into the page, and the installable app's manifest is linked only
        // once the app has settled (platform/offline.ts): as requests they would share the slow link with
        // the first frame's code and pictures.
        const icon = /<link rel="icon" href="\/favicon\.svg" type="image\/svg\+xml" ?\/?>/
        const manifest = `<link rel="manifest" href="/${MANIFEST_FILE}">`
        if (!icon.test(html) || !html.includes(manifest)) throw new Error('index.html has no icon or manifest link')
        const svg = readFileSync(resolve(root, 'public/favicon.svg'), 'utf8').trim()
        html = html
          .replace(icon, `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}" type="image/svg+xml">`)
          .replace(manifest, '')
        const tabs = startTabCode(ctx.bundle, ctx.chunk)
        // The stores tab's style sheets are written into the page as well (each with a disabled link,
        // as the entry's): a start there draws nothing ahead, and its first frame would otherwise
        // wait for two more requests beside the app's code.
        const tabSheets = (tabs.stores ?? []).filter((f) => f.endsWith('.css'))
        tabs.stores = tabs.stores?.filter((f) => !tabSheets.includes(f))
        html = html.replace(
          '</head>',
          tabSheets
            .map((f) => {
              const asset = ctx.bundle![f.slice(1)]
              if (asset?.type !== 'asset') throw new Error(`no style sheet ${f}`)
              return `<style>${String(asset.source)}</style><link rel="stylesheet" crossorigin href="${f}" disabled>`
            })
            .join('') + '</head>',
        )
        // The app's code is fetched and run by the inline script (fetchAppCode, startApp), so the page
        // decides when: at once, or behind a drawn frame's pictures.
        const code = [ctx.chunk.fileName, ...ctx.chunk.imports].map((f) => `/${f}`)
        const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)]
        if (preloads.some((m) => !code.includes(m[1]))) throw new Error('index.html preloads code the entry does not import')
        for (const m of preloads) html = html.replace(m[0], '')
        const start: PageStart = { code, tabs, stores: rendered.stores }
        return html
          .replace(entry, '')
          .replace(
            marker,
            `${marker}${partHolders(rendered.parts)}` +
              `<script type="application/json" id="${PAGE_START_ID}">${JSON.stringify(start)}</script>` +
              `<script>${rendered.script}</script>`,
          )
      },
    },
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.stdout.write(JSON.stringify(await render()))
  process.exit(0)
}
