/*
 * Holds the fixed choices of the sign-in and profile forms as tuples of a value and its two names,
 * and serves them in both directions. `selectInitData` turns the tables into name and value lists
 * in one language, while `optionName` and `regionOf` go back from a value to its name and give
 * undefined for a value that is not listed. `checkProfile` refuses a form on that undefined, and
 * `profileRecord` answers null for it. Removing a value here therefore also blanks an age group,
 * area or job already stored with it.
 */
import type { Lang } from './texts.js'

/** The option lists of the sign-in and profile forms (`SelectInitData`), in both languages. */
interface Option {
  name: string
  value: string
}
/**
 * The order counts, because the readers below use indexes: 0 is the value that is sent and stored,
 * 1 the Chinese name, 2 the English name.
 */
type Bi = [value: string, zh: string, en: string]

const NOT_SAY: Bi = ['9999', '不願透露', 'Prefer not to say']

/**
 * Declining has the value "2" here, not the "9999" of NOT_SAY, so "9999" is refused as a gender.
 */
const GENDER: Bi[] = [
  ['1', '男', 'Male'],
  ['0', '女', 'Female'],
  ['2', '不願透露', 'Prefer not to say'],
]
const AGE_GROUP: Bi[] = [
  ['1', '18-25', '18-25'],
  ['2', '26-35', '26-35'],
  ['3', '36-45', '36-45'],
  ['4', '46-55', '46-55'],
  ['5', '56-65', '56-65'],
  ['6', '66或以上', '66 or above'],
  NOT_SAY,
]
const MONTHS_EN =
  'January February March April May June July August September October November December'.split(' ')
/**
 * Values are month numbers without a leading zero: index 0 gives "1", "1月", "January" and index 11
 * gives "12". A sent "01" matches nothing.
 */
const BIRTHDAY_MONTH: Bi[] = MONTHS_EN.map((en, i) => [String(i + 1), `${i + 1}月`, en])
const INCOMES_GROUP: Bi[] = [
  ['1', '$10,000以下', 'Below $10,000'],
  ['2', '$10,000 - $19,999', '$10,000 - $19,999'],
  ['3', '$20,000 - $39,999', '$20,000 - $39,999'],
  ['4', '$40,000 - $59,999', '$40,000 - $59,999'],
  ['5', '$60,000或以上', '$60,000 or above'],
  NOT_SAY,
]
const OCCUPATION: Bi[] = [
  ['1', '專業人士', 'Professional'],
  ['2', '文職', 'Clerical'],
  ['3', '服務業', 'Services'],
  ['4', '學生', 'Student'],
  ['5', '家務料理者', 'Homemaker'],
  ['6', '退休人士', 'Retired'],
  ['7', '其他', 'Others'],
  NOT_SAY,
]
/**
 * Each area is paired with its own regions. NOT_SAY stands on both levels because `checkProfile`
 * requires a region as well as an area, so declining the area still needs a region to choose.
 */
const AREA: [Bi, Bi[]][] = [
  [
    ['1', '香港島', 'Hong Kong Island'],
    [
      ['101', '中西區', 'Central and Western'],
      ['102', '灣仔', 'Wan Chai'],
      ['103', '東區', 'Eastern'],
      ['104', '南區', 'Southern'],
    ],
  ],
  [
    ['2', '九龍', 'Kowloon'],
    [
      ['201', '油尖旺', 'Yau Tsim Mong'],
      ['202', '深水埗', 'Sham Shui Po'],
      ['203', '九龍城', 'Kowloon City'],
      ['204', '黃大仙', 'Wong Tai Sin'],
      ['205', '觀塘', 'Kwun Tong'],
    ],
  ],
  [
    ['3', '新界', 'New Territories'],
    [
      ['301', '沙田', 'Sha Tin'],
      ['302', '大埔', 'Tai Po'],
      ['303', '北區', 'North'],
      ['304', '元朗', 'Yuen Long'],
      ['305', '屯門', 'Tuen Mun'],
      ['306', '荃灣', 'Tsuen Wan'],
      ['307', '葵青', 'Kwai Tsing'],
      ['308', '西貢', 'Sai Kung'],
      ['309', '離島', 'Islands'],
    ],
  ],
  [NOT_SAY, [NOT_SAY]],
]

/**
 * Taking the language first gives a one-argument mapper that can be passed straight to `map`.
 */
const pick =
  (lang: Lang) =>
  (o: Bi): Option => ({ name: lang === 'zh' ? o[1] : o[2], value: o[0] })

/** Answer keys carry dashes where words meet ("age-group"); the app removes them. */
export function selectInitData(lang: Lang) {
  const opt = pick(lang)
  return {
    'country-code': [
      { name: '+852', value: '0' },
      { name: '+86', value: '1' },
    ],
    gender: GENDER.map(opt),
    'age-group': AGE_GROUP.map(opt),
    'birthday-month': BIRTHDAY_MONTH.map(opt),
    'incomes-group': INCOMES_GROUP.map(opt),
    occupation: OCCUPATION.map(opt),
    area: AREA.map(([area, regions]) => ({ ...opt(area), region: regions.map(opt) })),
  }
}

/**
 * Its `properties` are also spread into the area items of SELECT_INIT_DATA, so a property added
 * here appears there too.
 */
const OPTION = { type: 'object', properties: { name: { type: 'string' }, value: { type: 'string' } } }
const OPTIONS = { type: 'array', items: OPTION }

/** The answer schema of `selectInitData`. */
export const SELECT_INIT_DATA = {
  type: 'object',
  properties: {
    'country-code': OPTIONS,
    gender: OPTIONS,
    'age-group': OPTIONS,
    'birthday-month': OPTIONS,
    'incomes-group': OPTIONS,
    occupation: OPTIONS,
    area: {
      type: 'array',
      items: { type: 'object', properties: { ...OPTION.properties, region: OPTIONS } },
    },
  },
}

/** The lists a profile value is chosen from, by the name of its list in `selectInitData`. */
const LISTS = {
  gender: GENDER,
  'age-group': AGE_GROUP,
  'birthday-month': BIRTHDAY_MONTH,
  'incomes-group': INCOMES_GROUP,
  occupation: OCCUPATION,
  area: AREA.map(([area]) => area),
} satisfies Record<string, Bi[]>
export type OptionList = keyof typeof LISTS

/** The shown name of an option's value, or undefined when the list has no such value. */
export function optionName(list: OptionList, value: string, lang: Lang): string | undefined {
  // Values are compared as exact strings, so the caller trims first: "1" is found, " 1" is not.
  const o = LISTS[list].find((x) => x[0] === value)
  return o && (lang === 'zh' ? o[1] : o[2])
}

/** The living areas of a living district, by value. */
export function regionOf(area: string, region: string, lang: Lang): string | undefined {
  // The region is searched only inside the given area: area "2" with region "201" is found, area
  // "1" with region "201" gives undefined. An unknown area ends the chain the same way.
  const r = AREA.find(([a]) => a[0] === area)?.[1].find((x) => x[0] === region)
  return r && (lang === 'zh' ? r[1] : r[2])
}

/** The country codes a number may have: "0" +852, "1" +86. */
export const COUNTRY_CODES = { hongKong: '0', mainland: '1' } as const
