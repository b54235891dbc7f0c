import { HttpError } from '../domain/errors.js'

export const SMS_TEXT = {
  TOO_FREQUENT: '验证码发送过于频繁，请稍后再试',
  FAILED: '短信发送失败，请稍后重试',
} as const

/** Where a provider sends from and with what; the secret is never logged. */
export interface ProviderOptions {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Aliyun's template code (SMS_…) or Tencent's template id; the code is its one parameter. */
  template: string
  /** The template of a waitlist offer's notice (its store, technician and time); absent sends none. */
  noticeTemplate?: string
  region?: string
  /** Tencent's SmsSdkAppId. */
  appId?: string
  /** Host (and port) of the provider's API, when not the public one. */
  endpoint?: string
  protocol?: 'https' | 'http'
  /** How long one send may take; it is never repeated, as neither provider's send is idempotent. */
  timeoutMs: number
  /** Told the provider's own code for each refusal (never the phone or the code). */
  onRefusal?: (provider: string, code: string) => void
}

/**
 * The error a send throws when `provider` refuses with its own `code`, told to `onRefusal` first:
 * 429 for one of the provider's rate limits, else 503 (the send failed or its outcome is unknown).
 */
export function refusal(options: ProviderOptions, provider: string, rateLimits: RegExp, code: string): HttpError {
  options.onRefusal?.(provider, code)
  return rateLimits.test(code) ? new HttpError(429, SMS_TEXT.TOO_FREQUENT) : new HttpError(503, SMS_TEXT.FAILED)
}
