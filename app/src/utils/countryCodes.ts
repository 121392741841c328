import { api } from '@/utils/api'
import { get } from '@/utils/request'
import type { SelectInitData, SelectOption } from '@/utils/records'

/** The code shown before the list has come, or when the stored code is not in it. */
export const DEFAULT_CODE_NAME = '+852'

/** Country codes to offer, from the select data; anything malformed is left out. */
export function countryCodes(data: unknown): SelectOption[] {
  const list = (data as SelectInitData | null)?.countrycode
  if (!Array.isArray(list)) return []
  return list.filter(
    (o): o is SelectOption => typeof o === 'object' && o !== null && 'name' in o && 'value' in o,
  )
}

/** The shown name of the entry whose value equals the code (0 equals "0"), or null when none does. */
export function codeName(codeArray: SelectOption[], code: unknown): string | null {
  const hit = codeArray.find((o) => String(o.value) === String(code))
  return hit ? String(hit.name) : null
}

export async function loadCountryCodes(): Promise<SelectOption[] | null> {
  try {
    const res = await get({ url: api.GetSelectinitdata })
    return res.success ? countryCodes(res.data) : null
  } catch {
    return null
  }
}
