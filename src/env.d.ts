/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts these in as strings at build time; each is optional, so readers must handle
   * undefined.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_MAP_HOST?: string
  readonly VITE_OPERATOR_LEGAL_NAME?: string
  readonly VITE_OPERATOR_LEGAL_NOTICE?: string
  readonly VITE_SUPPORT_EMAIL?: string
  readonly VITE_PRIVACY_EMAIL?: string
  readonly VITE_WEBSITE_URL?: string
  readonly VITE_PLATFORM_TZ?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Plain TypeScript can't read single-file components; this leaves their props unchecked.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
