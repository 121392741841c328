/** The assistance form's checks: each field's rules in order, the first failure's message key. */

const HONG_KONG = /^[2-9]\d{7}$/
/** a mainland mobile, or a fixed line with its area code */
const MAINLAND = /^(?:1[3-9]\d{9}|0\d{9,11})$/

export interface FormFields {
  phoneNo: string
  contactPhoneNo: string
  name: string
  cardNo: string
}

/** The rule goes by the selector's position: the second entry takes the mainland rule. */
const phoneOk = (number: string, position: number) => (position === 1 ? MAINLAND : HONG_KONG).test(number)

export function firstFormFailure(f: FormFields, codeIdx: number, contactIdx: number): string | null {
  if (f.phoneNo === '') return 'startAccountForm.plsEnterRegisteredPhoneNum'
  if (!phoneOk(f.phoneNo, codeIdx)) return 'startAccountForm.phoneRule'
  if (f.contactPhoneNo !== '' && !phoneOk(f.contactPhoneNo, contactIdx)) return 'startAccountForm.phoneRule'
  if (f.name === '') return 'startAccountForm.plsEnterName'
  if (f.cardNo === '') return 'startAccountForm.plsEnterCardNo'
  if (!/^\d+$/.test(f.cardNo)) return 'app.digitsOnly'
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')
export const isoDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
