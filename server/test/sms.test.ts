/*
 * Puts the real Aliyun and Tencent senders in front of a local HTTP stub and follows a code from
 * the app's send route to the provider's request and back to the answer the customer sees. Each
 * case sets the shared next reply, makes one request and reads what the stub recorded in seen, so
 * cases must run one after another. The provider table holds what differs between the two: the
 * request's form and the replies that count as throttling, failure or success. A last group sends
 * the waitlist notice through the senders directly, without an app.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SmsSender } from '../src/domain/context.js'
import { aliyunSender } from '../src/sms/aliyun.js'
import { SMS_TEXT, type ProviderOptions } from '../src/sms/refusal.js'
import { tencentSender } from '../src/sms/tencent.js'
import { call, testApp, type TestApp } from './helpers.js'

// Each provider's SDK against a local stub of its API: what it sends, and what each answer of the
// provider becomes for the app.

interface Seen {
  method: string
  headers: IncomingMessage['headers']
  /** The query's and the body's parameters together (Aliyun's RPC form), or the JSON body (Tencent). */
  params: Record<string, unknown>
}

/**
 * With 'silence' the stub records the request but never answers, which leaves it to the sender's
 * own time limit to end the wait.
 */
type Reply = { status: number; body: unknown } | 'silence'

let stub: Server
/**
 * Known only once the stub listens, so code that needs it must read it after beforeAll has run.
 */
let endpoint = ''
let next: Reply = { status: 200, body: {} }
const seen: Seen[] = []

beforeAll(async () => {
  stub = createServer((req, res) => {
    let text = ''
    req.on('data', (d) => (text += d))
    req.on('end', () => {
      const url = new URL(req.url!, 'http://stub')
      const params: Record<string, unknown> = Object.fromEntries(url.searchParams)
      // A JSON body is parsed as such and any other body as form fields; either is laid over the
      // query's parameters, so one object holds the whole request.
      if (/json/.test(req.headers['content-type'] ?? '')) Object.assign(params, JSON.parse(text || '{}'))
      else Object.assign(params, Object.fromEntries(new URLSearchParams(text)))
      // Recorded before the reply is chosen, so a request that gets no answer is counted too.
      seen.push({ method: req.method!, headers: req.headers, params })
      if (next === 'silence') return
      res.writeHead(next.status, { 'content-type': 'application/json' }).end(JSON.stringify(next.body))
    })
  })
  // Port 0 lets the system pick a free port, which is then read back for the endpoint.
  await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve))
  endpoint = `127.0.0.1:${(stub.address() as { port: number }).port}`
})
afterAll(async () => {
  // Requests left unanswered by 'silence' and kept-alive sockets would otherwise hold up close().
  stub.closeAllConnections()
  await new Promise((resolve) => stub.close(resolve))
})

/**
 * A function rather than a constant, because endpoint is still empty when the module loads. The
 * one-second time limit keeps the timeout cases short.
 */
const account = (): ProviderOptions => ({
  accessKeyId: 'test-key-id',
  accessKeySecret: 'test-key-secret',
  signName: '素舒苑',
  template: 'SMS_100200300',
  appId: '1400000000',
  endpoint,
  protocol: 'http',
  timeoutMs: 1000,
})

/**
 * A refusal arrives with HTTP status 200 here, so the sender has to look at Code in the body. For
 * a refusal BizId is undefined and JSON.stringify drops it.
 */
const aliyun = (Code: string) => ({
  status: 200,
  body: { Code, Message: Code, RequestId: 'r-1', BizId: Code === 'OK' ? 'b-1' : undefined },
})
/**
 * The outcome for a single number, nested in SendStatusSet within an otherwise successful
 * response.
 */
const tencentStatus = (Code: string) => ({
  status: 200,
  body: {
    Response: {
      SendStatusSet: [{ SerialNo: 's-1', PhoneNumber: '+8613800138000', Fee: 1, SessionContext: '', Code, Message: Code, IsoCode: 'CN' }],
      RequestId: 'r-1',
    },
  },
})
/**
 * The other way Tencent refuses: an Error for the whole request, which the SDK throws instead of
 * returning.
 */
