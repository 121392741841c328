import { EnvelopeError } from '../envelope.js'
import type { CodeCheck, PhoneNumber, Purpose, SmsRepo } from '../db/sms.js'

/** A code check's refusal as the API's error: a wrong code says how many tries are left. */
export function refuseUnless(check: CodeCheck): asserts check is Extract<CodeCheck, { ok: true }> {
  if (check.ok) return
  if (check.refusal === 'smsCodeWrong') throw new EnvelopeError(400, 'smsCodeWrong', { left: check.left })
  throw new EnvelopeError(400, check.refusal)
}

/**
 * Checks a typed code sent with the request it confirms (password reset, profile update); a wrong, expired or
 * voided code is refused with its message.
 */
export async function requireCode(
  sms: SmsRepo,
  n: PhoneNumber,
  purpose: Purpose,
  code: string,
  now: number,
): Promise<void> {
  refuseUnless(await sms.checkCode(n, [purpose], code, now))
}
