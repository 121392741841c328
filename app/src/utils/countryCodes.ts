import { api } from '@/utils/api'
import { get } from '@/utils/request'
import type { SelectOption } from '@/utils/records'
import { isRecord, records, sameId, textOrNull } from '@/utils/coerce'

/** The code shown before the list has come, or when the stored code is not in it. */
export const DEFAULT_CODE_NAME = '+852'

/** Country codes to offer, from the select data; anything malformed is left out. */
export function countryCodes(data: unknown): SelectOption[] {
  return records<Record<string, unknown>>(isRecord(data) ? data.countrycode : null).flatMap((o) => {
    const name = textOrNull(o.name)
    const value = textOrNull(o.value)
    return name !== null && value !== null ? [{ name, value }] : []
  })
}

/** The shown name of the entry whose value equals the code (0 equals "0"), or null when none does. */
export function codeName(codeArray: SelectOption[], code: unknown): string | null {
  const hit = codeArray.find((o) => sameId(o.value, code))
  return hit ? textOrNull(hit.name) : null
}

export async function loadCountryCodes(): Promise<SelectOption[] | null> {
  try {
    const res = await get({ url: api.GetSelectinitdata })
    return res.success ? countryCodes(res.data) : null
  } catch {
    return null
  }
}
