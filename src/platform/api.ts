import { config } from '../config'
import { API_BASE, type OperationCall } from '../contract/operations'
import { takeEarly } from '../start/early'
import { storesPath, techniciansPath } from './paths'
import { loadToken } from './storage'
import type { DeleteAccountResult, ServiceItem, Store, Technician, User } from './records'

/** A request the server answered with a non-success status; `message` is ready to show (may be empty). */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** The server could not be reached at all (no network, refused connection); the transport's own error is its `cause`. */
export class TransportError extends Error {
  constructor(cause: unknown) {
    super(TRANSPORT_FAILURE_TEXT, { cause })
    this.name = 'TransportError'
  }
}

/** Shown instead of the browser's own English text ("Failed to fetch"). */
export const TRANSPORT_FAILURE_TEXT = '网络连接失败，请检查网络后重试'

export interface RequestOptions {
  method?: string
  headers?: Record<string, string>
  body?: string | FormData
}

export interface GeoPosition {
  lat: number
  lng: number
}

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/**
 * Hears every answer with the token and method of its request: the shell's login follows the backend's
 * word on the token, and its toast gives way to what a later action reports.
 */
export const answers = { heard: (_status: number, _token: string | null, _method: string) => {} }

/** Where a request of the contract goes under the base URL: "GET /stores/7/services" → "/api/v1/stores/7/services". */
export const address = (call: OperationCall) => call.replace(/^\w+ /, API_BASE)

/** The message of a failed answer: the server's `detail` text, or its entries' `msg` joined by "；". */
export function errorMessage(status: number, bodyText: string): string {
  // A body that is not JSON, or is null, a list or a text, has no `detail` to read.
  let detail: unknown
  try {
    detail = (JSON.parse(bodyText) as { detail?: unknown } | null)?.detail
  } catch {
    // the generic message
  }
  if (typeof detail === 'string') return detail
  if (Array.isArray(detail))
    return detail.map((entry: { msg?: unknown } | null) => (typeof entry?.msg === 'string' ? entry.msg : '')).join('；')
  return `请求失败 (${status})`
}

export class ApiClient {
  readonly baseUrl: string
  readonly getToken: () => string | null
  private readonly fetchImpl?: FetchLike

  constructor(baseUrl: string, getToken: () => string | null, fetchImpl?: FetchLike) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl
    this.getToken = getToken
    this.fetchImpl = fetchImpl
  }

  async request<T>(path: string, options: RequestOptions = {}): Promise<T> {
    const token = this.getToken()
    const headers: Record<string, string> = { ...options.headers }
    if (token) headers['Authorization'] = `Bearer ${token}`
    const isForm = options.body instanceof FormData
    const hasContentType = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
    if (!isForm && !hasContentType) headers['Content-Type'] = 'application/json'

    const doFetch: FetchLike = this.fetchImpl ?? fetch
    const url = this.baseUrl + path
    const method = options.method ?? 'GET'
    const ask = () => doFetch(url, { method, headers, body: options.body })
    // A GET the page has already started is answered by it (asked again should that one have failed).
    const early = method === 'GET' && takeEarly(url)
    let res: Response
    try {
      res = await (early ? early.catch(ask) : ask())
    } catch (err) {
      throw new TransportError(err)
    }
    answers.heard(res.status, token, method)
    if (!res.ok) {
      let text = ''
      try {
        text = await res.text()
      } catch {
        // an unreadable body leaves the generic message
      }
      throw new ApiError(res.status, errorMessage(res.status, text))
    }
    return (await res.json()) as T
  }

  /** Sends a request of the contract, e.g. "POST /bookings/7/cancel", with a JSON body when given. */
  send<T>(call: OperationCall, body?: object, headers?: Record<string, string>): Promise<T> {
    return this.request<T>(address(call), { method: call.split(' ')[0], headers, body: body && JSON.stringify(body) })
  }

  // ---- customer: the account (log-in is in shell/loginApi.ts) ----
  getMe(): Promise<User> {
    return this.send('GET /auth/me')
  }
  deleteAccount(reason = ''): Promise<DeleteAccountResult> {
    return this.send('POST /auth/delete-account', { reason })
  }

  // ---- stores ----
  listStores(city = '北京市', position?: GeoPosition): Promise<Store[]> {
    return this.send(`GET ${storesPath(city, position)}`)
  }
  listTechnicians(storeId: number): Promise<Technician[]> {
    return this.send(`GET ${techniciansPath(storeId)}`)
  }
  listServices(storeId: number): Promise<ServiceItem[]> {
    return this.send(`GET /stores/${storeId}/services`)
  }
}

/**
 * A client of the app's backend, the token read anew at every request. The endpoints of the app's
 * later screens are subclasses in those screens' folders, so that their code loads with them.
 */
export function appClient<T extends ApiClient>(Kind: new (baseUrl: string, getToken: () => string | null) => T): T {
  return new Kind(config.apiBaseUrl, loadToken)
}

/** Log-in, the account and the store catalogue: what the first screen and the shell call. */
export const api = appClient(ApiClient)

/** The text to show for a failed action: its message, else the action's own fallback. */
export function failureText(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback
}
