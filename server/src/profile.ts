import type { FastifyRequest } from 'fastify'
import type { MemberRow } from './db/members.js'
import type { ProfileFields } from './db/enrolment.js'
import { readData } from './db/data.js'
import { EnvelopeError } from './envelope.js'
import { optionName, regionOf, type OptionList } from './options.js'
import type { Lang } from './texts.js'
import { bool, field, list, obj, sentText, str, strOrNull, type LooseText } from './schema.js'

interface Estate {
  value: string
  zh: string
  en: string
}

/** Estates and buildings by living area (the `region` values of the district options). */
const ESTATES = readData<Record<string, Estate[]>>('estates')

export function estatesOf(region: string, lang: Lang) {
  return (ESTATES[region] ?? []).map((e) => ({ name: e[lang], value: e.value }))
}

function estateName(region: string, estate: string, lang: Lang): string | undefined {
  return ESTATES[region]?.find((e) => e.value === estate)?.[lang]
}

/** An option as the profile answers it: `{ id, Name }`, or null when not chosen. */
const PICKED = field<{ id: string; Name: string } | null>({
  type: ['object', 'null'],
  properties: { id: str, Name: str },
})

export const ESTATE_LIST = list(obj({ name: str, value: str }))

/** The fields of a member's profile as answered (the existing record of a registration, and profile details). */
export const PROFILE_FIELDS = {
  'chinese-last-name': str,
  'chinese-name': str,
  'english-last-name': str,
  'english-name': str,
  gender: strOrNull,
  'age-group': PICKED,
  birthMonth: field<number | null>({ type: ['integer', 'null'] }),
  area: PICKED,
  district: PICKED,
  address: PICKED,
  job: PICKED,
  'income-group': PICKED,
  email: str,
  'is-reject-email-notification': bool,
  'is-reject-phone-notification': bool,
}
export const PROFILE_RECORD = obj(PROFILE_FIELDS)

const picked = (id: string | null, name: string | undefined) =>
  id !== null && name !== undefined ? { id, Name: name } : null

/**
 * A member's profile in the request's language. The two notification flags carry the member's marketing
 * consents, which the registration form shows as its switches.
 */
export function profileRecord(req: FastifyRequest, m: MemberRow) {
  const lang = req.ctx.lang
  const opt = (l: OptionList, v: string | null) => picked(v, v === null ? undefined : optionName(l, v, lang))
  const month = m.birthday_month === null ? NaN : Number(m.birthday_month)
  return {
    'chinese-last-name': m.last_name_zh,
    'chinese-name': m.first_name_zh,
    'english-last-name': m.last_name_en,
    'english-name': m.first_name_en,
    gender: m.gender,
    'age-group': opt('age-group', m.age_group),
    birthMonth: Number.isInteger(month) ? month : null,
    area: opt('area', m.area),
    district: picked(m.region, m.area && m.region ? regionOf(m.area, m.region, lang) : undefined),
    address: picked(m.estate, m.region && m.estate ? estateName(m.region, m.estate, lang) : undefined),
    job: opt('occupation', m.occupation),
    'income-group': opt('incomes-group', m.income_group),
    email: m.email,
    'is-reject-email-notification': m.email_consent === 1,
    'is-reject-phone-notification': m.sms_consent === 1,
  }
}

/** The profile as sent: texts, or null / empty where not given. */
export interface ProfileInput {
  firstZh: string | null
  lastZh: string | null
  firstEn: string | null
  lastEn: string | null
  email: string | null
  gender: string | null
  ageGroup: string | null
  month: string | null
  area: string | null
  region: string | null
  estate: string | null
  occupation: string | null
  income: string | null
}

/** The wire name of each profile field in a form's body: what is read, and what a refusal names. */
export type ProfileForm = Readonly<Record<keyof ProfileInput, string>>

/** The registration form; its income group is not asked (a card member's record keeps its own). */
export const REGISTRATION_FORM = {
  firstZh: 'first-name-cn',
  lastZh: 'last-name-cn',
  firstEn: 'first-name-en',
  lastEn: 'last-name-en',
  email: 'email',
  gender: 'gender',
  ageGroup: 'age-range',
  month: 'birth-moth',
  area: 'area',
  region: 'region',
  estate: 'housingestate-id',
  occupation: 'job',
  income: 'income',
} as const satisfies ProfileForm

