/*
 * Answers the requests of the onboarding pages from memory. `onboardingService` applies the token
 * settings first and returns a handler that tries the test's own answers in `over` before its
 * built-in ones. `path` and `body` take a recorded request apart, for this handler and for the
 * tests alike.
 */
import { desCbcEncrypt } from '@/utils/cipher'
import { applySettings } from '@/utils/settings'
import type { HttpRequest } from '@/platform/http'
import type { Handler } from '../helpers'

/**
 * The order counts as well as the values: the first entry is the code a page starts with, and
 * tests pick '+86' as the second.
 */
export const CODES = [
  { name: '+852', value: '0' },
  { name: '+86', value: '1' },
]

export const path = (req: HttpRequest) => req.url.replace('https://svc.test/', '').split('?')[0]
/**
 * Accepts undefined, so a request that was not sent gives {} and fails the comparison instead of
 * throwing.
 */
export const body = (req: HttpRequest | undefined) => (req?.data ?? {}) as Record<string, unknown>

/** The request token as the service hands it out: the nonce encrypted under the shared key, in Base64. */
export const tokenFor = (nonce: string) => btoa(String.fromCharCode(...hexBytes(desCbcEncrypt(nonce))))
/**
 * Reads two hex digits per byte, so '0aff' gives 10 and 255. An empty string has no match and
 * would throw.
 */
function hexBytes(hex: string) {
  return hex.match(/../g)!.map((b) => parseInt(b, 16))
}

/** A fake service for the onboarding pages; `over` answers a path its own way. */
export function onboardingService(over: Record<string, Handler> = {}): Handler {
  applySettings({ smsToken: { key: 'Corvale-10', iv: '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f' } })
  // Counted per service, so the first token a test asks for holds 'nonce-1'.
  let n = 0
  return (req) => {
    const own = over[path(req)]
    if (own) return own(req)
    switch (path(req)) {
      case 'api/push/get-token':
        return { success: true, data: tokenFor(`nonce-${++n}`) }
      case 'api/appuser/send-sms':
        return { success: true, message: '短信已發送' }
      case 'api/appuser/smscode-check':
        return { success: true, data: { 'sms-token': 'proof-1', isold: false, appuserinfo: null } }
      case 'api/appuser/get-selectinitdata':
        return { success: true, data: { countrycode: CODES } }
      case 'api/market/get-register-market':
        return {
          success: true,
          data: [
            { id: 2, name: '澄嶺街市' },
            { id: 3, name: '南岸街市' },
          ],
        }
      default:
        // Paths without a case of their own succeed with no data, so a test names just the answers
        // it cares about.
        return { success: true, data: null }
    }
  }
}
