import { readonly, ref, shallowRef, type Ref } from 'vue'
import { appTextsZh } from './appTexts'
import { firstZh } from './firstTexts'
import { isRecord } from '@/utils/coerce'

export type Lang = 'zh' | 'en'
export type Catalogue = Record<string, Record<string, string>>

/**
 * The catalogues shipped with the app, each its own file, loaded when it is first needed: at start when it is the
 * stored choice (English) or when the launch goes on without a downloaded catalogue, or before a switch. Until the
 * Chinese one is here, the texts a start can show come with the app's entry (firstTexts.ts).
 */
const builtinLoaders: Record<Lang, () => Promise<Catalogue>> = {
  zh: () => import('./zh.json').then((m) => m.default as Catalogue),
  en: () => import('./en.json').then((m) => m.default as Catalogue),
}
const builtin = shallowRef<Partial<Record<Lang, Catalogue>>>({})
const asked = new Map<Lang, Promise<Catalogue>>()

/** Stands for "the built-in catalogue of this language" until a downloaded one replaces it. */
const BUILTIN = Symbol('builtin catalogue')

const language = ref<Lang>('zh')
// Downloaded catalogues are outside data: kept as they came and checked at every lookup.
const active = shallowRef<Record<Lang, unknown>>({ zh: BUILTIN, en: BUILTIN })

/** The built-in catalogue of a language, loading it when it is not here yet. */
export function builtinCatalogue(lang: Lang): Promise<Catalogue> {
  const have = builtin.value[lang]
  if (have) return Promise.resolve(have)
  let pending = asked.get(lang)
  if (!pending) {
    pending = builtinLoaders[lang]().then(
      (catalogue) => {
        builtin.value = { ...builtin.value, [lang]: catalogue }
        return catalogue
      },
      (err: unknown) => {
        asked.delete(lang)
        throw err
      },
    )
    asked.set(lang, pending)
  }
  return pending
}

/** The app's own texts (appTexts.ts): the Chinese ones come with the app, the English ones with English. */
const ownTexts = shallowRef<Partial<Record<Lang, Record<string, string>>>>({ zh: appTextsZh })
let ownEnglish: Promise<void> | null = null

function loadOwnTexts(lang: Lang): Promise<void> {
  if (ownTexts.value[lang]) return Promise.resolve()
  ownEnglish ??= import('./appTextsEn').then(
    (m) => void (ownTexts.value = { ...ownTexts.value, en: m.appTextsEn }),
    (err: unknown) => {
      ownEnglish = null
      throw err
    },
  )
  return ownEnglish
}

/**
 * True when the texts of `lang` can be shown at once: its catalogue is a downloaded one or already loaded, and
 * the app's own texts in it are here.
 */
export function hasTexts(lang: Lang): boolean {
  return catalogueHere(lang) && !!ownTexts.value[lang]
}

/** A downloaded catalogue is enough unless some of its entries fall back to the built-in one. */
function catalogueHere(lang: Lang): boolean {
  const stored = active.value[lang]
  return (stored !== BUILTIN && !hasStrayEntries(stored)) || builtin.value[lang] !== undefined
}

/** Makes sure the texts of `lang` are here before it is shown; rejects when a file of them cannot be loaded. */
export async function loadTexts(lang: Lang): Promise<void> {
  await Promise.all([catalogueHere(lang) ? undefined : builtinCatalogue(lang), loadOwnTexts(lang)])
}

/** The current language, for watchers; change it only through setLanguage. */
export const currentLanguage: Readonly<Ref<Lang>> = readonly(language)

const isPlainObject = isRecord

// Own members only, so that names like "constructor" or "__proto__" never reach Object.prototype.
function member(container: unknown, name: string): unknown {
  return isPlainObject(container) && Object.prototype.hasOwnProperty.call(container, name)
    ? container[name]
    : undefined
}

/**
 * True when a downloaded catalogue holds something other than a text where a text belongs (an object, a number, a
 * namespace that is not a record). Such entries show the built-in text, which then has to be here.
 */
