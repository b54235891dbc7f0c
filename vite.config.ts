import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { resolve } from 'node:path'
import { eagerCompile } from './build/eager-compile'
import { precompress } from './build/precompress'
import { firstPaint } from './build/first-paint'
import { VUE_FLAGS } from './build/vue-flags'
import { MANIFEST_FILE } from './src/platform/manifestFile'
import { token } from './build/design-token'
import { merchantPage } from './build/merchant-page'
import { shortPrecacheList } from './build/precache'

// The development backend listens here unless told otherwise; `npm run dev` proxies the API to it.
const backend = process.env.DEV_BACKEND_URL ?? 'http://127.0.0.1:8787'

export default defineConfig({
  plugins: [
    vue(),
    // In development the store app's page answers at /merchant/ too (its build is vite.merchant.config.ts).
    merchantPage(),
    // The installable web app: a manifest and a Workbox service worker that precaches the shell,
    // every chunk and the WebP pictures (the JPEGs are for browsers without WebP, which have no
    // use for an offline copy). src/main.ts registers it, outside the native app only.
    VitePWA({
      injectRegister: false,
      // The icons are in the worker's list through its patterns, and the plugin adds the manifest.
      includeManifestIcons: false,
      registerType: 'autoUpdate',
      manifestFilename: MANIFEST_FILE,
      manifest: {
        name: '素舒苑',
        short_name: '素舒苑',
        description: '素舒苑 · 北京实体理疗严选平台：0元预约技师，到店扫码核销再付款',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // The app opens on its plum launch splash, so the system's start screen is plum too.
        theme_color: token('c-plum-900'),
        background_color: token('c-plum-900'),
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp}'],
        // The store app at /merchant/ has a worker of its own (vite.merchant.config.ts).
        globIgnores: ['merchant/**'],
        manifestTransforms: [shortPrecacheList],
        // Start parameters (?nosplash, ?tab=) and any other address open the app's one page; the
        // store app's addresses are never answered with the customer's page.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/downloads\//, /^\/merchant(\/|$)/],
        // The backend's answers are never kept: the worker has no route for /api/, so every request
        // goes to the network or fails.
        // A new build takes over at once and drops the old build's files.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    // The start's first frame drawn from the page itself, before the app's code has arrived.
    firstPaint(),
    eagerCompile(),
    precompress(),
  ],
  define: VUE_FLAGS,
  // The QR worker is also imported as a module on the page's thread where no worker runs.
  worker: { format: 'es' },
  server: {
    proxy: { '/api': backend, '/downloads': backend },
  },
  build: {
    // Class fields and the rest of ES2022 natively (every supported browser and Android web view has them),
    // without the helpers that lowering them adds to the first screen.
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The legal and download pages are their own small documents beside the app.
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        privacy: resolve(import.meta.dirname, 'privacy.html'),
        terms: resolve(import.meta.dirname, 'terms.html'),
        download: resolve(import.meta.dirname, 'download.html'),
      },
      // Six hash characters (36 bits) are plenty to tell a build's files apart; the first screen's
      // code names every lazy file, and those names are mostly hash, which gzip cannot shrink.
      // The bundler's hash placeholders leave six characters room for 64 chunks: past that it stops
      // the build asking for a longer hash ([hash:7]), which costs the first screen about 110 B.
      output: {
        entryFileNames: 'assets/[name]-[hash:6].js',
        chunkFileNames: 'assets/[name]-[hash:6].js',
        assetFileNames: 'assets/[name]-[hash:6][extname]',
      },
    },
  },
})
