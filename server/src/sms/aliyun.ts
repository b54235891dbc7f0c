import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { RuntimeOptions } from '@darabonba/typescript'
import type { SmsNotice, SmsSender } from '../domain/context.js'
import { refusal, type ProviderOptions } from './refusal.js'

// The package is CommonJS: under Node's loader its default import is the whole module.
const Client = (Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi

// Aliyun's flow controls (per number per minute, hour and day; per account) and the gateway's throttling.
const RATE_LIMITED = /LIMIT_CONTROL|Throttling/i

/**
 * Sends the code through Aliyun's SMS service (SendSms): a mainland number as its 11 digits, the
 * code as the template's `code` parameter; a waitlist notice through the notice template, when set. A refusal answers HTTP 200 with a code other than "OK".
 */
export function aliyunSender(options: ProviderOptions): SmsSender {
  const client = new Client(
    new $OpenApiUtil.Config({
      accessKeyId: options.accessKeyId,
      accessKeySecret: options.accessKeySecret,
      regionId: options.region ?? 'cn-hangzhou',
      endpoint: options.endpoint ?? 'dysmsapi.aliyuncs.com',
      protocol: options.protocol ?? 'https',
    }),
  )
  const runtime = new RuntimeOptions({
    connectTimeout: options.timeoutMs,
    readTimeout: options.timeoutMs,
    autoretry: false,
    maxAttempts: 1,
  })
  const deliver = async (phone: string, templateCode: string, params: Record<string, string>) => {
    let answer: { code?: string } | undefined
    try {
      const res = await client.sendSmsWithOptions(
        new SendSmsRequest({
          phoneNumbers: phone,
          signName: options.signName,
          templateCode,
          templateParam: JSON.stringify(params),
        }),
        runtime,
      )
      answer = res.body
    } catch (err) {
      throw refusal(options, 'aliyun', RATE_LIMITED, String((err as { code?: unknown }).code ?? (err as Error).name))
    }
    if (answer?.code !== 'OK') throw refusal(options, 'aliyun', RATE_LIMITED, answer?.code ?? 'no code')
  }
  const notice = options.noticeTemplate
  return {
    send: (phone, code) => deliver(phone, options.template, { code }),
    // The notice template's variables: ${store}, ${technician}, ${time}.
    ...(notice && { notify: (phone: string, n: SmsNotice) => deliver(phone, notice, n.params) }),
  }
}
