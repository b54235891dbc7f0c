// The log-in endpoints, loaded with the log-in dialog.
import { ApiClient, appClient } from '../platform/api'
import type { LoginResult, SmsSendResult } from '../platform/records'

/**
 * Both calls use the inherited send, which takes method and path as one string and the request's
 * fields as an object after it.
 */
export class LoginApiClient extends ApiClient {
  sendSms(phone: string): Promise<SmsSendResult> {
    return this.send('POST /auth/sms/send', { phone })
  }
  loginWithPhone(phone: string, code: string): Promise<LoginResult> {
    return this.send('POST /auth/login/phone', { phone, code })
  }
}

export const loginApi = appClient(LoginApiClient)
