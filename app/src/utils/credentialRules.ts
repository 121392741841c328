/** Rules of the mobile numbers and passwords a member types on the onboarding pages and at a change of password. */

const MOBILE_RULES: Record<string, RegExp> = {
  '+852': /^(4|5|6|7|8|9)[0-9]{7}$/,
  '+86': /^1[3-578]\d{9}$/,
}

/** A mobile number under the shown country code; a code without a rule refuses every number. */
export function mobileNumberOk(shownCode: string, phone: string): boolean {
  const rule = MOBILE_RULES[shownCode]
  return rule ? rule.test(phone) : false
}

export const PASSWORD_MAX = 20

/** Keeps ASCII letters, digits and !@#$%^&*?._ only. */
export function filterPassword(text: string): string {
  return text.replace(/[^0-9A-Za-z!@#$%^&*?._]/g, '')
}

export interface PasswordFlags {
  min: boolean
  letter: boolean
  max: boolean
  number: boolean
}

export function passwordFlags(pwd: string): PasswordFlags {
  return {
    min: pwd.length >= 8,
    letter: /[A-Za-z]/.test(pwd),
    // filled only at exactly the longest length a field takes
    max: pwd.length === PASSWORD_MAX,
    number: /[0-9]/.test(pwd),
  }
}

/** Catalogue key of the first unmet password rule (length, letter, digit), or null. */
export function passwordRuleFailure(pwd: string): string | null {
  const f = passwordFlags(pwd)
  if (!f.min) return 'LoginSignUp.rule1'
  if (!f.letter) return 'LoginSignUp.rule2'
  if (!f.number) return 'LoginSignUp.rule4'
  return null
}