function hasStrayEntries(catalogue: unknown): boolean {
  return (
    isPlainObject(catalogue) &&
    Object.values(catalogue).some(
      (ns) => !isPlainObject(ns) || Object.values(ns).some((text) => typeof text !== 'string'),
    )
  )
}

/** Loads the built-in texts a downloaded catalogue with stray entries falls back to, without waiting for them. */
function backStrayEntries(): void {
  for (const lang of ['zh', 'en'] as const) {
    if (active.value[lang] !== BUILTIN && hasStrayEntries(active.value[lang]))
      builtinCatalogue(lang).catch(() => console.warn('locale: built-in catalogue unavailable'))
  }
}

/** The app's own texts (see appTexts.ts) live under this namespace, outside the downloadable catalogues. */
const APP_NAMESPACE = 'app'

/** The text under "namespace.key" in the current language, or the key itself when there is none. */
export function t(key: string): string {
  if (typeof key !== 'string') return ''
  const dot = key.indexOf('.')
  if (dot < 0) return key
  if (key.slice(0, dot) === APP_NAMESPACE) {
    const own = member(ownTexts.value[language.value], key.slice(dot + 1))
    return typeof own === 'string' ? own : key
  }
  const stored = active.value[language.value]
  const catalogue =
    stored !== BUILTIN
      ? stored
      : (builtin.value[language.value] ?? (language.value === 'zh' ? firstZh : undefined))
  const namespace = member(catalogue, key.slice(0, dot))
  const text = member(namespace, key.slice(dot + 1))
  if (typeof text === 'string') return text
  // a downloaded text replaces the built-in one only when it is a text; a missing one stays missing
  const stray = text !== undefined || (namespace !== undefined && !isPlainObject(namespace))
  if (stored === BUILTIN || !stray) return key
  const own = builtin.value[language.value] ?? (language.value === 'zh' ? firstZh : undefined)
  const fallback = member(member(own, key.slice(0, dot)), key.slice(dot + 1))
  return typeof fallback === 'string' ? fallback : key
}

export function getLanguage(): Lang {
  return language.value
}

/**
 * Switches the texts at once; the caller has made sure they are here (`loadTexts`) and persists the choice.
 */
export function setLanguage(lang: Lang): void {
  language.value = lang === 'en' ? 'en' : 'zh'
}

/** Replaces one language's catalogue whole; anything but a plain object leaves that language without texts. */
export function replaceCatalogue(lang: Lang, catalogue: unknown): void {
  const next = isPlainObject(catalogue) ? catalogue : {}
  active.value = { ...active.value, [lang === 'en' ? 'en' : 'zh']: next }
  backStrayEntries()
}

export function resetCatalogues(): void {
  active.value = { zh: BUILTIN, en: BUILTIN }
}

/**
 * Applies a catalogue file (the stored one at start, or a fresh download): with a `lang` record, its `zh` and
 * `en` replace the catalogues whole, a missing one leaving that language empty; anything else means the built-in
 * catalogues. Stored data can be anything, so this never throws.
 */
export function restoreCatalogues(languageFile: unknown): void {
  try {
    const lang = member(languageFile, 'lang')
    if (!isPlainObject(lang)) {
      resetCatalogues()
      return
    }
    const zhFile = member(lang, 'zh')
    const enFile = member(lang, 'en')
    active.value = { zh: isPlainObject(zhFile) ? zhFile : {}, en: isPlainObject(enFile) ? enFile : {} }
    backStrayEntries()
  } catch (err) {
    // a hostile value (throwing getter, revoked proxy): keep the app readable
    console.warn('locale: unreadable catalogue file', (err as Error)?.name ?? err)
    resetCatalogues()
  }
}

/** Start-up: the stored language ("en" or else Chinese) and the stored catalogue file. */
export function initLocale(storedLanguage: unknown, storedLanguageFile: unknown): void {
  setLanguage(storedLanguage === 'en' ? 'en' : 'zh')
  restoreCatalogues(storedLanguageFile)
}
