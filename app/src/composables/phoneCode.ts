import { ref, type Ref } from 'vue'
import { t } from '@/locale'
import { platform } from '@/platform'
import { useCountdown } from '@/composables/countdown'
import { DEFAULT_CODE_NAME, loadCountryCodes } from '@/utils/countryCodes'
import type { SelectOption } from '@/utils/records'
import { sameId, shownText } from '@/utils/coerce'
import { checkSmsCode, requestSmsCode, type SmsCheck, type SmsOutcome, type SmsType } from '@/utils/sms'

export interface PhoneCodeOptions {
  /** the code value to start on (a remembered sign-in); null chooses the list's first entry once it comes */
  initial?: string | number | null
  /** how the countdown after a sent code ends (see useCountdown) */
  countdown?: 'wrap' | 'stop'
  /** another field's list, for a second number on the same form: nothing is loaded twice */
  codes?: Ref<SelectOption[]>
}

export interface CodeRequest {
  phone: string
  type: SmsType
  /** the code value to send with; the chosen one when absent (a resend of a number kept from an earlier step) */
  code?: string | number
}

/**
 * A refused code request the way registration and activation show it: the service's text for 2 s, or the
 * network-problem text when it gave none.
 */
export function toastRefusal(message: string): void {
  platform.feedback.toast(message || t('common.noNetWork'), { duration: 2000 })
}

/**
 * One phone number's country code and its one-time code: the choice (`code`, its shown `name` and its
 * `index` in the list), the code request with its loading indicator, and the 60-second countdown that follows
 * the clock. A page says how it treats a refusal (`onRefused`); the countdown stops either way.
 *
 * `check` remembers the proof of an accepted code for the page's lifetime: the service takes a code once, so
 * going back to this page and on again must not send the same code to be checked a second time.
 */
export function usePhoneCode(options: PhoneCodeOptions = {}) {
  const codes = options.codes ?? ref<SelectOption[]>([])
  const code = ref<string | number>(options.initial ?? 0)
  const name = ref(DEFAULT_CODE_NAME)
  /** the chosen entry's position in the list, -1 until the list holds it */
  const index = ref(-1)
  const countdown = useCountdown(options.countdown ?? 'wrap')
  const pickFirst = options.initial === null
  let proof: { key: string; check: SmsCheck } | null = null

  /** Takes a list (loaded here or read from a wider answer) and finds the chosen code in it. */
  function offer(list: SelectOption[]) {
    codes.value = list
    if (pickFirst) {
      if (list.length) choose(list[0], 0)
      return
    }
    // the value stays as it was given (0 and "0" are the same code, and the service gets what it had)
    const at = list.findIndex((o) => sameId(o.value, code.value))
    if (at < 0) return
    index.value = at
    name.value = shownText(list[at].name)
  }

  /** Loads the list; false when it did not come, and the choice stays as it is. */
  async function load({ loading = false } = {}): Promise<boolean> {
    if (loading) platform.feedback.showLoading()
    const list = await loadCountryCodes()
    if (loading) platform.feedback.hideLoading()
    if (!list) return false
    offer(list)
    return true
  }

  function choose(option: SelectOption, at: number) {
    code.value = option.value
    name.value = shownText(option.name)
    index.value = at
  }

  /** Token, then the code request, under the loading indicator; a sent code starts the countdown. */
  async function request(target: CodeRequest, onRefused?: (message: string) => void): Promise<SmsOutcome> {
    platform.feedback.showLoading()
    const outcome = await requestSmsCode({
      'country-code-id': target.code ?? code.value,
      'phone-no': target.phone,
      type: target.type,
    })
    platform.feedback.hideLoading()
    if (outcome.kind === 'sent') {
      proof = null
      countdown.start()
    } else if (outcome.kind === 'refused') {
      countdown.stop()
      onRefused?.(outcome.message)
    }
    return outcome
  }

  /** Checks a typed code, or hands back the proof this page already holds for the same number and code. */
  async function check(
    codeValue: string | number,
    phone: string,
    smsCode: string,
  ): Promise<SmsCheck | 'refused' | 'noAnswer'> {
    const key = JSON.stringify([String(codeValue), phone, smsCode])
    if (proof?.key === key) return proof.check
    const result = await checkSmsCode(codeValue, phone, smsCode)
    if (typeof result !== 'string') proof = { key, check: result }
    return result
  }

  return { codes, code, name, index, countdown, offer, load, choose, request, check }
}

export type PhoneCode = ReturnType<typeof usePhoneCode>
