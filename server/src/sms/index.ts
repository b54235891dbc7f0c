/*
 * Picks the SMS sender by the configured provider: `aliyun` gets Aliyun's, any other value
 * Tencent's, built from the remaining settings plus the refusal callback.
 */
import type { SmsSender } from '../domain/context.js'
import type { SmsProviderSettings } from '../process/settings.js'
import { aliyunSender } from './aliyun.js'
import type { ProviderOptions } from './refusal.js'
import { tencentSender } from './tencent.js'

/** The sender of the configured provider. */
export function providerSender(settings: SmsProviderSettings, onRefusal?: ProviderOptions['onRefusal']): SmsSender {
  const { provider, ...options } = settings
  return (provider === 'aliyun' ? aliyunSender : tencentSender)({ ...options, onRefusal })
}
