import { COUNTRY_CODES } from './options.js'

/** A number as the service keeps it: its country code id and its digits, spaces removed. */
export const phoneText = (v: string | number): string => String(v).replace(/\s+/g, '')
export const codeText = (v: string | number): string => String(v).trim()

/** A mobile number that may sign in: +852 8 digits starting 4 to 9; +86 11 digits, 1 then 3, 4, 5, 7 or 8. */
export function isMobile(countryCodeId: string, phoneNo: string): boolean {
  if (countryCodeId === COUNTRY_CODES.hongKong) return /^[4-9]\d{7}$/.test(phoneNo)
  if (countryCodeId === COUNTRY_CODES.mainland) return /^1[3-578]\d{9}$/.test(phoneNo)
  return false
}

/** A fixed line starts with 2 or 3; such a number receives no code. */
export const isFixedLine = (phoneNo: string): boolean => /^[23]/.test(phoneNo)
