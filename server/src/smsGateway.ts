import { createHmac } from 'node:crypto'
import type { Lang } from './texts.js'
import { PURPOSE, type Purpose, type SmsOutbox } from './db/sms.js'
import { COUNTRY_CODES } from './options.js'

/** One SMS to send: the member's number, what it is for, the code (null: a notice only) and the language. */
export interface SmsMessage {
  countryCodeId: string
  phoneNo: string
  purpose: Purpose
  code: string | null
  lang: Lang
  at: number
}

/** Where SMS go. `send` resolves once the message was taken, and rejects when it could not be sent. */
export interface SmsGateway {
  send(m: SmsMessage): Promise<void>
}

/** Text of the message per purpose and language; "{code}" stands for the code. */
export type SmsTexts = Record<Purpose, Record<Lang, string>>

export const DEFAULT_SMS_TEXTS: SmsTexts = {
  [PURPOSE.register]: {
    zh: '【澄嶺街市】你的註冊驗證碼是 {code}，10分鐘內有效。',
    en: '[Chengling Market] Your registration code is {code}. It is valid for 10 minutes.',
  },
  [PURPOSE.profile]: {
    zh: '【澄嶺街市】你的會員資料更新驗證碼是 {code}，10分鐘內有效。',
    en: '[Chengling Market] Your code to update your profile is {code}. It is valid for 10 minutes.',
  },
  [PURPOSE.reset]: {
    zh: '【澄嶺街市】你的重設密碼驗證碼是 {code}，10分鐘內有效。如非本人操作，請忽略。',
    en: '[Chengling Market] Your password reset code is {code}. It is valid for 10 minutes. Not you? Ignore it.',
  },
  [PURPOSE.activateMobile]: {
    zh: '【澄嶺街市】你的會員卡啟用驗證碼是 {code}，10分鐘內有效。',
    en: '[Chengling Market] Your card activation code is {code}. It is valid for 10 minutes.',
  },
  [PURPOSE.activateFixedLine]: {
    zh: '【澄嶺街市】你的會員卡啟用申請已收到。',
    en: '[Chengling Market] Your card activation request has been received.',
  },
}

/** SMS_TEXTS: a JSON object of purpose ("0"-"4") to { zh, en }, laid over the defaults; throws naming the fault. */
export function readSmsTexts(json: string | undefined): SmsTexts {
  const texts = structuredClone(DEFAULT_SMS_TEXTS)
  if (!json) return texts
  let given: unknown
  try {
    given = JSON.parse(json)
  } catch {
    throw new Error('SMS_TEXTS must be JSON: {"0": {"zh": "...{code}...", "en": "..."}, ...}')
  }
  if (!given || typeof given !== 'object' || Array.isArray(given))
    throw new Error('SMS_TEXTS must be a JSON object')
  for (const [key, value] of Object.entries(given)) {
    const purpose = Number(key) as Purpose
    if (!(key in texts) || !value || typeof value !== 'object')
      throw new Error(`SMS_TEXTS: unknown purpose "${key}"`)
    for (const lang of ['zh', 'en'] as const) {
      const t = (value as Record<string, unknown>)[lang]
      if (t === undefined) continue
      if (typeof t !== 'string' || !t.trim()) throw new Error(`SMS_TEXTS: ${key}.${lang} must be a text`)
      if (purpose !== PURPOSE.activateFixedLine && !t.includes('{code}'))
        throw new Error(`SMS_TEXTS: ${key}.${lang} must hold {code}`)
      texts[purpose][lang] = t
    }
  }
  return texts
}

/** The number as an international text: "+85291234567". */
export function internationalNumber(countryCodeId: string, phoneNo: string): string {
  return `${countryCodeId === COUNTRY_CODES.mainland ? '+86' : '+852'}${phoneNo}`
}

export const messageText = (texts: SmsTexts, m: SmsMessage): string =>
  texts[m.purpose][m.lang].replaceAll('{code}', m.code ?? '')

/** The demo's gateway: the message is kept in the development outbox, where /dev/sms shows it. */
export class OutboxGateway implements SmsGateway {
  constructor(private readonly outbox: SmsOutbox) {}
  async send(m: SmsMessage): Promise<void> {
    await this.outbox.add({
      countryCode: m.countryCodeId,
      phone: m.phoneNo,
      type: m.purpose,
      code: m.code,
      at: m.at,
    })
  }
}

/** Headers of a gateway call: the time (ms) and the HMAC-SHA256 hex of "<time>.<body>" with the shared secret. */
export function gatewaySignature(secret: string, time: string, body: string): string {
  return createHmac('sha256', secret).update(`${time}.${body}`, 'utf8').digest('hex')
}

export class SmsGatewayError extends Error {}

/**
 * An HTTP gateway: POST of {number, text, purpose} as JSON, signed (X-Signature over X-Timestamp and the body);
 * any 2xx answer is taken. A call that fails or is not answered within the time-out is made once more.
 */
export class HttpGateway implements SmsGateway {
  constructor(
    private readonly url: string,
    private readonly secret: string,
    private readonly texts: SmsTexts,
    private readonly timeoutMs = 5000,
  ) {}

  async send(m: SmsMessage): Promise<void> {
    const body = JSON.stringify({
      number: internationalNumber(m.countryCodeId, m.phoneNo),
      text: messageText(this.texts, m),
      purpose: m.purpose,
    })
    let failure = ''
    for (let attempt = 0; attempt < 2; attempt++) {
      const time = String(Date.now())
      try {
        const res = await fetch(this.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-timestamp': time,
            'x-signature': gatewaySignature(this.secret, time, body),
          },
          body,
          signal: AbortSignal.timeout(this.timeoutMs),
        })
        await res.body?.cancel()
        if (res.ok) return
        failure = `answered ${res.status}`
      } catch (err) {
        // the message text (and the code in it) is never part of what is reported
        failure = (err as Error).name === 'TimeoutError' ? 'no answer in time' : 'not reached'
      }
    }
    throw new SmsGatewayError(`SMS gateway ${failure}`)
  }
}
