import { sms } from 'tencentcloud-sdk-nodejs-sms'
import type { SmsNotice, SmsSender } from '../domain/context.js'
import { refusal, type ProviderOptions } from './refusal.js'

// The number's own limits (30 s, hour, day, same content) and the API's request rate.
const RATE_LIMITED = /^(LimitExceeded|RequestLimitExceeded)/

/**
 * Sends the code through Tencent Cloud's SMS service (SendSms, 2021-01-11): the number in E.164
 * (+86…), the code as the template's one parameter; a waitlist notice through the notice template, when set. A refused call throws; an accepted one still
 * carries each number's own status.
 */
export function tencentSender(options: ProviderOptions): SmsSender {
  const client = new sms.v20210111.Client({
    credential: { secretId: options.accessKeyId, secretKey: options.accessKeySecret },
    region: options.region ?? 'ap-guangzhou',
    profile: {
      httpProfile: {
        endpoint: options.endpoint ?? 'sms.tencentcloudapi.com',
        protocol: `${options.protocol ?? 'https'}://`,
        reqTimeout: options.timeoutMs / 1000,
      },
    },
  })
  const deliver = async (phone: string, templateId: string, params: string[]) => {
    let status: { Code?: string } | undefined
    try {
      const res = await client.SendSms({
        PhoneNumberSet: [`+86${phone}`],
        SmsSdkAppId: options.appId!,
        SignName: options.signName,
        TemplateId: templateId,
        TemplateParamSet: params,
      })
      status = res.SendStatusSet?.[0]
    } catch (err) {
      const code = String((err as { code?: unknown }).code || (err as { httpCode?: unknown }).httpCode || (err as Error).name)
      throw refusal(options, 'tencent', RATE_LIMITED, code)
    }
    if (status?.Code !== 'Ok') throw refusal(options, 'tencent', RATE_LIMITED, status?.Code ?? 'no status')
  }
  const notice = options.noticeTemplate
  return {
    send: (phone, code) => deliver(phone, options.template, [code]),
    // The notice template's parameters in order: {1} store, {2} technician, {3} time.
    ...(notice && {
      notify: (phone: string, n: SmsNotice) => deliver(phone, notice, [n.params.store, n.params.technician, n.params.time]),
    }),
  }
}