const tencentError = (Code: string) => ({ status: 200, body: { Response: { Error: { Code, Message: Code }, RequestId: 'r-1' } } })

/**
 * The app tells the customer just these outcomes apart: waiting helps with a 429, while the other
 * failures share one 503 text.
 */
const TOO_FREQUENT = { status: 429, detail: SMS_TEXT.TOO_FREQUENT }
const FAILED = { status: 503, detail: SMS_TEXT.FAILED }
const SENT = { status: 200, detail: undefined }

interface Case {
  case: string
  reply: Reply
  answer: { status: number; detail: string | undefined }
}

// The success last in each list: a refused send leaves no code behind, so the cases before it meet
// no resend pause.
const providers: { name: string; sender: (o: ProviderOptions) => SmsSender; shape: (s: Seen) => void; cases: Case[] }[] = [
  {
    name: 'aliyun',
    sender: aliyunSender,
    // Aliyun takes the bare number and the template values as a JSON string. The match is exact,
    // so an extra parameter fails it too.
    shape: (s) => {
      expect(s.headers['x-acs-action']).toBe('SendSms')
      expect(s.params).toEqual({
        PhoneNumbers: '13800138000',
        SignName: '素舒苑',
        TemplateCode: 'SMS_100200300',
        TemplateParam: JSON.stringify({ code: '246810' }),
      })
    },
    cases: [
      { case: 'a rate-limit refusal', reply: aliyun('isv.BUSINESS_LIMIT_CONTROL'), answer: TOO_FREQUENT },
      {
        case: 'the gateway throttling',
        reply: { status: 400, body: { Code: 'Throttling.User', Message: 'throttled' } },
        answer: TOO_FREQUENT,
      },
      { case: 'another refusal', reply: aliyun('isv.AMOUNT_NOT_ENOUGH'), answer: FAILED },
      {
        case: 'an HTTP error',
        reply: { status: 500, body: { Code: 'InternalError', Message: 'internal', RequestId: 'r-1' } },
        answer: FAILED,
      },
      { case: 'a timeout', reply: 'silence', answer: FAILED },
      { case: 'success', reply: aliyun('OK'), answer: SENT },
    ],
  },
  {
    name: 'tencent',
    sender: tencentSender,
    // Tencent takes the number with its +86 prefix and the template values as a list, by position
    // rather than by name.
    shape: (s) => {
      expect(s.headers['x-tc-action']).toBe('SendSms')
      expect(s.params).toEqual({
        PhoneNumberSet: ['+8613800138000'],
        SmsSdkAppId: '1400000000',
        SignName: '素舒苑',
        TemplateId: 'SMS_100200300',
        TemplateParamSet: ['246810'],
      })
    },
    cases: [
      { case: "the number's rate limit", reply: tencentStatus('LimitExceeded.PhoneNumberOneHourLimit'), answer: TOO_FREQUENT },
      { case: 'a thrown rate limit', reply: tencentError('RequestLimitExceeded'), answer: TOO_FREQUENT },
      { case: "the number's other refusal", reply: tencentStatus('FailedOperation.InsufficientBalanceInSmsPackage'), answer: FAILED },
      { case: 'a thrown refusal', reply: tencentError('AuthFailure.SecretIdNotFound'), answer: FAILED },
      { case: 'an HTTP error', reply: { status: 502, body: {} }, answer: FAILED },
      { case: 'a timeout', reply: 'silence', answer: FAILED },
      { case: 'success', reply: tencentStatus('Ok'), answer: SENT },
    ],
  },
]

