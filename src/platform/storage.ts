// Every value the app keeps on the device, under its exact key. Reads fall back to the default
// when a value is absent or unparsable; writes that the platform refuses are ignored.

export const KEY_TOKEN = 'yunbo_customer_token'
export const KEY_PRIVACY_CONSENT = 'yunbo_privacy_consent_v1'
export const KEY_FAV_STORES = 'yunbo_fav_stores'
export const KEY_FAV_TECHS = 'yunbo_fav_techs'
export const KEY_TECH_FILTER = 'sushu_last_tech_filter_v1'
export const KEY_MESSAGES_STATE = 'sushu_messages_state_v1'
export const KEY_USER_SETTINGS = 'sushu_user_settings_v1'
/** Where the shell was going when the page loaded anew to fetch a screen again; read once at the next start. */
export const KEY_RESUME = 'sushu_resume_v1'

const CONSENT_ACCEPTED = 'accepted'

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function readText(key: string): string | null {
  try {
    return store()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeText(key: string, value: string): void {
  try {
    store()?.setItem(key, value)
  } catch {
    // storage full or unavailable: the value is simply not kept
  }
}

export function removeKey(key: string): void {
  try {
    store()?.removeItem(key)
  } catch {
    // nothing to remove
  }
}

/** The parsed JSON under `key`, or undefined when absent or unparsable. */
export function readJson(key: string): unknown {
  const text = readText(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function writeJson(key: string, value: unknown): void {
  writeText(key, JSON.stringify(value))
}

// ---- token ----
export function loadToken(): string | null {
  return readText(KEY_TOKEN)
}

export function saveToken(token: string | null | undefined): void {
  if (token) writeText(KEY_TOKEN, token)
  else removeKey(KEY_TOKEN)
}

// ---- privacy consent ----
export function hasPrivacyConsent(): boolean {
  return readText(KEY_PRIVACY_CONSENT) === CONSENT_ACCEPTED
}

export function acceptPrivacyConsent(): void {
  writeText(KEY_PRIVACY_CONSENT, CONSENT_ACCEPTED)
}

// ---- favorites ----
function loadIdList(key: string): number[] {
  const value = readJson(key)
  return Array.isArray(value) ? (value as number[]) : []
}

function toggleId(key: string, id: number): number[] {
  const list = loadIdList(key)
  const next = list.includes(id) ? list.filter((x) => x !== id) : [id, ...list]
  writeJson(key, next)
  return next
}

export function loadFavoriteStores(): number[] {
  return loadIdList(KEY_FAV_STORES)
}

export function toggleFavoriteStore(storeId: number): number[] {
  return toggleId(KEY_FAV_STORES, storeId)
}

export function loadFavoriteTechs(): number[] {
  return loadIdList(KEY_FAV_TECHS)
}

export function toggleFavoriteTech(techId: number): number[] {
  return toggleId(KEY_FAV_TECHS, techId)
}

let sessionsCleared = 0

/** Changes with every `clearSession`: work begun before a log-out compares it to know it is stale. */
export function sessionGeneration(): number {
  return sessionsCleared
}

/** Log-out and account deletion: what belongs to the user goes; consent, filter and display settings stay. */
export function clearSession(): void {
  sessionsCleared++
  removeKey(KEY_TOKEN)
  removeKey(KEY_FAV_STORES)
  removeKey(KEY_FAV_TECHS)
  removeKey(KEY_MESSAGES_STATE)
}