/** The profile details form. */
export const PROFILE_FORM = {
  firstZh: 'first-name-cn',
  lastZh: 'last-name-cn',
  firstEn: 'first-name-en',
  lastEn: 'last-name-en',
  email: 'email',
  gender: 'gender',
  ageGroup: 'age-group-id',
  month: 'birth-moth',
  area: 'area-id',
  region: 'districts-id',
  estate: 'housingestate-id',
  occupation: 'occupation-id',
  income: 'incomes-group-id',
} as const satisfies ProfileForm

/** The profile a form's body holds, read by the form's wire names. */
export function sentProfile<F extends ProfileForm>(
  b: Partial<Record<F[keyof ProfileInput], LooseText>>,
  form: F,
): ProfileInput {
  const read = <K extends keyof ProfileInput>(k: K) => sentText(b[form[k]])
  return {
    firstZh: read('firstZh'),
    lastZh: read('lastZh'),
    firstEn: read('firstEn'),
    lastEn: read('lastEn'),
    email: read('email'),
    gender: read('gender'),
    ageGroup: read('ageGroup'),
    month: read('month'),
    area: read('area'),
    region: read('region'),
    estate: read('estate'),
    occupation: read('occupation'),
    income: read('income'),
  }
}

const blank = (v: string | null | undefined): string | null => {
  const t = v?.trim()
  return t ? t : null
}

/** Chinese names keep U+4E00 to U+9FA5, English names ASCII letters and white space, as the forms allow. */
const CHINESE = /^[\u4e00-\u9fa5]*$/
const ENGLISH = /^[A-Za-z\s]*$/
/** A plain e-mail address check; the app's own rules are stricter. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/**
 * Checks a profile against the option lists and the name rules and gives the fields to store. The required
 * fields are those the forms mark with "*"; `field` names the wire field of each value for the message.
 */
export function checkProfile(
  p: ProfileInput,
  field: Record<keyof ProfileInput, string>,
  lang: Lang,
): ProfileFields {
  const refuse = (k: keyof ProfileInput): never => {
    throw new EnvelopeError(400, 'optionUnknown', { field: field[k] })
  }
  const required = (k: keyof ProfileInput): string => blank(p[k]) ?? refuse(k)
  const name = (k: keyof ProfileInput, rule: RegExp) => {
    const v = (p[k] ?? '').trim()
    return rule.test(v) ? v : refuse(k)
  }
  const lastEn = name('lastEn', ENGLISH)
  const firstEn = name('firstEn', ENGLISH)
  if (!lastEn) refuse('lastEn')
  if (!firstEn) refuse('firstEn')
  const gender = required('gender')
  if (!optionName('gender', gender, lang)) refuse('gender')
  const ageGroup = required('ageGroup')
  if (!optionName('age-group', ageGroup, lang)) refuse('ageGroup')
  const month = required('month')
  if (!optionName('birthday-month', month, lang)) refuse('month')
  const area = required('area')
  if (!optionName('area', area, lang)) refuse('area')
  const region = required('region')
  if (!regionOf(area, region, lang)) refuse('region')
  const estate = required('estate')
  if (!estateName(region, estate, lang)) refuse('estate')
  const occupation = blank(p.occupation)
  if (occupation !== null && !optionName('occupation', occupation, lang)) refuse('occupation')
  const income = blank(p.income)
  if (income !== null && !optionName('incomes-group', income, lang)) refuse('income')
  const email = (p.email ?? '').trim()
  if (email && (!EMAIL.test(email) || email.length > 254)) throw new EnvelopeError(400, 'emailInvalid')
  return {
    first_name_zh: name('firstZh', CHINESE),
    last_name_zh: name('lastZh', CHINESE),
    first_name_en: firstEn,
    last_name_en: lastEn,
    email,
    gender,
    age_group: ageGroup,
    birthday_month: month,
    area,
    region,
    estate,
    occupation,
    income_group: income,
  }
}