// Each provider gets its own app, and refusals gathers codes across all of that provider's cases
// for the test that follows them.
describe.each(providers)('the $name adapter', (provider) => {
  let t: TestApp
  const refusals: string[] = []
  beforeAll(async () => {
    t = await testApp({ smsMode: 'production', smsSender: provider.sender({ ...account(), onRefusal: (_p, code) => refusals.push(code) }) })
  })
  afterAll(() => t.close())

  it.each(provider.cases)('$case: sends once, in the provider’s form, and answers $answer.status', async (outcome) => {
    // Emptied in place because the stub pushes to this same array; the count below then covers
    // this case alone.
    seen.length = 0
    next = outcome.reply
    const phone = '13800138000'
    const started = performance.now()
    const res = await call(t.app, 'POST', '/api/v1/auth/sms/send', { body: { phone } })
    expect([res.status, res.body.detail]).toEqual([outcome.answer.status, outcome.answer.detail])
    if (outcome.case === 'success') expect(res.body).toEqual({ message: '验证码已发送', expires_in_seconds: 300 })
    // One second is the sender's time limit; the rest is slack for a slow machine.
    if (outcome.case === 'a timeout') expect(performance.now() - started).toBeLessThan(2_500)
    // Never repeated, whatever the answer: neither provider's send is idempotent.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(seen).toHaveLength(1)
    expect(seen[0].method).toBe('POST')
    // The number and the template's parameter as the provider takes them: the code is the one stored.
    const code =
      provider.name === 'aliyun'
        ? JSON.parse(seen[0].params.TemplateParam as string).code
        : (seen[0].params.TemplateParamSet as string[])[0]
    expect(code).toMatch(/^[0-9]{6}$/)
    // The app draws a random code, while shape expects a fixed one. Replacing it in the serialized
    // parameters reaches both forms: for code 503117, '{"code":"503117"}' and ['503117'] both end
    // up holding 246810.
    provider.shape({ ...seen[0], params: JSON.parse(JSON.stringify(seen[0].params).replaceAll(code, '246810')) })
    const login = await call(t.app, 'POST', '/api/v1/auth/login/phone', { body: { phone, code } })
    // A code the provider did not take is not kept: it counts against no limit and logs nobody in.
    expect(login.status).toBe(outcome.case === 'success' ? 200 : 400)
  })

  it('logs refusals by the provider’s code only', () => {
    // Depends on the cases above having run. The lower bound keeps the next check from passing on
    // an empty list.
    expect(refusals.length).toBeGreaterThanOrEqual(4)
    // 138001 is how the test's phone number begins, so a number cut short in the log would be
    // caught as well.
    expect(refusals.join(' ')).not.toMatch(/138001|test-key-secret/)
  })
})

describe('the waitlist notice', () => {
  // The values go out through the template, so text is a mere placeholder and is not compared.
  const notice = { text: '…', params: { store: '素舒苑·国贸店', technician: '李技师', time: '03-03 14:00' } }

  it.each([
    {
      name: 'aliyun',
      sender: aliyunSender,
      reply: aliyun('OK'),
      // Aliyun receives the values by name, as the same object in JSON.
      sent: (s: Seen) => [s.params.TemplateCode, JSON.parse(s.params.TemplateParam as string)],
      expected: ['SMS_900800700', notice.params],
    },
    {
      name: 'tencent',
      sender: tencentSender,
      reply: tencentStatus('Ok'),
      // Tencent receives them by position, so the order store, technician, time is part of what is
      // checked.
      sent: (s: Seen) => [s.params.TemplateId, s.params.TemplateParamSet],
      expected: ['SMS_900800700', ['素舒苑·国贸店', '李技师', '03-03 14:00']],
    },
  ])('goes through $name’s notice template with its values, and not at all without one', async ({ sender, reply, sent, expected }) => {
    // notify is missing altogether without a notice template, so a caller can tell from its
    // absence that notices cannot be sent.
    expect(sender(account()).notify).toBeUndefined()
    seen.length = 0
    next = reply
    await sender({ ...account(), noticeTemplate: 'SMS_900800700' }).notify!('13800138000', notice)
    expect(seen).toHaveLength(1)
    expect(sent(seen[0])).toEqual(expected)
  })
})
