// The log-in endpoints, loaded with the log-in dialog.
import { ApiClient, appClient } from '../platform/api'
import type { LoginResult, SmsSendResult } from '../platform/records'

/**
 * Both calls go through the inherited post. The result types are declared, not checked: nothing
 * here looks at the shape of the reply.
 */
export class LoginApiClient extends ApiClient {
  sendSms(phone: string): Promise<SmsSendResult> {
    return this.post('/api/v1/auth/sms/send', { phone })
  }
  loginWithPhone(phone: string, code: string): Promise<LoginResult> {
    return this.post('/api/v1/auth/login/phone', { phone, code })
  }
}

export const loginApi = appClient(LoginApiClient)
