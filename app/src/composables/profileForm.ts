import { reactive, ref } from 'vue'
import { api } from '@/utils/api'
import { readRecord } from '@/utils/keys'
import type { SelectInitData, SelectOption } from '@/utils/records'
import { get } from '@/utils/request'
import { filledText, isRecord, list, textOrNull } from '@/utils/coerce'

/** Picker fields of a member profile. */
export type ProfilePicker = 'sex' | 'age' | 'month' | 'area' | 'region' | 'house' | 'occupation' | 'income'

/** Catalogue key of each picker's label. */
export const PICKER_LABELS: Readonly<Record<ProfilePicker, string>> = {
  sex: 'LoginSignUp.GenderTitle',
  age: 'LoginSignUp.AgeGroupTitle',
  month: 'LoginSignUp.BirthMonthTitel',
  area: 'LoginSignUp.DistrictTitle',
  region: 'LoginSignUp.AreaTitle',
  house: 'LoginSignUp.EstateBuildingTitle',
  occupation: 'LoginSignUp.OccupationTitle',
  income: 'LoginSignUp.monthlyIncome',
}

/** The select-data list each picker offers; living areas and estates follow the choice above them. */
const PICKER_LISTS: Readonly<Record<Exclude<ProfilePicker, 'region' | 'house'>, keyof SelectInitData>> = {
  sex: 'gender',
  age: 'agegroup',
  month: 'birthdaymonth',
  area: 'area',
  occupation: 'occupation',
  income: 'incomesgroup',
}

/** The pickers both profile pages show, row by row; the two of a row share its line. */
export const PROFILE_PICKER_ROWS: ReadonlyArray<readonly ProfilePicker[]> = [
  ['sex', 'age'],
  ['month'],
  ['area', 'region'],
  ['house'],
]

const PASS = [{ name: '不願透露', value: '9999' }]

/** Lists offered while the device holds no select data (their names are Chinese in both languages). */
export function fallbackSelectData(): SelectInitData {
  return {
    gender: [
      { name: '男', value: '1' },
      { name: '女', value: '0' },
      { name: '不願透露', value: '2' },
    ],
    agegroup: [...PASS],
    incomesgroup: [...PASS],
    occupation: [...PASS],
    area: [...PASS],
    birthdaymonth: Array.from({ length: 12 }, (_, i) => ({ name: String(i + 1), value: String(i + 1) })),
    countrycode: [
      { name: '+852', value: '0' },
      { name: '+86', value: '1' },
    ],
  }
}
export const fallbackRegion = (): SelectOption[] => [...PASS]

/** Entries whose name and value are texts (or numbers, kept as text); anything else is left out. */
export function optionList(value: unknown): SelectOption[] {
  return list(value).flatMap((o) => {
    const name = isRecord(o) ? textOrNull(o.name) : null
    const v = isRecord(o) ? textOrNull(o.value) : null
    if (!isRecord(o) || name === null || v === null) return []
    const entry: SelectOption = { name, value: v }
    if (Array.isArray(o.region)) entry.region = optionList(o.region)
    return [entry]
  })
}

export function storedSelectData(): SelectInitData | null {
  return readRecord('selectData') as SelectInitData | null
}

/** Chinese names keep U+4E00 to U+9FA5; English names keep ASCII letters and white space. */
export const chineseOnly = (text: string) => text.replace(/[^\u4e00-\u9fa5]/g, '')
export const englishOnly = (text: string) => text.replace(/[^A-Za-z\s]/g, '')

const filled = (v: unknown) => typeof v === 'string' && v !== ''

