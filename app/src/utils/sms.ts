import { api } from './api'
import { decryptByDESModeEBC } from './cipher'
import { base64toHEX } from './pictureData'
import { post } from './request'
import { isRecord } from './coerce'

/**
 * Purpose of a one-time code: 0 registration (also the new login mobile of a fixed-line activation), 1 profile
 * update, 2 password reset, 3 activation of a registered mobile, 4 activation of a registered fixed line.
 */
export type SmsType = 0 | 1 | 2 | 3 | 4

export interface SmsTarget {
  'country-code-id': string | number
  'phone-no': string
  type: SmsType
}

export type SmsOutcome =
  | { kind: 'sent'; message: string }
  | { kind: 'refused'; message: string }
  /** no token came (empty, refused, not decryptable) or the connection failed: nothing was sent */
  | { kind: 'noToken' }

/** The single-use request token that must go with every code request, opened; null when none came. */
export async function smsRequestToken(): Promise<string | null> {
  try {
    const res = await post<string>({ url: api.getToken })
    if (!res.success || typeof res.data !== 'string' || res.data === '') return null
    const plain = decryptByDESModeEBC(base64toHEX(res.data))
    return plain === '' ? null : plain
  } catch {
    return null
  }
}

/** Sends the code request with a token already opened. The service's refusal text is the caller's to show. */
export async function sendSms(target: SmsTarget, token: string): Promise<SmsOutcome> {
  try {
    const res = await post({ url: api.SendSms, data: { ...target, 'encryption-value': token } })
    const message = typeof res.message === 'string' ? res.message : ''
    return res.success ? { kind: 'sent', message } : { kind: 'refused', message }
  } catch {
    return { kind: 'noToken' }
  }
}

/** Token, then the code request. */
export async function requestSmsCode(target: SmsTarget): Promise<SmsOutcome> {
  const token = await smsRequestToken()
  return token === null ? { kind: 'noToken' } : sendSms(target, token)
}

export interface SmsCheck {
  smstoken: string
  isold: boolean
  appuserinfo: Record<string, unknown> | null
  /** the answer's data as it came, for the next page */
  data: Record<string, unknown>
}

/**
 * Checks a typed code; the proof it hands back goes with the request that needs it. 'refused' when the service
 * turned the code down (the request layer shows why), 'noAnswer' when no answer came.
 */
export async function checkSmsCode(
  code: string | number,
  phone: string,
  smsCode: string,
): Promise<SmsCheck | 'refused' | 'noAnswer'> {
  try {
    const res = await post({
      url: api.CheckSms,
      data: { 'country-code-id': code, 'phone-no': phone, 'sms-code': smsCode },
    })
    if (!res.success) return 'refused'
    const data = isRecord(res.data) ? res.data : {}
    return {
      smstoken: typeof data.smstoken === 'string' ? data.smstoken : '',
      isold: data.isold === true,
      appuserinfo: isRecord(data.appuserinfo) ? data.appuserinfo : null,
      data,
    }
  } catch {
    return 'noAnswer'
  }
}
