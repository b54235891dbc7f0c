/*
 * Checks how readSettings turns a plain object of environment variables into typed settings, and
 * how it refuses bad ones. The object is passed in by each test, so nothing here depends on the
 * real environment and the cases can run in any order. Most groups are tables whose rows pair a
 * raw string with the parsed value or the error text. An unset variable leaves its field
 * undefined, while a bad value throws an error that names the variable.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/process/settings.js'

describe('settings', () => {
  // The result takes its shape from the text: '1' becomes the number 1, a comma list becomes an
  // array with the spaces trimmed, and 'false' gives the same undefined as no value.
  it.each([
    { name: 'unset', value: undefined, trustProxy: undefined },
    { name: 'off', value: 'false', trustProxy: undefined },
    { name: 'a hop count', value: '1', trustProxy: 1 },
    { name: 'an address and a network', value: '10.0.0.5, 10.1.0.0/16', trustProxy: ['10.0.0.5', '10.1.0.0/16'] },
    { name: 'a named range and an IPv6 network', value: 'loopback,fd00::/8', trustProxy: ['loopback', 'fd00::/8'] },
  ])('reads TRUST_PROXY $name', ({ value, trustProxy }) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  // 'true' is refused although 'false' is accepted above, and /33 is one past the 32 bits of an
  // IPv4 address.
  it.each([
    { name: 'trust in everyone', value: 'true' },
    { name: 'a host name', value: 'balancer.local' },
    { name: 'a network past its size', value: '10.0.0.0/33' },
  ])('refuses TRUST_PROXY as $name', ({ value }) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/)
  })

  // The padded value must come back without its outer spaces.
  it.each([
    { name: 'unset', value: undefined, secret: undefined },
    { name: '32 characters', value: ` ${'k'.repeat(32)} `, secret: 'k'.repeat(32) },
  ])('reads SERVER_SECRET $name', ({ value, secret }) => {
    expect(readSettings({ SERVER_SECRET: value }).serverSecret).toBe(secret)
  })

  it('refuses a SERVER_SECRET shorter than 32 characters', () => {
    // 31 is one short of the length accepted above, so the two tests pin the boundary from both
    // sides.
    expect(() => readSettings({ SERVER_SECRET: 'k'.repeat(31) })).toThrow(/SERVER_SECRET/)
  })

  it.each([
    { name: 'unset', value: undefined, budget: undefined },
    { name: 'two seconds', value: '2000', budget: 2000 },
  ])('reads DATABASE_BUDGET_MS $name', ({ value, budget }) => {
    expect(readSettings({ DATABASE_BUDGET_MS: value }).databaseBudgetMs).toBe(budget)
  })

  // A complete Aliyun setup; the refusal cases below spread it and override just the variables
  // they are about.
  const aliyun = {
    SMS_PROVIDER: 'aliyun',
    SMS_ACCESS_KEY_ID: 'id',
    SMS_ACCESS_KEY_SECRET: 'secret',
    SMS_SIGN_NAME: '素舒苑',
    SMS_TEMPLATE_ID: 'SMS_1',
  }

  it('reads an SMS provider once, with the development sink as the default', () => {
    expect(readSettings({}).smsProvider).toBeUndefined()
    // toEqual treats an undefined key and an absent one alike, so the undefined fields say only
    // that no value was made up for them.
    expect(readSettings({ ...aliyun, SMS_TIMEOUT_MS: '1500' }).smsProvider).toEqual({
      provider: 'aliyun',
      accessKeyId: 'id',
      accessKeySecret: 'secret',
      signName: '素舒苑',
      template: 'SMS_1',
      region: undefined,
      appId: undefined,
      endpoint: undefined,
      timeoutMs: 1500,
    })
  })

  it.each([
    {
      name: 'an unknown provider',
      env: { ...aliyun, SMS_PROVIDER: 'other' },
      message: 'SMS_PROVIDER 只能是 aliyun 或 tencent（当前为 other）',
    },
    {
      name: 'Aliyun without its secret and sign',
      env: { ...aliyun, SMS_ACCESS_KEY_SECRET: '', SMS_SIGN_NAME: ' ' },
      message: 'SMS_PROVIDER=aliyun 还需设置：SMS_ACCESS_KEY_SECRET、SMS_SIGN_NAME',
    },
    {
      name: 'Tencent without its app id',
      env: { ...aliyun, SMS_PROVIDER: 'tencent' },
      message: 'SMS_PROVIDER=tencent 还需设置：SMS_APP_ID',
    },
    {
      name: 'limits looser than the providers’',
      env: { ...aliyun, SMS_RESEND_SECONDS: '30', SMS_PHONE_DAILY_LIMIT: '11' },
      message: '使用短信服务商时每个手机号的限制不得宽于服务商：SMS_RESEND_SECONDS 不得小于 60；SMS_PHONE_DAILY_LIMIT 不得大于 10',
    },
    {
      name: 'a time limit under a second',
      env: { ...aliyun, SMS_TIMEOUT_MS: '500' },
      message: 'SMS_TIMEOUT_MS must be a whole number from 1000 to 30000',
    },
    {
      name: 'a time limit past the database budget',
      env: { ...aliyun, SMS_TIMEOUT_MS: '5000' },
      message: 'SMS_TIMEOUT_MS（5000）需小于 DATABASE_BUDGET_MS（5000）',
    },
  ])('refuses $name, naming what is wrong', ({ env, message }) => {
    // A string given to toThrow has to occur within the error's message. In the last row
    // DATABASE_BUDGET_MS is unset and the message still shows 5000 for it; 5000 is not less than
    // 5000, so equality is refused.
    expect(() => readSettings(env)).toThrow(message)
  })
})