/** The profile form of the registration and profile pages: fields, lists and the picker rules. */
export function useProfileForm() {
  const inputObj = reactive({
    lastNameZh: null as string | null,
    nameZh: null as string | null,
    lastNameEn: null as string | null,
    nameEn: null as string | null,
    email: null as string | null,
  })
  const empty = (): Record<ProfilePicker, string | null> => ({
    sex: null,
    age: null,
    month: null,
    area: null,
    region: null,
    house: null,
    occupation: null,
    income: null,
  })
  const pickerValue = reactive(empty())
  const pickerText = reactive(empty())
  const selectData = ref<SelectInitData>(fallbackSelectData())
  const region = ref<SelectOption[]>([])
  const house = ref<SelectOption[]>([])

  function listOf(name: keyof SelectInitData): SelectOption[] {
    return optionList(selectData.value[name])
  }

  /** What a picker offers now. */
  function optionsOf(kind: ProfilePicker): SelectOption[] {
    if (kind === 'region') return region.value
    if (kind === 'house') return house.value
    return listOf(PICKER_LISTS[kind])
  }

  function set(kind: ProfilePicker, value: string | null, text: string | null) {
    pickerValue[kind] = value
    pickerText[kind] = text
  }

  /** The gender's shown text, and the living areas of the chosen district, from the select data. */
  function regionSetup() {
    const sex = listOf('gender').find((o) => o.value === pickerValue.sex)
    if (sex) pickerText.sex = sex.name
    if (filled(pickerValue.area)) {
      const district = listOf('area').find((o) => o.value === pickerValue.area)
      if (district) region.value = district.region ?? []
    }
  }

  /** The estates of the living area; a refusal or no answer leaves the list as it was. */
  async function fetchEstates(areaId = pickerValue.region) {
    try {
      const res = await get({ url: api.Housingestate, data: { areaId } })
      if (res.success) house.value = optionList(res.data)
    } catch {
      /* the list stays */
    }
  }

  function confirm(kind: ProfilePicker, option: SelectOption) {
    // the same district or living area confirmed again keeps what was chosen below it
    if ((kind === 'area' || kind === 'region') && option.value === pickerValue[kind]) return
    if (kind === 'area') {
      set('area', option.value, option.name)
      region.value = option.region ?? []
      set('region', null, null)
      set('house', null, null)
      house.value = []
    } else if (kind === 'region') {
      if (!filled(pickerValue.area)) return
      set('region', option.value, option.name)
      set('house', null, null)
      void fetchEstates(option.value)
    } else if (kind === 'house') {
      if (!filled(pickerValue.region)) return
      set('house', option.value, option.name)
    } else {
      set(kind, option.value, option.name)
    }
  }

  /** Fills the form from a member record of the service (names as they are, objects by id and Name). */
  function fillFrom(info: Record<string, unknown>) {
    const text = textOrNull
    inputObj.lastNameZh = text(info.chineselastname)
    inputObj.nameZh = text(info.chinesename)
    inputObj.lastNameEn = text(info.englishlastname)
    inputObj.nameEn = text(info.englishname)
    inputObj.email = text(info.email)
    const gender = filledText(info.gender)
    if (gender !== null) pickerValue.sex = gender
    const objects: Array<[string, ProfilePicker]> = [
      ['agegroup', 'age'],
      ['area', 'area'],
      ['district', 'region'],
      ['address', 'house'],
      ['job', 'occupation'],
      ['incomegroup', 'income'],
    ]
    for (const [field, kind] of objects) {
      const o = info[field]
      const id = isRecord(o) ? textOrNull(o.id) : null
      if (isRecord(o) && id !== null) set(kind, id, textOrNull(o.Name))
    }
    const month = filledText(info.birthMonth)
    if (month !== null) set('month', month, month)
  }

  /** The fields typed and the pickers chosen, for a draft: a picker keeps its shown text with its value. */
  function draftValues(): Record<string, unknown> {
    const kept: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(inputObj)) kept[`input.${k}`] = v
    for (const [k, v] of Object.entries(pickerValue)) kept[`value.${k}`] = v
    for (const [k, v] of Object.entries(pickerText)) kept[`text.${k}`] = v
    return kept
  }

  /** Fills a draft in over the form; a picker comes back only with both its value and its shown text. */
  function fillDraft(kept: Record<string, unknown>) {
    const text = (v: unknown) => (typeof v === 'string' || v === null ? v : undefined)
    for (const k of Object.keys(inputObj) as Array<keyof typeof inputObj>) {
      const v = text(kept[`input.${k}`])
      if (v !== undefined) inputObj[k] = v
    }
    for (const k of Object.keys(pickerValue) as ProfilePicker[]) {
      const value = text(kept[`value.${k}`])
      const shown = text(kept[`text.${k}`])
      if (value === undefined || shown === undefined) continue
      set(k, value, shown)
    }
  }

  /** English names, gender, age group, birth month, district, living area and estate are all given. */
  function requiredFilled(): boolean {
    return (
      [inputObj.lastNameEn, inputObj.nameEn].every(filled) &&
      (['sex', 'age', 'month', 'area', 'region', 'house'] as const).every((k) => filled(pickerValue[k]))
    )
  }

  return {
    inputObj,
    pickerValue,
    pickerText,
    selectData,
    region,
    house,
    listOf,
    optionsOf,
    regionSetup,
    fetchEstates,
    confirm,
    fillFrom,
    draftValues,
    fillDraft,
    requiredFilled,
  }
}
