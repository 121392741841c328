import { readonly, ref, shallowRef, type Ref } from 'vue'
import { appTextsZh } from './appTexts'
import { firstZh } from './firstTexts'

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
  return (active.value[lang] !== BUILTIN || builtin.value[lang] !== undefined) && !!ownTexts.value[lang]
}

/** Makes sure the texts of `lang` are here before it is shown; rejects when a file of them cannot be loaded. */
export async function loadTexts(lang: Lang): Promise<void> {
  const catalogueHere = active.value[lang] !== BUILTIN || builtin.value[lang] !== undefined
  await Promise.all([catalogueHere ? undefined : builtinCatalogue(lang), loadOwnTexts(lang)])
}

/** The current language, for watchers; change it only through setLanguage. */
export const currentLanguage: Readonly<Ref<Lang>> = readonly(language)

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// Own members only, so that names like "constructor" or "__proto__" never reach Object.prototype.
function member(container: unknown, name: string): unknown {
  return isPlainObject(container) && Object.prototype.hasOwnProperty.call(container, name)
    ? container[name]
    : undefined
}

/** The app's own texts (see appTexts.ts) live under this namespace, outside the downloadable catalogues. */
const APP_NAMESPACE = 'app'

/** The text under "namespace.key" in the current language, or the key itself when there is none. */
export function t(key: string): string {
  if (typeof key !== 'string') return String(key)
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
  const text = member(member(catalogue, key.slice(0, dot)), key.slice(dot + 1))
  return typeof text === 'string' ? text : key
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
