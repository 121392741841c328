import type { FastifyInstance } from 'fastify'
import { call, type Envelope } from './helpers.js'
import { openSmsToken } from '../src/smsToken.js'

export interface Num {
  code: number | string
  phone: string
}

/** Card members of the seed that have no electronic account yet. */
export const MOBILE_CARD = { code: 0, phone: '61234567', card: '8852025004321' }
export const FIXED_CARD = { code: 0, phone: '23456789', card: '8852025007788' }

/** A fresh SMS request nonce, opened as the app opens it. */
export async function nonce(app: FastifyInstance): Promise<string> {
  const res = await call(app, 'POST', '/api/push/get-token')
  const { smsTokenKey, smsTokenIv } = app.services.settings
  const plain = openSmsToken(res.data as string, smsTokenKey, smsTokenIv)
  if (!plain) throw new Error('get-token gave a token that does not open')
  return plain
}

export async function sendSms(
  app: FastifyInstance,
  n: Num,
  type: number,
  o: { token?: string; language?: 1 | 2; nonce?: string } = {},
): Promise<Envelope> {
  return call(app, 'POST', '/api/appuser/send-sms', {
    token: o.token,
    language: o.language,
    body: {
      'country-code-id': n.code,
      'phone-no': n.phone,
      type,
      'encryption-value': o.nonce ?? (await nonce(app)),
    },
  })
}

/** The last code the development outbox holds for a number. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await call(app, 'GET', `/dev/sms?phone=${phone}`)
  const entries = res.data as Array<{ code: string | null }>
  const code = entries.at(-1)?.code
  if (!code) throw new Error(`no code was sent to ${phone}`)
  return code
}

export const checkCode = (app: FastifyInstance, n: Num, code: string, language: 1 | 2 = 1) =>
  call(app, 'POST', '/api/appuser/smscode-check', {
    language,
    body: { 'country-code-id': n.code, 'phone-no': n.phone, 'sms-code': code },
  })

/** Sends a code of the type and checks it: the sms-token it proves. */
export async function proof(app: FastifyInstance, n: Num, type: number): Promise<string> {
  const sent = await sendSms(app, n, type)
  if (!sent.success) throw new Error(`send-sms refused: ${sent.message}`)
  const res = await checkCode(app, n, await lastCode(app, n.phone))
  if (!res.success) throw new Error(`smscode-check refused: ${res.message}`)
  return res.data['sms-token'] as string
}

/** A wrong code for a right one: another four digits. */
export const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')
